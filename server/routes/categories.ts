// Categories and the service area: the main categories, their second-level categories and skill
// types, the master's first choice of his main category, auxiliary-category applications, and the
// settings and area he keeps per category. Area fields are checked against the same region tree
// the app packages, and against each other, so a saved area always names real streets of his city.
import type {
  AreaBaseRecord,
  AreaDistrictEntry,
  CateBaseRecord,
  CategoryRecord,
  ChildCategoryRecord,
  SkillTypeRecord,
  SubCategoryApplication,
} from '../../src/types/api/category'
import { findByCode, type RegionNode } from '../../src/util/region'
import { loadRegionTree } from '../lib/regionTree'
import type { DB } from '../db/index'
import { ApiError, type Area, type MasterRow, type Router } from '../lib/api'
import { body, f, noFields } from '../lib/fields'
import { seedCategories } from '../db/seed-categories'

// ---------------------------------------------------------------------------------------------
// Area fields

export interface AreaFieldsInput {
  /**
   * District names joined with commas, in the order of the entries in server_data.
   */
  server_city: string
  /**
   * Street names with commas inside a district and semicolons between districts: streets a and b
   * of one district and c of the next give "a,b;c".
   */
  server_street: string
  /**
   * JSON text of the district entries. It alone carries the codes, so the two name texts are
   * compared with it and not the other way round.
   */
  server_data: string
}

/** Where the master lives: the codes his area must lie in (empty when unknown). */
export interface HomeCity {
  province_code: string
  city_code: string
}

/**
 * Both limits are inclusive. This one counts the districts of a whole area, the next one the
 * streets of a single district.
 */
const MAX_DISTRICTS = 100
const MAX_STREETS = 200

/**
 * Arrays are excluded by hand because typeof answers 'object' for them as well as for null.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A submitted name as it may appear in a message: never more than a short name's length. */
function shown(name: string): string {
  // Spreading cuts by code point, so a character stored as a surrogate pair is not split in half
  // at the 20th place.
  return [...name].slice(0, 20).join('')
}

/**
 * Checks type and shape only: the text "110101" passes, the number 110101 does not. Whether the
 * code exists is decided by the lookup in the tree.
 */
function isCodeText(v: unknown): v is string {
  return typeof v === 'string' && /^\d{6,12}$/.test(v)
}

/** The city node holding a district code, when the master's own city is not known. */
function cityOfDistrict(tree: readonly RegionNode[], code: string): RegionNode | undefined {
  // Walks the provinces and their cities in tree order and answers the first city that has the
  // code among its direct children; a street code therefore finds nothing.
  for (const p of tree) {
    for (const c of p.children ?? []) {
      if (findByCode(c.children, code)) return c
    }
  }
  return undefined
}

/**
 * Checks the three area fields and answers the district entries in canonical form (names and codes
 * as the tree has them, keys in the order text, value, children), or throws the reason. Every
 * district must be a district of the master's city, every street one of its district, none twice;
 * `server_city` and `server_street` must list exactly the names of `server_data`, in its order.
 */
