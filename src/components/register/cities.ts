// The province → city list of the registration picker: the region tree cut to its first two levels.
// It is small, so it comes with the registration page; the full tree stays out of this chunk.
import raw from '@/data/region2.json?raw'
import type { RegionNode } from '@/util/region'

let parsed: RegionNode[] | undefined

export function cityOptions(): RegionNode[] {
  parsed ??= JSON.parse(raw) as RegionNode[]
  return parsed
}

/** The picker's chosen path as the form keeps it: the first two levels' names and codes, each joined by one blank. */
export function pickedCity(path: readonly { text: string; value: string }[]): { region: string; regionCode: string } {
  const kept = path.slice(0, 2)
  return { region: kept.map((n) => n.text).join(' '), regionCode: kept.map((n) => n.value).join(' ') }
}
