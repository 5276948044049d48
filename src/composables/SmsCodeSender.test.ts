/*
 * Checks useSmsCodeSender on a fake clock, with the request and the toast mocked, so a whole
 * countdown runs without real waiting. The first group covers what sendCode refuses, what it posts
 * and what happens when the server says no. The second follows the countdown through its end, a
 * restart and the form going away. Counting pending timers shows that no interval is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { post } from '@/util/request'
import { toast } from '@/util/globals'
import { CODE_TEXT, RESEND_TEXT, useSmsCodeSender, type SmsEventNumber } from './SmsCodeSender'

vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
vi.mock('@/util/globals', () => ({ toast: vi.fn() }))

const postMock = vi.mocked(post)

/** A sender owned by a scope that stands for the form; stopping it is the form going away. */
function form() {
  // The sender registers its clean-up with onScopeDispose, which needs an active scope; stopping
  // the scope runs that clean-up without mounting a component.
  const scope = effectScope()
  const sender = scope.run(() => useSmsCodeSender())!
  return { sender, goAway: () => scope.stop() }
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset also drops answers set by an earlier test, so the accepting default has to be given
  // again after it. sendCode reads only the second element, the success flag.
  postMock.mockReset()
  postMock.mockResolvedValue([null, true])
  vi.mocked(toast).mockReset()
})
afterEach(() => vi.useRealTimers())

describe('sendCode', () => {
  it.each([
    ['empty', ''],
    ['10 digits', '1380000000'],
    ['second digit 2', '12800000000'],
    ['12 digits', '138000000001'],
  ])('refuses a number that is %s without sending', async (_label, phone) => {
    const { sender } = form()
    sender.phone.value = phone
    await sender.sendCode(1)
    expect(toast).toHaveBeenCalledWith('手机号格式不正确')
    expect(postMock).not.toHaveBeenCalled()
    expect(sender.codeDisabled.value).toBe(false)
  })

  it.each([
    [1, 'worker_login'],
    [2, 'workapply'],
    [3, 'resetpwd'],
    [4, 'resetpaypsw'],
  ] as [SmsEventNumber, string][])('event %i is sent as %s', async (event, name) => {
    const { sender } = form()
    sender.phone.value = '13800000002'
    await sender.sendCode(event)
    expect(postMock).toHaveBeenCalledWith('/api/sms/worker_send', { mobile: '13800000002', event: name })
  })

  it('leaves the button enabled and starts no countdown when the server refuses', async () => {
    // The data element is filled but the flag is false, and the flag alone decides whether setTime
    // runs.
    postMock.mockResolvedValue([{}, false])
    const { sender } = form()
    sender.phone.value = '13800000002'
    await sender.sendCode(1)
    expect(sender.codeDisabled.value).toBe(false)
    expect(sender.codeText.value).toBe(CODE_TEXT)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('countdown', () => {
  it('counts 59s down to 1s, then offers a new code after 60 seconds', async () => {
    const { sender } = form()
    sender.phone.value = '13800000002'
    await sender.sendCode(1)
    expect(sender.codeDisabled.value).toBe(true)
    // The interval first fires after a full second, so the caption is still the original one and
    // "60s" is never shown.
    expect(sender.codeText.value).toBe(CODE_TEXT)
    const seen: string[] = []
    // The counter drops before it is displayed: tick 1 shows 59s and tick 59 shows 1s, hence 59 -
    // i at index i.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(sender.codeText.value)
    }
    expect(seen[0]).toBe('59s')
    expect(seen[58]).toBe('1s')
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}s`))
    expect(sender.codeDisabled.value).toBe(true)
    // The 60th tick brings the counter to 0, which clears the interval, enables the button and
    // changes the caption.
    vi.advanceTimersByTime(1000)
    expect(sender.codeText.value).toBe(RESEND_TEXT)
    expect(sender.codeDisabled.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two successful sends keep one timer and restart the count', async () => {
    const { sender } = form()
    sender.phone.value = '13800000002'
    await sender.sendCode(1)
    vi.advanceTimersByTime(10_000)
    expect(sender.codeText.value).toBe('50s')
    // setTime clears the running interval before creating its own and counts from 60 again, so the
    // next tick shows 59s, not 49s.
    await sender.sendCode(1)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(sender.codeText.value).toBe('59s')
    vi.advanceTimersByTime(59_000)
    expect(sender.codeText.value).toBe(RESEND_TEXT)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the form goes away', async () => {
    const { sender, goAway } = form()
    sender.phone.value = '13800000002'
    await sender.sendCode(1)
    vi.advanceTimersByTime(3000)
    // Disposal clears the interval but leaves the caption alone, so it stays at 60 - 3 = 57s
    // however far the clock moves.
    goAway()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(sender.codeText.value).toBe('57s')
  })

  it('does not start for an answer that arrives after the form went away', async () => {
    let answer: (v: [null, true]) => void = () => undefined
    postMock.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { sender, goAway } = form()
    sender.phone.value = '13800000002'
    const sending = sender.sendCode(1)
    // The form must go away while the request is still pending. The answer is then a success and
    // does reach setTime, which returns early because the sender is disposed.
    goAway()
    answer([null, true])
    await sending
    expect(vi.getTimerCount()).toBe(0)
  })
})
