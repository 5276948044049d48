/*
 * Exercises the category page rules as plain functions on small district tables, without mounting
 * a page. Tile and choice cases depend on ids matching by their text; form cases pin the order of
 * refusals and the record that is sent. The area cases run taps through an immutable per-district
 * state, which areaOf turns into the selection that the form and the record use, and restoreArea
 * builds that state again from saved data.
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_AREA,
  areaOf,
  restoreArea,
  serviceFormRefusal,
  serviceRecord,
  subApplyRefusal,
  tapAll,
  tapStreet,
  tileRole,
  tileTap,
  toggleId,
  type AreaState,
  type ServiceForm,
} from './categoryForm'
import type { RegionNode } from './region'

const dongcheng: RegionNode = {
  text: '东城区',
  value: '110101',
  children: [
    { text: '东华门街道', value: '110101001' },
    { text: '景山街道', value: '110101002' },
    { text: '交道口街道', value: '110101003' },
  ],
}
/**
 * Two streets against three in the other district, so a select-all mark that compared with the
 * wrong district's count would show.
 */
const xicheng: RegionNode = {
  text: '西城区',
  value: '110102',
  children: [
    { text: '西长安街街道', value: '110102001' },
    { text: '德胜街道', value: '110102002' },
  ],
}
/**
 * The order of this list, not the order of taps, decides the order of districts in areaOf.
 */
const districts = [dongcheng, xicheng]
const street = (d: RegionNode, i: number) => d.children![i]
/**
 * Taps the streets at the given indexes one after another, feeding each returned state into the
 * next tap. The state passed in is not changed, so callers must keep the result.
 */
const tap = (state: AreaState, d: RegionNode, ...indexes: number[]) => indexes.reduce((s, i) => tapStreet(s, d, street(d, i)), state)

describe('category tiles', () => {
  // An empty cateId means there is no main category yet, so no tile can match it. The two bound
  // rows give the same ids once as text and once as numbers, because both forms must refuse the
  // tile.
  it.each([
    { what: 'first choice: nothing is main or bound', id: 1, cateId: '', subs: [], role: { main: false, bound: false }, tap: { select: true } },
    { what: 'main tile is refused', id: 1, cateId: '1', subs: [], role: { main: true, bound: false }, tap: { refuse: '主类目不可选择' } },
    { what: 'bound ids split from a query are texts and still match numeric ids', id: 3, cateId: '1', subs: ['2', '3'], role: { main: false, bound: true }, tap: { refuse: '辅要类目已绑定' } },
    { what: 'bound ids stored as numbers match too', id: 3, cateId: '1', subs: [3], role: { main: false, bound: true }, tap: { refuse: '辅要类目已绑定' } },
    { what: 'another tile may be selected', id: 4, cateId: '1', subs: ['2', '3'], role: { main: false, bound: false }, tap: { select: true } },
  ])('$what', ({ id, cateId, subs, role, tap: expected }) => {
    const r = tileRole(id, cateId, subs)
    expect(r).toEqual(role)
    expect(tileTap(r)).toEqual(expected)
  })

  it('a choice toggles by id, numeric text and number alike', () => {
    // The text '2' removes the number 2; a strict comparison would append it and leave the same
    // choice in the list twice.
    expect(toggleId([1, 2], '2')).toEqual([1])
    expect(toggleId([1], 3)).toEqual([1, 3])
  })
})