export function checkAreaFields(tree: readonly RegionNode[], home: HomeCity, input: AreaFieldsInput): AreaDistrictEntry[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(input.server_data)
  } catch {
    throw new ApiError('服务区域数据格式不正确')
  }
  // JSON.parse also accepts null, numbers and plain objects, so valid JSON is not yet a list.
  if (!Array.isArray(parsed)) throw new ApiError('服务区域数据格式不正确')
  if (parsed.length === 0) throw new ApiError('服务区域不能为空')
  if (parsed.length > MAX_DISTRICTS) throw new ApiError('服务区域过多')

  let city: RegionNode | undefined
  // Both codes are needed. With either one empty, the city stays undefined here and is taken from
  // the first submitted district in the loop below.
  if (home.province_code && home.city_code) {
    city = findByCode(findByCode(tree, home.province_code)?.children, home.city_code)
    // A known home city that the tree lacks must stop here. Falling through would let the first
    // district choose the city, and the master could then pick an area anywhere.
    if (!city) throw new ApiError('您所在的城市不在区域表中，请联系客服')
  }

  const seenDistricts = new Set<string>()
  const entries: AreaDistrictEntry[] = []
  for (const item of parsed) {
    if (!isRecord(item) || typeof item.text !== 'string' || !isCodeText(item.value) || !Array.isArray(item.children)) {
      throw new ApiError('服务区域数据格式不正确')
    }
    // Has an effect for the first entry only: its district fixes the city, and later districts
    // must lie in that same city. If no city holds the code, the next check throws.
    if (!city) city = cityOfDistrict(tree, item.value)
    const district = city ? findByCode(city.children, item.value) : undefined
    if (!district) throw new ApiError(`${shown(item.text)}不在您的服务城市`)
    // The code finds the node, and the name must then equal the node's name exactly, so a code
    // cannot be saved under another district's name.
    if (district.text !== item.text) throw new ApiError(`区县${shown(item.text)}与编码不符`)
    // The set holds the tree's codes, and a repeat is refused rather than merged, because merging
    // would break the match with the two name texts.
    if (seenDistricts.has(district.value)) throw new ApiError(`${district.text}重复`)
    seenDistricts.add(district.value)
    if (item.children.length === 0) throw new ApiError(`请选择${district.text}的街道`)
    if (item.children.length > MAX_STREETS) throw new ApiError('服务区域数据格式不正确')

    // A new set for each district, so street repeats are looked for within one district only.
    const seenStreets = new Set<string>()
    const children: AreaDistrictEntry['children'] = []
    for (const s of item.children) {
      if (!isRecord(s) || typeof s.text !== 'string' || !isCodeText(s.value)) throw new ApiError('服务区域数据格式不正确')
      const street = findByCode(district.children, s.value)
      if (!street) throw new ApiError(`${shown(s.text)}不属于${district.text}`)
      if (street.text !== s.text) throw new ApiError(`街道${shown(s.text)}与编码不符`)
      if (seenStreets.has(street.value)) throw new ApiError(`${street.text}重复`)
      seenStreets.add(street.value)
      // Copies just the two known keys from the tree node, so extra keys in the submitted entry
      // are dropped.
      children.push({ text: street.text, value: street.value })
    }
    entries.push({ text: district.text, value: district.value, children })
  }

  // Order counts: entries A then B require "A,B", and "B,A" is refused although it names the same
  // districts.
  if (input.server_city !== entries.map((d) => d.text).join(',')) throw new ApiError('服务区域与所选区县不一致')
  if (input.server_street !== entries.map((d) => d.children.map((s) => s.text).join(',')).join(';')) {
    throw new ApiError('服务街道与所选街道不一致')
  }
  return entries
}

/** The region tree of the app's package; generated from the division data on first use. */
const regionTree: () => readonly RegionNode[] = loadRegionTree

/**
 * The master's row serves as the home city. Once the check has passed, the two name texts equal
 * the canonical ones and can be kept as sent, while server_data is written anew from the checked
 * entries, which removes stray keys and spacing.
 */
function checkedArea(m: MasterRow, input: AreaFieldsInput): AreaFieldsInput {
  const entries = checkAreaFields(regionTree(), m, input)
  return { server_city: input.server_city, server_street: input.server_street, server_data: JSON.stringify(entries) }
}

