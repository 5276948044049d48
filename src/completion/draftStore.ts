// The completion drafts of the phone: one live record per order, shared by the pages that show it
// (the completion page, the acceptance sheet, the outbox), and kept in the offline store after
// every change. Writes of one draft run one after another, so an older state never lands last.
// Drafts belong to the master who made them: another master logged in on the same phone neither
// sees nor sends them, and they are there again when their master comes back.
import { reactive } from 'vue'
import type { OfflineStore } from '@/host/offlineStore'
import { isStale, newDraft, plainDraft, type CompletionDraft } from './draft'

const PREFIX = 'completion:'

export interface DraftRepository {
  /** The live draft of an order of the current master, loaded from the phone or new. */
  open(orderId: string): Promise<CompletionDraft>
  /** The live draft if it is loaded or stored, without making one. */
  find(orderId: string): Promise<CompletionDraft | undefined>
  /** Keeps the draft as it is now; resolves once it is on the phone. */
  save(draft: CompletionDraft): Promise<void>
  /** Forgets a draft of the current master (or of `master`). */
  remove(orderId: string, master?: string): Promise<void>
  /** Every stored draft of the current master (loaded into memory), dropping the stale ones. */
  all(): Promise<CompletionDraft[]>
  /** The current master's drafts in memory now; reactive, for screens that list them. */
  loaded(): CompletionDraft[]
}

/** `owner` names the master logged in now ("" without a session). */
export function draftRepository(store: OfflineStore, now: () => number = Date.now, owner: () => string = () => ''): DraftRepository {
  const live = reactive(new Map<string, CompletionDraft>()) as Map<string, CompletionDraft>
  const writes = new Map<string, Promise<void>>()
  const removed = new Set<string>()
  const keyOf = (master: string, orderId: string) => `${PREFIX}${master}:${orderId}`
  const mine = (d: CompletionDraft) => (d.owner ?? '') === owner()

  function adopt(stored: CompletionDraft): CompletionDraft {
    const key = keyOf(stored.owner ?? '', stored.orderId)
    if (!live.has(key)) live.set(key, stored)
    return live.get(key)!
  }

  function queue(key: string, write: () => Promise<void>): Promise<void> {
    const next = (writes.get(key) ?? Promise.resolve()).then(write, write).catch(() => {
      // a full or refused store: the draft still lives in memory for this run
    })
    writes.set(key, next)
    return next
  }

  const repo: DraftRepository = {
    async find(orderId) {
      const key = keyOf(owner(), orderId)
      const known = live.get(key)
      if (known) return known
      const stored = await store.get<CompletionDraft>(key).catch(() => undefined)
      return stored ? adopt({ ...stored, owner: owner() }) : live.get(key)
    },
    async open(orderId) {
      removed.delete(keyOf(owner(), orderId))
      return (await repo.find(orderId)) ?? adopt({ ...newDraft(orderId, now()), owner: owner() })
    },
    save(draft) {
      const key = keyOf(draft.owner ?? '', draft.orderId)
      if (removed.has(key)) return Promise.resolve()
      draft.updatedAt = now()
      const copy = plainDraft(draft)
      return queue(key, () => store.set(key, copy))
    },
    remove(orderId, master = owner()) {
      const key = keyOf(master, orderId)
      live.delete(key)
      removed.add(key)
      return queue(key, () => store.remove(key))
    },
    async all() {
      const prefix = keyOf(owner(), '')
      const stored = await store.list<CompletionDraft>(prefix).catch(() => [] as [string, CompletionDraft][])
      const out: CompletionDraft[] = []
      for (const [, d] of stored) {
        if (isStale(d, now())) await repo.remove(d.orderId)
        else out.push(adopt({ ...d, owner: owner() }))
      }
      return out
    },
    loaded: () => [...live.values()].filter(mine),
  }
  return repo
}
