// @vitest-environment happy-dom
// The me tab and the profile pages driven through their lifecycle with a scripted server: what a
// failure leaves behind, what reaches the session, and when they fetch again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageQuery } from '@/host/pageLifecycle'
import { useUserStore } from '@/store/user'
import { answer, calls, pending, resetServer } from '@/testing/scriptedServer'
import { effects, resetEffects } from '@/testing/effects'
import { mountPage } from '@/testing/mountPage'

/**
 * vi.mock factories are hoisted above the imports, so the state they close over must be hoisted
 * too. Each entry is the result of one upload, in the order the page asks for them.
 */
const local = vi.hoisted(() => ({ uploads: [] as (string[] | undefined)[] }))

// The factories load their helpers with a dynamic import, because a hoisted factory cannot rely on
// the static imports below it. They get the same module instance the tests import, so what a page
// requests here is what `pending` and `answer` work on.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).scriptedRequest())
vi.mock('@/host/feedback', async () => (await import('@/testing/effects')).feedbackStub())
// shift() uses up one queued result per call; with the queue empty the upload resolves to
// undefined.
vi.mock('@/composables/uploadImg', () => ({ uploadImg: async () => local.uploads.shift() }))
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).globalsStub(await orig()))
const { default: MePage } = await import('@/pages/me/index.vue')
const { default: ProfilePage } = await import('@/pages/me/profile/index.vue')
const { default: EditPage } = await import('@/pages/me/profile/edit.vue')
const { default: UpdatePage } = await import('@/pages/me/profile/update.vue')

/**
 * Replaces the title bar component the pages use by tag name. It renders just its default slot, so
 * `.cu-title` holds exactly the title text a page passes in.
 */
const CuCustom = defineComponent({ setup: (_p, { slots }) => () => h('header', { class: 'cu-title' }, slots.default?.()) })

function open(page: Component, route: string, query: PageQuery = {}) {
  return mountPage(page, query, {}, { route, components: { 'cu-custom': CuCustom } })
}

/**
 * Reads localStorage directly, not through the app's own helpers. A key that was never written
 * gives undefined, which keeps "nothing stored" apart from a stored empty list.
 */
const stored = (key: string): unknown => {
  const raw = localStorage.getItem(key)
  return raw === null ? undefined : JSON.parse(raw)
}

const USER_INFO = '/api/worker/get_user_info'
const PROFILE = '/api/worker/profile'
const SUB = '/api/worker/get_normal_cate'
const AREA = '/api/worker_index/get_cate_area'
const BASE = '/api/worker_index/get_cate_base'

/**
 * The values are picked to be traceable: level 3 has a name, bail_status 2 is a paid deposit, and
 * base_category_id 3 returns as cate_id in requests and cateId in addresses. Tests spread it into
 * a new object, so no change made through a store leaks into the next test.
 */
const SESSION = { id: 7, nickname: '张师傅', username: '张建国', level: 3, bail_status: 2, money: '10.00', avatar: '', base_category_id: 3, base_category_name: '家具安装' }

