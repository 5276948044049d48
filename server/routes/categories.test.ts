/*
 * Tests the check of a master's service area and the calls that file, review and read his service
 * categories. The first block runs `checkAreaFields` directly against the region tree; the others
 * send requests to a fresh app and then read the outcome back from its database or through other
 * calls. These later tests share `t`: it must be set from `testApp()` before `childOf`, `mainIds`
 * or `masterRow` run, because they query its database. The area fixtures built by `area` serve
 * both halves.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadRegionTree } from '../lib/regionTree'
import type { AreaBaseRecord, CateBaseRecord, SubCategoryApplication } from '../../src/types/api/category'
import { call, login, testApp, type TestApp } from '../testing'
import { checkAreaFields, type AreaFieldsInput } from './categories'

/**
 * Stays undefined while the `checkAreaFields` block runs, although its type does not say so; the
 * optional call in `afterEach` is there for those tests.
 */
let t: TestApp
afterEach(async () => {
  await t?.close()
})

/**
 * The district codes that belong to this city begin with 3301; 330203 in the refused cases does
 * not.
 */
const HANGZHOU = { province_code: '330000', city_code: '330100' }

/** The three area fields of a list of [district, [street, ...]] pairs, as the app encodes them. */
function area(entries: [string, string, [string, string][]][]): AreaFieldsInput {
  // Commas join names within one level and semicolons separate the street groups of the districts,
  // so TWO_DISTRICTS gives "拱墅区,西湖区" and "米市巷街道;北山街道". The key order text, value, children matters
  // as well: a test below compares the JSON as a string.
  const data = entries.map(([text, value, streets]) => ({ text, value, children: streets.map(([t2, v]) => ({ text: t2, value: v })) }))
  return {
    server_city: data.map((d) => d.text).join(','),
    server_street: data.map((d) => d.children.map((s) => s.text).join(',')).join(';'),
    server_data: JSON.stringify(data),
  }
}

/**
 * One district with two streets, so server_street is "北山街道,西溪街道" without a semicolon.
 */
const XIHU = area([['西湖区', '330106', [['北山街道', '330106002'], ['西溪街道', '330106004']]]])
const TWO_DISTRICTS = area([
  ['拱墅区', '330105', [['米市巷街道', '330105001']]],
  ['西湖区', '330106', [['北山街道', '330106002']]],
])

describe('checkAreaFields against the region tree', () => {
  let tree: ReturnType<typeof loadRegionTree>
  // Loaded once for the block, so a check that altered the tree would affect the cases after it.
  beforeAll(() => {
    tree = loadRegionTree()
  })

  it('accepts districts and streets of the master city and answers them in canonical form', () => {
    const entries = checkAreaFields(tree, HANGZHOU, TWO_DISTRICTS)
    expect(entries.map((d) => d.value)).toEqual(['330105', '330106'])
    // Compared as text, not by structure, which also pins the order of the districts and of the
    // keys in each entry.
    expect(JSON.stringify(entries)).toBe(TWO_DISTRICTS.server_data)
  })

  it('finds the city from the districts when the master has no city codes', () => {
    // Empty codes stand for a master without a city; district 330106 then has to be enough to find
    // it.
    expect(checkAreaFields(tree, { province_code: '', city_code: '' }, XIHU)).toHaveLength(1)
  })

  // Parsed while the tests are being collected, before `beforeAll` has run, so neither this nor
  // the table below may use `tree`.
  const xihuData = JSON.parse(XIHU.server_data) as { text: string; value: string; children: { text: string; value: string }[] }[]
  // Each row breaks one rule, and its pattern ties the refusal to that rule, so a refusal for
  // another reason fails the test. The last row keeps both street names but joins them with a
  // comma instead of a semicolon, which loses the district each belongs to.
  it.each<[string, AreaFieldsInput, RegExp]>([
    ['a district of another city (宁波海曙区)', area([['海曙区', '330203', [['南门街道', '330203003']]]]), /不在您的服务城市/],
    ['a street of another district', area([['西湖区', '330106', [['米市巷街道', '330105001']]]]), /不属于西湖区/],
    ['a district name that does not match its code', area([['滨江区', '330106', [['北山街道', '330106002']]]]), /与编码不符/],
    ['a street name that does not match its code', area([['西湖区', '330106', [['西溪街道', '330106002']]]]), /与编码不符/],
    ['the same street twice', area([['西湖区', '330106', [['北山街道', '330106002'], ['北山街道', '330106002']]]]), /重复/],
    ['the same district twice', area([['西湖区', '330106', [['北山街道', '330106002']]], ['西湖区', '330106', [['西溪街道', '330106004']]]]), /重复/],
    ['a district without streets', area([['西湖区', '330106', []]]), /请选择西湖区的街道/],
    ['an empty list', { server_city: '', server_street: '', server_data: '[]' }, /不能为空/],
    ['data that is not JSON', { ...XIHU, server_data: '[{"text":' }, /格式不正确/],
    ['a code that is not digits', { ...XIHU, server_data: JSON.stringify([{ ...xihuData[0], value: '33-01' }]) }, /格式不正确/],
    ['server_city that lists other districts', { ...XIHU, server_city: '西湖区,拱墅区' }, /服务区域与所选区县不一致/],
    ['server_street that lists other streets', { ...XIHU, server_street: '北山街道' }, /服务街道与所选街道不一致/],
    ['server_street grouped differently', { ...TWO_DISTRICTS, server_street: '米市巷街道,北山街道' }, /服务街道与所选街道不一致/],
  ])('refuses %s', (_name, input, reason) => {
    // The call sits in an arrow function so that `expect` can catch the throw.
    expect(() => checkAreaFields(tree, HANGZHOU, input)).toThrow(reason)
  })

  it('refuses everything for a master whose city is not in the tree', () => {
    // These codes are filled in but unknown, unlike the empty ones above: they must be refused,
    // not replaced by the city of the districts.
    expect(() => checkAreaFields(tree, { province_code: '33', city_code: '3301' }, XIHU)).toThrow(/不在区域表中/)
  })
})

