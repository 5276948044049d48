// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { external } from './external'

const clicked: string[] = []
const realClick = HTMLAnchorElement.prototype.click

beforeEach(() => {
  // `openApp` waits on a timer, so fake time lets the tests pass the 1500 ms at once.
  vi.useFakeTimers()
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicked.push(`${this.getAttribute('href')} ${this.target || '-'}`)
  }
})
afterEach(() => {
  vi.useRealTimers()
  HTMLAnchorElement.prototype.click = realClick
  clicked.length = 0
})

describe('external.openApp', () => {
  it('opens the web page when no app takes over', async () => {
    const done = external.openApp('qqmap://map/search?keyword=x', 'https://apis.map.qq.com/uri/v1/search?keyword=x', 1500)
    // No blur or hide event comes, so the wait ends with false and the web page is opened.
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe('fallback')
    expect(clicked).toEqual(['qqmap://map/search?keyword=x -', 'https://apis.map.qq.com/uri/v1/search?keyword=x _blank'])
    // The list of opened addresses is never emptied between tests, hence only its last two
    // entries; it fills only when `VITE_TEST_HOOKS` is `1`.
    expect(external.opened().slice(-2)).toEqual(['qqmap://map/search?keyword=x', 'https://apis.map.qq.com/uri/v1/search?keyword=x'])
  })

  it('leaves it at the app when the app takes the phone over', async () => {
    const done = external.openApp('baidumap://map/direction?destination=x', 'https://api.map.baidu.com/geocoder?address=x', 1500)
    await vi.advanceTimersByTimeAsync(300)
    window.dispatchEvent(new Event('blur'))
    expect(await done).toBe('app')
    // Runs to 2300 ms in total, past the 1500 ms limit, to show that the blur cancelled the
    // fallback for good.
    await vi.advanceTimersByTimeAsync(2000)
    expect(clicked).toEqual(['baidumap://map/direction?destination=x -'])
  })

  it('refuses an app it does not know, and opens nothing', async () => {
    await expect(external.openApp('weixin://dl/chat', 'https://example.com')).rejects.toThrow()
    expect(clicked).toEqual([])
  })
})
