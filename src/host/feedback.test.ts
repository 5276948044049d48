import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// What Vant was asked to draw, in order: a text/success toast or the loading indicator.
const drawn: string[] = []
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showToast: (o: { message: string; type: string }) => drawn.push(`${o.type}:${o.message}`),
  showLoadingToast: (o: { message: string }) => {
    drawn.push(`loading:${o.message}`)
    return {}
  },
  closeToast: () => drawn.push('close'),
}))

const { feedback, TOAST_DURATION } = await import('./feedback')

// One fake clock for the file: the module remembers when its message ends on that clock.
beforeAll(() => vi.useFakeTimers())
afterAll(() => vi.useRealTimers())
beforeEach(() => {
  drawn.length = 0
})
afterEach(() => {
  // let any message of the case run out
  vi.advanceTimersByTime(TOAST_DURATION * 2)
  feedback.hideLoading()
})

describe('a loading indicator asked for while a message shows', () => {
  it('waits for the message and is dropped when the load ends first', () => {
    feedback.showToast('提交成功')
    vi.advanceTimersByTime(200)
    feedback.showLoading('加载中')
    vi.advanceTimersByTime(900)
    feedback.hideLoading()
    vi.advanceTimersByTime(TOAST_DURATION)
    expect(drawn).toEqual(['text:提交成功'])
  })

  it('shows once the message has had its time when the load is still running', () => {
    feedback.showToast('申请完成', { icon: 'success' })
    feedback.showLoading('加载中')
    vi.advanceTimersByTime(TOAST_DURATION - 1)
    expect(drawn).toEqual(['success:申请完成'])
    vi.advanceTimersByTime(1)
    expect(drawn).toEqual(['success:申请完成', 'loading:加载中'])
    feedback.hideLoading()
    expect(drawn.at(-1)).toBe('close')
  })

  it('is replaced by a failure toast while it waits, which then keeps the screen', () => {
    feedback.showToast('提交成功')
    feedback.showLoading('加载中')
    feedback.showToast('网络异常,请确认网络是否连通')
    vi.advanceTimersByTime(TOAST_DURATION * 2)
    feedback.hideLoading()
    expect(drawn).toEqual(['text:提交成功', 'text:网络异常,请确认网络是否连通'])
  })
})

describe('without a message on screen', () => {
  it('the indicator shows at once and a toast takes its place', () => {
    feedback.showLoading('加载中')
    feedback.showToast('订单不存在')
    feedback.hideLoading()
    expect(drawn).toEqual(['loading:加载中', 'text:订单不存在'])
  })
})
