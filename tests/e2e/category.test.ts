// Choosing what a master serves, in the browser against the sandbox: a new master is sent from the
// home page to the category list, fills the service types, skill types, streets and usual address,
// and the submission makes it his main category; the ready master applies for an auxiliary one
// from his profile. Expected values come from the API and the packaged region tree.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, latestSmsCode, newPhone, serverUrl, sessionStorageFor, topRoute, type Phone } from './helpers'
import { loadRegionTree } from '../../server/lib/regionTree'
import { cityDistricts, type RegionNode } from '../../src/util/region'
import { decodeStr } from '../../src/util/decode'
import type {
  AreaBaseRecord,
  CateBaseRecord,
  CategoryRecord,
  ChildCategoryRecord,
  SkillTypeRecord,
  SubCategoryApplication,
} from '../../src/types/api'

afterAll(closeBrowser)

/**
 * Unwraps the API envelope so a test works directly with the data. A reply whose code is not 1
 * throws with the path and the server's message, which stops a refused request from turning into
 * an expected value. Number() accepts the code as text or as a number.
 */
async function call<T>(path: string, fields: Record<string, string | number>, token: string): Promise<T> {
  const res = await api<T>(path, fields, token)
  if (Number(res.code) !== 1) throw new Error(`${path}: ${res.msg}`)
  return res.data
}

/**
 * A master in the state of the seeded new one (registered with a city, nothing chosen). The seeded
 * new master itself stays untouched: the account and home flows rely on him still having no main
 * category, and a first choice cannot be undone.
 */
async function registerNewMaster(): Promise<string> {
  // The number is "137" plus the last eight digits of the millisecond clock, padded to keep eleven
  // digits: a clock of 1700000012345 leaves 12345 and gives 13700012345. Values repeat after 1e8
  // ms, about 28 hours, and two calls within the same millisecond would get the same number.
  const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  const sent = await api('/api/sms/worker_send', { mobile, event: 'workapply' })
  if (Number(sent.code) !== 1) throw new Error(`sms to ${mobile}: ${sent.msg}`)
  // The application must follow the SMS request, because latestSmsCode looks up the code while
  // these fields are being built. The city registered here decides which districts the area page
  // offers later: the tests look them up under 330000 and 330100.
  const applied = await api('/api/worker/worker_apply', {
    account: mobile,
    code: await latestSmsCode(mobile),
    password: DEMO.password,
    province: '浙江省',
    city: '杭州市',
    province_code: '330000',
    city_code: '330100',
  })
  if (Number(applied.code) !== 1) throw new Error(`apply of ${mobile}: ${applied.msg}`)
  return mobile
}

/** The storage of a phone on which the master logged in, with the city keys the login writes. */
async function loggedIn(mobile: string) {
  // The keys of the session come first and the four s_ entries are spread over them, so the values
  // from userinfo win. The tests also read s_province_code and s_city_code back from this result
  // to work out the expected districts.
  const { session, keys } = await sessionStorageFor(mobile)
  const info = session.userinfo
  // A missing field becomes an empty string; plain String() would store the words "null" or
  // "undefined" as a city name.
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    session,
    keys: {
      ...keys,
      s_province: text(info.province),
      s_city: text(info.city),
      s_province_code: text(info.province_code),
      s_city_code: text(info.city_code),
    },
  }
}

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page) => page.locator('.page-view:visible')
/**
 * Looks in the whole page, not just the top view, and matches part of the text. It rejects after 5
 * seconds, so awaiting it is itself the assertion.
 */
const toastShown = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 })
/**
 * An absent key is parsed as the text 'null' and comes back as null, so a test can tell "never
 * written" from a stored false without JSON.parse failing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
/**
 * The pattern is anchored because a plain hasText string matches any part of the text: a label
 * "安装" would also find "安装维修". The label goes into the pattern as it is, so characters with a
 * meaning in regular expressions would not be taken literally.
 */
const dot = (page: Page, section: string, label: string) =>
  top(page).locator(`[data-section="${section}"] .cate-dot`, { hasText: new RegExp(`^\\s*${label}\\s*$`) })
/**
 * The name matches as a part of the label, so '确定' would also find '确定提交'. Limiting the search to
 * the top view keeps the hidden page underneath, with its own button, out of the result.
 */
const submitButton = (page: Page, name: string) => top(page).locator('.button-action__btn', { hasText: name })