beforeEach(() => {
  localStorage.clear()
  // The tests call useUserStore() outside a component, which needs an active pinia; a new one per
  // test means a new store.
  setActivePinia(createPinia())
  const store = useUserStore()
  store.UPDATE_USER_INFO({ ...SESSION })
  // Set apart from the record, whose own avatar is empty: a page that shows old.jpg can only have
  // taken it from the session's avatar.
  store.UPDATE_AVATAR('/uploads/old.jpg')
  resetServer()
  resetEffects()
  // an unscripted confirm dialog is cancelled
  effects.confirm = false
  local.uploads = []
})
afterEach(() => {
  // Restored here and not at the end of the test that fakes the timers, so a failed assertion
  // there cannot leave later tests on a frozen clock.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('me page', () => {
  it("shows the session's record at once with the session's avatar, and keeps it when the fetch fails", async () => {
    const { wrapper } = open(MePage, 'pages/me/index')
    await flushPromises()
    expect(pending(USER_INFO)).toHaveLength(1)
    expect(wrapper.find('.me-profile__name').text()).toBe('张师傅')
    expect(wrapper.find('.me-profile__avatar').attributes('src')).toBe('/uploads/old.jpg')
    // An answer is a pair of data and success flag. A failure carries an empty string as data, and
    // that must replace neither the record on screen nor the session's avatar.
    await answer(USER_INFO, ['', false])
    expect(wrapper.find('.me-profile__name').text()).toBe('张师傅')
    // Only money is in the session's record; the two other figures are missing from it and show as
    // 0.
    expect(wrapper.findAll('.fi-title').map((t) => t.text())).toEqual(['10.00', '0', '0'])
    expect(useUserStore().userAvatar).toBe('/uploads/old.jpg')
  })

  it('stores the fresh record, and its missing avatar, in the session', async () => {
    const { wrapper } = open(MePage, 'pages/me/index')
    await answer(USER_INFO, [{ ...SESSION, nickname: '', username: '张建国', level: 7, bail_status: 3 }, true])
    const store = useUserStore()
    expect(store.userInfo.nickname).toBe('')
    // After a success the empty avatar overwrites old.jpg, unlike after the failed fetch above,
    // where it stays.
    expect(store.userAvatar).toBe('')
    expect(wrapper.find('.me-profile__name').text()).toBe('张建国')
    // Level 7 has no name, so just the comma is left in this element.
    expect(wrapper.find('.me-profile__level-name').text()).toBe('，')
    // No avatar of his own: the default picture, not an empty address.
    expect(wrapper.find('.me-profile__avatar').attributes('src')).toBe('/static/profile/avatar.png')
    // A top-up that is due leads to paying, not to the records.
    expect(wrapper.find('.me__banner img').attributes('src')).toBe('/static/me/info.webp')
    await wrapper.find('.me__banner').trigger('click')
    expect(effects.nav).toEqual(['/pages/me/deposit'])
  })

  it('fetches again on every show after it was hidden, and shows the answer that arrives last', async () => {
    const { wrapper, fire } = open(MePage, 'pages/me/index')
    await answer(USER_INFO, [{ ...SESSION }, true])
    fire('show')
    // Counts answered calls as well as open ones: a show with no hide before it adds no second
    // request.
    expect(calls.filter((c) => c.path === USER_INFO)).toHaveLength(1)

    fire('hide')
    fire('show')
    fire('hide')
    fire('show')
    expect(pending(USER_INFO)).toHaveLength(2)
    // The newer of the two open requests is answered first and the older one after it. The page
    // does not match answers to the order of requests, so the older request's record, arriving
    // last, is what both the card and the session end up with.
    await answer(USER_INFO, [{ ...SESSION, nickname: '后发' }, true], 'last')
    await answer(USER_INFO, [{ ...SESSION, nickname: '先发' }, true], 'first')
    expect(wrapper.find('.me-profile__name').text()).toBe('先发')
    expect(useUserStore().userInfo.nickname).toBe('先发')
  })
})