const SUBMIT = '/api/worker_index/server_submit'

/**
 * `fields` is spread last, so a test can replace a single value or, with `...area(...)`, all three
 * area fields together. Without `cate_type` the request is a first choice of main category; with 2
 * it applies for an auxiliary one. `s_cate` starts empty, so callers pass a second-level id
 * themselves.
 */
function record(cateId: number, fields: Partial<Record<string, string | number>> = {}): Record<string, string | number> {
  return {
    p_cate: cateId,
    server_type: '安装',
    s_cate: '',
    tips_id: '1,3',
    ...XIHU,
    common_address: '浙江省杭州市西湖区文三路478号',
    lng: '120.1227',
    lat: '30.2776',
    ...fields,
  }
}

/**
 * The cast hides that a category without children yields undefined, which is why the loop over
 * refused categories falls back to 1 for 99999.
 */
function childOf(cateId: number): number {
  return t.app.ctx.db.prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort LIMIT 1').pluck().get(cateId) as number
}

/**
 * Ids come in `sort` order, so tests pick categories by position and need not know any id.
 */
function mainIds(): number[] {
  return t.app.ctx.db.prepare('SELECT id FROM categories WHERE parent_id IS NULL ORDER BY sort').pluck().all() as number[]
}

/**
 * The type is a cast over `SELECT *`: it names only the columns the tests use, and an unknown
 * number would give undefined.
 */
function masterRow(mobile: string) {
  return t.app.ctx.db.prepare('SELECT * FROM masters WHERE mobile = ?').get(mobile) as {
    id: number
    first_cate: number
    base_category_id: number | null
    common_address: string
    lng: number | null
  }
}

