/*
 * Checks the rules behind the me tab and the profile pages with plain values; no page, store or
 * server is involved. Each rule takes its input as arguments and returns a text, a list or a small
 * object, so the tests compare results directly. Many tables give a code both as a number and as
 * text, because the server may send either. The address built for the update page is also read
 * back with parseUrl, which checks its encoding from the side of the page that opens.
 */
import { parseUrl } from '@/host/pageStack'
import { describe, expect, it } from 'vitest'
import {
  activeApplications,
  approvedCategoryIds,
  depositBanner,
  displayName,
  figure,
  levelName,
  recentIncomeLabel,
  savedArea,
  subApplicationGate,
  updateTarget,
  updateType,
  type SubApplication,
} from './meRules'

describe('level names', () => {
  // Names exist for levels 1 to 6 only. The text '6' is turned into a number first, while 0, 7,
  // empty and non-numeric values all end in an empty name.
  it.each([
    [1, '一级师傅'],
    [3, '三级师傅'],
    ['6', '六级师傅'],
    [7, ''],
    [0, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ] as const)('level %j is named %j', (level, name) => {
    expect(levelName(level)).toBe(name)
  })
})

describe('card texts', () => {
  // Each row removes one more source: nickname, then user name, then the mobile with its middle
  // four digits masked. Null counts as empty, and with no mobile either the name is empty.
  it.each([
    [{ nickname: '张师傅', username: '张建国', mobile: '13800000001' }, '张师傅'],
    [{ nickname: '', username: '张建国', mobile: '13800000001' }, '张建国'],
    [{ nickname: '', username: '', mobile: '13800000001' }, '138****0001'],
    [{ nickname: null, username: null }, ''],
  ])('names %j as %j', (info, name) => {
    expect(displayName(info)).toBe(name)
  })

  // The number 0 is a value, not a missing one, though both show '0'. '12.50' keeps its last zero
  // because the figure is never converted to a number.
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['12.50', '12.50'],
    [0, '0'],
    [3, '3'],
  ])('money figure %j shows %j', (value, shown) => {
    expect(figure(value)).toBe(shown)
  })

  // '7' converts to 7 and is named in the label. 0 is an integer but not above zero, and undefined
  // and 'abc' become NaN, so these drop the span.
  it.each([
    [30, '最近30天入账'],
    ['7', '最近7天入账'],
    [undefined, '最近入账'],
    [0, '最近入账'],
    ['abc', '最近入账'],
  ])('recent income over %j days is labelled %j', (days, label) => {
    expect(recentIncomeLabel(days)).toBe(label)
  })
})

describe('deposit banner', () => {
  // Code 1 differs from 3 and undefined only in its picture; all three lead to the deposit page.
  it.each([
    [2, '/static/me/info_vi.webp', '/pages/me/deposit_record', true],
    ['2', '/static/me/info_vi.webp', '/pages/me/deposit_record', true],
    [1, '/static/me/info_un.webp', '/pages/me/deposit', false],
    // a top-up that is due is not a paid deposit: the banner leads to paying, not to the records
    [3, '/static/me/info.webp', '/pages/me/deposit', false],
    [undefined, '/static/me/info.webp', '/pages/me/deposit', false],
  ] as const)('bail_status %j', (status, image, url, paid) => {
    expect(depositBanner(status)).toEqual({ image, url, paid })
  })
})

