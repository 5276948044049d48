// Shared pieces of the browser flows: a phone-sized Chromium page, the sandbox's API and inbox.
import { execSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core'
import { afterEach, expect, inject } from 'vitest'
import type { Envelope } from '../../src/types/api/envelope'
import type { OrderDetail } from '../../src/types/api/order'
import { loggedInKeys } from './loggedInKeys'

export const serverUrl = (): string => inject('serverUrl')

/** Chromium from a setting or from PATH; the flows never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  return execSync('which chromium || which chromium-browser', { encoding: 'utf8' }).trim().split('\n')[0]
}

let browser: Browser | undefined

/**
 * Whether this run's clock is moved by libfaketime (`npm run test:clock`). Chromium under libfaketime
 * starts in about a minute instead of a second, so it runs on the real clock, and each phone's pages
 * get this process's moved time from Playwright's clock instead.
 */
const movedClock = Boolean(process.env.FAKETIME)

function browserEnv(): NodeJS.ProcessEnv {
  if (!movedClock) return process.env
  const env = { ...process.env }
  for (const name of Object.keys(env)) if (name.startsWith('FAKETIME')) delete env[name]
  env.LD_PRELOAD = (env.LD_PRELOAD ?? '').split(/[:\s]+/).filter((lib) => lib && !lib.includes('faketime')).join(':')
  return env
}

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    env: browserEnv(),
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/**
 * Every Content-Security-Policy violation any phone of this file met, in any frame: the app must
 * work under its own policy, so the flow in which one happens fails.
 */
const cspViolations: string[] = []

afterEach(() => {
  const seen = takeCspViolations()
  if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`)
})

/** The violations seen since the last look (a flow that causes one on purpose takes them). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0)
}

async function watchCsp(context: BrowserContext): Promise<void> {
  context.on('console', (msg: ConsoleMessage) => {
    const text = msg.text()
    if (/Content Security Policy|^CSP violation/.test(text)) cspViolations.push(`${msg.location().url}: ${text}`)
  })
  // the event also names violations the console words differently (reports from workers, frames)
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'} in ${e.documentURI}`)
    })
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught page errors seen so far; a flow that ends with any has a fault. */
  errors: string[]
}

/**
 * A fresh phone (375 × 812, touch) with empty storage, optionally with stored keys. The app's
 * service worker is kept out unless a flow asks for it: requests it answers from its cache would
 * slip past `page.route`, and precaching the whole app in every flow costs time.
 */
export async function newPhone(
  storage: Record<string, unknown> = {},
  options: { geolocation?: { latitude: number; longitude: number }; serviceWorker?: boolean } = {},
): Promise<Phone> {
  const b = await launchBrowser()
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  })
  await watchCsp(context)
  // the pages' clock starts at this process's time and runs on from there
  if (movedClock) await context.clock.install({ time: Date.now() })
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, unknown>) => {
      // Only the app's own document: embedded frames (the sandboxed chat) have no storage of ours.
      if (window !== window.top) return
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, storage)
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { context, page, errors }
}

/** Posts to the sandbox like the app does: form-encoded, `token` header. */
export async function api<T = unknown>(path: string, fields: Record<string, string | number> = {}, token?: string): Promise<Envelope<T>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${serverUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body,
  })
  return (await res.json()) as Envelope<T>
}

/** Plays the customer (or the platform) through the sandbox's `/dev/` routes; throws on a refusal. */
export async function devCall<T = unknown>(path: string, fields: Record<string, string | number> = {}): Promise<T> {
  const res = await fetch(`${serverUrl()}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const env = (await res.json()) as Envelope<T>
  if (Number(env.code) !== 1) throw new Error(`/dev/${path}: ${env.msg}`)
  return env.data
}

/** The payload of an answer that must be ok. */
export async function okData<T>(answer: Promise<Envelope<T>>): Promise<T> {
  const env = await answer
  if (Number(env.code) !== 1) throw new Error(String(env.msg))
  return env.data
}

/** The latest SMS code the sandbox "sent" to a number. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const res = await fetch(`${serverUrl()}/dev/sms?mobile=${encodeURIComponent(mobile)}`)
  const text = await res.text()
  const m = /\b(\d{6})\b/.exec(text)
  if (!m) throw new Error(`no SMS code for ${mobile}: ${text.slice(0, 200)}`)
  return m[1]
}

export const DEMO = {
  ready: process.env.DEMO_READY_MOBILE || '13800000001',
  fresh: process.env.DEMO_NEW_MOBILE || '13800000002',
  password: process.env.DEMO_PASSWORD || 'demo123456',
}

export interface Session {
  token: string
  userinfo: Record<string, unknown>
}

/** Logs in through the API and gives the storage keys that a logged-in app would hold. */
export async function sessionStorageFor(mobile: string, password = DEMO.password): Promise<{ session: Session; keys: Record<string, unknown> }> {
  const res = await api<{ userinfo: Record<string, unknown> }>('/api/worker/login', { account: mobile, password, platform: 'android' })
  if (Number(res.code) !== 1) throw new Error(`login of ${mobile} failed: ${res.msg}`)
  const info = res.data.userinfo
  const token = String(info.token)
  return { session: { token, userinfo: info }, keys: loggedInKeys(info) }
}

/** A fresh order of the master of `session`, quoted, hired, booked and signed in (status 6), and its service code. */
export async function signedInOrder(session: Session): Promise<{ id: number; code: string }> {
  const { order_id: id } = await devCall<{ order_id: number }>('customer/publish', { title: '衣柜安装', server_type: '安装' })
  const step = async (path: string, fields: Record<string, string | number>) => {
    const res = await api(path, fields, session.token)
    if (Number(res.code) !== 1) throw new Error(`${path}: ${res.msg}`)
  }
  await step('/api/worker_order/order_book', { order_id: id, price: '200.00' })
  await devCall('customer/hire', { order_id: id, master_id: Number(session.userinfo.id) })
  await devCall('customer/pay', { order_id: id })
  const day = new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)
  await step('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${day} 08:00-12:00`, wish_result: 1, reason: '' })
  await step('/api/worker_order/order_sign', { order_id: id, lng: 120.15, lat: 30.27 })
  const detail = (await api<OrderDetail>('/api/worker_order/order_detail', { order_id: id }, session.token)).data
  const inbox = await devCall<{ text: string; code: string }[]>('sms', { mobile: String(detail.usermobile) })
  const sms = inbox.find((m) => m.text.includes(String(detail.order_sn))) ?? inbox[0]
  return { id, code: sms?.code || /\b(\d{6})\b/.exec(sms?.text ?? '')![1] }
}

