// The completion drafts of the phone: one live record per order, shared by the pages that show it
// (the completion page, the acceptance sheet, the outbox), and kept in the offline store after
// every change. Writes of one draft run one after another, so an older state never lands last, and
// a read waits for the writes of its draft still under way, so a removed draft never comes back.
// A save says whether the phone kept it: when the store refuses (full, blocked, a private window),
// the draft lives on in memory and the screens say that the phone could not keep it. A save merges
// what another tab stored meanwhile, photo by photo. Drafts belong to the master who made them:
// another master logged in on the same phone neither sees nor sends them, and they are there again
// when their master comes back.
import { reactive } from 'vue'
import type { OfflineStore } from '@/host/offlineStore'
import { isStale, mergeStored, newDraft, plainDraft, type CompletionDraft } from './draft'

const PREFIX = 'completion:'

export interface DraftRepository {
  /** The live draft of an order of the current master, loaded from the phone or new. */
  open(orderId: string): Promise<CompletionDraft>
  /** The live draft if it is loaded or stored, without making one. */
  find(orderId: string): Promise<CompletionDraft | undefined>
  /** Keeps the draft as it is now; resolves true once it is on the phone, false when the phone refused it. */
  save(draft: CompletionDraft): Promise<boolean>
  /** Forgets a draft of the current master (or of `master`). */
  remove(orderId: string, master?: string): Promise<void>
  /** Every stored draft of the current master (loaded into memory), dropping the stale ones. */
  all(): Promise<CompletionDraft[]>
  /** The current master's drafts in memory now; reactive, for screens that list them. */
  loaded(): CompletionDraft[]
  /** Whether the phone refused the last save of this order's draft (it lives in memory only); the current master's, or `master`'s. */
  notKept(orderId: string, master?: string): boolean
}

/** `owner` names the master logged in now ("" without a session). */
export function draftRepository(store: OfflineStore, now: () => number = Date.now, owner: () => string = () => ''): DraftRepository {
  const live = reactive(new Map<string, CompletionDraft>()) as Map<string, CompletionDraft>
  const writes = new Map<string, Promise<boolean>>()
  const removed = new Set<string>()
  /** Drafts whose last save the phone refused. */
  const unkept = reactive(new Set<string>())
  const keyOf = (master: string, orderId: string) => `${PREFIX}${master}:${orderId}`
  const mine = (d: CompletionDraft) => (d.owner ?? '') === owner()

  function adopt(stored: CompletionDraft): CompletionDraft {
    const key = keyOf(stored.owner ?? '', stored.orderId)
    if (!live.has(key)) live.set(key, stored)
    return live.get(key)!
  }

  function queue(key: string, write: () => Promise<void>): Promise<boolean> {
    const run = () =>
      write().then(
        () => (unkept.delete(key), true),
        () => (unkept.add(key), false),
      )
    const next = (writes.get(key) ?? Promise.resolve(true)).then(run, run)
    writes.set(key, next)
    void next.then(() => {
      if (writes.get(key) === next) writes.delete(key)
    })
    return next
  }

  async function read(key: string): Promise<CompletionDraft | undefined> {
    await writes.get(key)
    return store.get<CompletionDraft>(key).catch(() => undefined)
  }

  const repo: DraftRepository = {
    async find(orderId) {
      const key = keyOf(owner(), orderId)
      const known = live.get(key)
      if (known) return known
      const stored = await read(key)
      // removed (or made) while the read ran: the live state wins
      if (live.has(key) || removed.has(key)) return live.get(key)
      return stored ? adopt({ ...stored, owner: owner() }) : undefined
    },
    async open(orderId) {
      const key = keyOf(owner(), orderId)
      // a draft removed a moment ago is not read back before its removal is on the phone
      await writes.get(key)
      removed.delete(key)
      return (await repo.find(orderId)) ?? adopt({ ...newDraft(orderId, now()), owner: owner() })
    },
    save(draft) {
      const key = keyOf(draft.owner ?? '', draft.orderId)
      if (removed.has(key)) return Promise.resolve(true)
      let rev = 0
      // one transaction: another tab (or window) may have stored photos of its own meanwhile, and
      // none writes between this read and this write
      const update =
        store.update?.bind(store) ??
        (async <T>(k: string, fn: (stored: T | undefined) => T) => store.set(k, fn(await store.get<T>(k).catch(() => undefined))))
      return queue(key, () =>
        update<CompletionDraft>(key, (stored) => {
            const storedRev = stored ? (stored.rev ?? 1) : 0
            if (stored && storedRev > (draft.rev ?? 0)) mergeStored(draft, stored)
            draft.updatedAt = now()
            rev = storedRev + 1
          return { ...plainDraft(draft), rev }
        }).then(() => {
          draft.rev = rev
        }),
      )
    },
    remove(orderId, master = owner()) {
      const key = keyOf(master, orderId)
      live.delete(key)
      removed.add(key)
      unkept.delete(key)
      return queue(key, () => store.remove(key)).then(() => undefined)
    },
    async all() {
      const prefix = keyOf(owner(), '')
      const stored = await store.list<CompletionDraft>(prefix).catch(() => [] as [string, CompletionDraft][])
      const out: CompletionDraft[] = []
      for (const [key, d] of stored) {
        if (removed.has(key)) continue
        if (isStale(d, now())) await repo.remove(d.orderId)
        else out.push(adopt({ ...d, owner: owner() }))
      }
      // drafts the phone could not keep are still the master's
      for (const d of live.values()) if (mine(d) && !out.includes(d)) out.push(d)
      return out
    },
    loaded: () => [...live.values()].filter(mine),
    notKept: (orderId, master = owner()) => unkept.has(keyOf(master, orderId)),
  }
  return repo
}