/**
 * The handler is registered before the page loads, so the advertisement is closed whenever it
 * turns up in front of an action. No route is awaited here, since a new master lands on the
 * category list and the ready one on the home page; each test polls for its own.
 */
async function openPhone(keys: Record<string, unknown>): Promise<Phone> {
  const phone = await newPhone(keys)
  phone.page.setDefaultTimeout(10_000)
  // The home page's advertisement may cover the app in its first seconds.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  return phone
}

/** Ticks the offered entries of the service-type page and answers what was ticked. */
async function fillServiceTypes(page: Page, cate: CategoryRecord, token: string) {
  const children = await call<ChildCategoryRecord[]>('/api/worker_index/get_child_category', { p_category: cate.id }, token)
  const skills = await call<SkillTypeRecord[]>('/api/worker_index/get_server_tips', {}, token)
  const types = cate.server_type.split(',')
  // Each poll both waits for a section to load and checks that its entries appear in the API's
  // order. Clicking before all three match could hit a half-filled page.
  await expect.poll(() => top(page).locator('[data-section="types"] .cate-dot').allInnerTexts()).toEqual(types)
  await expect.poll(() => top(page).locator('[data-section="subs"] .cate-dot').allInnerTexts()).toEqual(children.map((c) => c.name))
  await expect.poll(() => top(page).locator('[data-section="skills"] .cate-dot').allInnerTexts()).toEqual(skills.map((s) => s.name))
  // Takes the last service type, the second and then the first sub-category, and the third skill,
  // so the category needs at least two children and the API at least three skills. The reversed
  // pair matters: children with ids 11 and 12 must come back as "12,11", which shows that the
  // order of picking is kept.
  const pick = { types: [types[types.length - 1]], subs: [children[1], children[0]], skills: [skills[2]] }
  for (const t of pick.types) await dot(page, 'types', t).click()
  for (const c of pick.subs) await dot(page, 'subs', c.name).click()
  for (const s of pick.skills) await dot(page, 'skills', s.name).click()
  // The property names are those of the record get_cate_base returns, so the first-choice test can
  // match this object against it directly. The auxiliary test compares the same values with the
  // submitted fields, where s_category is called s_cate.
  return { server_type: pick.types.join(','), s_category: pick.subs.map((c) => c.id).join(','), tips_id: pick.skills.map((s) => s.id).join(',') }
}

const districtBlock = (page: Page, d: RegionNode) => top(page).locator(`[data-district="${d.value}"]`)
/**
 * The index counts the district's children in the region tree, not the dots on screen. The search
 * stays inside the streets container because the district block holds another dot, for select-all,
 * and the streets exist to tap only once the district is expanded.
 */
const streetDot = (page: Page, d: RegionNode, i: number) =>
  districtBlock(page, d).locator('.area-page__streets .cate-dot', { hasText: new RegExp(`^\\s*${d.children![i].text}\\s*$`) })