describe('auxiliary applications', () => {
  // The ids 11 to 14 and the categories 4 to 7 do not overlap, so a rule that returned the wrong
  // one of the two would fail.
  const pending: SubApplication = { id: 11, status: 1, cate_name: '水电维修', reason: '', p_category: 4 }
  const approved: SubApplication = { id: 12, status: 2, cate_name: '家电清洗', reason: '', p_category: 5 }
  const approved2: SubApplication = { id: 14, status: '2', cate_name: '开锁换锁', reason: '', p_category: 7 }
  const rejected: SubApplication = { id: 13, status: 3, cate_name: '防水补漏', reason: '资质不全', p_category: 6 }

  it('keeps the approved category ids in the order received, and drops only rejected applications from the active list', () => {
    const list = [approved2, rejected, pending, approved]
    // Category 7 comes before 5 because approved2 stands first in the list; nothing is sorted.
    expect(approvedCategoryIds(list)).toEqual([7, 5])
    expect(activeApplications(list)).toEqual([approved2, pending, approved])
  })

  // Each row holds the list, the rejection id remembered from before, and the expected step. A
  // review is searched for in the whole list before any rejection, so it wins even when it stands
  // second. A remembered 12 does not cover rejection 13, but the text '13' does, since ids are
  // compared as numbers where both can be read as such.
  it.each<[string, SubApplication[], unknown, ReturnType<typeof subApplicationGate>]>([
    ['nothing applied for', [], undefined, { kind: 'open' }],
    ['only approved ones', [approved], undefined, { kind: 'open' }],
    [
      'one under review and one rejected: the review wins, no dialog',
      [rejected, pending],
      undefined,
      { kind: 'toast', text: '水电维修在申请中，暂不可以进行其他申请' },
    ],
    ['under review without a name', [{ id: 1, status: '1' }], undefined, { kind: 'toast', text: '在申请中，暂不可以进行其他申请' }],
    [
      'a rejection not seen yet',
      [approved, rejected],
      undefined,
      { kind: 'confirm', title: '提示', text: '您的防水补漏审核没有通过，理由是资质不全', rejectId: 13 },
    ],
    [
      'a rejection seen before of another application',
      [rejected],
      12,
      { kind: 'confirm', title: '提示', text: '您的防水补漏审核没有通过，理由是资质不全', rejectId: 13 },
    ],
    ['the rejection already seen', [rejected], 13, { kind: 'open' }],
    ['the rejection already seen, stored as text', [rejected], '13', { kind: 'open' }],
    [
      'a rejection without name or reason',
      [{ id: 9, status: 3 }],
      undefined,
      { kind: 'confirm', title: '提示', text: '您的审核没有通过，理由是', rejectId: 9 },
    ],
  ])('%s', (_, list, stored, step) => {
    expect(subApplicationGate(list, stored)).toEqual(step)
  })

  it('asks about the first rejected application only', () => {
    const older: SubApplication = { ...rejected, id: 2, cate_name: '门窗安装', reason: '照片不清' }
    // The search stops at the first rejection, 13. That the older one, 2, was already seen does
    // not matter, so the dialog is still due for 13.
    expect(subApplicationGate([rejected, older], 2)).toMatchObject({ kind: 'confirm', rejectId: 13 })
  })
})

describe('saved service area', () => {
  const entries = [
    { text: '西湖区', value: '330106', children: [{ text: '北山街道', value: '330106002' }] },
    { text: '拱墅区', value: '330105', children: [] },
  ]
  // Builds the text form the server sends, with each quote as an entity; JSON.parse could not read
  // it before decoding.
  const encoded = JSON.stringify(entries).replace(/"/g, '&quot;')

  it('decodes the entity-encoded selection and names its first district', () => {
    expect(savedArea({ server_data: encoded, server_city: '西湖区,拱墅区' })).toEqual({ list: entries, name: '西湖区' })
  })

  // Without a usable list the name comes from server_city: the part before the first comma, and of
  // that the last word, so '杭州市 西湖区' gives '西湖区'. The cut-off JSON makes the parser throw, which
  // is caught and handled like a missing selection.
  it.each([
    ['an empty selection', { server_data: '', server_city: '杭州市 西湖区,杭州市 拱墅区' }, '西湖区'],
    ['no selection at all', { server_city: '余杭区' }, '余杭区'],
    ['an unreadable selection', { server_data: '[{&quot;text', server_city: '滨江区' }, '滨江区'],
    ['nothing saved', { server_data: '', server_city: '' }, ''],
  ])('%s keeps an empty list and names the first city entry', (_, answer, name) => {
    expect(savedArea(answer)).toEqual({ list: [], name })
  })

  it('an empty list of districts has no name', () => {
    // '[]' is a valid selection, so server_city is not consulted, unlike with an empty string.
    expect(savedArea({ server_data: '[]', server_city: '西湖区' })).toEqual({ list: [], name: '' })
  })
})

describe('profile update page', () => {
  // Only 2 selects the category view; an unknown type such as '3' falls back to the area.
  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 2],
    ['3', 1],
  ] as const)('type %j shows view %j', (query, type) => {
    expect(updateType(query)).toBe(type)
  })

  it('leads row 2 to the area or the category settings of the main category', () => {
    const info = { base_category_id: 3, base_category_name: '家电维修' }
    expect(updateTarget(1, info)).toBe('/pages/category/detail_sub?type=1&edit=true&cateId=3')
    expect(updateTarget(2, info)).toBe(`/pages/category/detail?edit=true&id=3&name=${encodeURIComponent('家电维修')}`)
    // A name that holds query characters still arrives whole.
    const odd = updateTarget(2, { ...info, base_category_name: '水电&暖通=维修' })
    // Unencoded, the query would split at "&" and leave the name as '水电', with '暖通' as a key of
    // its own.
    expect(parseUrl(odd).query).toEqual({ edit: 'true', id: '3', name: '水电&暖通=维修' })
  })
})
