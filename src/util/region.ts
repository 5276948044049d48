// The country's administrative divisions as a four-level tree (province, city, district, street),
// generated at build time. The app never loads the whole tree: the build cuts it into one file per
// city (util/regionData fetches the one the area page shows) and a province/city list for the
// registration picker. Everything here is pure and works on any tree of the same node form (the
// build scripts and the sandbox server use it too).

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


// ---------------------------------------------------------------------------------------------
// City names

/** The table's name for the districts of a municipality (北京市 → 市辖区 110100). */
const MUNICIPAL_DISTRICTS = '市辖区'

/**
 * City-level nodes that only group divisions run straight from the province: the counties of 重庆
 * ("县" 500200) and the directly administered towns of 河南, 湖北, 海南 and 新疆. None of them is a
 * place a master would call his city; the towns and counties below them are.
 */
function groupsTowns(city: RegionNode): boolean {
  return city.text === '县' || city.text.endsWith('直辖县级行政区划')
}

/**
 * The names under which a master of this city node lives: the municipality for its 市辖区, each
 * town or county for a group of directly administered ones, otherwise the city's own name.
 */
export function cityNames(province: RegionNode, city: RegionNode): string[] {
  if (city.text === MUNICIPAL_DISTRICTS) return [province.text]
  if (groupsTowns(city)) return (city.children ?? []).map((town) => town.text)
  return [city.text]
}

/**
 * The province → city list of the registration picker: the first two levels with real names. A
 * group of directly administered towns is replaced by its towns, each under its own code so the
 * picker can tell them apart; `pickedCityCode` turns such a code back into the group's city code,
 * the one every lookup and the server keep.
 */
export function pickerTree(tree: readonly RegionNode[]): RegionNode[] {
  return tree.map((province) => ({
    text: province.text,
    value: province.value,
    children: (province.children ?? []).flatMap((city): RegionNode[] =>
      groupsTowns(city)
        ? (city.children ?? []).map((town) => ({ text: town.text, value: town.value }))
        : [{ text: cityNames(province, city)[0], value: city.value }],
    ),
  }))
}

/** The city code of a picker entry: a town's own code (429004 仙桃市) gives its group's (429000). */
export function pickedCityCode(value: string): string {
  return /^\d{6}$/.test(value) && !value.endsWith('00') ? `${value.slice(0, 4)}00` : value
}

/**
 * The city name to keep for a master registering with these codes: the sent name when it is one of
 * the city's real names, the real name in place of the table's placeholder when there is only one
 * (市辖区 → 北京市), and otherwise the sent name unchanged (codes outside the table are not judged).
 */
export function homeCityName(tree: readonly RegionNode[], provinceCode: RegionCode, cityCode: RegionCode, sent: string): string {
  const province = findByCode(tree, provinceCode)
  const city = findByCode(province?.children, cityCode)
  if (!province || !city) return sent
  const names = cityNames(province, city)
  if (names.includes(sent)) return sent
  return sent === city.text && names.length === 1 ? names[0] : sent
}
