// @vitest-environment happy-dom
// The category pages driven through their lifecycle with a scripted server: what the edits save and
// what a refusal leaves, when the pages go on, and the map chooser that must not open twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { OpenerEvents, PageQuery } from '@/host/pageLifecycle'
import { useUserStore } from '@/store/user'
import type { Place } from '@/host/mapChooser'
import type { RegionNode } from '@/util/region'
import { answer, calls, resetServer } from '@/testing/scriptedServer'
import { effects, resetEffects } from '@/testing/effects'
import { mountPage } from '@/testing/mountPage'

/**
 * vitest moves vi.mock calls above the imports, so state that their factories share with the tests
 * is made with vi.hoisted to exist in time. maps collects the resolve function of each map chooser
 * opened: its length counts the openings, and calling an entry is the chooser returning.
 */
const local = vi.hoisted(() => ({
  maps: [] as ((p: Place | '') => void)[],
  /** Downloads of the city's districts that fail before one succeeds. */
  cityFailures: 0,
}))

/**
 * One city with two districts of two streets each. The names and codes expected in the area tests
 * come from here, and so does the order in which districts and streets are listed.
 */
const TREE: RegionNode[] = [
  {
    text: '浙江省',
    value: '330000',
    children: [
      {
        text: '杭州市',
        value: '330100',
        children: [
          { text: '上城区', value: '330102', children: [{ text: '清波街道', value: '330102001' }, { text: '湖滨街道', value: '330102002' }] },
          { text: '西湖区', value: '330106', children: [{ text: '北山街道', value: '330106002' }, { text: '西溪街道', value: '330106004' }] },
        ],
      },
    ],
  },
]

// The helpers are imported inside the factories because these calls run before the file's ordinary
// imports are ready.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).scriptedRequest())
vi.mock('@/host/feedback', async () => (await import('@/testing/effects')).feedbackStub())
// The promise stays open until a test calls the stored resolve, with a place or with '' for a
// cancelled chooser. This is what lets a test tap again while the map is still showing.
vi.mock('@/util/position', () => ({ openMap: () => new Promise<Place | ''>((resolve) => local.maps.push(resolve)) }))
vi.mock('@/util/regionData', async () => {
  const { cityDistricts } = await import('@/util/region')
  return {
    cityDistrictsOf: async (province: string, city: string) => {
      if (local.cityFailures > 0) {
        // Counted down on each failed call, so a value of 1 fails the first download and lets the
        // retry through.
        local.cityFailures--
        return { ok: false }
      }
      // The real cityDistricts picks the districts out of TREE; the download is the part that is
      // replaced.
      return { ok: true, districts: cityDistricts(TREE, province, city) }
    },
  }
})
// orig() loads the real module, which is handed to the stub builder to work from.
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).globalsStub(await orig()))
/**
 * The pages are loaded at this point so that their own imports resolve to the mocked modules
 * above.
 */
const { default: IndexPage } = await import('@/pages/category/index.vue')
const { default: SubPage } = await import('@/pages/category/sub.vue')
const { default: DetailPage } = await import('@/pages/category/detail.vue')
const { default: AreaPage } = await import('@/pages/category/detail_sub.vue')

/**
 * Draws just the default and right slots of the page header, enough for tests to reach what a page
 * puts there. The optional calls allow for a page that fills neither.
 */
const CuCustom = defineComponent({
  setup: (_p, { slots }) => () => h('header', { class: 'cu-title' }, [slots.default?.(), slots.right?.()]),
})

/**
 * Mounts a page with its query and the events its opener listens to, then lets the promises
 * started by mounting settle. Requests the page has sent are replied to afterwards by the test,
 * through answer.
 */
async function open(page: Component, route: string, query: PageQuery = {}, opener: OpenerEvents = {}) {
  const { wrapper } = mountPage(page, query, opener, { route, components: { 'cu-custom': CuCustom } })
  await flushPromises()
  return wrapper
}

/**
 * Values are written as JSON, so a string is stored with its quotes and a numeric code stays a
 * number.
 */
