// The seed runner: on a fresh database every area's seed step runs, in the order of the area list,
// inside one transaction. Seeds are deterministic (fixed random sequence) and date everything
// relative to the seed time, so a fresh start always looks the same, just "today".
import type { Area, SeedContext } from '../lib/api'
import { hashPasswordSync } from '../lib/security'
import type { Settings } from '../settings'
import type { DB } from './index'

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function runSeed(db: DB, settings: Settings, areas: readonly Area[], now: number): SeedContext {
  const ctx: SeedContext = {
    db,
    settings,
    now,
    random: seededRandom(20240601),
    hashPassword: hashPasswordSync,
    ids: { readyMaster: 0, newMaster: 0, otherMaster: 0, customers: [], mainCategory: 0 },
  }
  db.transaction(() => {
    for (const area of areas) area.seed?.(ctx)
  })()
  return ctx
}
