// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalNotice, NotificationPermissionState } from '@/host/notifications'

/**
 * The fake notifier pushes into this very array, so it is emptied through its length and never
 * replaced.
 */
const shown: LocalNotice[] = []
/**
 * The mock reads these properties at each call, so a test can change permission or visibility
 * midway.
 */
const fake = { permission: 'granted' as NotificationPermissionState, front: true, asked: 0 }

// Vitest hoists this call above the imports. That works because `shown` and `fake` are touched
// only inside the methods, which run long after both are set.
vi.mock('@/host/notifications', () => ({
  notifier: {
    permission: () => fake.permission,
    requestPermission: async () => {
      fake.asked += 1
      fake.permission = 'granted'
      return fake.permission
    },
    show: async (n: LocalNotice) => {
      shown.push(n)
      return 'page'
    },
    inFront: () => fake.front,
    // Never reports a change of front, so checks come only from start, reads and the timer.
    onFrontChange: () => () => {},
  },
}))

/**
 * Loaded dynamically, after the constants the mock relies on exist.
 */
const { createReminderService, REMINDER_EVENT } = await import('./reminders')
const { appEvents } = await import('@/host/events')
const { urls } = await import('@/util/urls')
const { readFromAnswer } = await import('./reminderPlan')

const MIN = 60_000
const T0 = Date.UTC(2024, 5, 1, 1, 0) // 09:00 in China
const sec = (ms: number) => Math.floor(ms / 1000)
const banners: unknown[] = []
const onBanner = (n: unknown) => banners.push(n)

/**
 * Page 1 with under ten orders reads as a complete list, so a later call also removes known orders
 * of that type it leaves out.
 */
function listRead(type: string, orders: object[]) {
  return readFromAnswer(urls, urls.orderList, { type, page: 1 }, orders)!
}

beforeEach(() => {
  // Faking the clock moves Date.now() and setTimeout together; the service uses both to decide
  // what is due.
  vi.useFakeTimers({ now: T0 })
  localStorage.clear()
  shown.length = 0
  banners.length = 0
  Object.assign(fake, { permission: 'granted', front: true, asked: 0 })
  appEvents.on(REMINDER_EVENT, onBanner)
})
afterEach(() => {
  // Needs the same function reference that was registered, hence the named handler.
  appEvents.off(REMINDER_EVENT, onBanner)
  vi.useRealTimers()
})

/** An order hired 80 minutes ago: its booking deadline is 40 minutes away. */
const toBook = { id: 11, status: 4, nickname: '王女士', offer_time: sec(T0 - 80 * MIN) }

describe('the reminder service', () => {
  it('shows nothing before the master has said yes', async () => {
    const s = createReminderService(() => {})
    s.start('7')
    s.read(listRead('2', [toBook]))
    // Runs past the due moment at ten minutes but stays before the deadline at forty, so only the
    // unset switch keeps the reminder back.
    await vi.advanceTimersByTimeAsync(15 * MIN)
    expect(s.state.value).toBe('unset')
    expect(shown).toEqual([])
  })

  it('shows a booking deadline 30 minutes ahead, once, as a notification and a banner in front', async () => {
    const s = createReminderService(() => {})
    s.start('7')
    // Switched on before the read: setOn marks reminders already due as shown, and the plan is
    // still empty here.
    await s.setOn(true)
    s.read(listRead('2', [toBook]))
    await vi.advanceTimersByTimeAsync(10 * MIN - 1000)
    expect(shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).toEqual([{ tag: `11:book:${T0 + 40 * MIN}`, title: '预约即将截止', body: '王女士的订单还有30分钟截止预约，请尽快联系客户' }])
    expect(banners).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10 * MIN)
    // The same app started again (a reload) remembers it was shown.
    s.stop()
    // The new service takes the switch and the shown keys from storage. At 20 to 25 minutes the
    // deadline at 40 is still ahead, so only the stored key prevents a second showing.
    const again = createReminderService(() => {})
    again.start('7')
    await vi.advanceTimersByTimeAsync(5 * MIN)
    expect(shown).toHaveLength(1)
  })

  it('only notifies, without a banner, when the app is not in front', async () => {
    fake.front = false
    const s = createReminderService(() => {})
    s.start('7')
    await s.setOn(true)
    s.read(listRead('2', [toBook]))
    await vi.advanceTimersByTimeAsync(10 * MIN)
    expect([shown.length, banners.length]).toEqual([1, 0])
  })

  it('follows a rebooked visit and drops a finished one', async () => {
    const s = createReminderService(() => {})
    s.start('7')
    await s.setOn(true)
    const visitA = { id: 21, status: 5, goods_title: '厨房吊柜', server_type: '安装', address_detail: '西湖区文三路478号', book_server_time: sec(T0 + 90 * MIN) }
    const visitB = { id: 22, status: 5, book_server_time: sec(T0 + 100 * MIN) }
    s.read(listRead('1', [visitA, visitB]))
    // Due at 30 and 40 minutes, an hour before each start.
    expect(s.plan.value.map((r) => r.orderId)).toEqual(['21', '22'])
    // 21 moved two hours later; 22 was signed in and finished.
    s.read(listRead('1', [{ ...visitA, book_server_time: sec(T0 + 210 * MIN) }]))
    s.read(readFromAnswer(urls, urls.orderDetail, { order_id: 22 }, { id: 22, status: 8 })!)
    // Passes both old due moments, proving that neither outdated reminder fires.
    await vi.advanceTimersByTimeAsync(60 * MIN)
    expect(shown).toEqual([])
    // Reaches 150 minutes, exactly an hour before the new start at 210.
    await vi.advanceTimersByTimeAsync(90 * MIN)
    expect(shown).toHaveLength(1)
    expect(shown[0]).toMatchObject({ tag: `21:visit:${T0 + 210 * MIN}`, title: '60分钟后上门' })
    // the time and the goods first: a lock screen cuts the rest
    expect(shown[0].body).toMatch(/^\d\d:\d\d 厨房吊柜安装 · 西湖区文三路478号$/)
  })

  it('asks the phone for permission when turned on, and stops when turned off', async () => {
    fake.permission = 'default'
    const s = createReminderService(() => {})
    s.start('7')
    expect(await s.setOn(true)).toBe('granted')
    expect(fake.asked).toBe(1)
    await s.setOn(false)
    expect(localStorage.getItem('local_reminder')).toBe('false')
    // Reads still update the plan while the switch is off; check() just shows nothing from it.
    s.read(listRead('2', [toBook]))
    await vi.advanceTimersByTimeAsync(20 * MIN)
    expect(shown).toEqual([])
  })

  it("starts another master's login from nothing, and a logout forgets the plan", async () => {
    const s = createReminderService(() => {})
    s.start('7')
    s.read(listRead('2', [toBook]))
    s.stop()
    const other = createReminderService(() => {})
    other.start('8')
    // The stored plan names user 7, so it is ignored, and starting user 8 overwrites it. That is
    // why user 7's order is read again below.
    expect(other.plan.value).toEqual([])
    other.stop()
    s.start('7')
    s.read(listRead('2', [toBook]))
    s.stop(true)
    expect(localStorage.getItem('local_reminder_plan')).toBeNull()
    s.start('7')
    // Forgetting cleared the service's memory as well as storage, so restarting the same instance
    // finds nothing.
    expect(s.plan.value).toEqual([])
  })
})