const setStored = (entries: Record<string, unknown>) => {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
}

/**
 * The paths by which answer picks the request to reply to. SUBMIT serves both the auxiliary
 * application and the first choice of a category.
 */
const CATEGORY = '/api/worker_index/get_classify'
const SUBMIT = '/api/worker_index/server_submit'
const CHILD = '/api/worker_index/get_child_category'
const TIPS = '/api/worker_index/get_server_tips'
const CATE_BASE_SAVE = '/api/worker_index/cate_base_save'
const AREA_SAVE = '/api/worker_index/cate_area_save'
const PROFILE = '/api/worker/profile'

beforeEach(() => {
  // Storage is emptied before the new pinia is made, so a store created in a test cannot pick up
  // the session of an earlier one.
  localStorage.clear()
  setActivePinia(createPinia())
  resetServer()
  resetEffects()
  // A new array is enough, since the openMap mock looks up local.maps at the time of each call.
  local.maps = []
  local.cityFailures = 0
})
afterEach(() => {
  // Done here and not at the end of the tests, so that a test failing halfway does not leave fake
  // timers to the next.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('category list', () => {
  it('a failed list leaves no tiles and no button', async () => {
    const wrapper = await open(IndexPage, 'pages/category/index')
    // A reply is a pair: the data, then whether the request succeeded.
    await answer(CATEGORY, ['', false])
    expect(wrapper.findAll('.cate-item')).toHaveLength(0)
    expect(wrapper.find('.button-action').exists()).toBe(false)
  })

  it('an odd count ends with an empty cell; the auxiliary flow hands the pick back instead of going on', async () => {
    const got: unknown[] = []
    // The query carries the choice already made, and the cateData listener is how the picked
    // category gets back to the opener.
    const wrapper = await open(IndexPage, 'pages/category/index', { cateId: '1', subCateIds: '2' }, { cateData: (p) => got.push(p) })
    await answer(CATEGORY, [[1, 2, 3].map((id) => ({ id, name: `类目${id}`, title: '', image: '', server_type: '安装,维修' })), true])
    // Three categories make three tiles, and a fourth, empty cell completes the last row. The next
    // line shows that the filler is no tile.
    expect(wrapper.findAll('.cate-page__cell')).toHaveLength(4)
    expect(wrapper.findAll('.cate-item').map((t) => t.text())).toEqual(['类目1', '类目2', '类目3'])
    await wrapper.find('.cate-item[data-id="3"]').trigger('click')
    await wrapper.find('.button-action__btn').trigger('click')
    expect(got).toEqual([{ id: 3, name: '类目3', type: '安装,维修' }])
    expect(effects.backs).toBe(1)
    // Going back without any navigation is what sets this flow apart from a first choice, which
    // goes on to the next page.
    expect(effects.nav).toEqual([])
    expect(wrapper.find('.cate-page__logout').exists()).toBe(false)
  })

  it('the first choice, the only page, offers a way out: confirmed, the session ends and login is relaunched', async () => {
    useUserStore().updateUser({ id: 9, token: 'tok', first_cate: 0 })
    const wrapper = await open(IndexPage, 'pages/category/index')
    // The answers to the two confirm dialogs in turn: the first tap is declined and must send no
    // logout request, the second is accepted.
    effects.confirms = [false, true]
    await wrapper.find('.cate-page__logout').trigger('click')
    await flushPromises()
    expect(calls.filter((c) => c.path === '/api/worker/logout')).toHaveLength(0)
    await wrapper.find('.cate-page__logout').trigger('click')
    await flushPromises()
    // The logout request is refused on purpose. The session must end on the phone all the same,
    // with the token and its stored copy gone and login relaunched.
    await answer('/api/worker/logout', ['', false])
    expect(useUserStore().token).toBe('')
    expect(localStorage.getItem('user_token')).toBeNull()
    expect(effects.relaunched).toEqual(['/pages/public/login'])
  })
})

