// The installable app: its manifest and service worker are served; after one visit the app opens
// and moves between pages with the network gone, while calls that need the server say so; and a
// page whose code cannot be fetched is offered again instead of a tap that does nothing.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E_DIST } from './globalSetup'
import { DEMO, closeBrowser, newPhone, serverUrl, sessionStorageFor, topRoute, type Phone } from './helpers'

afterAll(closeBrowser)

let keys: Record<string, unknown>
beforeAll(async () => {
  ;({ keys } = await sessionStorageFor(DEMO.ready))
})

const top = (page: Page) => page.locator('.page-view:visible')
const toastShown = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).waitFor({ state: 'visible', timeout: 5000 })
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text })

async function openHome(serviceWorker: boolean): Promise<Phone> {
  const phone = await newPhone(keys, { serviceWorker })
  phone.page.setDefaultTimeout(10_000)
  // The home page's advertisement may cover the app in its first seconds.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index')
  return phone
}

/** Every address kept in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) urls.push(...(await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname))
    return urls
  })

describe('installable app', () => {
  it('serves a manifest with the name, icons, colour and start of the app, and a service worker', async () => {
    const html = await (await fetch(serverUrl())).text()
    // The app links it once its start has settled (its icon must not compete with the first screen).
    expect(html).not.toMatch(/<link rel="manifest"/)
    const { page, context } = await openHome(true)
    await expect.poll(() => page.locator('link[rel="manifest"]').getAttribute('href'), { timeout: 15_000 }).toBe('/manifest.webmanifest')
    await context.close()
    // Registration comes from the bundle: no inline script for the CSP to refuse.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)

    const res = await fetch(`${serverUrl()}/manifest.webmanifest`)
    expect(res.status).toBe(200)
    const manifest = (await res.json()) as { name: string; start_url: string; display: string; theme_color: string; icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: '匠邻', start_url: '/', display: 'standalone', theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i) })
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const pic = await fetch(`${serverUrl()}${icon.src}`)
      expect([icon.src, pic.status, pic.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png'])
    }

    const sw = await fetch(`${serverUrl()}/sw.js`)
    expect(sw.status).toBe(200)
    expect(sw.headers.get('content-type')).toMatch(/javascript/)
    // Built from the app's own source with the build's file list: nothing pulled in from elsewhere.
    const script = await sw.text()
    expect(script).toContain('index.html')
    expect(script).toContain('notificationclick')
    expect(script).not.toContain('importScripts')
  })

  it('after one visit opens and moves between its pages offline; calls that need the server say so', async () => {
    const { page, context, errors } = await openHome(true)
    // Active and serving this page: the precache is complete.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    const cached = await cachedUrls(page)
    expect(cached).toContain('/index.html')
    expect(cached.some((u) => u.startsWith('/assets/') && u.endsWith('.js'))).toBe(true)
    expect(cached.filter((u) => /^\/(api|uploads|dev)\//.test(u))).toEqual([])
    // The small icons of pages not opened yet came with the shell; the large pictures wait to be shown.
    expect(cached).toEqual(expect.arrayContaining(['/static/wallet/icon1.png', '/static/me/icon8.png', '/static/order/empty.png']))
    expect(cached).not.toContain('/static/intro/intro1.png')

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await toastShown(page, '网络异常,请确认网络是否连通')
    // Pages never opened in the first visit open too: their code came with the app.
    await tab(page, '我的').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/index')
    await top(page).getByText('设置', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index')
    await expect.poll(() => top(page).innerText()).toContain('退出登录')
    expect(await page.locator('.host-notice').count()).toBe(0)

    // Back online, no answer of the server was kept on the way.
    await context.setOffline(false)
    expect((await cachedUrls(page)).filter((u) => /^\/(api|uploads|dev)\//.test(u))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a page whose code fails to arrive is offered again, and opens on retry', async () => {
    const { page, context, errors } = await openHome(false)
    await tab(page, '我的').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/index')
    await page.route('**/assets/**', (r) => r.abort('internetdisconnected'))
    await top(page).getByText('设置', { exact: true }).click()
    await toastShown(page, '页面加载失败，请检查网络')
    const notice = page.locator('.host-notice', { hasText: '页面未能打开' })
    await notice.waitFor()
    expect(topRoute(page)).toBe('pages/me/index')
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/open-retry.png` })

    await page.unroute('**/assets/**')
    await notice.getByText('重试').click()
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index')
    await notice.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('announces a new version and takes it on tap', async () => {
    const { page, context, errors } = await openHome(true)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)

    // A deploy: the worker script changes (its compressed copies would still give the old one).
    const dist = `${E2E_DIST}/`
    const kept = new Map(['sw.js', 'sw.js.br', 'sw.js.gz'].filter((f) => fs.existsSync(dist + f)).map((f) => [f, fs.readFileSync(dist + f)]))
    try {
      for (const f of kept.keys()) if (f !== 'sw.js') fs.rmSync(dist + f)
      fs.writeFileSync(`${dist}sw.js`, `${kept.get('sw.js')}\n// next version\n`)
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const notice = page.locator('.host-notice', { hasText: '发现新版本，点击更新' })
      await notice.waitFor({ timeout: 20_000 })
      if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/update-notice.png` })
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)

      await Promise.all([page.waitForEvent('load'), notice.click()])
      await expect.poll(() => topRoute(page)).toBe('pages/index')
      expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false)
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(first)
      expect(await page.locator('.host-notice').count()).toBe(0)
    } finally {
      for (const [f, bytes] of kept) fs.writeFileSync(dist + f, bytes)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})