describe('profile page', () => {
  it('stores the approved categories and opens the application page when nothing blocks it', async () => {
    const { wrapper } = open(ProfilePage, 'pages/me/profile/index')
    // Applications 1 and 3 are approved, so their categories 5 and 4 are stored in the order
    // received, not sorted; the rejected one's category 6 is left out.
    await answer(SUB, [[{ id: 1, status: 2, p_category: 5 }, { id: 2, status: 3, p_category: 6, cate_name: '防水', reason: '无资质' }, { id: 3, status: 2, p_category: 4 }], true])
    expect(stored('sub_cate_ids')).toEqual([5, 4])

    // Application 2 is rejected and no seen rejection is stored, so the button asks first. Without
    // this queued yes the dialog would count as cancelled and the application page would not open.
    effects.confirms = [true]
    await wrapper.find('.button-action__btn').trigger('click')
    await flushPromises()
    // The remembered id is what lets the next tap skip the dialog for this same rejection.
    expect(stored('sub_reject_id')).toBe(2)
    expect(effects.nav).toEqual(['/pages/category/sub'])
  })

  it('with the list not loaded, opens the application page at once', async () => {
    const { wrapper } = open(ProfilePage, 'pages/me/profile/index')
    await answer(SUB, ['', false])
    // A failed load writes nothing at all, not even an empty list.
    expect(stored('sub_cate_ids')).toBeUndefined()
    await wrapper.find('.button-action__btn').trigger('click')
    await flushPromises()
    // Dialogs are cancelled by default here, so reaching the page shows that none stood in the
    // way.
    expect(effects.nav).toEqual(['/pages/category/sub'])
  })

  it.each([
    [1, '去认证', ['/pages/public/verify']],
    [2, '已认证', []],
    ['2', '已认证', []],
  ])('is_real %j shows %j and a tap opens %j', async (isReal, shown, opened) => {
    // Must happen before the page is opened, so that it mounts with this is_real. The text '2' has
    // to behave like the number 2.
    useUserStore().UPDATE_USER_INFO({ ...SESSION, is_real: isReal })
    const { wrapper } = open(ProfilePage, 'pages/me/profile/index')
    await flushPromises()
    const row = wrapper.find('[data-row="verify"]')
    expect(row.find('.profile__value').text()).toBe(shown)
    await row.trigger('click')
    expect(effects.nav).toEqual(opened)
  })

  it('shows edits made on the edit page when shown again', async () => {
    const { wrapper, fire } = open(ProfilePage, 'pages/me/profile/index')
    const store = useUserStore()
    // Changes the store directly, as a save on the edit page would, while the profile page stays
    // mounted.
    store.UPDATE_USER_INFO({ ...SESSION, nickname: '新名字', level: 7 })
    store.updateAvatar('/uploads/new.jpg')
    fire('hide')
    fire('show')
    await flushPromises()
    expect(wrapper.find('.profile__nickname').text()).toBe('新名字')
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe('/uploads/new.jpg')
    // With level 7 the element is gone altogether, whereas the me page keeps its own with a comma.
    expect(wrapper.find('.profile__level').exists()).toBe(false)
  })
})

describe('profile edit page', () => {
  it('a refused save leaves the session as it was and the page open', async () => {
    const { wrapper } = open(EditPage, 'pages/me/profile/edit')
    await wrapper.find('input[name="nickname"]').setValue('李师傅')
    await wrapper.find('.button-action__btn').trigger('click')
    // The unchanged avatar is sent along with the new nickname, taken from the session.
    expect(pending(PROFILE)[0].fields).toEqual({ nickname: '李师傅', avatar: '/uploads/old.jpg' })
    await answer(PROFILE, ['', false])
    const store = useUserStore()
    expect(store.userInfo.nickname).toBe('张师傅')
    expect(store.userAvatar).toBe('/uploads/old.jpg')
    expect(effects.toasts).toEqual([])
    expect(effects.backs).toBe(0)
  })

  it('a failed upload keeps the picture shown; a saved one reaches the session and the page goes back after 200 ms', async () => {
    // Faked before the page is opened, so the delay before going back is measured on the fake
    // clock.
    vi.useFakeTimers()
    const { wrapper } = open(EditPage, 'pages/me/profile/edit')
    // The first upload yields no path and must leave the picture alone; the second yields the new
    // one.
    local.uploads = [[], ['/uploads/new.jpg']]
    await wrapper.find('.edit__upload').trigger('click')
    await flushPromises()
    expect(wrapper.find('.edit__avatar').attributes('src')).toBe('/uploads/old.jpg')
    await wrapper.find('.edit__upload').trigger('click')
    await flushPromises()
    expect(wrapper.find('.edit__avatar').attributes('src')).toBe('/uploads/new.jpg')

    await wrapper.find('input[name="nickname"]').setValue('李师傅')
    await wrapper.find('.button-action__btn').trigger('click')
    expect(pending(PROFILE)[0].fields).toEqual({ nickname: '李师傅', avatar: '/uploads/new.jpg' })
    await answer(PROFILE, [null, true])
    const store = useUserStore()
    expect(effects.toasts).toEqual(['已更新'])
    // Only the nickname changes in the record. Its avatar field stays empty, as the new picture is
    // kept in userAvatar and in storage.
    expect(store.userInfo).toEqual({ ...SESSION, nickname: '李师傅' })
    expect(store.userAvatar).toBe('/uploads/new.jpg')
    expect(stored('user_avatar')).toBe('/uploads/new.jpg')
    // At 199 ms the page must still be open and one more millisecond closes it, which pins the
    // delay at exactly 200.
    vi.advanceTimersByTime(199)
    expect(effects.backs).toBe(0)
    vi.advanceTimersByTime(1)
    expect(effects.backs).toBe(1)
  })
})