describe('categorySubmit: the first choice', () => {
  it('makes the category the main one with its settings and area, once', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const cate = mainIds()[1]
    const res = await call(t.app, SUBMIT, record(cate, { s_cate: String(childOf(cate)) }), token)
    expect(res).toMatchObject({ code: 1 })
    // Read from the table first, then through two calls, so both the stored row and the answers
    // built from it are covered. The longitude was sent as the string "120.1227" and must be
    // stored as a number.
    const m = masterRow(t.settings.demoNewMobile)
    expect(m).toMatchObject({ first_cate: 1, base_category_id: cate, common_address: '浙江省杭州市西湖区文三路478号', lng: 120.1227 })

    const info = await call<{ first_cate: number; base_category_id: number; base_category_name: string }>(t.app, '/api/worker/get_user_info', {}, token)
    expect(info.data).toMatchObject({ first_cate: 1, base_category_id: cate })
    expect(info.data.base_category_name).not.toBe('')

    const base = await call<CateBaseRecord>(t.app, '/api/worker_index/get_cate_base', { cate_id: cate }, token)
    expect(base.data).toMatchObject({ server_type: '安装', s_category: String(childOf(cate)), tips_id: '1,3' })

    // Uses a different category, so the refusal comes from having a main category already, not
    // from repeating the same one.
    const again = await call(t.app, SUBMIT, record(mainIds()[2], { s_cate: String(childOf(mainIds()[2])) }), token)
    expect(again).toMatchObject({ code: 0, msg: '您已选择主类目' })
    expect(masterRow(t.settings.demoNewMobile).base_category_id).toBe(cate)
  })

  // The rows hold functions because the table is built before any app exists; `childOf` and
  // `mainIds` work only once the test has started one. The unknown category gets a fixed `s_cate`,
  // having no children to look up.
  it.each<[string, (cate: number) => Record<string, string | number>, RegExp]>([
    ['an unknown category', () => record(99999, { s_cate: '2' }), /服务类目不存在/],
    ['a second-level category of another category', (cate) => record(cate, { s_cate: String(childOf(mainIds()[3])) }), /不属于该类目/],
    ['a service type the category does not offer', (cate) => record(cate, { s_cate: String(childOf(cate)), server_type: '清洗' }), /不提供清洗服务/],
    ['an unknown skill type', (cate) => record(cate, { s_cate: String(childOf(cate)), tips_id: '999' }), /技能工种不存在/],
    ['an area outside his city', (cate) => record(cate, { s_cate: String(childOf(cate)), ...area([['海曙区', '330203', [['南门街道', '330203003']]]]) }), /不在您的服务城市/],
    ['a coordinate that is not a number', (cate) => record(cate, { s_cate: String(childOf(cate)), lng: 'east' }), /经度格式不正确/],
  ])('refuses %s and changes nothing', async (_name, fields, reason) => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const res = await call(t.app, SUBMIT, fields(mainIds()[0]), token)
    // A refusal arrives as an ordinary answer with code 0, so the call itself does not throw.
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(reason)
    expect(masterRow(t.settings.demoNewMobile)).toMatchObject({ first_cate: 0, base_category_id: null })
    // The master's row and his category rows are checked separately, so a submit that wrote one of
    // them before refusing would show.
    const rows = t.app.ctx.db.prepare('SELECT COUNT(*) FROM master_categories WHERE master_id = ?').pluck().get(masterRow(t.settings.demoNewMobile).id)
    expect(rows).toBe(0)
  })
})

describe('categorySubmit: auxiliary applications', () => {
  // In these tests status 1 is an application awaiting review, 2 an approved one and 3 a rejected
  // one.
  async function apps(token: string) {
    return (await call<SubCategoryApplication[]>(t.app, '/api/worker/get_normal_cate', {}, token)).data
  }

  it('refuses the main category, a bound one, an unknown one and a master without a main category', async () => {
    t = await testApp()
    const ready = await login(t.app, t.settings.demoReadyMobile)
    const list = await apps(ready)
    const approved = list.find((a) => a.status === 2)
    // Fails here with a clear cause if the demo master has no approved category; the cases below
    // rely on one.
    expect(approved).toBeDefined()
    const main = masterRow(t.settings.demoReadyMobile).base_category_id as number

    const cases: [number, string][] = [
      [main, '主类目不可申请为辅要类目'],
      [approved!.p_category, '辅要类目已绑定'],
      [99999, '服务类目不存在'],
    ]
    for (const [cate, msg] of cases) {
      const res = await call(t.app, SUBMIT, record(cate, { s_cate: String(childOf(cate) ?? 1), cate_type: 2 }), ready)
      expect(res, `category ${cate}`).toMatchObject({ code: 0, msg })
    }
    // Comparing the whole list shows that none of the refused requests left an application behind.
    expect(await apps(ready)).toEqual(list)

    // The other demo master has not chosen a main category, so even a category that is otherwise
    // free is refused.
    const fresh = await login(t.app, t.settings.demoNewMobile)
    const cate = mainIds()[2]
    expect(await call(t.app, SUBMIT, record(cate, { s_cate: String(childOf(cate)), cate_type: 2 }), fresh)).toMatchObject({
      code: 0,
      msg: '请先选择主类目',
    })
  })

  it('files one pending application at a time; a rejection with its reason opens the way again', async () => {
    t = await testApp()
    const ready = await login(t.app, t.settings.demoReadyMobile)
    // Rejected applications are left out because their categories may be applied for again. The
    // main category is added by hand, and at least two others must remain for `first` and
    // `second`.
    const taken = new Set((await apps(ready)).filter((a) => a.status !== 3).map((a) => a.p_category))
    taken.add(masterRow(t.settings.demoReadyMobile).base_category_id as number)
    const [first, second] = mainIds().filter((id) => !taken.has(id))

    expect(await call(t.app, SUBMIT, record(first, { s_cate: String(childOf(first)), cate_type: 2 }), ready)).toMatchObject({ code: 1 })
    // The newest application is expected at the head of the list.
    const pending = (await apps(ready))[0]
    expect(pending).toMatchObject({ status: 1, p_category: first, reason: '' })
    // the master's main category is untouched by an application
    expect(masterRow(t.settings.demoReadyMobile).base_category_id).not.toBe(first)

    // `second` has no application of its own; it is refused because `first` is still pending, and
    // the message names that one.
    const blocked = await call(t.app, SUBMIT, record(second, { s_cate: String(childOf(second)), cate_type: 2 }), ready)
    expect(blocked).toMatchObject({ code: 0, msg: `${pending.cate_name}在申请中，暂不可以进行其他申请` })

    // Result 2 rejects and needs a reason. The refused attempt must leave the application pending,
    // or the next review could not succeed.
    expect(await call(t.app, '/dev/category/review', { id: pending.id, result: 2 })).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await call(t.app, '/dev/category/review', { id: pending.id, result: 2, reason: '资料不全' })).toMatchObject({ code: 1 })
    expect((await apps(ready))[0]).toMatchObject({ id: pending.id, status: 3, reason: '资料不全' })
    // A reviewed application cannot be reviewed again, not even to turn a rejection into an
    // approval.
    expect(await call(t.app, '/dev/category/review', { id: pending.id, result: 1 })).toMatchObject({ code: 0, msg: '该申请已审核' })

    expect(await call(t.app, SUBMIT, record(second, { s_cate: String(childOf(second)), cate_type: 2 }), ready)).toMatchObject({ code: 1 })
    const next = (await apps(ready))[0]
    expect(await call(t.app, '/dev/category/review', { id: next.id, result: 1 })).toMatchObject({ code: 1 })
    // After approval the same request is refused as already bound, no longer as pending.
    expect(await call(t.app, SUBMIT, record(second, { s_cate: String(childOf(second)), cate_type: 2 }), ready)).toMatchObject({
      code: 0,
      msg: '辅要类目已绑定',
    })
  })
})

