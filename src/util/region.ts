// The country's administrative divisions as a four-level tree (province, city, district, street),
// generated at build time into src/data. The full tree is large, so it is a chunk of its own that is
// fetched the first time a page asks for it; everything else here is pure and works on any tree of
// the same node form (the sandbox server uses it too).

/** One division: its name, its code as a text of digits, and the divisions one level down. */
export interface RegionNode {
  text: string
  value: string
  /** Absent on the fourth (street) level. */
  children?: RegionNode[]
}

/** A code as it may come back from storage or the server: a text or a number, or nothing. */
export type RegionCode = string | number | null | undefined

/** A selected street of an area choice. */
export interface AreaStreet {
  text: string
  value: string
}

/** A district of an area choice with the streets selected in it. */
export interface AreaDistrict {
  text: string
  value: string
  children: AreaStreet[]
}

/** An area choice: three lists of equal length, one item per district with at least one street. */
export interface AreaSelection {
  areaList: string[]
  streetList: string[][]
  areaDataList: AreaDistrict[]
}

/** The form fields that carry an area choice to the server. */
export interface AreaFields {
  server_city: string
  server_street: string
  server_data: string
}

/** Number of levels of the full tree and of the province/city cut. */
export const REGION_LEVELS = 4
export const CITY_LEVELS = 2

function codeText(code: RegionCode): string {
  if (code === null || code === undefined) return ''
  return String(code).trim()
}

/**
 * Two codes name the same division when their digits are the same number, so a code persisted as a
 * number (110101) matches the node whose value is the text "110101". Empty never matches.
 */
export function sameCode(a: RegionCode, b: RegionCode): boolean {
  const x = codeText(a)
  const y = codeText(b)
  if (x === '' || y === '') return false
  if (/^\d+$/.test(x) && /^\d+$/.test(y)) return Number(x) === Number(y)
  return x === y
}

/** The child of `nodes` whose code is `code`, if any. */
export function findByCode(nodes: readonly RegionNode[] | undefined, code: RegionCode): RegionNode | undefined {
  if (!nodes) return undefined
  return nodes.find((node) => sameCode(node.value, code))
}

/**
 * The districts (each with its streets) of the master's city, in table order. A missing code or a
 * code that is not in the tree gives an empty list rather than an error: the area page then simply
 * has nothing to offer.
 */
export function cityDistricts(tree: readonly RegionNode[], provinceCode: RegionCode, cityCode: RegionCode): RegionNode[] {
  if (codeText(provinceCode) === '' || codeText(cityCode) === '') return []
  const province = findByCode(tree, provinceCode)
  const city = findByCode(province?.children, cityCode)
  return city?.children ?? []
}

/** A copy of the tree keeping only its first `levels` levels; the nodes of the last level kept have no `children`. */
export function cutTree(tree: readonly RegionNode[], levels: number): RegionNode[] {
  if (levels < 1) return []
  return tree.map((node) => {
    const copy: RegionNode = { text: node.text, value: node.value }
    if (levels > 1 && node.children) copy.children = cutTree(node.children, levels - 1)
    return copy
  })
}

/** A district and the streets picked in it, in the order they were picked. */
export interface DistrictPick {
  district: { text: string; value: string }
  streets: readonly { text: string; value: string }[]
}

function codeNumber(value: string): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER
}

/**
 * Builds the area choice from what the master picked: districts without a street are dropped, the
 * remaining districts go in ascending code order whatever order they were picked in, and the streets
 * of a district keep the order given (the order of picking).
 */
export function buildAreaSelection(picks: readonly DistrictPick[]): AreaSelection {
  const kept = picks
    .filter((pick) => pick.streets.length > 0)
    .slice()
    .sort((a, b) => codeNumber(a.district.value) - codeNumber(b.district.value))
  const areaDataList: AreaDistrict[] = kept.map((pick) => ({
    text: pick.district.text,
    value: pick.district.value,
    children: pick.streets.map((street) => ({ text: street.text, value: street.value })),
  }))
  return {
    areaList: areaDataList.map((d) => d.text),
    streetList: areaDataList.map((d) => d.children.map((s) => s.text)),
    areaDataList,
  }
}

/** The three server fields of an area choice. */
export function encodeArea(selection: AreaSelection): AreaFields {
  // Written out key by key so the JSON always has text, value, children in that order, whatever
  // extra fields the caller's objects carry.
  const data = selection.areaDataList.map((d) => ({
    text: d.text,
    value: d.value,
    children: d.children.map((s) => ({ text: s.text, value: s.value })),
  }))
  return {
    server_city: selection.areaList.join(','),
    server_street: selection.streetList.map((streets) => streets.join(',')).join(';'),
    server_data: JSON.stringify(data),
  }
}

let fullTree: Promise<RegionNode[]> | undefined

/**
 * The full four-level tree, fetched as its own chunk on the first call and shared afterwards. A chunk
 * that cannot be fetched (no network) gives an empty tree, like a city that is not in the table, and
 * is not remembered, so the next call tries again.
 */
export function getRegionTree(): Promise<RegionNode[]> {
  if (!fullTree) {
    fullTree = import('@/data/region.json?raw').then(
      (mod) => JSON.parse(mod.default) as RegionNode[],
      () => {
        fullTree = undefined
        return []
      },
    )
  }
  return fullTree
}
