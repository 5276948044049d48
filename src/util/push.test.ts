/*
 * Drives initPush and stopPush against a simulated JY-JPush plugin that logs each operation, so
 * the tests can compare exact call sequences for Android and iOS. setUp picks the platform and
 * permission and must run before initPush, since it installs the plugin that the lookup returns.
 * Time is faked: tests advance the clock to reach the delayed alias and settings steps, and the
 * async advance also lets the plugin's callbacks run. The last group tests the simulated plugin
 * itself, without push.ts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
/**
 * Read by the system mock at each call, so setUp can switch platforms without loading the modules
 * again.
 */
let platform: 'ios' | 'android' = 'android'

vi.mock('@/host/feedback', () => ({
  feedback: { showToast: (text: string) => toasts.push(text) },
}))
vi.mock('@/host/system', () => ({
  system: { platform: () => platform },
}))

import { createJPushStandIn, nativePlugins, type JPushStandIn, type NotificationPermissionSource } from '@/host/pushPlugin'
import { ALIAS_DELAY_MS, initPush, stopPush } from './push'

/**
 * Asking never changes the permission: request counts the call and resolves to the same value, so
 * a test stays in the state it was given.
 */
function fakeNotifications(permission: NotificationPermission) {
  const source: NotificationPermissionSource & { requests: number } = {
    requests: 0,
    permission: () => permission,
    request: async () => {
      source.requests += 1
      return permission
    },
    show: () => {},
  }
  return source
}

let plugin: JPushStandIn
let notifications: ReturnType<typeof fakeNotifications>
const lookups = vi.fn()

function setUp(p: 'ios' | 'android', permission: NotificationPermission = 'granted') {
  platform = p
  notifications = fakeNotifications(permission)
  plugin = createJPushStandIn({ platform: p, notifications })
  // Any name other than 'JY-JPush' yields undefined, as on a host without the plugin, so a
  // misspelt lookup shows up as missing operations.
  vi.spyOn(nativePlugins, 'requireNativePlugin').mockImplementation((name) => {
    lookups(name)
    return name === 'JY-JPush' ? plugin : undefined
  })
}

/**
 * Kept in registration order, because the tests spread this list into exact sequence comparisons.
 */
const LISTENERS = [
  'addJYJPushCustomReceiveNotificationListener',
  'addJYJPushReceiveNotificationListener',
  'addJYJPushReceiveOpenNotificationListener',
]

beforeEach(() => {
  // Must come before initPush, or its delays would be set on the real clock and advancing the fake
  // one would not fire them.
  vi.useFakeTimers()
  toasts.length = 0
  lookups.mockClear()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Runs first, while the plugin spy and the fake clock that holds the pending step are still in
  // place.
  stopPush() // drops a pending alias step so it cannot leak into the next test
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('initPush', () => {
  it('android: starts the service, checks permission, listens, and binds the alias 8 s later', async () => {
    setUp('android')
    initPush(42)
    // Moves no time, but lets the callbacks already queued run, so the steps that wait for an
    // answer are in the log.
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.operations()).toEqual(['resumeJYJPush', 'android_init', 'android_isNotificationEnabled', ...LISTENERS])

    // Stops at 7999 ms, where the alias must still be unbound; the single millisecond further down
    // completes the 8000.
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS - 1)
    expect(plugin.operations()).not.toContain('setJYJPushAlias')

    await vi.advanceTimersByTimeAsync(1)
    expect(plugin.operations().slice(-2)).toEqual(['getRegistrationID', 'setJYJPushAlias'])
    expect(plugin.calls.at(-1)?.params).toEqual({ userAlias: 'user_42' })
    expect(plugin.state()).toMatchObject({ started: true, alias: 'user_42' })
    expect(toasts).toEqual([])
    expect(ALIAS_DELAY_MS).toBe(8000)
  })

  it('ios: sets the notice type and never calls the Android-only operations', async () => {
    // Notifications off must not matter on iOS: the permission check is Android's.
    setUp('ios', 'denied')
    initPush('7')
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS + 1000)
    expect(plugin.operations()).toEqual(['ios_setMsgNotiType', ...LISTENERS, 'getRegistrationID', 'setJYJPushAlias'])
    expect(plugin.calls[0].params).toEqual({ type: '106' })
    expect(plugin.state().alias).toBe('user_7')
    expect(toasts).toEqual([])
  })

  it('android: a failed start toasts its code', async () => {
    setUp('android')
    plugin.failWith('android_init', 1005)
    initPush(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['推送初始化失败1005'])
  })

  it.each([
    ['android', 'errorCode'],
    ['ios', 'iResCode'],
  ] as const)('%s: a refused alias toasts the code read from %s', async (p, field) => {
    setUp(p)
    plugin.failWith('setJYJPushAlias', 6002)
    initPush(9)
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    // Confirms that the plugin really put the code in this platform's own field, so the toast
    // below proves which field was read.
    expect(plugin.calls.at(-1)?.result).toMatchObject({ [field]: 6002 })
    expect(toasts).toEqual(['配置推送失败 6002'])
  })

  it('ios: an alias code only in the Android field counts as not bound', async () => {
    // Guards against reading the wrong field: an iOS answer without iResCode is no success.
    setUp('ios')
    const real = plugin.setJYJPushAlias
    // The real call still binds the alias, but its answer is replaced by one carrying only
    // errorCode 0. With no iResCode to show, the toast text ends after the space.
    plugin.setJYJPushAlias = (params, cb) => real(params, () => cb?.({ errorCode: 0, userAlias: params.userAlias }))
    initPush(3)
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    expect(toasts).toEqual(['配置推送失败 '])
  })

  it('android: notifications off asks for them and opens the settings 800 ms later', async () => {
    setUp('android', 'default')
    initPush(5)
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['请允许App的通知权限'])
    // 799 ms and then 1 ms bracket the 800 ms delay, so opening the settings too early fails as
    // surely as opening them too late.
    await vi.advanceTimersByTimeAsync(799)
    expect(plugin.operations()).not.toContain('android_goToAppNotificationSettings')
    await vi.advanceTimersByTimeAsync(1)
    expect(plugin.operations()).toContain('android_goToAppNotificationSettings')
    expect(notifications.requests).toBe(1)
  })

  it('obtains the plugin by its name each time and tolerates a host without it', async () => {
    setUp('android')
    initPush(1)
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    // At least two lookups show that the plugin is fetched again for later steps and not kept from
    // the first one; the Set then folds them to the single name used.
    expect(lookups.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(new Set(lookups.mock.calls.map((c) => c[0]))).toEqual(new Set(['JY-JPush']))

    // Replaces the implementation from setUp, so from here on the lookup finds nothing, both in
    // the immediate steps and in the delayed one.
    vi.mocked(nativePlugins.requireNativePlugin).mockReturnValue(undefined)
    expect(() => initPush(1)).not.toThrow()
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    expect(() => stopPush()).not.toThrow()
  })
})