describe('service area of a category', () => {
  it('answers server_data entity-encoded; decoded it is the saved list', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const cate = masterRow(t.settings.demoReadyMobile).base_category_id as number
    expect(await call(t.app, '/api/worker_index/cate_area_save', { cate_id: cate, ...TWO_DISTRICTS }, token)).toMatchObject({ code: 1 })
    const res = await call<AreaBaseRecord>(t.app, '/api/worker_index/get_cate_area', { cate_id: cate }, token)
    // No raw quote may remain, so the text has to be decoded before it can be parsed as JSON.
    expect(res.data.server_data).not.toContain('"')
    expect(res.data.server_data).toContain('&quot;')
    // Decoded here step by step, as a client would have to. This list holds just names, digits and
    // JSON punctuation, so the quotes are what really needs restoring.
    const decoded = res.data.server_data
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&nbsp;/g, ' ')
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
    expect(JSON.parse(decoded)).toEqual(JSON.parse(TWO_DISTRICTS.server_data))
    expect(res.data).toMatchObject({ server_city: '拱墅区,西湖区', server_street: '米市巷街道;北山街道' })
  })

  it('refuses an area that disagrees with the tree and keeps the saved one', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const cate = masterRow(t.settings.demoReadyMobile).base_category_id as number
    const before = await call<AreaBaseRecord>(t.app, '/api/worker_index/get_cate_area', { cate_id: cate }, token)
    // The district data is valid by itself; only `server_city` contradicts it, so the refusal
    // comes from comparing the two.
    const bad = await call(t.app, '/api/worker_index/cate_area_save', { cate_id: cate, ...XIHU, server_city: '滨江区' }, token)
    expect(bad.code).toBe(0)
    // The whole answer is compared with the one read before, so a partly saved area would show
    // too.
    expect(await call(t.app, '/api/worker_index/get_cate_area', { cate_id: cate }, token)).toEqual(before)
  })

  it('answers only for categories the master serves', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    // Despite its name, this is a main category without a `master_categories` row for this master,
    // whether or not he applied for it.
    const pending = mainIds().find(
      (id) => !t.app.ctx.db.prepare('SELECT 1 FROM master_categories WHERE category_id = ? AND master_id = ?').get(id, masterRow(t.settings.demoReadyMobile).id),
    ) as number
    for (const url of ['/api/worker_index/get_cate_area', '/api/worker_index/get_cate_base']) {
      expect(await call(t.app, url, { cate_id: pending }, token)).toMatchObject({ code: 0, msg: '您尚未开通该服务类目' })
    }
    // The settings are filled in like a normal save, so the refusal rests on the category not
    // being his. This call takes the id as `p_cate`, the two reads above as `cate_id`.
    const save = await call(t.app, '/api/worker_index/cate_base_save', { p_cate: pending, server_type: '安装', s_cate: String(childOf(pending)), tips_id: '1' }, token)
    expect(save).toMatchObject({ code: 0, msg: '您尚未开通该服务类目' })
  })
})