describe('auxiliary application page', () => {
  it('a master without a main category id applies with "1"; the tab opens 500 ms after the success toast', async () => {
    // Only these two timers are faked. flushPromises needs real scheduling to resolve, so faking
    // everything could leave the test hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setStored({ sub_cate_ids: [4, 5] })
    // The user info has no main category, which is why the address below carries cateId=1. The
    // stored ids 4 and 5 become one comma-joined, encoded parameter.
    useUserStore().UPDATE_USER_INFO({ id: 9 })
    const wrapper = await open(SubPage, 'pages/category/sub')
    await wrapper.find('[data-row="category"]').trigger('click')
    expect(effects.nav[0]).toBe('/pages/category/index?cateId=1&subCateIds=4%2C5')
    // navEvents holds the listeners passed along with each navigation. Calling one plays the part
    // of the opened page handing back its result, so no second page has to be mounted.
    effects.navEvents[0]?.cateData({ id: 6, name: '灯具照明', type: '安装,维修' })
    await wrapper.find('[data-row="types"]').trigger('click')
    expect(effects.nav[1]).toBe(`/pages/category/detail?id=6&name=${encodeURIComponent('灯具照明')}&cate=${encodeURIComponent('安装,维修')}&isSub=true`)
    effects.navEvents[1]?.cateDetailData({ p_cate: '6', server_type: '安装', s_cate: '61', tips_id: '1' })
    await flushPromises()
    expect(wrapper.find('[data-row="types"] .sub-page__value').text()).toBe('安装')

    await wrapper.find('.button-action__btn').trigger('click')
    const submit = await answer(SUBMIT, [null, true])
    // The fields from the service-type page go out unchanged, and this page adds cate_type 2 to
    // them.
    expect(submit.fields).toEqual({ p_cate: '6', server_type: '安装', s_cate: '61', tips_id: '1', cate_type: 2 })
    expect(effects.toasts).toEqual(['提交成功 请等待审核'])
    // 499 ms and then 1 ms pin the delay to exactly 500: an earlier switch fails the first check,
    // a later one the second.
    vi.advanceTimersByTime(499)
    expect(effects.tabs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(effects.tabs).toEqual(['/pages/me/index'])
  })
})

describe('service-type page', () => {
  it('opened without a name loads nothing and shows no button', async () => {
    // The id and service types are there, so the missing name alone keeps the page from sending a
    // request.
    const wrapper = await open(DetailPage, 'pages/category/detail', { id: '3', cate: '安装' })
    expect(calls).toHaveLength(0)
    expect(wrapper.find('.button-action').exists()).toBe(false)
  })

  it('a later edit starts from the saved settings, hides the area rows and saves the three lists', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // server_type_select lists the types on offer and server_type the chosen one. From these
    // settings the page must tick 维修, the sub-categories 11 and 12, and the skill 2.
    useUserStore().setUserCateInfo({ server_type_select: '安装,维修', server_type: '维修', s_category: '11,12', tips_id: '2' })
    const wrapper = await open(DetailPage, 'pages/category/detail', { id: '3', name: '家具安装', edit: 'true' })
    await answer(TIPS, [[{ id: 1, name: '木工' }, { id: 2, name: '水电工' }], true])
    await answer(CHILD, [[{ id: 11, name: '衣柜' }, { id: 12, name: '床' }, { id: 13, name: '沙发' }], true])
    // A function, because the ticked dots have to be looked up afresh after each click. They come
    // in the order of the page, not of ticking.
    const ticked = () => wrapper.findAll('.cate-dot.is-on').map((d) => d.text())
    expect(ticked()).toEqual(['维修', '衣柜', '床', '水电工'])
    expect(wrapper.find('[data-row="area"]').exists()).toBe(false)

    // The first type, 安装, was off and is ticked; the first sub-category, 衣柜 with id 11, was on and
    // is cleared.
    await wrapper.findAll('[data-section="types"] .cate-dot')[0].trigger('click')
    await wrapper.findAll('[data-section="subs"] .cate-dot')[0].trigger('click')
    await wrapper.find('.button-action__btn').trigger('click')
    const first = await answer(CATE_BASE_SAVE, ['', false])
    // The newly ticked type is appended, so 维修 comes first here although the page shows 安装 first.
    // With 11 cleared, s_cate is down to 12.
    expect(first.fields).toEqual({ p_cate: '3', server_type: '维修,安装', s_cate: '12', tips_id: '2' })
    expect(effects.toasts).toEqual(['更新失败'])
    // The refused edits must still be on the page, so that the second tap can save them without
    // ticking again.
    expect(ticked()).toEqual(['安装', '维修', '床', '水电工'])

    await wrapper.find('.button-action__btn').trigger('click')
    await answer(CATE_BASE_SAVE, [null, true])
    expect(effects.toasts).toEqual(['更新失败', '更新成功'])
    // The page goes back exactly 200 ms after the successful save, which leaves the toast a moment
    // on screen.
    vi.advanceTimersByTime(199)
    expect(effects.backs).toBe(0)
    vi.advanceTimersByTime(1)
    expect(effects.backs).toBe(1)
  })

  it('a refused first choice keeps the choices and the session; an accepted one sets the flag and relaunches home', async () => {
    const wrapper = await open(DetailPage, 'pages/category/detail', { id: '3', name: '家具安装', cate: '安装,维修' })
    await answer(TIPS, [[{ id: 1, name: '木工' }], true])
    await answer(CHILD, [[{ id: 11, name: '衣柜' }], true])
    // One dot in each section is ticked: a service type, a sub-category and a skill. These are the
    // three dots still expected after the refusal.
    for (const sel of ['[data-section="types"] .cate-dot', '[data-section="subs"] .cate-dot', '[data-section="skills"] .cate-dot']) {
      await wrapper.find(sel).trigger('click')
    }
    await wrapper.find('[data-row="area"]').trigger('click')
    // The area page hands back its districts with an empty address, and the address page below
    // does the opposite. The request must hold both, so neither result may wipe what the other
    // brought.
    effects.navEvents[0]?.tranSubData({
      addrInfo: { address: '' },
      areaList: ['西湖区'],
      streetList: [['北山街道']],
      areaDataList: [{ text: '西湖区', value: '330106', children: [{ text: '北山街道', value: '330106002' }] }],
    })
    await wrapper.find('[data-row="address"]').trigger('click')
    effects.navEvents[1]?.tranSubData({ addrInfo: { address: '文三路398号' }, areaList: [], streetList: [], areaDataList: [] })

    await wrapper.find('.button-action__btn').trigger('click')
    const refused = await answer(SUBMIT, ['', false])
    // The address came without coordinates, so lng and lat are sent as empty strings.
    // toMatchObject leaves the remaining fields of the request unchecked here.
    expect(refused.fields).toMatchObject({ server_city: '西湖区', server_street: '北山街道', common_address: '文三路398号', lng: '', lat: '' })
    expect(useUserStore().isChooseCategory).toBe(false)
    expect(effects.relaunched).toEqual([])
    expect(wrapper.findAll('.cate-dot.is-on')).toHaveLength(3)

    await wrapper.find('.button-action__btn').trigger('click')
    const accepted = await answer(SUBMIT, [null, true])
    // Sending again after the refusal must give the very same request, which shows that no choice
    // was lost on the way.
    expect(accepted.fields).toEqual(refused.fields)
    // The flag is set in the store and in storage, and only after the server has accepted; the
    // refusal above left it false.
    expect(useUserStore().isChooseCategory).toBe(true)
    expect(localStorage.getItem('user_choose_cate')).toBe('true')
    expect(effects.relaunched).toEqual(['/pages/index'])
  })

  it('shows the chosen area and address one line each, and reopens the area page with them', async () => {
    const wrapper = await open(DetailPage, 'pages/category/detail', { id: '3', name: '家具安装', cate: '安装' })
    // Looks the element up on each call, as the line for a choice does not exist until something
    // has been chosen.
    const chosen = (what: string) => wrapper.find(`[data-chosen="${what}"]`)
    expect(chosen('districts').exists()).toBe(false)
    expect(chosen('address').exists()).toBe(false)

    await wrapper.find('[data-row="area"]').trigger('click')
    expect(effects.nav[0]).toBe('/pages/category/detail_sub?type=1')
    effects.navEvents[0]?.tranSubData({
      addrInfo: { address: '' },
      areaList: ['上城区', '西湖区'],
      streetList: [['湖滨街道'], ['北山街道', '西溪街道']],
      areaDataList: [
        { text: '上城区', value: '330102', children: [{ text: '湖滨街道', value: '330102002' }] },
        { text: '西湖区', value: '330106', children: [{ text: '北山街道', value: '330106002' }, { text: '西溪街道', value: '330106004' }] },
      ],
    })
    await wrapper.find('[data-row="address"]').trigger('click')
    const place = { name: '华星时代广场', address: '文三路478号', latitude: 30.2776, longitude: 120.1227 }
    effects.navEvents[1]?.tranSubData({ addrInfo: place, areaList: [], streetList: [], areaDataList: [] })
    await flushPromises()
    expect(chosen('districts').text()).toBe('上城区、西湖区')
    // Streets are grouped by district in the order of the line above: 、 separates streets of one
    // district and ； separates the districts.
    expect(chosen('streets').text()).toBe('湖滨街道；北山街道、西溪街道')
    expect(chosen('address').text()).toBe('文三路478号')

    await wrapper.find('[data-row="area"]').trigger('click')
    await wrapper.find('[data-row="address"]').trigger('click')
    // The first two navigations opened the pages for choosing, so slice(2) leaves the two
    // reopenings. The base address is there because URL does not accept a bare path; it plays no
    // part in the checks.
    const [areaUrl, addressUrl] = effects.nav.slice(2).map((u) => new URL(u, 'http://x'))
    // Each district code is followed by a colon and its street codes. Commas separate streets and
    // semicolons separate districts, the form in which the area page takes its choice back.
    expect(areaUrl.searchParams.get('area')).toBe('330102:330102002;330106:330106002,330106004')
    expect(JSON.parse(addressUrl.searchParams.get('place') ?? '')).toEqual(place)
  })
})

