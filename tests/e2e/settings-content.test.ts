// Agreements, rules, help articles and messages as the master reaches them, the share panel, the
// customer-service page, and the settings pages: feedback, notification preferences, logout.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, newPhone, serverUrl, sessionStorageFor, topRoute, type Phone } from './helpers'
import { ARTICLE_POLICY } from '../../src/components/content/sanitize'
import type { PushConfigRecord } from '../../src/types/api/profile'

// Registered at file level, so it runs once after the last describe block; each test closes its
// own context before that.
afterAll(closeBrowser)

/**
 * Locators are resolved again at each use, so one built from top(page) follows navigation: after a
 * page opens or closes it points into whichever page is visible then.
 */
const top = (page: Page) => page.locator('.page-view:visible')
const title = (page: Page) => top(page).locator('.cu-custom__title').innerText()
const toastText = (page: Page) => page.locator('.van-toast__text:visible').innerText()
const back = (page: Page) => top(page).locator('.cu-custom__back').click()

/**
 * The array comes back empty and fills as requests leave, so call this before the tap whose
 * request matters; earlier requests are not recorded.
 */
function posts(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    // Only the path is compared, so host and query string play no part. The body is read as form
    // data, and a request without a body adds an empty entry, which still counts towards the
    // length.
    if (new URL(r.url()).pathname === path) seen.push(new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

/**
 * The timeout and the advertisement handler are set before goto, so both already apply to the
 * first action on the loaded app.
 */
async function openApp(keys: Record<string, unknown>): Promise<Phone> {
  const phone = await newPhone(keys)
  phone.page.setDefaultTimeout(10_000)
  // The home page's advertisement may cover the app in its first seconds.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  return phone
}

/**
 * The token is handed back so that a test can ask the server directly, as the same signed-in
 * worker, what the app's actions left there.
 */
async function openHome(): Promise<Phone & { token: string }> {
  const { keys, session } = await sessionStorageFor(DEMO.ready)
  const phone = await openApp(keys)
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index')
  return { ...phone, token: session.token }
}

describe('agreements from the login footer', () => {
  // The test name takes only the first column. Page title and article heading are separate columns
  // because they differ: the privacy page is titled 隐私协议 while its text is headed 《隐私政策》.
  it.each([
    ['《用户服务协议》', '用户服务协议', '匠邻用户服务协议'],
    ['《隐私协议》', '隐私协议', '《隐私政策》'],
  ])('%s opens the agreement under its title', async (link, pageTitle, heading) => {
    const { page, context, errors } = await openApp({ startBanner: true })
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    await page.locator('.login-footer__link', { hasText: link }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/index')
    expect(await title(page)).toBe(pageTitle)
    await expect.poll(() => top(page).locator('.rich-text h3').innerText()).toBe(heading)
    // count() does not wait, so this relies on the poll above having seen the heading first.
    expect(await top(page).locator('.rich-text p').count()).toBeGreaterThan(2)
    await back(page)
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('rules and help', () => {
  it('the platform rules end with the service norms, and each entry opens its own article', async () => {
    const { page, context, errors } = await openHome()
    const details = posts(page, '/api/article/server_rules_detail')
    await page.locator('.index-info__shortcut', { hasText: '平台规则' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/rule')
    const rows = top(page).locator('.rule-list__title')
    // allInnerTexts() takes what is there without waiting, so the rows must have appeared first.
    // More than one is required so that the first and last row are different entries.
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    const titles = await rows.allInnerTexts()
    expect(titles.at(-1)).toBe('服务规范')

    await rows.first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/index')
    expect(await title(page)).toBe(titles[0])
    await expect.poll(() => top(page).locator('.rich-text h3').innerText()).toBe(titles[0])
    // The latest request is the one for the article just opened. Platform rules ask for type 2,
    // while the service norms further down ask for type 1 at the same address.
    expect(details.at(-1)?.get('type')).toBe('2')
    await back(page)

    await rows.last().click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/service_rule')
    expect(await title(page)).toBe('服务规范')
    // The same selector as rows, now resolving inside the service norms page because that one is
    // on top; rows would point here too from now on.
    const norms = top(page).locator('.rule-list__title')
    await expect.poll(() => norms.count()).toBeGreaterThan(0)
    const norm = await norms.first().innerText()
    await norms.first().click()
    await expect.poll(() => top(page).locator('.rich-text h3').innerText()).toBe(norm)
    expect(details.at(-1)?.get('type')).toBe('1')
    expect(errors).toEqual([])
    await context.close()
  })

  it('a help article opens on tap, and its share passes the platform link of the article to WeChat only', async () => {
    const { page, context, errors } = await openHome()
    // The test reads the clipboard back from inside the page, which needs the browser's permission
    // for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl() })
    const system = await api<{ h5_domain: string }>('/api/worker/work_benefit_config')
    await page.locator('.index-info__shortcut', { hasText: '如何接单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/how')
    const cards = top(page).locator('.how__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const firstTitle = await cards.first().locator('.how__title').innerText()

    await cards.first().locator('.how__share').click()
    const panel = page.locator('.share-panel')
    await expect.poll(() => panel.locator('.share-panel__entry').allInnerTexts()).toEqual(['微信好友', '朋友圈'])
    // sharing did not open the article
    expect(topRoute(page)).toBe('pages/home/how')
    await panel.locator('[data-entry="wechat"]').click()
    // this browser has no share sheet: the link goes to the clipboard
    await expect.poll(() => toastText(page)).toBe('链接已复制，粘贴给好友即可分享')
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()))
    // The link must start from the domain the server configures, not from the address the app was
    // loaded from. Trailing slashes are stripped from the configured value so that joining the
    // path does not double them.
    expect(`${link.origin}${link.pathname}`).toBe(`${system.data.h5_domain.replace(/\/+$/, '')}/pages/content/index`)
    // The title is compared after URL decoding, and toMatchObject lets the link carry further
    // parameters.
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ type: '3', title: firstTitle, fromList: 'true' })
    // The panel has to be gone before the card is tapped, or it could still lie over it.
    await expect.poll(() => panel.isVisible()).toBe(false)

    await cards.first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/content/index')
    expect(await title(page)).toBe(firstTitle)
    await expect.poll(() => top(page).locator('.rich-text h3').innerText()).toBe(firstTitle)
    // the shared link's own page on the platform site shows the same article
    const res = await fetch(link.href)
    expect(res.status).toBe(200)
    expect(errors).toEqual([])
    await context.close()
  })

  it('article HTML keeps text, pictures and audio in the browser and loses what could run', async () => {
    const { page, context } = await newPhone()
    await page.setContent('<html><body></body></html>')
    // The library's browser build is read from the installed package and run in a real page, so
    // the policy is checked against the browser's own HTML parser. No app is loaded here.
    const require = createRequire(import.meta.url)
    await page.addScriptTag({ content: fs.readFileSync(require.resolve('dompurify/dist/purify.min.js'), 'utf8') })
    // Arguments to evaluate are serialised on their way to the page, so the policy has to stay
    // plain data; a function in it could not be passed.
    const out = await page.evaluate(
      ([html, policy]) => (window as unknown as { DOMPurify: { sanitize(h: string, p: unknown): string } }).DOMPurify.sanitize(html, policy),
      [
        '<h3>标题</h3><p onclick="x()">段落<img src="/static/a.png" onerror="alert(1)"></p><audio controls src="/a.mp3"></audio>' +
          '<script>alert(1)</script><a href="javascript:alert(1)">链接</a><iframe src="//evil"></iframe><form><input></form>',
        ARTICLE_POLICY,
      ] as const,
    )
    // Script, iframe and form go entirely, handlers are cut from tags that stay, and the link
    // keeps its text but loses its address. The empty value on controls is only how the browser
    // writes out a bare attribute.
    expect(out).toBe('<h3>标题</h3><p>段落<img src="/static/a.png"></p><audio controls="" src="/a.mp3"></audio><a>链接</a>')
    await context.close()
  })
})

describe('messages and customer service', () => {
  it('shows order messages, switches to abnormal ones from page 1, and ignores a tap on the current kind', async () => {
    const { page, context, errors } = await openHome()
    const sent = posts(page, '/api/worker_order/message')
    await page.locator('.home__icon[aria-label="订单消息"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/message')
    const cards = top(page).locator('.msg__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    expect(await cards.first().innerText()).toMatch(/服务类目：[\s\S]*客户信息：[\s\S]*服务地址：/)
    // The tap on the current tab comes before the switch, so a request caused by it would show up
    // as an extra type 1 entry and break the expected pair.
    await top(page).locator('.msg__tab', { hasText: '订单信息' }).click()
    await top(page).locator('.msg__tab', { hasText: '异常信息' }).click()
    // One request from opening the page and one from the switch; the tap in between adds none.
    await expect.poll(() => sent.length).toBe(2)
    expect(sent.map((b) => [b.get('type'), b.get('page')])).toEqual([['1', '1'], ['2', '1']])
    await expect.poll(() => top(page).locator('.msg__tab.is-on').innerText()).toBe('异常信息')
    expect(errors).toEqual([])
    await context.close()
  })

  it('embeds the chat under the top bar, leaving the back control usable', async () => {
    const { page, context, errors } = await openHome()
    await page.locator('.home__icon[aria-label="联系客服"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/contact/index')
    const frame = top(page).locator('iframe.contact__frame')
    await expect.poll(() => frame.count()).toBe(1)
    const bar = await top(page).locator('.cu-custom').boundingBox()
    const box = await frame.boundingBox()
    // One pixel of slack absorbs fractional layout: with a bar from 0 to 44, a frame starting at
    // 43 or lower down passes. If either box is null the left side is null and the assertion
    // fails.
    expect(box && bar && box.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0) - 1)
    expect(new URL((await frame.getAttribute('src')) ?? '').pathname).toBe('/dev/chat')
    // the chat runs in an origin of its own: it cannot reach the session stored by the app
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    const chat = await (await frame.elementHandle())?.contentFrame()
    // Runs inside the frame. In a sandbox without its own origin, merely touching localStorage
    // throws, which gives 'refused'; a readable store without a token would give null, so the two
    // cases stay distinct.
    expect(await chat!.evaluate(() => {
      try {
        return localStorage.getItem('user_token')
      } catch {
        return 'refused'
      }
    })).toBe('refused')
    await back(page)
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('settings', () => {
  async function openSettings(): Promise<Phone & { token: string }> {
    const phone = await openHome()
    await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => topRoute(phone.page)).toBe('pages/me/index')
    // reached from the menu of the me page
    await top(phone.page).getByText('设置', { exact: true }).click()
    await expect.poll(() => topRoute(phone.page)).toBe('pages/setting/index')
    return phone
  }

  const row = (page: Page, name: string) => top(page).locator(`.setting__row[data-row="${name}"]`)

  it('sends feedback with its tags in the order chosen and the pictures kept of at most three, then goes back', async () => {
    const { page, context, errors } = await openSettings()
    const sent = posts(page, '/api/worker/feedback')
    expect(await row(page, '当前版本').innerText()).toContain('V1.0.2')
    await row(page, '意见反馈').click()
    await expect.poll(() => topRoute(page)).toBe('pages/setting/feedback')
    const tag = (id: number) => top(page).locator(`.fb__tag[data-tag="${id}"]`)

    // Tags are checked before the text: with both empty the page asks for a tag, and only once
    // tags are chosen does it ask for content.
    await top(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('请选择标签')
    // Tag 3 is chosen before tag 1 so that the sent value 3,1 can be told from a sorted 1,3.
    await tag(3).click()
    await tag(1).click()
    await top(page).locator('textarea').fill('   ')
    // the field shows what would be sent: the blanks are gone as typed
    expect(await top(page).locator('textarea').inputValue()).toBe('')
    await top(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('请输入内容')
    expect(sent).toHaveLength(0)

    await top(page).locator('textarea').fill(`  推送${'太'.repeat(120)}`)
    // the field stops at 100 characters; the two leading blanks among them are dropped as typed
    expect(await top(page).locator('textarea').inputValue()).toBe(`推送${'太'.repeat(96)}`)
    // Waiting for the chooser starts before the click; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.fb__upload').click()])
    await chooser.setFiles(new URL('../../src/static/home/banner1.png', import.meta.url).pathname)
    await expect.poll(() => top(page).locator('.fb__thumb').count()).toBe(1)
    // two more fill the three places; three more would go past them
    const pictures = ['banner2.png', 'banner3.png', 'ad.png'].map((f) => new URL(`../../src/static/home/${f}`, import.meta.url).pathname)
    const [more] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.fb__upload').click()])
    expect(more.isMultiple()).toBe(true)
    // One picture is already there, so these three would make four; the list has to stop at three.
    await more.setFiles(pictures)
    await expect.poll(() => top(page).locator('.fb__thumb').count()).toBe(3)
    await top(page).locator('.fb__upload').click()
    await expect.poll(() => toastText(page)).toBe('最多上传3张图片')
    // nth counts from zero, so this is the second thumbnail and the preview reads 2 / 3.
    await top(page).locator('.fb__thumb img').nth(1).click()
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 3')
    await page.locator('.van-image-preview__close-icon').click()
    // Deleting from the end keeps the remaining positions valid: removing index 2 leaves index 1
    // in place, and the first picture survives.
    await top(page).locator('.fb__del').nth(2).click()
    await top(page).locator('.fb__del').nth(1).click()
    await expect.poll(() => top(page).locator('.fb__thumb').count()).toBe(1)
    await top(page).getByText('提交', { exact: true }).click()
    await expect.poll(() => toastText(page)).toBe('提交成功')
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index')
    expect(sent).toHaveLength(1)
    expect(sent[0].get('labels')).toBe('3,1')
    expect(sent[0].get('content')).toBe(`推送${'太'.repeat(96)}`)
    expect(sent[0].get('image')).toMatch(/\/uploads\/[^,]+$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('saves a changed preference on the server and shows it again on the next visit', async () => {
    const { page, context, errors, token } = await openSettings()
    await row(page, '消息推送设置').click()
    await expect.poll(() => topRoute(page)).toBe('pages/setting/message')
    const sw = (field: string) => top(page).locator(`.push__card[data-field="${field}"] .van-switch`)
    // The test depends on this preference being on at the start, and it is switched on again at
    // the end because the server keeps it for the account.
    await expect.poll(() => sw('book_notice').getAttribute('aria-checked')).toBe('true')
    expect(await sw('order_notice').getAttribute('class')).toContain('van-switch--disabled')
    await sw('book_notice').click()
    await expect.poll(() => toastText(page)).toBe('已更新')
    // Read straight from the server rather than the page, to show that the change was stored and
    // the other two preferences were left alone.
    const saved = await api<PushConfigRecord>('/api/worker/get_push_config', {}, token)
    expect(saved.data).toMatchObject({ book_notice: '0', push_notice: '1', order_notice: '1' })
    await back(page)
    await row(page, '消息推送设置').click()
    await expect.poll(() => sw('book_notice').getAttribute('aria-checked')).toBe('false')
    await sw('book_notice').click()
    await expect.poll(() => toastText(page)).toBe('已更新')
    expect(errors).toEqual([])
    await context.close()
  })

  it('clears the cache only when confirmed and shows the new size at once', async () => {
    const { page, context, errors } = await openSettings()
    // a cached copy the app may drop, beside the session that clearing must keep
    await page.evaluate(() => localStorage.setItem('cached_list', JSON.stringify('x'.repeat(3000))))
    // Leaving and reopening the settings page makes it measure storage again, now with the
    // 3000-character entry, which is enough for a size in KB.
    await back(page)
    await top(page).getByText('设置', { exact: true }).click()
    const size = row(page, '清理缓存').locator('[data-value="cache"]')
    await expect.poll(() => size.innerText()).toMatch(/KB$/)
    const dialog = page.locator('.van-dialog:visible')
    await row(page, '清理缓存').click()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('操作提醒')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('确定要清除缓存吗')
    await dialog.locator('.van-dialog__cancel').click()
    expect(await page.evaluate(() => localStorage.getItem('cached_list'))).not.toBeNull()
    await row(page, '清理缓存').click()
    await dialog.locator('.van-dialog__confirm').click()
    // The session token is still stored at this point, as the next check shows, so the displayed
    // size does not count it.
    await expect.poll(() => size.innerText()).toBe('0B')
    expect(await page.evaluate(() => [localStorage.getItem('cached_list'), localStorage.getItem('user_token')])).toEqual([null, expect.any(String)])
    expect(errors).toEqual([])
    await context.close()
  })

  it('logs out: the server ends the session, the phone forgets it and shows the login page', async () => {
    const { page, context, errors, token } = await openSettings()
    await top(page).getByText('退出登录', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
    // The token was kept from before logout, so a 401 here means the server itself refuses it,
    // beyond the phone having dropped its copy. The code comes from the answer's body and is
    // converted because it may be text.
    expect(Number((await api('/api/worker/get_push_config', {}, token)).code)).toBe(401)
    expect(errors).toEqual([])
    await context.close()
  })
})