describe('service-type form', () => {
  // Index 1 selects 景山街道 alone, the street expected in the record below. The cases can share this
  // area and the full form because they override fields on a spread copy.
  const area = areaOf(districts, tap({}, dongcheng, 1))
  const full: ServiceForm = {
    cateId: '5',
    isEdit: false,
    types: ['安装', '维修'],
    subCates: [12, 11],
    skills: [3],
    area,
    place: { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', latitude: 30.2776, longitude: 120.1227 },
  }

  // Several rows leave later fields missing too, so the expected toast proves which check comes
  // first. The edit row lacks both area and address and still passes, since edit mode returns
  // before those checks.
  it.each([
    { what: 'service type first', change: { types: [], subCates: [], skills: [], area: EMPTY_AREA }, toast: '请选择服务类型' },
    { what: 'then second-level category', change: { subCates: [], skills: [] }, toast: '请选择二级服务类目' },
    { what: 'then skill type', change: { skills: [], area: EMPTY_AREA }, toast: '请选择技能工种' },
    { what: 'then area', change: { area: EMPTY_AREA, place: { address: '' } }, toast: '请填写服务区域' },
    { what: 'then address (blank counts as none)', change: { place: { address: '  ' } }, toast: '请填写常住地址' },
    { what: 'edit mode never checks area and address', change: { isEdit: true, area: EMPTY_AREA, place: { address: '' } }, toast: undefined },
    { what: 'a complete form passes', change: {}, toast: undefined },
  ])('$what', ({ change, toast }) => {
    expect(serviceFormRefusal({ ...full, ...change })).toBe(toast)
  })

  it('builds the record in picking order with the area fields and the place', () => {
    // The ids 12 and 11 stay in picking order instead of being sorted. server_data lists just the
    // selected street under its district, not the district's full table, and the coordinates
    // become text.
    expect(serviceRecord(full)).toEqual({
      p_cate: '5',
      server_type: '安装,维修',
      s_cate: '12,11',
      tips_id: '3',
      server_city: '东城区',
      server_street: '景山街道',
      server_data: '[{"text":"东城区","value":"110101","children":[{"text":"景山街道","value":"110101002"}]}]',
      common_address: '浙江省杭州市西湖区文三路478号',
      lng: '120.1227',
      lat: '30.2776',
    })
  })

  it('an address without a map choice sends empty coordinates', () => {
    // Replacing the whole place drops the coordinates of the full form; the missing values must
    // become empty texts, not "undefined" or "NaN".
    const rec = serviceRecord({ ...full, place: { address: '文三路398号' } })
    expect([rec.common_address, rec.lng, rec.lat]).toEqual(['文三路398号', '', ''])
  })

  it('the auxiliary application needs a category, then a filled service-type record', () => {
    // The record is already filled here, so the refusal can only come from the empty category,
    // which is checked first.
    expect(subApplyRefusal({ cateId: '', record: { p_cate: '2' } })).toBe('请先选择二级服务类目')
    expect(subApplyRefusal({ cateId: '2', record: {} })).toBe('请先选择二级服务类型')
    expect(subApplyRefusal({ cateId: '2', record: serviceRecord({ ...full, cateId: '2' }) })).toBeUndefined()
  })
})

describe('street selection', () => {
  it('selecting every street one by one sets the mark on the last; removing one clears it', () => {
    // Street 2 is tapped before street 0 on purpose: the order of the taps is kept and shows up
    // again in the last expectation.
    let s = tap({}, dongcheng, 2, 0)
    expect(s[dongcheng.value].all).toBe(false)
    s = tap(s, dongcheng, 1)
    expect(s[dongcheng.value].all).toBe(true)
    s = tap(s, dongcheng, 0)
    // With street 0 gone, the remaining two keep their picking order, 2 before 1, and 2 of 3 no
    // longer satisfies the mark.
    expect(s[dongcheng.value]).toMatchObject({ all: false, streets: [street(dongcheng, 2), street(dongcheng, 1)] })
  })

  it('select-all takes the table order; a tapped street is removed and clears the mark; re-added it goes last', () => {
    // Street 2 was already selected, yet select-all replaces the list instead of adding to it,
    // which gives table order without a duplicate.
    let s = tapAll(tap({}, dongcheng, 2), dongcheng)
    expect(s[dongcheng.value]).toMatchObject({ all: true, streets: dongcheng.children })
    s = tap(s, dongcheng, 0)
    expect(s[dongcheng.value].all).toBe(false)
    s = tap(s, dongcheng, 0)
    expect(s[dongcheng.value].streets.map((x) => x.text)).toEqual(['景山街道', '交道口街道', '东华门街道'])
    // Re-adding the street made the count 3 of 3, so the mark is set again. The first select-all
    // tap therefore clears everything, and the second selects all in table order.
    s = tapAll(tapAll(s, dongcheng), dongcheng)
    expect(s[dongcheng.value]).toMatchObject({ all: true, streets: dongcheng.children })
    expect(tapAll(s, dongcheng)[dongcheng.value]).toMatchObject({ all: false, streets: [] })
  })

  it('districts come in code order whatever order they were picked in; an emptied district does not count', () => {
    // The later district is picked first, so a result in tapping order would fail the expectation
    // below.
    let s = tap({}, xicheng, 1)
    s = tap(s, dongcheng, 0, 1)
    expect(areaOf(districts, s)).toEqual({
      areaList: ['东城区', '西城区'],
      streetList: [['东华门街道', '景山街道'], ['德胜街道']],
      areaDataList: [
        { text: '东城区', value: '110101', children: [street(dongcheng, 0), street(dongcheng, 1)] },
        { text: '西城区', value: '110102', children: [street(xicheng, 1)] },
      ],
    })
    // This second tap removes the only street of 西城区. Its entry stays in the state with an empty
    // list, and the selection must leave it out.
    s = tap(s, xicheng, 1)
    expect(areaOf(districts, s).areaList).toEqual(['东城区'])
    expect(areaOf(districts, tap(s, dongcheng, 0, 1)).areaList).toEqual([])
  })
})

describe('a saved area shown again', () => {
  it('opens saved districts, marks a full one, keeps others collapsed and drops what this city lacks', () => {
    // The saved data mixes a reversed street order, a numeric district code, a street the table
    // lacks and a district outside the list, so one restore meets each of these cases.
    const saved = [
      { text: '西城区', value: '110102', children: [street(xicheng, 1), street(xicheng, 0)] },
      { text: '东城区', value: 110101, children: [{ text: '景山街道', value: '110101002' }, { text: '旧街道', value: '110101099' }] },
      { text: '朝阳区', value: '110105', children: [{ text: '建外街道', value: '110105001' }] },
    ]
    const s = restoreArea(districts, saved)
    expect(Object.keys(s).sort()).toEqual(['110101', '110102'])
    // Both streets are present, so the mark is set by count while the saved order is kept.
    expect(s['110102']).toEqual({ expanded: true, all: true, streets: [street(xicheng, 1), street(xicheng, 0)] })
    // The numeric code 110101 still finds its district. The unknown street is dropped before
    // counting, which leaves 1 of 3 and no mark.
    expect(s['110101']).toEqual({ expanded: true, all: false, streets: [street(dongcheng, 1)] })
    const fresh = restoreArea(districts, [saved[0]])
    // An unsaved district gets no entry at all; the tap functions treat a missing entry as
    // collapsed with nothing selected.
    expect(fresh['110101']).toBeUndefined()
  })

  it('anything but a list restores nothing', () => {
    expect(restoreArea(districts, undefined)).toEqual({})
    // JSON text is not parsed here, so a caller holding server_data as text must decode it before
    // restoring.
    expect(restoreArea(districts, '[{"text":"东城区"}]')).toEqual({})
  })
})
