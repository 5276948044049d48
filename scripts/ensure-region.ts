// Generates the region tree only when it is missing or stale (a no-op on most runs).
import { ensureRegionData } from '../server/lib/regionTree'

if (ensureRegionData()) console.log('region tree generated')

export function setup(): void {
  ensureRegionData()
}