describe('profile update page', () => {
  // Looks the row up anew on each call, so a test gets the current element after a re-render.
  const row2 = (w: ReturnType<typeof open>['wrapper']) => w.find('.update__row[data-row="2"]')

  it('opened without a type shows the area; row 2 before it loaded, or after a failed load, says the field is missing', async () => {
    localStorage.setItem('user_area_data', JSON.stringify([{ text: '旧', value: '1', children: [] }]))
    const { wrapper } = open(UpdatePage, 'pages/me/profile/update')
    await flushPromises()
    expect(wrapper.find('.cu-title').text()).toBe('服务区域')
    expect(pending(AREA)[0].fields).toEqual({ cate_id: 3 })
    expect(pending(SUB)).toHaveLength(0)
    // This tap comes while the area request is still open, the next one after it failed; each adds
    // one toast, hence two equal entries.
    await row2(wrapper).trigger('click')
    await answer(AREA, ['', false])
    await row2(wrapper).trigger('click')
    expect(effects.toasts).toEqual(['字段不存在', '字段不存在'])
    expect(effects.nav).toEqual([])
    // A failed load keeps the area saved earlier. A successful answer with an empty selection
    // replaces it with an empty list, as the next test shows.
    expect(stored('user_area_data')).toEqual([{ text: '旧', value: '1', children: [] }])
  })

  it('an area without a saved selection stores an empty list and shows the first city entry', async () => {
    const { wrapper } = open(UpdatePage, 'pages/me/profile/update', { type: '1' })
    await answer(AREA, [{ cate_id: 3, server_city: '西湖区,拱墅区', server_street: '', server_data: '' }, true])
    expect(stored('user_area_data')).toEqual([])
    expect(row2(wrapper).find('.update__value').text()).toBe('西湖区')
    await row2(wrapper).trigger('click')
    expect(effects.nav).toEqual(['/pages/category/detail_sub?type=1&edit=true&cateId=3'])
  })

  it('the category view stores the settings and the applications that still count, and reads the settings again on return', async () => {
    const { wrapper, fire } = open(UpdatePage, 'pages/me/profile/update', { type: '2' })
    await flushPromises()
    expect(wrapper.find('.cu-title').text()).toBe('服务类目')
    const settings = { cate_id: 3, s_category_name: '衣柜,床', server_type: '安装' }
    await answer(BASE, [settings, true])
    await answer(SUB, [[{ id: 1, status: 1 }, { id: 2, status: 3 }, { id: 3, status: '2' }], true])
    const store = useUserStore()
    expect(store.userCateInfo).toEqual(settings)
    // Application 2 is rejected and dropped; the others keep their order and their status as
    // received, so '2' stays text.
    expect(store.subList).toEqual([{ id: 1, status: 1 }, { id: 3, status: '2' }])
    expect(row2(wrapper).find('.update__value').text()).toBe('衣柜,床')

    // No hide came before this show, so nothing is fetched. After the hide below, the first show
    // fetches and the second does not, which leaves one open request. The applications are not
    // read again.
    fire('show')
    expect(pending(BASE)).toHaveLength(0)
    fire('hide')
    fire('show')
    fire('show')
    expect(pending(BASE)).toHaveLength(1)
    expect(pending(SUB)).toHaveLength(0)
    await answer(BASE, [{ ...settings, s_category_name: '沙发' }, true])
    expect(row2(wrapper).find('.update__value').text()).toBe('沙发')
  })
})
