// Accounts in the browser against the sandbox: both logins, registration with a city, password reset,
// real-name verification and skipping it. SMS codes are read from the sandbox inbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, latestSmsCode, newPhone, serverUrl, sessionStorageFor, topRoute, type Phone } from './helpers'

// Tests close their own browser context; the browser itself is closed once, after the last of
// them.
afterAll(closeBrowser)

const RESEND_GAP_S = 60

/** A number no seeded master has; unique per run so a reused database does not refuse it. */
let serial = 0
/**
 * Eleven digits: 139, the last six of the millisecond clock and a two-digit serial. With a clock
 * ending in 004217 the first call gives 13900421701. The serial keeps numbers made within the same
 * millisecond apart, and the length holds for up to 99 calls.
 */
function freshMobile(): string {
  serial += 1
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`
}

/**
 * created_at is in Unix seconds, not milliseconds: waitForResendGap subtracts it from Date.now() /
 * 1000.
 */
interface InboxRow {
  code: string
  created_at: number
}

/**
 * An answer without data counts as an empty inbox. waitForResendGap takes the first row as the
 * latest send, so it depends on the sandbox listing the newest code first.
 */
async function inbox(mobile: string): Promise<InboxRow[]> {
  const res = await fetch(`${serverUrl()}/dev/sms?mobile=${mobile}`)
  return ((await res.json()) as { data: InboxRow[] }).data ?? []
}

/** The sandbox lets one code go to a number per minute; waits out a send made just before. */
async function waitForResendGap(mobile: string): Promise<void> {
  const [last] = await inbox(mobile)
  if (!last) return
  const ageS = Date.now() / 1000 - last.created_at
  // The extra second keeps the next send off the edge of the gap. A code 20 s old gives (60 + 1 -
  // 20) * 1000, a wait of 41000 ms; one older than 61 s gives no wait.
  if (ageS < RESEND_GAP_S + 1) await new Promise((r) => setTimeout(r, (RESEND_GAP_S + 1 - ageS) * 1000))
}

/** Registers a master through the API, as the registration page would. */
async function registerByApi(mobile: string, password: string): Promise<void> {
  // The send has to come first, because the application below carries the code it leaves in the
  // inbox. A refusal arrives as a code other than 1 in the answer, so both steps check it and
  // throw; otherwise a failed setup would surface much later as a puzzling login error.
  const sent = await api('/api/sms/worker_send', { mobile, event: 'workapply' })
  if (Number(sent.code) !== 1) throw new Error(`sms to ${mobile}: ${sent.msg}`)
  const applied = await api('/api/worker/worker_apply', {
    account: mobile,
    code: await latestSmsCode(mobile),
    password,
    province: '浙江省',
    city: '杭州市',
    province_code: '330000',
    city_code: '330100',
  })
  if (Number(applied.code) !== 1) throw new Error(`apply of ${mobile}: ${applied.msg}`)
}

/**
 * hasText with a string matches part of the text, so a fragment of the server's message is enough.
 * The wait is a promise: without await a missing toast would not stop the test at that step.
 */
const toastShown = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 })
/**
 * The anchors demand the whole label, so 登录 does not also find a button whose longer label
 * contains it. The text goes into the pattern unescaped, so labels must be free of regular
 * expression characters.
 */
const button = (page: Page, text: string) => page.locator('button', { hasText: new RegExp(`^\\s*${text}\\s*$`) })
/**
 * Several pages have a field named phone or password; :visible keeps a hidden page's field of the
 * same name out of the match.
 */
const input = (page: Page, name: string) => page.locator(`input[name="${name}"]:visible`)
/**
 * Gives the raw stored text, which is JSON: a string keeps its quotes ("330100" with them), a
 * boolean reads true, and a missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Counts from the moment it is called, so it must be set up before the action under test. It
 * compares the exact path without the query and does not look at the method. The returned function
 * reads the running count.
 */
function countPosts(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/** The login page on a fresh phone; `watch` sees the page before it loads. */
async function openLogin(watch?: (page: Page) => void): Promise<Phone> {
  const phone = await newPhone({ startBanner: true })
  // Has to run ahead of goto: a listener added later would miss the first scripts, which the
  // region tree test collects.
  watch?.(phone.page)
  await phone.page.goto(serverUrl())
  await expect.poll(() => topRoute(phone.page)).toBe('pages/public/login')
  return phone
}

/**
 * Neither ticks the agreement nor waits for an outcome. Callers tick first when the login should
 * reach the server, and leave it out when they test the refusal.
 */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  await input(page, 'phone').fill(mobile)
  await input(page, 'password').fill(password)
  await button(page, '登录').click()
}

async function tickAgreement(page: Page): Promise<void> {
  await page.locator('.login-footer__box:visible').click()
}

// A master for the verification flows, registered (one SMS) before the flows start.
const verifyMaster = { mobile: freshMobile(), password: 'verify-pass1' }
// A master whose password the reset flow changes; registered first so his resend gap is over by then.
const resetMaster = { mobile: freshMobile(), password: 'reset-pass1' }

// Registering through the API lets the flows below start from accounts with known passwords. The
// calls run one after the other, and a failure in either stops the whole file here.
beforeAll(async () => {
  await registerByApi(resetMaster.mobile, resetMaster.password)
  await registerByApi(verifyMaster.mobile, verifyMaster.password)
})

describe('login', () => {
  it('by password: a wrong password shows the server text and enables 登录 again; the right one enters the app', async () => {
    const { page, context, errors } = await openLogin()
    await tickAgreement(page)
    await passwordLogin(page, DEMO.fresh, 'not-the-password')
    await toastShown(page, '账号或密码错误')
    // Polled because the button may still be disabled while the request ends. The second attempt
    // below needs it enabled.
    await expect.poll(() => button(page, '登录').isDisabled()).toBe(false)
    expect(await input(page, 'phone').inputValue()).toBe(DEMO.fresh)
    expect(topRoute(page)).toBe('pages/public/login')

    await input(page, 'password').fill(DEMO.password)
    await button(page, '登录').click()
    // the new master has no main category yet: the home page sends him on to choose one
    await expect.poll(() => topRoute(page)).toBe('pages/category/index')
    // A missing token falls back to the JSON of an empty string, so a missing and an empty token
    // fail the same expectation instead of one of them breaking the parse.
    expect(JSON.parse((await stored(page, 'user_token')) ?? '""')).not.toBe('')
    expect(errors).toEqual([])
    await context.close()
  })

  it('checks the form before the agreement and sends nothing', async () => {
    const { page, context } = await openLogin()
    // Counting starts once the login page is up, so calls made while loading do not blur the
    // result; what is counted comes after the two submits.
    let calls = 0
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/worker/')) calls++
    })
    // Three things are wrong at once: a seven-digit number, no password and no tick. The toast
    // about the number proves that the format check runs before the agreement check.
    await passwordLogin(page, '1380000', '')
    await toastShown(page, '手机号格式不正确')
    await passwordLogin(page, DEMO.ready, DEMO.password)
    await toastShown(page, '请勾选用户服务协议和隐私协议')
    expect(calls).toBe(0)
    await context.close()
  })

  it('by SMS code read from the inbox', async () => {
    const { page, context, errors } = await openLogin()
    await page.getByText('验证码登录', { exact: true }).click()
    // A seeded number may have been sent a code a moment ago, and the sandbox would refuse another
    // within the minute.
    await waitForResendGap(DEMO.ready)
    await input(page, 'phone').fill(DEMO.ready)
    await page.locator('.sms-button').click()
    // Running seconds such as 59s show that the tap took effect. The inbox is read after that, so
    // that an older code is not picked up.
    await expect.poll(() => page.locator('.sms-button').innerText(), { timeout: 5000 }).toMatch(/^\d{1,2}s$/)
    expect(await page.locator('.sms-button').isDisabled()).toBe(true)
    await input(page, 'code').fill(await latestSmsCode(DEMO.ready))
    await tickAgreement(page)
    await button(page, '登录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(await stored(page, 'user_verify')).toBe('true')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('an expired session', () => {
  it('leaves the login page as the only page: the back key shows none of the master\'s pages', async () => {
    // The browser starts with this session already stored, and the same token is kept here so that
    // the test can end the session from outside while the app still believes in it.
    const { keys, session } = await sessionStorageFor(DEMO.ready)
    const { page, context, errors } = await newPhone(keys)
    // Playwright runs this handler whenever the close button is in view before an action, so a
    // pop-up that opens at an unpredictable moment does not block the taps below.
    await page.addLocatorHandler(page.locator('.base-modal__close'), (l) => l.click())
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    // Builds a stack of home, profile and wallet, so that there are pages which a wrong back step
    // could bring up.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/index')
    await page.locator('.page-view:visible').getByText('钱包余额', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')

    // the session ends elsewhere; the next call of the app meets it
    expect(Number((await api('/api/worker/logout', {}, session.token)).code)).toBe(1)
    await page.locator('.page-view:visible').getByText('收支明细', { exact: true }).click()
    await toastShown(page, '登录状态过期')
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    // No :visible here on purpose: hidden pages count too, so a page kept underneath the login
    // would make this 2.
    expect(await page.locator('.page-view').count()).toBe(1)
    expect(await stored(page, 'user_token')).toBeNull()

    await page.goBack()
    // A fixed pause, since the expected result is that nothing changes and there is no event to
    // wait for. It gives a wrongly restored page time to show itself.
    await page.waitForTimeout(200)
    expect(topRoute(page)).toBe('pages/public/login')
    expect(await page.locator('.page-view').count()).toBe(1)
    expect(await page.locator('.me-profile, .wallet__figure').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('on a phone keyboard', () => {
  it('the fields tell the keyboard, the password manager and the SMS autofill what they hold', async () => {
    const { page, context } = await openLogin()
    const attrs = (name: string) =>
      input(page, name).evaluate((el) => ['type', 'inputmode', 'autocomplete', 'enterkeyhint'].map((a) => el.getAttribute(a)))
    // The order is type, inputmode, autocomplete, enterkeyhint. An attribute that is not set reads
    // as null, as inputmode does for the password.
    expect(await attrs('phone')).toEqual(['tel', 'tel', 'username', 'go'])
    expect(await attrs('password')).toEqual(['password', null, 'current-password', 'go'])
    await page.getByText('验证码登录', { exact: true }).click()
    expect(await attrs('code')).toEqual(['text', 'numeric', 'one-time-code', 'go'])
    await button(page, '申请入驻').click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/register')
    // Same field name, other page: new-password tells a password manager to offer a fresh
    // password, where current-password on login makes it fill in the saved one.
    expect(await attrs('password')).toEqual(['password', null, 'new-password', 'go'])
    await context.close()
  })

  // The form is sent by Enter three times, from the phone field and then the password field, and
  // each press gets one check further than the last.
  it('Enter sends the login form: checks first, then the agreement, then the server', async () => {
    const { page, context, errors } = await openLogin()
    await input(page, 'phone').fill('1380000')
    await input(page, 'phone').press('Enter')
    await toastShown(page, '手机号格式不正确')
    await input(page, 'phone').fill(DEMO.fresh)
    await input(page, 'password').fill('not-the-password')
    await input(page, 'password').press('Enter')
    await toastShown(page, '请勾选用户服务协议和隐私协议')
    await tickAgreement(page)
    await input(page, 'password').press('Enter')
    await toastShown(page, '账号或密码错误')
    expect(errors).toEqual([])
    await context.close()
  })

  // Below the buttons, never over them: the footer may only start where the last button ends.
  async function footerClear(page: Page, buttons: string[]): Promise<void> {
    const footer = await page.locator('.login-footer:visible').boundingBox()
    expect(footer).not.toBeNull()
    for (const text of buttons) {
      const b = await button(page, text).boundingBox()
      expect(b, text).not.toBeNull()
      // Both boxes are measured from the top of the viewport with no scrolling in between, so they
      // compare directly. A button at y 300 with height 48 needs the footer at 348 or lower;
      // touching is allowed.
      expect(footer!.y, `${text} ends at ${b!.y + b!.height}`).toBeGreaterThanOrEqual(b!.y + b!.height)
    }
  }

  // The keyboard is played by a shorter viewport: 812 - 330 leaves 482 pixels, 568 - 260 leaves
  // 308.
  it.each([
    ['375 × 812 with the keyboard up', { width: 375, height: 812 - 330 }],
    ['320 × 568', { width: 320, height: 568 }],
    ['320 × 568 with the keyboard up', { width: 320, height: 568 - 260 }],
  ])('at %s the agreement footer covers no button of login or reset', async (name, viewport) => {
    const { page, context } = await openLogin()
    await page.setViewportSize(viewport)
    await input(page, 'phone').focus()
    await footerClear(page, ['登录', '申请入驻'])
    // Runs of other characters become one dash, so the first case is saved as
    // login-375-812-with-the-keyboard-up.png.
    const file = name.replace(/[^0-9a-z]+/gi, '-')
    await page.screenshot({ path: `/tmp/login-${file}.png` })
    // the footer is still reachable by scrolling, and ticks
    await page.locator('.login-footer__box:visible').click()
    expect(await page.locator('.login-footer__box:visible').getAttribute('aria-checked')).toBe('true')
    await page.getByText('找回密码', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/forgetPassword')
    await footerClear(page, ['确定'])
    await context.close()
  })
})

describe('registration', () => {
  it('registers with a picked city, lands back on login and logs in with the new password', async () => {
    const mobile = freshMobile()
    const { page, context, errors } = await openLogin()
    await button(page, '申请入驻').click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/register')

    await button(page, '注册').click()
    await toastShown(page, '手机号格式不正确')
    await input(page, 'phone').fill(mobile)
    await page.locator('.sms-button:visible').click()
    await expect.poll(() => page.locator('.sms-button:visible').innerText(), { timeout: 5000 }).toMatch(/^\d{1,2}s$/)
    await input(page, 'code').fill(await latestSmsCode(mobile))
    await input(page, 'password').fill('my-pass-88')
    // Everything but the city is filled in by now, so the refusal can be pinned on the missing
    // city.
    await button(page, '注册').click()
    await toastShown(page, '请选择服务城市')

    await page.getByText('选择服务城市', { exact: true }).click()
    await page.locator('.van-cascader__title', { hasText: '请选择城市' }).waitFor()
    await page.locator('.van-cascader__option', { hasText: '浙江省' }).click()
    await page.locator('.van-cascader__option', { hasText: '杭州市' }).click()
    await expect.poll(() => page.locator('.register-form__city-text').innerText()).toBe('浙江省 杭州市')

    // sent from the keyboard's "前往" key; a tap before the page goes back sends nothing more
    const applies = countPosts(page, '/api/worker/worker_apply')
    await input(page, 'password').press('Enter')
    await toastShown(page, '注册成功')
    // This tap may find the button disabled or already gone, and both are fine: the short timeout
    // and the catch let it fail quietly. What matters is the request count below.
    await button(page, '注册').click({ timeout: 300 }).catch(() => undefined)
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    // Read after the page has gone back, so a second request set off by the extra tap would be in
    // the count.
    expect(applies()).toBe(1)
    // registering does not log in; the picked city is remembered
    expect(await stored(page, 'user_token')).toBeNull()
    expect(await stored(page, 's_city_code')).toBe('"330100"')

    await tickAgreement(page)
    await passwordLogin(page, mobile, 'my-pass-88')
    await expect.poll(() => topRoute(page)).toBe('pages/category/index')
    const info = JSON.parse((await stored(page, 'user_info')) ?? '{}') as Record<string, unknown>
    // Names and codes must both survive the way from picker to server and back through login.
    // Further fields in the stored record are ignored.
    expect(info).toMatchObject({ mobile, province: '浙江省', city: '杭州市', province_code: '330000', city_code: '330100' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('the registration page carries the province/city list but not the full region tree', async () => {
    // the scripts as the network delivered them (the page's own resource timing is not there under a test clock)
    const scripts = new Map<string, Promise<string>>()
    const { page, context } = await openLogin((p) =>
      p.on('response', (r) => {
        // The pattern takes app.js and app.js?v=2 but not app.json. The body is requested at once
        // and kept as a promise, to be awaited later; the URL as key keeps a script fetched twice
        // from being listed twice.
        if (/\.js(\?|$)/.test(r.url())) scripts.set(r.url(), r.text())
      }),
    )
    // a street name exists only in the full tree, a city name also in the province/city cut
    const loadedScripts = (): Promise<string[]> => Promise.all(scripts.values())
    await page.waitForLoadState('networkidle')
    const atLogin = await loadedScripts()
    // Without this, an empty list would let the next expectation pass having searched nothing.
    expect(atLogin.length).toBeGreaterThan(0)
    expect(atLogin.some((s) => s.includes('东华门街道'))).toBe(false)
    await button(page, '申请入驻').click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/register')
    await page.waitForLoadState('networkidle')
    // The map still holds the login page's scripts, so this covers everything delivered so far,
    // not just what registration added.
    const atRegister = await loadedScripts()
    expect(atRegister.some((s) => s.includes('杭州市'))).toBe(true)
    expect(atRegister.some((s) => s.includes('东华门街道'))).toBe(false)
    await context.close()
  })
})

describe('verification', () => {
  // Works only while the shared master is unverified, because a verified one would not be sent to
  // this page. The test that verifies him therefore has to stay the last one here. Each call makes
  // a new phone, so a skip remembered in one test does not reach the next.
  async function openVerify(): Promise<Phone> {
    const { keys } = await sessionStorageFor(verifyMaster.mobile, verifyMaster.password)
    // category chosen on this phone, not verified: the home page sends him to verification
    const phone = await newPhone({ ...keys, user_choose_cate: true })
    await phone.page.goto(serverUrl())
    await expect.poll(() => topRoute(phone.page)).toBe('pages/public/verify')
    return phone
  }

  it('skipping enters the app and the home page reminds him a second later', async () => {
    const { page, context, errors } = await openVerify()
    await button(page, '跳过').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(await stored(page, 'user_skip_verify')).toBe('true')
    await page.getByText('未实名认证', { exact: true }).waitFor({ state: 'visible', timeout: 5000 })
    // the home page's advertisement may open over the reminder; close it to reach the reminder
    const ad = page.locator('.base-modal', { has: page.locator('.ad-modal') })
    // Turns the wait into a yes or no: running out of time means that no advertisement came, which
    // is not a failure.
    const adShown = await ad.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false)
    // dispatched: the advertisement is the home page's, only its close handler matters here
    if (adShown) await ad.locator('.base-modal__close').dispatchEvent('click')
    // Holds at once when no advertisement came; otherwise it waits until the modal has left the
    // document and cannot catch the next tap.
    await expect.poll(() => ad.count()).toBe(0)
    await button(page, '去认证').click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/verify')
    expect(errors).toEqual([])
    await context.close()
  })

  it('bad name and bad ID number are refused on the phone, a wrong check digit by the server, then success relaunches home', async () => {
    const { page, context, errors } = await openVerify()
    // The ID number is well formed here, so the refusal can only concern the name. The next
    // attempt swaps this round: a good name with a number of 16 characters instead of 18.
    await input(page, 'realName').fill('Tom')
    await input(page, 'idCard').fill('11010519491231002X')
    await button(page, '确认').click()
    await toastShown(page, '姓名格式不正确')

    await input(page, 'realName').fill('王小明')
    await input(page, 'idCard').fill('1101051949123100')
    await button(page, '确认').click()
    await toastShown(page, '身份证格式不正确')

    // The first seventeen digits are those of the valid number, whose check character is X. Ending
    // in 1 it has the right form, passes the phone's check and is refused by the server.
    await input(page, 'idCard').fill('110105194912310021')
    await button(page, '确认').click()
    await toastShown(page, '身份证号不正确')
    expect(topRoute(page)).toBe('pages/public/verify')
    expect(await input(page, 'realName').inputValue()).toBe('王小明')

    // A small x must do as well as the capital one used above.
    await input(page, 'idCard').fill('11010519491231002x')
    await button(page, '确认').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(await stored(page, 'user_verify')).toBe('true')
    expect(JSON.parse((await stored(page, 'user_info')) ?? '{}').is_real).toBe('2')
    // A new login fetches the server's own record, so the verification is proven there and not
    // just in this phone's storage.
    const { session } = await sessionStorageFor(verifyMaster.mobile, verifyMaster.password)
    expect(Number(session.userinfo.is_real)).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('password reset', () => {
  it('sets a new password with an SMS code; the old one stops working and the new one logs in', async () => {
    const { page, context, errors } = await openLogin()
    await page.getByText('找回密码', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/forgetPassword')
    // beforeAll already had a code sent to this number. The wait can take up to about a minute,
    // which is why this test has a time limit of its own, 120 seconds.
    await waitForResendGap(resetMaster.mobile)
    await input(page, 'phone').fill(resetMaster.mobile)
    await page.locator('.sms-button:visible').click()
    await expect.poll(() => page.locator('.sms-button:visible').innerText(), { timeout: 5000 }).toMatch(/^\d{1,2}s$/)
    await input(page, 'code').fill(await latestSmsCode(resetMaster.mobile))
    await input(page, 'password').fill('fresh-pass-2')
    // The two passwords differ and the agreement is not ticked either; the toast shows that the
    // comparison comes first.
    await input(page, 'newPassword').fill('fresh-pass-3')
    await button(page, '确定').click()
    await toastShown(page, '两次密码输入不一样')
    await input(page, 'newPassword').fill('fresh-pass-2')
    await button(page, '确定').click()
    await toastShown(page, '请勾选用户服务协议和隐私协议')
    await tickAgreement(page)
    await input(page, 'newPassword').press('Enter')
    await toastShown(page, '重置密码成功')
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')

    // Asked of the API directly, so the old password is tested against the server without
    // disturbing the login page that is open.
    const old = await api('/api/worker/login', { account: resetMaster.mobile, password: resetMaster.password, platform: 'android' })
    expect(Number(old.code)).not.toBe(1)
    await tickAgreement(page)
    await passwordLogin(page, resetMaster.mobile, 'fresh-pass-2')
    // This master has never chosen a main category, so a successful login ends on the category
    // page instead of home.
    await expect.poll(() => topRoute(page)).toBe('pages/category/index')
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})
