// The rules of the category pages: which tiles may be picked, the checks of the service-type form
// and the record it sends, and the street selection of the area page. Kept free of Vue and of the
// host so the pages stay thin and the rules can be checked on their own.
import { buildAreaSelection, encodeArea, sameCode, type AreaDistrict, type AreaSelection, type AreaStreet, type RegionNode } from './region'

/** An id as it comes from the server, a query or storage. */
export type LooseId = string | number

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id).trim())

/** Two ids are the same when their texts are, so "3" matches 3. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a)
  return x !== '' && x === idText(b)
}

/** The items of a "," joined text, without empty ones. */
export function splitList(text: unknown): string[] {
  return idText(text)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** The ids of a "," joined text as numbers; parts that are not numbers are dropped. */
export function splitNumbers(text: unknown): number[] {
  return splitList(text)
    .map(Number)
    .filter((n) => Number.isFinite(n))
}

// ---------------------------------------------------------------------------------------------
// Category tiles

export interface TileRole {
  /** The master's main category. */
  main: boolean
  /** One of his approved auxiliary categories. */
  bound: boolean
}

export function tileRole(id: LooseId, cateId: string, subCateIds: readonly LooseId[]): TileRole {
  return {
    main: cateId !== '' && sameId(cateId, id),
    bound: subCateIds.some((s) => sameId(s, id)),
  }
}

/** What a tap on a tile does: a refusal text, or the tile becomes the selected one. */
export function tileTap(role: TileRole): { refuse: string } | { select: true } {
  if (role.main) return { refuse: '主类目不可选择' }
  if (role.bound) return { refuse: '辅要类目已绑定' }
  return { select: true }
}

// ---------------------------------------------------------------------------------------------
// Service-type form

/** A multiple-choice entry of the service-type page. */
export interface ChoiceItem {
  id: LooseId
  name?: string
  text?: string
  title?: string
}

/** The chosen ids with `id` added, or without it when it was there. */
export function toggleId(chosen: readonly LooseId[], id: LooseId): LooseId[] {
  return chosen.some((c) => sameId(c, id)) ? chosen.filter((c) => !sameId(c, id)) : [...chosen, id]
}

export function isChosen(chosen: readonly LooseId[], id: LooseId): boolean {
  return chosen.some((c) => sameId(c, id))
}

/** The place the master chose on the map, or just an address typed or taken from his record. */
export interface ChosenPlace {
  name?: string
  address: string
  latitude?: number | string
  longitude?: number | string
}

/** The body of the first-choice submission and of an auxiliary application. */
export interface ServiceRecord {
  p_cate: string
  server_type: string
  s_cate: string
  tips_id: string
  server_city: string
  server_street: string
  server_data: string
  common_address: string
  lng: string
  lat: string
}

export interface ServiceForm {
  cateId: string
  isEdit: boolean
  types: readonly LooseId[]
  subCates: readonly LooseId[]
  skills: readonly LooseId[]
  area: AreaSelection
  place: ChosenPlace
}

const join = (ids: readonly LooseId[]): string => ids.map(idText).join(',')

/** The first missing selection, as its toast, in the order the page checks them; none when complete. */
export function serviceFormRefusal(form: ServiceForm): string | undefined {
  if (form.types.length === 0) return '请选择服务类型'
  if (form.subCates.length === 0) return '请选择二级服务类目'
  if (form.skills.length === 0) return '请选择技能工种'
  if (form.isEdit) return undefined
  if (form.area.areaList.length === 0) return '请填写服务区域'
  if (form.place.address.trim() === '') return '请填写常住地址'
  return undefined
}

/** A coordinate as a form text; a place without one sends the empty text. */
function coordinate(v: number | string | undefined): string {
  if (v === undefined || v === null || v === '') return ''
  const n = Number(v)
  return Number.isFinite(n) ? String(n) : ''
}

/** The three base fields of a later edit of the main category. */
export function baseFields(form: ServiceForm): Pick<ServiceRecord, 'p_cate' | 'server_type' | 's_cate' | 'tips_id'> {
  return { p_cate: form.cateId, server_type: join(form.types), s_cate: join(form.subCates), tips_id: join(form.skills) }
}

export function serviceRecord(form: ServiceForm): ServiceRecord {
  return {
    ...baseFields(form),
    ...encodeArea(form.area),
    common_address: form.place.address,
    lng: coordinate(form.place.longitude),
    lat: coordinate(form.place.latitude),
  }
}

export const EMPTY_AREA: AreaSelection = { areaList: [], streetList: [], areaDataList: [] }

/** What the area and address page hands back to the service-type page. */
export interface TranSubData extends AreaSelection {
  addrInfo: ChosenPlace
}

// ---------------------------------------------------------------------------------------------
// Auxiliary application

export interface SubApplyForm {
  cateId: string
  record: Partial<ServiceRecord>
}

export function subApplyRefusal(form: SubApplyForm): string | undefined {
  if (form.cateId === '') return '请先选择二级服务类目'
  if (!form.record.p_cate) return '请先选择二级服务类型'
  return undefined
}

// ---------------------------------------------------------------------------------------------
// Street selection of the area page

/** What the page keeps per district: open or not, its select-all mark and its streets in picking order. */
export interface DistrictState {
  expanded: boolean
  all: boolean
  streets: AreaStreet[]
}

export type AreaState = Record<string, DistrictState>

const streetsOf = (district: RegionNode): RegionNode[] => district.children ?? []

function stateOf(state: AreaState, code: string): DistrictState {
  return state[code] ?? { expanded: false, all: false, streets: [] }
}

/** A street tap: removes the street when selected, else appends it; the mark follows the count. */
export function tapStreet(state: AreaState, district: RegionNode, street: RegionNode): AreaState {
  const cur = stateOf(state, district.value)
  const has = cur.streets.some((s) => s.value === street.value)
  const streets = has ? cur.streets.filter((s) => s.value !== street.value) : [...cur.streets, { text: street.text, value: street.value }]
  return { ...state, [district.value]: { ...cur, streets, all: streets.length === streetsOf(district).length } }
}

/** A select-all tap: flips the mark; set selects every street in table order, cleared selects none. */
export function tapAll(state: AreaState, district: RegionNode): AreaState {
  const cur = stateOf(state, district.value)
  const all = !cur.all
  const streets = all ? streetsOf(district).map((s) => ({ text: s.text, value: s.value })) : []
  return { ...state, [district.value]: { ...cur, all, streets } }
}

export function toggleExpanded(state: AreaState, code: string): AreaState {
  const cur = stateOf(state, code)
  return { ...state, [code]: { ...cur, expanded: !cur.expanded } }
}

/**
 * The state that shows a saved area again: each saved district is open with its streets selected
 * and its mark set when it holds all of them. Saved districts that are not in this city's list, and
 * saved streets that the district no longer has, are left out: they cannot be shown, and the server
 * refuses an area that names them.
 */
export function restoreArea(districts: readonly RegionNode[], saved: unknown): AreaState {
  const state: AreaState = {}
  if (!Array.isArray(saved)) return state
  for (const entry of saved as Partial<AreaDistrict>[]) {
    if (!entry || typeof entry !== 'object') continue
    const district = districts.find((d) => sameCode(d.value, entry.value))
    if (!district || state[district.value]) continue
    const picked = Array.isArray(entry.children) ? entry.children : []
    const streets: AreaStreet[] = []
    for (const s of picked) {
      const street = streetsOf(district).find((t) => sameCode(t.value, s?.value))
      if (street && !streets.some((x) => x.value === street.value)) streets.push({ text: street.text, value: street.value })
    }
    state[district.value] = { expanded: true, all: streets.length === streetsOf(district).length, streets }
  }
  return state
}

/** The area choice of the current selections (districts in code order, streets in picking order). */
export function areaOf(districts: readonly RegionNode[], state: AreaState): AreaSelection {
  return buildAreaSelection(
    districts.map((d) => ({ district: { text: d.text, value: d.value }, streets: stateOf(state, d.value).streets })),
  )
}

// ---------------------------------------------------------------------------------------------
// Handing the current choice to the area page again

/**
 * The codes of an area choice as a short query text ("330106:330106002,330106004;330102:…"), so
 * the area page reopens with what the service-type page holds. Names are not carried: the page
 * takes them from its city's table.
 */
export function areaQuery(selection: AreaSelection): string {
  return selection.areaDataList.map((d) => `${d.value}:${d.children.map((s) => s.value).join(',')}`).join(';')
}

/** The district entries of an area query, in the form `restoreArea` reads; malformed parts are skipped. */
export function parseAreaQuery(text: string | undefined): AreaDistrict[] {
  if (!text) return []
  return text.split(';').flatMap((part): AreaDistrict[] => {
    const [value = '', streets = ''] = part.split(':')
    if (!/^\d+$/.test(value)) return []
    const children = streets.split(',').filter((s) => /^\d+$/.test(s)).map((s) => ({ text: '', value: s }))
    return [{ text: '', value, children }]
  })
}

/** The summary lines of an area choice: the districts, and the streets grouped by district. */
export function areaSummary(selection: AreaSelection): { districts: string; streets: string } {
  return {
    districts: selection.areaList.join('、'),
    streets: selection.streetList.map((streets) => streets.join('、')).join('；'),
  }
}
