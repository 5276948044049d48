// The last answers a master read, kept on the phone so that his day stays readable without a network
// (a basement, a lift): home and its counters, the order lists he opened, every order he opened,
// wallet and balance, his own record. Each is kept per master with the moment it was fetched, in
// the phone's offline store (IndexedDB, beside the drafts, in a database of its own so a logout can
// empty it without touching the drafts). The request client's successful answers feed it (no page
// has to remember to save); pages read it to draw at once and then refresh.
//
// Bounds: answers older than a week are dropped, and of the order details only the newest 200.
// Another master's answers are never read back: the key names the master, a read checks it, and a
// logout or another master's login removes everything that is not the current master's.
import { watch } from 'vue'
import { indexedDbStore, type OfflineStore } from '@/host/offlineStore'
import { useUserStore } from '@/store/user'
import { watchAnswers, type RequestData } from '@/util/request'
import { urls } from '@/util/urls'

export interface KeptAnswer<T = unknown> {
  /** The answer's payload as the request client gave it. */
  data: T
  /** When it was fetched (epoch ms). */
  at: number
}

interface Entry extends KeptAnswer {
  user: string
  path: string
  fields?: RequestData
}

/** One kept answer with the call it answered. */
export interface KeptCall extends KeptAnswer {
  path: string
  fields: RequestData
}

export const KEPT_DAYS = 7
export const KEPT_DETAILS = 200
const DAY_MS = 86_400_000

/** The answers worth reading offline. Details are bounded by count; the rest are few by nature. */
export const KEPT_PATHS: ReadonlySet<string> = new Set([
  urls.home,
  urls.ad,
  urls.orderTodo,
  urls.orderAnalysis,
  urls.orderList,
  urls.orderBidRecord,
  urls.orderError,
  urls.userRefund,
  urls.orderDetail,
  urls.orderRefundDetail,
  urls.balance,
  urls.userInfo,
])
const DETAIL_PATHS: ReadonlySet<string> = new Set([urls.orderDetail, urls.orderRefundDetail])

/** Writes between two prunes: a day of work writes a few hundred answers at most. */
const PRUNE_EVERY = 40

/** One key per master, path and the fields sent (in a fixed order), so page 2 of a list is its own answer. */
export function keyOf(user: string, path: string, fields: RequestData | undefined): string {
  const sent = Object.entries(fields ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${String(v)}`)
    .sort()
    .join('&')
  return `${user}\u0001${path}?${sent}`
}

export interface KeptAnswers {
  /** The current master's kept answer for a call, or undefined (none, too old, another master's, no store). */
  read<T>(path: string, fields?: RequestData): Promise<KeptAnswer<T> | undefined>
  /** The current master's kept answers of these paths, oldest first (e.g. to replay what he read). */
  calls(paths: ReadonlySet<string>): Promise<KeptCall[]>
  /** Keeps an answer of the current master (only for the kept paths). */
  keep(path: string, fields: RequestData | undefined, data: unknown): Promise<void>
  /** Removes every answer that is not `user`'s; with no user, every answer. */
  forgetAllBut(user: string): Promise<void>
  /** Drops what is past the bounds. */
  prune(): Promise<void>
}

export interface KeptAnswersDeps {
  store: OfflineStore
  /** The master logged in now, '' when nobody is. */
  user(): string
  now?: () => number
}

export function createKeptAnswers({ store, user, now = Date.now }: KeptAnswersDeps): KeptAnswers {
  let writes = 0
  // The phone's storage may refuse (private mode, quota): reading offline is a help, never a fault.
  const quietly = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await work()
    } catch {
      return undefined
    }
  }

  const api: KeptAnswers = {
    async read<T>(path: string, fields?: RequestData) {
      const who = user()
      if (!who) return undefined
      const entry = await quietly(() => store.get<Entry>(keyOf(who, path, fields)))
      if (!entry || entry.user !== who || now() - entry.at > KEPT_DAYS * DAY_MS) return undefined
      return { data: entry.data as T, at: entry.at }
    },
    async keep(path, fields, data) {
      const who = user()
      if (!who || !KEPT_PATHS.has(path)) return
      const entry: Entry = { user: who, path, fields: { ...(fields ?? {}) }, at: now(), data }
      await quietly(() => store.set(keyOf(who, path, fields), entry))
      writes += 1
      if (writes % PRUNE_EVERY === 0) await api.prune()
    },
    async calls(paths) {
      const who = user()
      if (!who) return []
      const oldest = now() - KEPT_DAYS * DAY_MS
      const all = (await quietly(() => store.list<Entry>(`${who}\u0001`))) ?? []
      return all
        .map(([, e]) => e)
        .filter((e) => e && e.user === who && paths.has(e.path) && e.at >= oldest)
        .sort((a, b) => a.at - b.at)
        .map((e) => ({ path: e.path, fields: e.fields ?? {}, data: e.data, at: e.at }))
    },
    async forgetAllBut(keep) {
      const all = (await quietly(() => store.list<Entry>(''))) ?? []
      await Promise.all(all.filter(([, e]) => !keep || e?.user !== keep).map(([k]) => quietly(() => store.remove(k))))
    },
    async prune() {
      const all = (await quietly(() => store.list<Entry>(''))) ?? []
      const oldest = now() - KEPT_DAYS * DAY_MS
      const gone = new Set(all.filter(([, e]) => !e || e.at < oldest).map(([k]) => k))
      const details = all.filter(([k, e]) => !gone.has(k) && DETAIL_PATHS.has(e.path)).sort((a, b) => b[1].at - a[1].at)
      for (const [k] of details.slice(KEPT_DETAILS)) gone.add(k)
      await Promise.all([...gone].map((k) => quietly(() => store.remove(k))))
    },
  }
  return api
}

const currentUser = (): string => {
  const store = useUserStore()
  return store.token ? String(store.userInfo.id ?? '') : ''
}

export const keptAnswers: KeptAnswers = createKeptAnswers({ store: indexedDbStore('jianglin-answers', 'answers'), user: currentUser })

let started = false

/**
 * Feeds the kept answers from the request client and follows the login, once per run. A login or a
 * logout during the run clears at once; what an earlier run left behind is looked at once the start
 * has settled (reads already refuse another master's answers), so the first screen does not wait.
 */
export function startKeptAnswers(settled: Promise<unknown>): void {
  if (started) return
  started = true
  watchAnswers((path, data, payload) => {
    if (KEPT_PATHS.has(path)) void keptAnswers.keep(path, data, payload)
  })
  watch(currentUser, (user) => void keptAnswers.forgetAllBut(user))
  void settled.then(() => keptAnswers.forgetAllBut(currentUser())).then(() => keptAnswers.prune())
}