describe('stopPush', () => {
  it.each([
    ['android', ['deleteJYJPushAlias', 'stopJYJPush']],
    ['ios', ['deleteJYJPushAlias']],
  ] as const)('%s: removes the alias (and stops the service on Android)', async (p, expected) => {
    setUp(p)
    initPush(11)
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    // Drops the start-up operations from the log, so the exact comparison and calls[0] below see
    // only what stopPush did.
    plugin.clearLog()
    stopPush()
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.operations()).toEqual(expected)
    expect(plugin.calls[0].params).toEqual({})
    expect(plugin.state().alias).toBeNull()
    // Only Android stops the service, so on iOS the started state must remain true after logout.
    expect(plugin.state().started).toBe(p === 'ios')
  })

  it('a logout before the alias step cancels it', async () => {
    setUp('android')
    initPush(12)
    await vi.advanceTimersByTimeAsync(3000)
    stopPush()
    // The clock now stands at 3000 + 8000 = 11000 ms after initPush, well past the 8000 at which
    // the alias would have been set.
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    expect(plugin.operations()).not.toContain('setJYJPushAlias')
    expect(plugin.state().alias).toBeNull()
  })

  it('a new login after logout starts the service again with resumeJYJPush', async () => {
    setUp('android')
    initPush(1)
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    stopPush()
    // Cleared between logout and the second login, so index 0 below is the first operation of the
    // new start.
    plugin.clearLog()
    initPush(2)
    await vi.advanceTimersByTimeAsync(ALIAS_DELAY_MS)
    expect(plugin.operations()[0]).toBe('resumeJYJPush')
    expect(plugin.state()).toMatchObject({ started: true, alias: 'user_2' })
  })
})

describe('JY-JPush stand-in', () => {
  it('delivers a notice only to a bound device and runs the open listeners on click', async () => {
    // Collects the open callback of each displayed notice, so the test can play the user's click
    // by calling it.
    const shown: Array<() => void> = []
    const source: NotificationPermissionSource = {
      permission: () => 'granted',
      request: async () => 'granted',
      show: (_notice, onOpen) => shown.push(onOpen),
    }
    const standIn = createJPushStandIn({ platform: 'android', notifications: source })
    const received = vi.fn()
    const opened = vi.fn()
    standIn.addJYJPushReceiveNotificationListener(received)
    standIn.addJYJPushReceiveOpenNotificationListener(opened)

    // Refused while the service is not started and no alias is bound; the same notice goes through
    // after both steps.
    expect(standIn.deliver({ title: '新订单', content: '有一个新订单' })).toBe(false)
    standIn.android_init()
    standIn.setJYJPushAlias({ userAlias: 'user_1' })
    expect(standIn.deliver({ title: '新订单', content: '有一个新订单' })).toBe(true)
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ title: '新订单', content: '有一个新订单' }))
    expect(opened).not.toHaveBeenCalled()
    shown[0]()
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('answers through the callback on a later turn, never inside the call', async () => {
    const standIn = createJPushStandIn({ platform: 'android', notifications: fakeNotifications('granted') })
    const cb = vi.fn()
    standIn.android_init(cb)
    expect(cb).not.toHaveBeenCalled()
    // One microtask turn is enough for the answer to arrive, so no timer has to be advanced.
    await Promise.resolve()
    expect(cb).toHaveBeenCalledWith({ errorCode: 0 })
  })

  it('refuses an alias before the Android service started and an invalid alias', async () => {
    const standIn = createJPushStandIn({ platform: 'android', notifications: fakeNotifications('granted') })
    const cb = vi.fn()
    // Called before android_init, hence 6013; the second attempt comes after it and fails on the
    // space in the alias, hence 6003. Both answers arrive in call order, and neither attempt
    // leaves an alias behind.
    standIn.setJYJPushAlias({ userAlias: 'user_1' }, cb)
    standIn.android_init()
    standIn.setJYJPushAlias({ userAlias: 'user 1' }, cb)
    await Promise.resolve()
    expect(cb.mock.calls.map((c) => c[0].errorCode)).toEqual([6013, 6003])
    expect(standIn.state().alias).toBeNull()
  })
})