describe('area and address page', () => {
  // s_city_code is a number while the codes in TREE are strings, so the page has to find its city
  // in spite of the different types.
  const cityKeys = { s_city: '杭州市', s_province_code: '330000', s_city_code: 330100 }

  it('reopens with the choice the service-type page holds, and the place it holds', async () => {
    setStored(cityKeys)
    // Both streets of 330106 are passed in, in the reverse of their order in TREE. The count is
    // therefore 2 and the "all" mark is on, since the district has no other street.
    const wrapper = await open(AreaPage, 'pages/category/detail_sub', { type: '1', area: '330106:330106004,330106002' })
    const block = wrapper.find('[data-district="330106"]')
    expect(block.find('.area-page__count').text()).toBe('选中2个')
    expect(block.find('.area-page__all').classes()).toContain('is-on')
    expect(block.find('.area-page__all').attributes('aria-label')).toBe('西湖区全选')
    // A district with nothing chosen starts closed, so its streets are not drawn.
    expect(wrapper.find('[data-district="330102"] .area-page__streets').exists()).toBe(false)

    const place = { name: '华星时代广场', address: '文三路478号', latitude: 30.2776, longitude: 120.1227 }
    const got: unknown[] = []
    const address = await open(AreaPage, 'pages/category/detail_sub', { type: '2', place: JSON.stringify(place) }, { tranSubData: (p) => got.push(p) })
    expect((address.find('input[name="address"]').element as HTMLInputElement).value).toBe('文三路478号')
    await address.find('.area-page__ok').trigger('click')
    // Confirmed without an edit, the place comes back whole, with its name and coordinates and not
    // just the address shown in the field.
    expect(got).toEqual([{ addrInfo: place, areaList: [], streetList: [], areaDataList: [] }])
  })

  it('a failed download says so and offers a retry instead of "no districts"', async () => {
    setStored(cityKeys)
    // The first download fails and the retry succeeds.
    local.cityFailures = 1
    const wrapper = await open(AreaPage, 'pages/category/detail_sub', { type: '1', area: '330106:330106002' })
    expect(wrapper.text()).toContain('服务区域加载失败')
    // An empty list and a failed download must read differently, because a retry helps with just
    // one of them.
    expect(wrapper.text()).not.toContain('暂无可选的服务区域')
    expect(wrapper.find('[data-district]').exists()).toBe(false)

    await wrapper.find('.area-page__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('服务区域加载失败')
    expect(wrapper.findAll('[data-district]')).toHaveLength(2)
    // The street passed in the query has survived the failed load and is ticked once the districts
    // arrive.
    expect(wrapper.find('[data-district="330106"] .area-page__count').text()).toBe('选中1个')
  })

  it('a city the table lacks shows that it has no districts', async () => {
    // The download succeeds, but TREE has no city 330200. This is a real empty result, so no retry
    // is offered.
    setStored({ ...cityKeys, s_city_code: 330200 })
    const wrapper = await open(AreaPage, 'pages/category/detail_sub', { type: '1' })
    expect(wrapper.text()).toContain('暂无可选的服务区域')
    expect(wrapper.find('.area-page__retry').exists()).toBe(false)
  })

  it('an empty field opens the map, once, and stays shut for 800 ms after it returns', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const wrapper = await open(AreaPage, 'pages/category/detail_sub', { type: '2' })
    const input = wrapper.find('input[name="address"]')
    await input.trigger('focus')
    // The chooser is still open, as its promise has not been resolved, so this second focus must
    // be ignored.
    await input.trigger('focus')
    expect(local.maps).toHaveLength(1)
    // a cancelled chooser changes nothing
    local.maps[0]('')
    // Lets the page notice that the chooser has returned, which is when the 800 ms begin;
    // advancing the clock earlier would measure nothing.
    await flushPromises()
    await input.trigger('focus')
    vi.advanceTimersByTime(799)
    // This focus at 799 ms is ignored and must not start the wait anew either, since 1 ms later
    // the map opens again.
    await input.trigger('focus')
    expect(local.maps).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await input.trigger('focus')
    expect(local.maps).toHaveLength(2)
  })

  it('a filled address takes a house number by hand; the map keeps the place name and never empties it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const got: unknown[] = []
    // Without a place in the query, the page starts from the address in the user's profile.
    useUserStore().UPDATE_USER_INFO({ common_address: '旧地址1号' })
    const wrapper = await open(AreaPage, 'pages/category/detail_sub', { type: '2' }, { tranSubData: (p) => got.push(p) })
    const input = wrapper.find('input[name="address"]')
    const value = () => (input.element as HTMLInputElement).value
    expect(value()).toBe('旧地址1号')
    // tapping a filled field is for typing, not for the map
    await input.trigger('focus')
    expect(local.maps).toHaveLength(0)

    // the map, from its own button: a place without an address leaves the address as it was
    await wrapper.find('.area-page__map').trigger('click')
    // The button is under the same guard as the field: a double tap opens one map.
    await wrapper.find('.area-page__map').trigger('click')
    expect(local.maps).toHaveLength(1)
    local.maps[0]({ name: '当前位置', address: '', latitude: 30.1, longitude: 120.1 })
    await flushPromises()
    expect(value()).toBe('旧地址1号')

    // Passes the pause after the first return, without which the next tap would be ignored.
    vi.advanceTimersByTime(800)
    await wrapper.find('.area-page__map').trigger('click')
    local.maps[1]({ name: '华星时代广场', address: '文三路478号', latitude: 30.2776, longitude: 120.1227 })
    await flushPromises()
    // The place name is appended to the address, and the house number typed next goes after both.
    expect(value()).toBe('文三路478号华星时代广场')
    await input.setValue(`${value()}5幢601`)

    await wrapper.find('.area-page__ok').trigger('click')
    // Typing changes the address alone: the name and coordinates remain those of the place picked
    // on the map.
    expect(got).toEqual([
      { addrInfo: { name: '华星时代广场', address: '文三路478号华星时代广场5幢601', latitude: 30.2776, longitude: 120.1227 }, areaList: [], streetList: [], areaDataList: [] },
    ])
    expect(effects.backs).toBe(1)
  })

  it('an address edit saves the address, keeps it in the session and goes back; a refusal stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    useUserStore().UPDATE_USER_INFO({ id: 7, common_address: '旧地址1号' })
    const wrapper = await open(AreaPage, 'pages/category/detail_sub', { type: '2', edit: 'true' })
    await wrapper.find('input[name="address"]').setValue('新地址2号')
    await wrapper.find('.area-page__ok').trigger('click')
    const refused = await answer(PROFILE, ['', false])
    // An edit saves just the address, with no other profile field that the server might overwrite.
    expect(refused.fields).toEqual({ common_address: '新地址2号' })
    expect(effects.toasts).toEqual([])
    // The stored address changes after an accepted save and not before, so a refusal leaves the
    // old one in the session.
    expect(useUserStore().userInfo.common_address).toBe('旧地址1号')

    await wrapper.find('.area-page__ok').trigger('click')
    await answer(PROFILE, [null, true])
    expect(effects.toasts).toEqual(['更新成功'])
    // The id is still there, so the new address was merged into the user info and did not replace
    // it.
    expect(JSON.parse(localStorage.getItem('user_info') ?? '{}')).toEqual({ id: 7, common_address: '新地址2号' })
    vi.advanceTimersByTime(200)
    expect(effects.backs).toBe(1)
  })

  it('an area edit shows the saved streets again and saves the new choice; a refusal says so and stays', async () => {
    // The saved streets are listed in the reverse of their order in TREE, to show that they are
    // matched by code and not by position.
    setStored({
      s_city: '杭州市',
      s_province_code: '330000',
      s_city_code: 330100,
      user_area_data: [{ text: '西湖区', value: '330106', children: [{ text: '西溪街道', value: '330106004' }, { text: '北山街道', value: '330106002' }] }],
    })
    const wrapper = await open(AreaPage, 'pages/category/detail_sub', { type: '1', edit: 'true', cateId: '3' })
    // Looked up again on each call, because opening a district and ticking streets redraws the
    // block.
    const block = (code: string) => wrapper.find(`[data-district="${code}"]`)
    expect(block('330102').find('.area-page__streets').exists()).toBe(false)
    expect(block('330106').find('.area-page__count').text()).toBe('选中2个')
    expect(block('330106').find('.area-page__all').classes()).toContain('is-on')

    // 330102 has no saved street and starts closed, so its streets must be opened before one can
    // be ticked.
    await block('330102').find('.area-page__toggle').trigger('click')
    await block('330102').findAll('.area-page__streets .cate-dot')[1].trigger('click')
    // The second street in TREE order is 西溪街道. It was on, so this click clears it, leaves 北山街道
    // chosen and takes the "all" mark away.
    await block('330106').findAll('.area-page__streets .cate-dot')[1].trigger('click')
    expect(block('330106').find('.area-page__all').classes()).not.toContain('is-on')
    await wrapper.find('.area-page__ok').trigger('click')
    const refused = await answer(AREA_SAVE, ['', false])
    // 上城区 comes first although it was added last, since the lists follow the order of the table.
    // server_street separates districts with a semicolon, and server_data holds the same choice as
    // a JSON string with codes.
    expect(refused.fields).toEqual({
      cate_id: '3',
      server_city: '上城区,西湖区',
      server_street: '湖滨街道;北山街道',
      server_data:
        '[{"text":"上城区","value":"330102","children":[{"text":"湖滨街道","value":"330102002"}]},{"text":"西湖区","value":"330106","children":[{"text":"北山街道","value":"330106002"}]}]',
    })
    // Unlike the refused address edit, this refusal does show a toast. The page stays open, as the
    // count of backs on the next line confirms.
    expect(effects.toasts).toEqual(['更新失败'])
    expect(effects.backs).toBe(0)
  })
})
