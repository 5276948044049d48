// Reminders while the app runs: the plan of reminderPlan.ts kept up to date from every order answer
// the app reads, one timer to the next reminder due, and each reminder shown once (as a phone
// notification, plus a banner when the app is in front). The master's "本机提醒" switch lives on
// the phone; until he has said yes nothing is shown, and he is asked when he first adds reminders.
import { ref, type Ref } from 'vue'
import { notifier, type NotificationPermissionState } from '@/host/notifications'
import { storage } from '@/host/storage'
import { appEvents } from '@/host/events'
import { mergeRead, orderKey, planReminders, readFromAnswer, type KnownOrder, type OrdersRead, type PlannedReminder } from './reminderPlan'
import { clockText } from '@/util/date'
import { jobTitle } from './agenda'
import { durationText, type Point } from './travel'
import { urls } from '@/util/urls'

export const SWITCH_KEY = 'local_reminder'
export const PLAN_KEY = 'local_reminder_plan'
/** App-wide event of a reminder shown while the app is in front; its payload is a ReminderNotice. */
export const REMINDER_EVENT = 'localReminder'
/** Timers of a phone in a pocket drift or sleep: the plan is looked at again at least this often. */
const RECHECK_MS = 60_000

export type ReminderSwitch = 'unset' | 'on' | 'off'

export interface ReminderNotice {
  key: string
  orderId: string
  title: string
  body: string
}

interface StoredPlan {
  /** Whose orders these are: another login on the same phone starts from nothing. */
  user: string
  orders: KnownOrder[]
  /** Keys of the reminders already shown. */
  shown: string[]
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

function readSwitch(): ReminderSwitch {
  const v = storage.getSync(SWITCH_KEY)
  return v === true ? 'on' : v === false ? 'off' : 'unset'
}

/** Where the phone was last seen (the agenda locates it), for the way to the day's first visit. */
let lastHere: { point: Point; at: number } | null = null
const HERE_FRESH_MS = 3 * 3600_000

export function noteHere(point: Point, at: number): void {
  lastHere = { point, at }
}

function freshHere(now: number): Point | null {
  return lastHere && now - lastHere.at < HERE_FRESH_MS ? lastHere.point : null
}

/** The texts of a reminder at the moment it is shown. */
export function reminderNotice(r: PlannedReminder, order: KnownOrder | undefined, now: number): ReminderNotice {
  const minutes = Math.max(1, Math.ceil((r.until - now) / 60_000))
  const who = text(order?.nickname) || text(order?.username) || '客户'
  if (r.kind === 'book') {
    return { key: r.key, orderId: r.orderId, title: '预约即将截止', body: `${who}的订单还有${minutes}分钟截止预约，请尽快联系客户` }
  }
  // A lock screen cuts the text short: the time and the job come first, the address after them.
  const where = text(order?.address_detail) || text(order?.address_city) || who
  const job = order ? jobTitle(order) : ''
  const body = [clockText(r.until), job].filter(Boolean).join(' ') + ` · ${where}`
  const title = r.travelSeconds !== undefined ? `该出发了：${durationText(r.travelSeconds)}到` : `${minutes}分钟后上门`
  return { key: r.key, orderId: r.orderId, title, body }
}

export interface ReminderService {
  /** "本机提醒": unset until the master first answers. */
  readonly state: Ref<ReminderSwitch>
  /** The reminders planned now, earliest first. */
  readonly plan: Ref<PlannedReminder[]>
  /** Starts watching: restores the stored plan of `user` and arms the timer. */
  start(user: string): void
  /** Stops watching; `forget` also drops the plan and what it knew of the orders (a logout). */
  stop(forget?: boolean): void
  /** Takes in what an answer said about the orders. */
  read(orders: OrdersRead): void
  /** The master turns reminders on (asks for the phone's permission, from his tap) or off. */
  setOn(on: boolean): Promise<NotificationPermissionState>
  /** Looks at the plan now and shows what is due. */
  check(): void
  /** Opens what a reminder is about. */
  onOpen: (orderId: string) => void
}

export function createReminderService(openOrder: (orderId: string) => void): ReminderService {
  const state = ref<ReminderSwitch>(readSwitch())
  const plan = ref<PlannedReminder[]>([])
  let user = ''
  let known: KnownOrder[] = []
  let shown = new Set<string>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let unfront: (() => void) | null = null
  let running = false

  const save = () => storage.setSync(PLAN_KEY, { user, orders: known, shown: [...shown] } satisfies StoredPlan)

  function replan(): void {
    const now = Date.now()
    plan.value = planReminders(known, now, freshHere(now))
    // Forget what was shown for reminders that left the plan: the list stays as short as the plan.
    const live = new Set(plan.value.map((r) => r.key))
    shown = new Set([...shown].filter((k) => live.has(k)))
    save()
    arm()
  }

  function arm(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    if (!running) return
    const now = Date.now()
    const next = plan.value.find((r) => !shown.has(r.key) && r.at > now)
    const wait = next ? Math.min(next.at - now, RECHECK_MS) : RECHECK_MS
    timer = setTimeout(() => service.check(), Math.max(0, wait))
  }

  function show(r: PlannedReminder, now: number): void {
    const notice = reminderNotice(r, known.find((o) => orderKey(o) === r.orderId), now)
    shown.add(r.key)
    void notifier.show({ tag: r.key, title: notice.title, body: notice.body }, () => service.onOpen(r.orderId))
    if (notifier.inFront()) appEvents.emit(REMINDER_EVENT, notice)
  }

  const service: ReminderService = {
    state,
    plan,
    onOpen: openOrder,
    start(who) {
      running = true
      user = who
      const stored = storage.getSync(PLAN_KEY) as Partial<StoredPlan> | undefined
      const mine = stored && stored.user === who
      known = mine && Array.isArray(stored.orders) ? stored.orders : []
      shown = new Set(mine && Array.isArray(stored.shown) ? stored.shown : [])
      unfront?.()
      unfront = notifier.onFrontChange((front) => front && service.check())
      replan()
      service.check()
    },
    stop(forget = false) {
      running = false
      unfront?.()
      unfront = null
      arm()
      if (!forget) return
      known = []
      shown = new Set()
      plan.value = []
      storage.removeSync(PLAN_KEY)
    },
    read(orders) {
      if (!running) return
      known = mergeRead(known, orders)
      replan()
      service.check()
    },
    async setOn(on) {
      state.value = on ? 'on' : 'off'
      storage.setSync(SWITCH_KEY, on)
      let permission = notifier.permission()
      if (on && permission === 'default') permission = await notifier.requestPermission()
      if (on) {
        // Switching on is not a reason to show, all at once, what fell due while reminders were off.
        const now = Date.now()
        for (const r of plan.value) if (r.at <= now) shown.add(r.key)
        save()
      }
      arm()
      return permission
    },
    check() {
      if (!running) return
      const now = Date.now()
      if (state.value === 'on') {
        let changed = false
        for (const r of plan.value) {
          if (r.at <= now && now < r.until && !shown.has(r.key)) {
            show(r, now)
            changed = true
          }
        }
        if (changed) save()
      }
      arm()
    },
  }
  return service
}

/** Turns an answer of the server into a read of the orders, when it was one. */
export function ordersReadOf(path: string, request: Record<string, unknown> | undefined, data: unknown): OrdersRead | null {
  return readFromAnswer(urls, path, request ?? {}, data)
}