/** The route of the page on top, read from the address bar's hash. */
export function topRoute(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#\//, '').split('?')[0]
}

/** The page on top of the app's page stack. */
export const topPage = (page: Page) => page.locator('.page-view:visible')

/** From a page with the tab bar through 订单 and "待完工" to the order's row in that list. */
export async function awaitingCompletionRow(page: Page, id: number): Promise<Locator> {
  const onTop = (path: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(path)
  await page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await onTop('pages/order/index')
  await topPage(page).locator('.fi-entry', { hasText: '待完工' }).click()
  await onTop('pages/order/status')
  const row = topPage(page).locator(`.order-status[data-order-id="${id}"]`)
  await expect.poll(() => row.count()).toBe(1)
  return row
}

/** Work photos drawn by the phone's own browser, as JPEG files for a file chooser. */
export async function drawnPhotos(page: Page, count: number): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const colours = ['#8fb3ff', '#ffcf7a', '#9be3b0', '#f7a8b8', '#c7b3ff', '#ffe08a']
  const urls = await page.evaluate(
    (list: string[]) =>
      list.map((colour, i) => {
        const c = document.createElement('canvas')
        c.width = 640
        c.height = 480
        const g = c.getContext('2d')!
        g.fillStyle = colour
        g.fillRect(0, 0, 640, 480)
        g.fillStyle = '#333'
        g.fillRect(120 + i * 40, 140, 400, 200)
        return c.toDataURL('image/jpeg', 0.9)
      }),
    colours.slice(0, count),
  )
  return urls.map((u, i) => ({ name: `work-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(u.split(',')[1], 'base64') }))
}

/**
 * Evidence photos through the picker: tap `trigger`, choose camera ("拍照") or album ("从相册选择") in
 * the sheet, and hand the files (or paths on disk, which keep their file times) to the chooser.
 */
export async function pickPhotos(
  page: Page,
  trigger: Locator,
  files: { name: string; mimeType: string; buffer: Buffer }[] | string[],
  source: '拍照' | '从相册选择' = '从相册选择',
): Promise<void> {
  await trigger.click()
  const item = page.locator('.photo-source-sheet:visible .van-action-sheet__item', { hasText: source })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), item.click()])
  await chooser.setFiles(files)
}

/** A finger signature on the pad page: two touch strokes. */
export async function drawSignature(page: Page): Promise<void> {
  const box = await topPage(page).locator('canvas').boundingBox()
  if (!box) throw new Error('no signature pad')
  const cdp = await page.context().newCDPSession(page)
  for (const row of [0.4, 0.6]) {
    const pts = Array.from({ length: 24 }, (_, i) => ({ x: box.x + 30 + i * ((box.width - 60) / 23), y: box.y + box.height * row + Math.sin(i / 3) * 40 }))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pts[0]] })
    for (const p of pts.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
}

/**
 * Waits until `done` holds, answering "仍要提交" whenever the app asks about a visit time that
 * overlaps (or comes too close to) another booked visit: flows that share a master's days cannot
 * tell beforehand whether the question comes. Locator handlers do not run while a flow only polls.
 */
export async function keepThroughClash(page: Page, done: () => Promise<boolean> | boolean): Promise<void> {
  await expect.poll(async () => {
    const question = page.locator('.van-dialog:visible', { hasText: '仍要提交吗' })
    if (await question.count()) await question.locator('.van-dialog__confirm').click()
    return done()
  }, { timeout: 10_000 }).toBe(true)
}
