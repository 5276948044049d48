// The completion drafts of the phone: one live record per order, shared by the pages that show it
// (the completion page, the acceptance sheet, the outbox), and kept in the offline store after
// every change. Writes of one draft run one after another, so an older state never lands last.
import { reactive } from 'vue'
import { offlineStore, type OfflineStore } from '@/host/offlineStore'
import { isStale, newDraft, plainDraft, type CompletionDraft } from './completionDraft'

const PREFIX = 'completion:'

export interface DraftRepository {
  /** The live draft of an order, loaded from the phone or new. */
  open(orderId: string): Promise<CompletionDraft>
  /** The live draft if it is loaded or stored, without making one. */
  find(orderId: string): Promise<CompletionDraft | undefined>
  /** Keeps the draft as it is now; resolves once it is on the phone. */
  save(draft: CompletionDraft): Promise<void>
  remove(orderId: string): Promise<void>
  /** Every stored draft (loaded into memory), dropping the stale ones. */
  all(): Promise<CompletionDraft[]>
  /** The drafts in memory now; reactive, for screens that list them. */
  loaded(): CompletionDraft[]
}

export function draftRepository(store: OfflineStore, now: () => number = Date.now): DraftRepository {
  const live = reactive(new Map<string, CompletionDraft>()) as Map<string, CompletionDraft>
  const writes = new Map<string, Promise<void>>()
  const removed = new Set<string>()

  function adopt(stored: CompletionDraft): CompletionDraft {
    const known = live.get(stored.orderId)
    if (known) return known
    live.set(stored.orderId, stored)
    return live.get(stored.orderId)!
  }

  function queue(orderId: string, write: () => Promise<void>): Promise<void> {
    const next = (writes.get(orderId) ?? Promise.resolve()).then(write, write).catch(() => {
      // a full or refused store: the draft still lives in memory for this run
    })
    writes.set(orderId, next)
    return next
  }

  const repo: DraftRepository = {
    async find(orderId) {
      const known = live.get(orderId)
      if (known) return known
      const stored = await store.get<CompletionDraft>(PREFIX + orderId).catch(() => undefined)
      return stored ? adopt(stored) : live.get(orderId)
    },
    async open(orderId) {
      removed.delete(orderId)
      return (await repo.find(orderId)) ?? adopt(newDraft(orderId, now()))
    },
    save(draft) {
      if (removed.has(draft.orderId)) return Promise.resolve()
      draft.updatedAt = now()
      const copy = plainDraft(draft)
      return queue(draft.orderId, () => store.set(PREFIX + draft.orderId, copy))
    },
    remove(orderId) {
      live.delete(orderId)
      removed.add(orderId)
      return queue(orderId, () => store.remove(PREFIX + orderId))
    },
    async all() {
      const stored = await store.list<CompletionDraft>(PREFIX).catch(() => [] as [string, CompletionDraft][])
      const out: CompletionDraft[] = []
      for (const [, d] of stored) {
        if (isStale(d, now())) await repo.remove(d.orderId)
        else out.push(adopt(d))
      }
      return out
    },
    loaded: () => [...live.values()],
  }
  return repo
}

export const drafts: DraftRepository = draftRepository(offlineStore)
