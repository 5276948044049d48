// The untouched originals of the evidence photos stay on the phone until the customer has accepted
// the order: the stamped copy is what the platform holds, the original is what its digest proves.
// They are kept in the offline store within a budget (the oldest go first when a new one does not
// fit), and the master can save an order's originals to the phone's album.
import type { OfflineStore } from '@/host/offlineStore'

const PREFIX = 'original:'
/** Room the originals may take on the phone. */
export const ORIGINALS_BUDGET = 400 * 1024 * 1024

interface KeptOriginal {
  file: Blob
  name: string
  sha256: string
  /** Bytes, kept beside the file: the budget is counted without opening any. */
  size: number
  keptAt: number
}

export interface Originals {
  keep(orderId: string, pictureId: string, original: Pick<KeptOriginal, 'file' | 'name' | 'sha256'>): Promise<void>
  /** The order's originals, oldest first. */
  list(orderId: string): Promise<KeptOriginal[]>
  /** The order is accepted: its originals are not needed any more. */
  release(orderId: string): Promise<void>
}

export function originalsStore(store: OfflineStore, owner: () => string, now: () => number = Date.now, budget = ORIGINALS_BUDGET): Originals {
  const prefix = (orderId = '') => `${PREFIX}${owner()}:${orderId}${orderId ? ':' : ''}`
  const all = () => store.list<KeptOriginal>(PREFIX).catch(() => [] as [string, KeptOriginal][])
  return {
    async keep(orderId, pictureId, original) {
      if (original.file.size > budget) return
      const kept = (await all()).sort((a, b) => a[1].keptAt - b[1].keptAt)
      const size = original.file.size
      let used = kept.reduce((n, [, o]) => n + (o.size || 0), 0)
      for (const [key, o] of kept) {
        if (used + size <= budget) break
        await store.remove(key).catch(() => undefined)
        used -= o.size || 0
      }
      await store.set(`${prefix(orderId)}${pictureId}`, { ...original, size, keptAt: now() }).catch(() => undefined)
    },
    async list(orderId) {
      const kept = await store.list<KeptOriginal>(prefix(orderId)).catch(() => [] as [string, KeptOriginal][])
      return kept.map(([, o]) => o).sort((a, b) => a.keptAt - b.keptAt)
    },
    async release(orderId) {
      for (const [key] of await store.list<KeptOriginal>(prefix(orderId)).catch(() => [] as [string, KeptOriginal][])) {
        await store.remove(key).catch(() => undefined)
      }
    },
  }
}
