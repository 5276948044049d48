// The province → city list of the registration picker: the region tree cut to its first two levels,
// with real names in place of the table's placeholders (see util/region pickerTree). It is small, so
// it comes with the registration page.
import raw from '@/data/region2.json?raw'
import { pickedCityCode, type RegionNode } from '@/util/region'

let parsed: RegionNode[] | undefined

export function cityOptions(): RegionNode[] {
  parsed ??= JSON.parse(raw) as RegionNode[]
  return parsed
}

/**
 * The picker's chosen path as the form keeps it: the first two levels' names and codes, each joined
 * by one blank. A directly administered town keeps its own name and its group's city code.
 */
export function pickedCity(path: readonly { text: string; value: string }[]): { region: string; regionCode: string } {
  const kept = path.slice(0, 2)
  return { region: kept.map((n) => n.text).join(' '), regionCode: kept.map((n, i) => (i === 1 ? pickedCityCode(n.value) : n.value)).join(' ') }
}
