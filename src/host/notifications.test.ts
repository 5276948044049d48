// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Holder the mock reads at call time, inside `registration()`, so a test can swap the registration
 * after the module has been imported. The import below is dynamic so that it runs once this
 * constant exists.
 */
const worker = { registration: undefined as unknown }
vi.mock('./serviceWorker', () => ({ appWorker: { registration: async () => worker.registration } }))
const { notifier, onWorkerMessage } = await import('./notifications')

const notice = { tag: '11:book:1', title: '预约即将截止', body: '还有30分钟' }
const built: Array<{ title: string; options: NotificationOptions }> = []

/**
 * The notifier looks up the global `Notification` on each call, so stubbing it per test works
 * although the module is loaded once. Notices made through the page's API end up in `built`.
 */
function fakeNotification(permission: NotificationPermission) {
  class Fake {
    static permission = permission
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
    onclick: (() => void) | null = null
    constructor(title: string, options: NotificationOptions) {
      built.push({ title, options })
    }
    close() {}
  }
  vi.stubGlobal('Notification', Fake)
  return Fake
}

function fakeWorker(registration: unknown) {
  worker.registration = registration
}

afterEach(() => {
  vi.unstubAllGlobals()
  built.length = 0
  worker.registration = undefined
})

describe('notifier', () => {
  it('shows through the service worker when one is registered', async () => {
    fakeNotification('granted')
    const showNotification = vi.fn(async () => {})
    fakeWorker({ showNotification })
    expect(await notifier.show(notice)).toBe('worker')
    expect(showNotification).toHaveBeenCalledWith('预约即将截止', expect.objectContaining({ body: '还有30分钟', tag: '11:book:1' }))
    // An empty `built` proves that `show` returned after the worker route and did not fall through
    // to the page's API as well.
    expect(built).toEqual([])
  })

  it("opens what a worker notice is about when the worker reports its tap, once", async () => {
    fakeNotification('granted')
    fakeWorker({ showNotification: async () => {} })
    const opened = vi.fn()
    await notifier.show(notice, opened)
    onWorkerMessage({ type: 'something-else', tag: notice.tag })
    onWorkerMessage({ type: 'local-notice-open', tag: 'another' })
    expect(opened).not.toHaveBeenCalled()
    // The first report removes the handler from the map before running it, so the second finds
    // nothing and the count stays at 1.
    onWorkerMessage({ type: 'local-notice-open', tag: notice.tag })
    onWorkerMessage({ type: 'local-notice-open', tag: notice.tag })
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it("uses the page's Notification API without a worker", async () => {
    fakeNotification('granted')
    fakeWorker(undefined)
    expect(await notifier.show(notice)).toBe('page')
    expect(built).toEqual([{ title: '预约即将截止', options: expect.objectContaining({ body: '还有30分钟', tag: '11:book:1' }) }])
  })

  it('shows nothing without permission or without the API', async () => {
    // 'default' means not yet asked. `show` gives up on anything but 'granted' and does not prompt
    // by itself.
    fakeNotification('default')
    expect(await notifier.show(notice)).toBe('none')
    vi.unstubAllGlobals()
    vi.stubGlobal('Notification', undefined)
    expect(await notifier.show(notice)).toBe('none')
    expect(notifier.permission()).toBe('unsupported')
    expect(await notifier.requestPermission()).toBe('unsupported')
  })
})