/** HTML entities in place of the characters that the app's decoder turns back. */
export function encodeEntities(text: string): string {
  // The ampersand has to go first. Done last, it would escape the entities just made: a quote
  // would become &quot; and then &amp;quot;, which decodes one step short.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

// ---------------------------------------------------------------------------------------------
// Category settings

interface CategoryRow {
  id: number
  /**
   * Null marks a main category; a second-level category has the id of its main one here.
   */
  parent_id: number | null
  name: string
  title: string
  image: string
  /**
   * Comma-separated service types that the category offers; a master's choice must be a subset of
   * it.
   */
  server_type: string
}

interface MasterCategoryRow {
  id: number
  master_id: number
  category_id: number
  /**
   * 1 for the main category, 2 for an auxiliary one.
   */
  cate_type: number
  /**
   * 1 while an application is pending, 2 once the category is in service. Settings can be read or
   * changed only at 2.
   */
  status: number
  reason: string
  server_type: string
  /**
   * Comma-joined ids of second-level categories, as checkedCateBase normalised them.
   */
  s_cate: string
  tips_id: string
  server_city: string
  server_street: string
  /**
   * Plain canonical JSON; the entities are added only when get_cate_area answers it.
   */
  server_data: string
  created_at: number
}

/**
 * The id of a second-level category is refused in the same way as an unknown one, so callers can
 * rely on getting a top-level row.
 */
function mainCategory(db: DB, id: number): CategoryRow {
  const row = db.prepare('SELECT * FROM categories WHERE id = ? AND parent_id IS NULL').get(id) as CategoryRow | undefined
  if (!row) throw new ApiError('服务类目不存在')
  return row
}

/**
 * Blank parts vanish: "a, ,b" gives a and b, and an empty text gives an empty list.
 */
function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

function distinct<T>(items: T[]): boolean {
  return new Set(items).size === items.length
}

/** The ids of a "1,2,3" text; throws with `what` when it is empty or not a list of ids. */
function idList(text: string, what: string): number[] {
  // Blank parts are already gone here, so a text of commas alone counts as nothing chosen and not
  // as a bad format.
  const parts = splitList(text)
  if (parts.length === 0) throw new ApiError(`请选择${what}`)
  if (!parts.every((p) => /^\d{1,9}$/.test(p))) throw new ApiError(`${what}格式不正确`)
  const ids = parts.map(Number)
  // Compared after conversion to numbers, so "1,01" is caught as a repeat.
  if (!distinct(ids)) throw new ApiError(`${what}重复`)
  return ids
}

interface CateBaseInput {
  server_type: string
  s_cate: string
  tips_id: string
}

/** Checks the service types, second-level categories and skill types against the category; answers them normalised. */
function checkedCateBase(db: DB, cate: CategoryRow, input: CateBaseInput): CateBaseInput {
  const offered = splitList(cate.server_type)
  const types = splitList(input.server_type)
  if (types.length === 0) throw new ApiError('请选择服务类型')
  if (!distinct(types)) throw new ApiError('服务类型重复')
  // Finds the first type not on offer. The list holds no empty texts, so a plain truth test is
  // enough on the next line.
  const unknown = types.find((t) => !offered.includes(t))
  if (unknown) throw new ApiError(`${cate.name}不提供${shown(unknown)}服务`)

  const subs = idList(input.s_cate, '二级服务类目')
  // pluck answers bare ids instead of row objects, which lets the set be asked directly for a
  // number.
  const children = new Set(db.prepare('SELECT id FROM categories WHERE parent_id = ?').pluck().all(cate.id) as number[])
  if (!subs.every((id) => children.has(id))) throw new ApiError('二级服务类目不属于该类目')

  const tips = idList(input.tips_id, '技能工种')
  // Skill types are not tied to a category, so the whole table is the allowed set.
  const skills = new Set(db.prepare('SELECT id FROM skill_types').pluck().all() as number[])
  if (!tips.every((id) => skills.has(id))) throw new ApiError('技能工种不存在')

  // Joined again from the parsed values: an s_cate of "1, 02" is stored as "1,2".
  return { server_type: types.join(','), s_cate: subs.join(','), tips_id: tips.join(',') }
}

/** The master's settings of a category he serves: his main one or an approved auxiliary one. */
function servedCategory(db: DB, masterId: number, categoryId: number): MasterCategoryRow {
  // Pending rows do not count as served. Should a main and an auxiliary row both exist for the
  // category, the sort by cate_type picks the main one.
  const row = db
    .prepare('SELECT * FROM master_categories WHERE master_id = ? AND category_id = ? AND status = 2 ORDER BY cate_type LIMIT 1')
    .get(masterId, categoryId) as MasterCategoryRow | undefined
  if (!row) throw new ApiError('您尚未开通该服务类目')
  return row
}

function namesOf(db: DB, table: 'categories' | 'skill_types', ids: string): string {
  const list = splitList(ids).map(Number)
  if (list.length === 0) return ''
  // A table name cannot be a bound parameter, so it is put into the text, and its type admits just
  // two literals. The ids are bound, one placeholder each.
  const rows = db.prepare(`SELECT id, name FROM ${table} WHERE id IN (${list.map(() => '?').join(',')})`).all(...list) as {
    id: number
    name: string
  }[]
  // The query promises no row order, so the names are looked up again in the order of the ids:
  // "3,1" gives the name of 3 first. An id without a row is left out, and the result can hold
  // fewer names than ids.
  const byId = new Map(rows.map((r) => [r.id, r.name]))
  return list
    .map((id) => byId.get(id))
    .filter((n): n is string => !!n)
    .join(',')
}

/**
 * Puts what the category offers today (server_type_select) beside what the master chose
 * (server_type), and resolves the stored ids to names at the time of the call.
 */
function cateBaseRecord(db: DB, row: MasterCategoryRow): CateBaseRecord {
  const cate = db.prepare('SELECT * FROM categories WHERE id = ?').get(row.category_id) as CategoryRow
  return {
    cate_id: cate.id,
    cate_name: cate.name,
    server_type_select: cate.server_type,
    server_type: row.server_type,
    s_category: row.s_cate,
    s_category_name: namesOf(db, 'categories', row.s_cate),
    tips_id: row.tips_id,
    tips_name: namesOf(db, 'skill_types', row.tips_id),
  }
}

/** The category id a call names, or the master's main category when it names none. */
function targetCategory(m: MasterRow, cateId: number): number {
  // 0 stands for "none named", the default of the cate_id field, so it falls through to the main
  // category.
  const id = cateId || m.base_category_id || 0
  if (!id) throw new ApiError('请先选择服务类目')
  return id
}

/**
 * Limits the form only: empty, or one to three digits with an optional sign and decimals. A text
 * such as "999" passes here and is refused by coordinateValue.
 */
const coordinate = (title: string) => f.str(title, { default: '', max: 20, pattern: '^(-?\\d{1,3}(\\.\\d+)?)?$' })

function coordinateValue(text: string, limit: number): number | null {
  // Handled before the conversion because Number('') is 0, which would store a real place for a
  // missing coordinate.
  if (text === '') return null
  const n = Number(text)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError('位置坐标不正确')
  return n
}

/**
 * These limits concern text length alone; checkedArea examines the content. The submission and the
 * area save share them, so both accept the same sizes.
 */
const areaFields = {
  server_city: f.str('服务区域', { min: 1, max: 2000 }),
  server_street: f.str('服务街道', { min: 1, max: 20000 }),
  server_data: f.str('服务区域数据', { min: 1, max: 100000 }),
}

const cateBaseFields = {
  server_type: f.str('服务类型', { min: 1, max: 200 }),
  s_cate: f.str('二级服务类目', { min: 1, max: 500 }),
  tips_id: f.str('技能工种', { min: 1, max: 500 }),
}

/**
 * cate_type 2 applies for an auxiliary category; 0, the default, and 1 both mean the first choice
 * of the main category.
 */
const submitBody = body({
  p_cate: f.int('服务类目', { min: 1 }),
  ...cateBaseFields,
  ...areaFields,
  common_address: f.str('常住地址', { min: 1, max: 100 }),
  lng: coordinate('经度'),
  lat: coordinate('纬度'),
  cate_type: f.oneOf('类目类型', [0, 1, 2] as const, { default: 0 }),
})

function routes(r: Router): void {
  // The open calls here read nothing about a master, while the handlers registered with post all
  // use c.master.
  r.open('/api/worker_index/get_classify', { body: noFields }, (c): CategoryRecord[] =>
    c.db
      .prepare('SELECT id, name, title, image, server_type FROM categories WHERE parent_id IS NULL ORDER BY sort, id')
      .all() as CategoryRecord[],
  )

  r.open('/api/worker_index/get_server_tips', { body: noFields }, (c): SkillTypeRecord[] =>
    c.db.prepare('SELECT id, name FROM skill_types ORDER BY sort, id').all() as SkillTypeRecord[],
  )

  r.open(
    '/api/worker_index/get_child_category',
    { body: body({ p_category: f.int('服务类目', { min: 1 }) }) },
    (c): ChildCategoryRecord[] => {
      // Looking up the parent first turns an unknown id into an error; the child query alone would
      // answer an empty list.
      const cate = mainCategory(c.db, c.body.p_category)
      return c.db
        .prepare('SELECT id, name, parent_id AS p_category FROM categories WHERE parent_id = ? ORDER BY sort, id')
        .all(cate.id) as ChildCategoryRecord[]
    },
  )

  // Every check comes before the first write, so a refused submission leaves no row behind.
  r.post('/api/worker_index/server_submit', { body: submitBody }, (c) => {
    const b = c.body
    const m = c.master
    const now = c.now()
    const cate = mainCategory(c.db, b.p_cate)
    const base = checkedCateBase(c.db, cate, b)
    const area = checkedArea(m, b)
    const lng = coordinateValue(b.lng, 180)
    const lat = coordinateValue(b.lat, 90)
    // Trimmed before the test, so an address of spaces alone is refused.
    const address = b.common_address.trim()
    if (!address) throw new ApiError('请填写常住地址')

    if (b.cate_type === 2) {
      if (m.first_cate !== 1 || !m.base_category_id) throw new ApiError('请先选择主类目')
      if (cate.id === m.base_category_id) throw new ApiError('主类目不可申请为辅要类目')
      // One pending application blocks a new one for any category, not just for the same one, and
      // the message names the category that is waiting.
      const pending = c.db
        .prepare(
          `SELECT c.name FROM master_categories mc JOIN categories c ON c.id = mc.category_id
           WHERE mc.master_id = ? AND mc.cate_type = 2 AND mc.status = 1 LIMIT 1`,
        )
        .pluck()
        .get(m.id) as string | undefined
      if (pending !== undefined) throw new ApiError(`${pending}在申请中，暂不可以进行其他申请`)
      // Looks for approved rows only. An earlier application with a status other than 1 or 2 does
      // not stand in the way of a new one.
      const bound = c.db
        .prepare('SELECT id FROM master_categories WHERE master_id = ? AND category_id = ? AND cate_type = 2 AND status = 2')
        .get(m.id, cate.id)
      if (bound) throw new ApiError('辅要类目已绑定')
    } else if (m.first_cate === 1) {
      // The main category is chosen once; after that this call accepts auxiliary applications
      // only.
      throw new ApiError('您已选择主类目')
    }

    const type = b.cate_type === 2 ? 2 : 1
    // A main category starts at status 2 and is served at once. An auxiliary one starts at 1, so
    // servedCategory does not find it until its status becomes 2.
    c.db
      .prepare(
        `INSERT INTO master_categories
          (master_id, category_id, cate_type, status, server_type, s_cate, tips_id, server_city, server_street,
           server_data, common_address, lng, lat, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.id, cate.id, type, type === 1 ? 2 : 1, base.server_type, base.s_cate, base.tips_id, area.server_city,
        area.server_street, area.server_data, address, lng, lat, now, now)
    // Only the first choice touches the master's own row. It sets the flag and the id that the
    // checks above read, whereas an auxiliary application keeps its address and position in its
    // own row.
    if (type === 1) {
      c.db
        .prepare('UPDATE masters SET first_cate = 1, base_category_id = ?, common_address = ?, lng = ?, lat = ? WHERE id = ?')
        .run(cate.id, address, lng, lat, m.id)
    }
    return null
  })

  r.post(
    '/api/worker_index/get_cate_base',
    { body: body({ cate_id: f.int('服务类目', { default: 0, min: 0 }) }) },
    (c): CateBaseRecord => cateBaseRecord(c.db, servedCategory(c.db, c.master.id, targetCategory(c.master, c.body.cate_id))),
  )

  r.post(
    '/api/worker_index/cate_base_save',
    { body: body({ p_cate: f.int('服务类目', { min: 1 }), ...cateBaseFields }) },
    (c) => {
      // Proves that the category belongs to this master and is in service; the update below can
      // then go by the row id alone.
      const row = servedCategory(c.db, c.master.id, c.body.p_cate)
      const base = checkedCateBase(c.db, mainCategory(c.db, row.category_id), c.body)
      c.db
        .prepare('UPDATE master_categories SET server_type = ?, s_cate = ?, tips_id = ?, updated_at = ? WHERE id = ?')
        .run(base.server_type, base.s_cate, base.tips_id, c.now(), row.id)
      return null
    },
  )

  r.post(
    '/api/worker_index/get_cate_area',
    { body: body({ cate_id: f.int('服务类目', { default: 0, min: 0 }) }) },
    (c): AreaBaseRecord => {
      // A category that is still pending gives an error here, not an empty area.
      const row = servedCategory(c.db, c.master.id, targetCategory(c.master, c.body.cate_id))
      return {
        cate_id: row.category_id,
        server_city: row.server_city,
        server_street: row.server_street,
        server_data: encodeEntities(row.server_data),
      }
    },
  )

  r.post(
    '/api/worker_index/cate_area_save',
    { body: body({ cate_id: f.int('服务类目', { min: 1 }), ...areaFields }) },
    (c) => {
      const row = servedCategory(c.db, c.master.id, c.body.cate_id)
      // Checked against the master's city as it is now, which may differ from the one in force
      // when the area was last saved.
      const area = checkedArea(c.master, c.body)
      c.db
        .prepare('UPDATE master_categories SET server_city = ?, server_street = ?, server_data = ?, updated_at = ? WHERE id = ?')
        .run(area.server_city, area.server_street, area.server_data, c.now(), row.id)
      return null
    },
  )

  // Lists applications of every status, newest first; the id settles the order of those made at
  // the same time.
  r.post('/api/worker/get_normal_cate', { body: noFields }, (c): SubCategoryApplication[] =>
    c.db
      .prepare(
        `SELECT mc.id, mc.status, mc.category_id AS p_category, c.name AS cate_name, mc.reason, mc.created_at AS createtime
         FROM master_categories mc JOIN categories c ON c.id = mc.category_id
         WHERE mc.master_id = ? AND mc.cate_type = 2 ORDER BY mc.created_at DESC, mc.id DESC`,
      )
      .all(c.master.id) as SubCategoryApplication[],
  )
}

export const categoriesArea: Area = { name: 'categories', seed: seedCategories, routes }