describe('first choice of the main category', () => {
  it('the home page sends a new master to the list; his choice with streets and address becomes his main category and verification comes next', async () => {
    const mobile = await registerNewMaster()
    const { session, keys } = await loggedIn(mobile)
    // Precondition of the whole test: a master who already had a main category would not be sent
    // to the list.
    expect(Number(session.userinfo.first_cate)).not.toBe(1)
    const token = session.token
    const categories = await call<CategoryRecord[]>('/api/worker_index/get_classify', {}, token)
    const cate = categories[1]
    const districts = cityDistricts(loadRegionTree(), String(keys.s_province_code), String(keys.s_city_code))
    // The test takes the first and third districts below, so at least three must exist.
    expect(districts.length).toBeGreaterThan(2)

    const { page, context, errors } = await openPhone(keys)
    await expect.poll(() => topRoute(page)).toBe('pages/category/index')

    // Category list: every category a tile, none main or bound in a first choice.
    const tiles = top(page).locator('.cate-item')
    await expect.poll(() => tiles.count()).toBe(categories.length)
    expect(await tiles.allInnerTexts()).toEqual(categories.map((c) => c.title || c.name))
    expect(await top(page).locator('.cate-item__badge').count()).toBe(0)
    await submitButton(page, '确定').click()
    await toastShown(page, '请选择一项类目')
    // Two different tiles are tapped in a row and one stays selected, which shows that the second
    // tap replaces the first choice instead of adding to it.
    await top(page).locator(`.cate-item[data-id="${categories[0].id}"]`).click()
    await top(page).locator(`.cate-item[data-id="${cate.id}"]`).click()
    expect(await top(page).locator('.cate-item.is-selected').count()).toBe(1)
    await submitButton(page, '确定').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')

    // Service-type page: the checks run in order, each with its toast.
    await expect.poll(() => top(page).locator('[data-section="types"] h3').innerText()).toBe(`${cate.name}服务类型（可多选）`)
    await submitButton(page, '确定提交').click()
    await toastShown(page, '请选择服务类型')
    const chosen = await fillServiceTypes(page, cate, token)
    // The same button now gets past the service-type check and stops at the next missing part.
    // This also shows that the ticks were registered.
    await submitButton(page, '确定提交').click()
    await toastShown(page, '请填写服务区域')

    // Area page: the districts of his city, in table order; streets of a later district are picked
    // first, then every street of the first district at once.
    await top(page).locator('[data-row="area"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail_sub')
    expect(await top(page).locator('.area-page__city').innerText()).toBe(`已选择城市：${keys.s_city}`)
    await expect.poll(() => top(page).locator('[data-district]').count()).toBe(districts.length)
    expect(await top(page).locator('.area-page__name').allInnerTexts()).toEqual(districts.map((d) => d.text))
    await top(page).getByText('确认', { exact: true }).click()
    await toastShown(page, '服务区域不能为空')

    // Skipping the second district and starting with the third makes the picking order differ from
    // the table order. The stored result can then show which of the two is used for districts and
    // which for streets.
    const [first, , third] = districts
    await districtBlock(page, third).getByText('展开').click()
    await streetDot(page, third, 1).click()
    await streetDot(page, third, 0).click()
    expect(await districtBlock(page, third).locator('.area-page__count').innerText()).toBe('选中2个')
    await districtBlock(page, first).locator('.area-page__all').click()
    expect(await districtBlock(page, first).locator('.area-page__count').innerText()).toBe(`选中${first.children!.length}个`)
    // select-all leaves the district collapsed; opened, every street shows ticked
    await districtBlock(page, first).getByText('展开').click()
    // One more than the number of streets, because the select-all dot is ticked as well: a
    // district of 12 streets shows 13 ticked dots.
    expect(await districtBlock(page, first).locator('.cate-dot.is-on').count()).toBe(first.children!.length + 1)
    await top(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')

    await submitButton(page, '确定提交').click()
    await toastShown(page, '请填写常住地址')

    // Address page: a new master has no address yet; the map chooser supplies one.
    await top(page).locator('[data-row="address"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail_sub')
    const address = top(page).locator('input[name="address"]')
    expect(await address.inputValue()).toBe('')
    await top(page).getByText('确认', { exact: true }).click()
    await toastShown(page, '请选择详情地址')
    await address.click()
    const chooser = page.locator('.chooser')
    await chooser.waitFor()
    await chooser.locator('.item', { hasText: '华星时代广场' }).click()
    await chooser.getByText('确定', { exact: true }).click()
    // The chooser has to be gone from the document before the field is tapped again; otherwise the
    // count of zero below could not tell a closing chooser from a reopened one.
    await chooser.waitFor({ state: 'detached' })
    // the place name is kept, and the master adds his unit number by hand
    await expect.poll(() => address.inputValue()).toBe('浙江省杭州市西湖区文三路478号华星时代广场')
    await address.click()
    expect(await page.locator('.chooser').count()).toBe(0)
    // The tap can leave the caret anywhere in the text. End moves it behind the last character, so
    // the unit number is appended and the submitted address ends in "华星时代广场5幢601".
    await address.press('End')
    await address.pressSequentially('5幢601')
    await top(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')

    // The submission makes it his main category; the home page then asks for verification.
    const submits: Record<string, string>[] = []
    // The listener must be in place before the tap that submits. Requests are collected in a list
    // rather than a single variable so that the length check also catches a second submission from
    // one tap.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/worker_index/server_submit') submits.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
    })
    await submitButton(page, '确定提交').click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/verify')
    expect(await stored(page, 'user_choose_cate')).toBe(true)
    expect(submits).toHaveLength(1)
    // The coordinates are still those of the place picked in the chooser, although the address
    // text was edited by hand afterwards.
    expect(submits[0]).toMatchObject({ p_cate: String(cate.id), lng: '120.1227', lat: '30.2776', common_address: '浙江省杭州市西湖区文三路478号华星时代广场5幢601' })

    // The session held so far carries the userinfo from before the submission, so a new one is
    // fetched to see what the server now says about the master.
    const after = await sessionStorageFor(mobile)
    expect(Number(after.session.userinfo.first_cate)).toBe(1)
    expect(Number(after.session.userinfo.base_category_id)).toBe(cate.id)
    const base = await call<CateBaseRecord>('/api/worker_index/get_cate_base', { cate_id: cate.id }, token)
    expect(base).toMatchObject(chosen)
    const area = await call<AreaBaseRecord>('/api/worker_index/get_cate_area', { cate_id: cate.id }, token)
    // Turns street indexes into bare text and value pairs, the shape of the stored data, so that
    // toEqual can compare exactly: [1, 0] yields the second street followed by the first.
    const streets = (d: RegionNode, idx: number[]) => idx.map((i) => ({ text: d.children![i].text, value: d.children![i].value }))
    // districts in code order whatever order they were picked in; streets in the order picked
    expect(area.server_city).toBe(`${first.text},${third.text}`)
    expect(JSON.parse(decodeStr(area.server_data))).toEqual([
      { text: first.text, value: first.value, children: streets(first, first.children!.map((_, i) => i)) },
      { text: third.text, value: third.value, children: streets(third, [1, 0]) },
    ])
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('auxiliary application', () => {
  it('the ready master picks a category he does not serve, fills it and sends it for review', async () => {
    const { session, keys } = await loggedIn(DEMO.ready)
    const token = session.token
    const info = session.userinfo
    const categories = await call<CategoryRecord[]>('/api/worker_index/get_classify', {}, token)
    const before = await call<SubCategoryApplication[]>('/api/worker/get_normal_cate', {}, token)
    // An application already waiting would break the later check that exactly one, for the
    // category chosen here, is pending.
    expect(before.some((a) => a.status === 1)).toBe(false)
    const main = categories.find((c) => c.id === Number(info.base_category_id))
    const bound = categories.find((c) => before.some((a) => a.status === 2 && a.p_category === c.id))
    // Free means neither the main category nor one with an application in any state, rejected ones
    // included. With categories 1 to 4, main 1, an approved application for 2 and a rejected one
    // for 3, only 4 qualifies.
    const free = categories.find((c) => c !== main && !before.some((a) => a.p_category === c.id))
    if (!main || !bound || !free) throw new Error('the ready master needs a main, an approved and a free category')

    const { page, context, errors } = await openPhone(keys)
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await top(page).locator('.me-profile__edit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/profile/index')
    await top(page).locator('.button-action__btn', { hasText: '申请辅要类目服务' }).click()
    // the reason of the seeded rejection shows once before the page opens
    const dialog = page.locator('.van-dialog:visible')
    // The dialog is optional: the wait of up to 3 seconds ends in true or false instead of an
    // error, and the flow goes on either way.
    if (await dialog.waitFor({ timeout: 3000 }).then(() => true, () => false)) await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/sub')

    const rowValue = (row: string) => top(page).locator(`[data-row="${row}"] .sub-page__value`).innerText()
    expect([await rowValue('category'), await rowValue('types')]).toEqual(['请选择', '请选择'])
    await submitButton(page, '提交申请').click()
    await toastShown(page, '请先选择二级服务类目')
    await top(page).locator('[data-row="types"]').click()
    await toastShown(page, '请先选择二级类目')
    expect(topRoute(page)).toBe('pages/category/sub')

    // The list marks what he serves and refuses it.
    await top(page).locator('[data-row="category"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/index')
    const tile = (c: CategoryRecord) => top(page).locator(`.cate-item[data-id="${c.id}"]`)
    await tile(free).waitFor()
    expect(await tile(main).locator('.cate-item__badge').getAttribute('src')).toBe('/static/common/main.png')
    expect(await tile(bound).locator('.cate-item__badge').getAttribute('src')).toBe('/static/common/sub.png')
    // The free tile is selected before the two refused ones are tapped, so the class check
    // afterwards shows that a refusal leaves the earlier selection alone.
    await tile(free).click()
    await tile(main).click()
    await toastShown(page, '主类目不可选择')
    await tile(bound).click()
    await toastShown(page, '辅要类目已绑定')
    expect(await tile(free).getAttribute('class')).toContain('is-selected')
    await submitButton(page, '确定').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/sub')
    expect(await rowValue('category')).toBe(free.name)

    await submitButton(page, '提交申请').click()
    await toastShown(page, '请先选择二级服务类型')

    // Service types, one street and the address of his record, handed back to the application.
    await top(page).locator('[data-row="types"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')
    const chosen = await fillServiceTypes(page, free, token)
    await top(page).locator('[data-row="area"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail_sub')
    const [district] = cityDistricts(loadRegionTree(), String(keys.s_province_code), String(keys.s_city_code))
    await districtBlock(page, district).getByText('展开').click()
    await streetDot(page, district, 0).click()
    await top(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')
    await top(page).locator('[data-row="address"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail_sub')
    expect(await top(page).locator('input[name="address"]').inputValue()).toBe(String(info.common_address))
    await top(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')

    // Listening starts before the service-type page is confirmed, because the first thing to prove
    // is that nothing is sent there. In this flow the same button only hands the choices back, and
    // the request goes out from the application page.
    let submitted: Record<string, string> | undefined
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/worker_index/server_submit') submitted = Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
    })
    await submitButton(page, '确定提交').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/sub')
    expect(submitted).toBeUndefined()
    expect(await rowValue('types')).toBe(chosen.server_type)

    await submitButton(page, '提交申请').click()
    await toastShown(page, '提交成功 请等待审核')
    await expect.poll(() => topRoute(page)).toBe('pages/me/index')
    // The coordinates are empty because the address was confirmed as prefilled from his record,
    // without opening the map chooser. The street field holds a single name since one street was
    // ticked.
    expect(submitted).toMatchObject({
      p_cate: String(free.id),
      cate_type: '2',
      server_type: chosen.server_type,
      s_cate: chosen.s_category,
      tips_id: chosen.tips_id,
      server_city: district.text,
      server_street: district.children![0].text,
      common_address: String(info.common_address),
      lng: '',
      lat: '',
    })

    const after = await call<SubCategoryApplication[]>('/api/worker/get_normal_cate', {}, token)
    const pending = after.filter((a) => a.status === 1)
    expect(pending.map((a) => a.p_category)).toEqual([free.id])
    // Approved again by the sandbox's review, so no application stays pending for the other flows.
    const reviewed = await api('/dev/category/review', { id: pending[0].id, result: 1 })
    expect(Number(reviewed.code)).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('area page on a phone network', () => {
  it('downloads only its city, recovers from a failed download, and the service-type page sums up the choice', async () => {
    const mobile = await registerNewMaster()
    const { session, keys } = await loggedIn(mobile)
    const categories = await call<CategoryRecord[]>('/api/worker_index/get_classify', {}, session.token)
    const [first, second] = cityDistricts(loadRegionTree(), String(keys.s_province_code), String(keys.s_city_code))

    const { page, context, errors } = await openPhone(keys)
    // Records the path of each region request, including those the test aborts, since the request
    // event fires for them too.
    const regionFiles: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/region/i.test(path)) regionFiles.push(path)
    })
    await expect.poll(() => topRoute(page)).toBe('pages/category/index')
    await top(page).locator(`.cate-item[data-id="${categories[0].id}"]`).click()
    await submitButton(page, '确定').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')

    // The download fails: the page says so and offers a retry instead of "no districts".
    await page.route('**/assets/region/**', (r) => r.abort('internetdisconnected'))
    await top(page).locator('[data-row="area"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail_sub')
    await top(page).getByText('服务区域加载失败，请检查网络后重试').waitFor()
    expect(await top(page).getByText('暂无可选的服务区域').count()).toBe(0)
    await page.unroute('**/assets/region/**')
    await top(page).getByText('重新加载').click()
    await expect.poll(() => top(page).locator('[data-district]').count()).toBe(cityDistricts(loadRegionTree(), '330000', '330100').length)
    // Only the master's own city was ever asked for.
    const fetched = regionFiles.length
    // A failed try and its retry list the same path twice, which the set reduces to one. Another
    // city's file would make it larger, and no request at all would fail too, since an empty set
    // differs from one holding undefined.
    expect(new Set(regionFiles)).toEqual(new Set([regionFiles[0]]))
    expect(regionFiles[0]).toMatch(new RegExp(`^/assets/region/[0-9a-f]+/${keys.s_city_code}\\.json$`))

    expect(await districtBlock(page, first).locator('.area-page__all').getAttribute('aria-label')).toBe(`${first.text}全选`)
    await districtBlock(page, second).getByText('展开').click()
    await streetDot(page, second, 2).click()
    await streetDot(page, second, 0).click()
    await districtBlock(page, first).getByText('展开').click()
    await streetDot(page, first, 1).click()
    await top(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')

    await top(page).locator('[data-row="address"]').click()
    await top(page).locator('input[name="address"]').click()
    const chooser = page.locator('.chooser')
    await chooser.locator('.item', { hasText: '华星时代广场' }).click()
    await chooser.getByText('确定', { exact: true }).click()
    await chooser.waitFor({ state: 'detached' })
    const address = await top(page).locator('input[name="address"]').inputValue()
    expect(address).toContain('文三路478号')
    await top(page).getByText('确认', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail')

    const chosen = (what: string) => top(page).locator(`[data-chosen="${what}"]`).innerText()
    expect(await chosen('districts')).toBe(`${first.text}、${second.text}`)
    // Districts follow the table order and are separated by "；", although the second was picked
    // first. Streets within a district keep the picking order, separated by "、": indexes 2 and 0
    // read as third street, then first.
    expect(await chosen('streets')).toBe(`${first.children![1].text}；${second.children![2].text}、${second.children![0].text}`)
    expect(await chosen('address')).toBe(address)
    // One line each, whatever the length.
    for (const what of ['districts', 'streets', 'address']) {
      // A hidden or absent line has no box, so the height is undefined and the check fails instead
      // of passing unnoticed.
      const box = await top(page).locator(`[data-chosen="${what}"]`).boundingBox()
      expect(box?.height).toBeLessThan(24)
    }
    // Screenshots are taken only when SHOTS names a folder. The viewport goes back to 375x812
    // afterwards, so the remaining steps run at the same size with or without them.
    if (process.env.SHOTS) {
      for (const [width, height] of [[375, 812], [320, 568]]) {
        await page.setViewportSize({ width, height })
        await top(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.screenshot({ path: `${process.env.SHOTS}/service-type-${width}x${height}.png` })
      }
      await page.setViewportSize({ width: 375, height: 812 })
    }

    // Reopened, the area page shows the current choice (already downloaded: no second fetch).
    await top(page).locator('[data-row="area"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/detail_sub')
    await expect.poll(() => districtBlock(page, second).locator('.area-page__count').innerText()).toBe('选中2个')
    expect(await districtBlock(page, first).locator('.area-page__count').innerText()).toBe('选中1个')
    // The dots are read in page order, so the streets appear as first and third here, while the
    // summary listed them in the order they were picked.
    expect(await districtBlock(page, second).locator('.area-page__streets .cate-dot.is-on').allInnerTexts()).toEqual(
      [second.children![0].text, second.children![2].text],
    )
    expect(regionFiles.length).toBe(fetched)
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/area-reopened-375x812.png` })

    // On a narrow phone the longest street names of the city wrap, whole, instead of being cut.
    const districts = cityDistricts(loadRegionTree(), String(keys.s_province_code), String(keys.s_city_code))
    // Finds the district that holds the longest single street name. On a tie the earlier one
    // stays: longest names of 4, 7 and 7 characters select the second district.
    const longest = districts.reduce((a, d) => (Math.max(...d.children!.map((s) => s.text.length)) > Math.max(...a.children!.map((s) => s.text.length)) ? d : a))
    await page.setViewportSize({ width: 320, height: 568 })
    await districtBlock(page, longest).getByText('展开').click()
    const labels = districtBlock(page, longest).locator('.area-page__streets .cate-dot__label')
    // Text wider than its box means the label is cut off. One pixel is allowed for rounding: in a
    // box of 80, a width of 81 passes and 82 is reported. Returning the texts makes a failure name
    // the streets concerned.
    const cut = await labels.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
    expect(cut).toEqual([])
    if (process.env.SHOTS) {
      await labels.last().scrollIntoViewIfNeeded()
      await page.screenshot({ path: `${process.env.SHOTS}/area-long-streets-320x568.png` })
    }
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})
