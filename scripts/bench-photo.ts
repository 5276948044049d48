// Evidence photos on a phone's CPU: three 12-megapixel camera pictures picked at once on the
// completion page of the built app, each shrunk to 1600 px, stamped, encoded and hashed with its
// original, at 1× and 4× CPU slowdown in chromium: in the stamp worker, and once more on a phone
// without workers (the page's own thread). Prints per photo the stamp-and-compress time and the size
// of the copy that is sent, the time until the three thumbnails show, and the longest task the page's
// main thread ran meanwhile. Chromium's CPU slowdown reaches the page's thread, not its workers: the
// worker rows are unthrottled, the page-thread row shows the work itself at 4×.
//
//   npm run bench:photo      on its own (builds the app, starts a sandbox); bench:web runs it too
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startServer } from '../server/start'
import { loggedInKeys } from '../tests/e2e/loggedInKeys'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const PHOTOS = 3
const TARGETS = { stampMs4x: 1000, sentBytes: 1024 * 1024, longTaskMs: 50 }

interface PhotoRun {
  label: string
  cpu: number
  stamps: { ms: number; place: string; size: number; width: number; height: number }[]
  photoMs: number[]
  thumbnailsMs: number
  longTasks: number[]
}

async function postForm<T>(base: string, url: string, fields: Record<string, string | number>, token?: string): Promise<T> {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const answer = (await res.json()) as { code: number; data: T; msg: string }
  if (Number(answer.code) !== 1) throw new Error(`${url}: ${answer.msg}`)
  return answer.data
}

/** An order of the master, signed in on site (status 6). */
async function workingOrder(origin: string, token: string, masterId: number): Promise<number> {
  const { order_id: id } = await postForm<{ order_id: number }>(origin, '/dev/customer/publish', { title: '基准：照片水印', server_type: '安装' })
  await postForm(origin, '/api/worker_order/order_book', { order_id: id, price: '150.00' }, token)
  await postForm(origin, '/dev/customer/hire', { order_id: id, master_id: masterId })
  await postForm(origin, '/dev/customer/pay', { order_id: id })
  const day = new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)
  await postForm(origin, '/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${day} 08:00-12:00`, wish_result: 1, reason: '' }, token)
  await postForm(origin, '/api/worker_order/order_sign', { order_id: id, lng: 120.1551, lat: 30.2741 }, token)
  return id
}

/** A 12-megapixel camera-like JPEG (4000 × 3000, fine detail everywhere), made by the browser. */
async function cameraPicture(page: Page, file: string): Promise<{ bytes: number }> {
  // a text, not a function: the script runner would wrap the page's named helpers in its own
  const b64 = await page.evaluate<string>(`(async () => {
    const c = new OffscreenCanvas(4000, 3000)
    const g = c.getContext('2d')
    const grad = g.createLinearGradient(0, 0, 4000, 3000)
    grad.addColorStop(0, '#6b8fb5')
    grad.addColorStop(1, '#d8c6a0')
    g.fillStyle = grad
    g.fillRect(0, 0, 4000, 3000)
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ' 40% ' + (30 + Math.floor(rnd() * 50)) + '%)'
      g.fillRect(rnd() * 4000, rnd() * 3000, 10 + rnd() * 200, 10 + rnd() * 200)
    }
    // sensor noise, so the encoder has as much to do as with a real photo
    const img = g.getImageData(0, 0, 4000, 3000)
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() - 0.5) * 36
      img.data[i] += n
      img.data[i + 1] += n
      img.data[i + 2] += n
    }
    g.putImageData(img, 0, 0)
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })()`)
  const data = Buffer.from(b64, 'base64')
  fs.writeFileSync(file, data)
  return { bytes: data.length }
}

const topPage = (page: Page) => page.locator('.page-view:visible')
const route = async (page: Page, expected: string) => {
  for (let i = 0; i < 100; i++) {
    if (new URL(page.url()).hash.replace(/^#\//, '').split('?')[0] === expected) return
    await page.waitForTimeout(100)
  }
  throw new Error(`did not reach ${expected}`)
}

async function pickRun(page: Page, files: string[], cpu: number, label = ''): Promise<PhotoRun> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const before = await topPage(page).locator('.photo').count()
  await page.evaluate(() => performance.clearMeasures())
  const since = await page.evaluate(() => performance.now())
  await topPage(page).locator('.upload').click()
  const item = page.locator('.photo-source-sheet:visible .van-action-sheet__item', { hasText: '从相册选择' })
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), item.click()])
  const t0 = Date.now()
  await chooser.setFiles(files)
  await topPage(page).locator('.photo').nth(before + files.length - 1).waitFor({ timeout: 120_000 })
  const thumbnailsMs = Date.now() - t0
  const read = await page.evaluate((start: number) => {
    const list = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks
    return {
      stamps: performance.getEntriesByType('measure')
        .filter((e) => e.name.startsWith('evidence:stamp:'))
        .map((e) => ({ ms: e.duration, place: e.name.split(':')[2], ...((e as PerformanceMeasure).detail as { size: number; width: number; height: number }) })),
      photoMs: performance.getEntriesByName('evidence:photo').map((e) => e.duration),
      longTasks: list.filter((e) => e.startTime >= start).map((e) => e.duration),
    }
  }, since)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return { label, cpu, thumbnailsMs, ...read }
}

const ms = (n: number) => `${Math.round(n)} ms`
const kb = (n: number) => `${Math.round(n / 1024)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0

/** Runs the photo measurements against a running sandbox; the lines to print. */
export async function photoBench(origin: string, mobile: string, password: string): Promise<string[]> {
  const login = await postForm<{ userinfo: Record<string, unknown> }>(origin, '/api/worker/login', { account: mobile, password, platform: 'android' })
  const token = String(login.userinfo.token)
  const orderId = await workingOrder(origin, token, Number(login.userinfo.id))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || execSync('which chromium || which chromium-browser', { encoding: 'utf8' }).trim().split('\n')[0],
    args: ['--no-sandbox', '--disable-gpu'],
  })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-bench-photo-'))
  try {
    /** The completion page of an order on a fresh phone; `workers: false` is a phone without them. */
    const completionPage = async (order: number, workers: boolean) => {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
        geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'], serviceWorkers: 'block',
      })
      await context.addInitScript(
        ({ entries, noWorkers }: { entries: Record<string, unknown>; noWorkers: boolean }) => {
          if (!sessionStorage.getItem('__seeded')) {
            sessionStorage.setItem('__seeded', '1')
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
          }
          if (noWorkers) Reflect.deleteProperty(globalThis, 'Worker')
          const list: PerformanceEntry[] = []
          ;(window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks = list
          new PerformanceObserver((l) => list.push(...l.getEntries())).observe({ type: 'longtask', buffered: true })
        },
        { entries: loggedInKeys(login.userinfo), noWorkers: !workers },
      )
      const page = await context.newPage()
      page.setDefaultTimeout(20_000)
      await page.addLocatorHandler(page.locator('.base-modal__body:has(.ad-modal) .base-modal__close'), (l) => l.click())
      await page.goto(origin)
      await route(page, 'pages/index')
      await page.locator('.tab-bar__item', { hasText: '订单' }).click()
      await route(page, 'pages/order/index')
      await topPage(page).locator('.fi-entry', { hasText: '待完工' }).click()
      await route(page, 'pages/order/status')
      await topPage(page).locator(`.order-status[data-order-id="${order}"] .os-btn-main`).click()
      await route(page, 'pages/order/apply_finish')
      return { context, page }
    }

    const { context, page } = await completionPage(orderId, true)
    const picture = path.join(dir, 'camera-12mp.jpg')
    const made = await cameraPicture(page, picture)
    const files = Array.from({ length: PHOTOS }, (_, i) => {
      const f = path.join(dir, `IMG_000${i + 1}.jpg`)
      fs.copyFileSync(picture, f)
      return f
    })
    // a first pick warms the worker up, as a master's first photo of the day would
    await pickRun(page, files.slice(0, 1), 1)
    const runs = [await pickRun(page, files, 1, 'worker'), await pickRun(page, files, 4, 'worker')]
    await context.close()
    const bare = await completionPage(await workingOrder(origin, token, Number(login.userinfo.id)), false)
    await pickRun(bare.page, files.slice(0, 1), 1)
    runs.push(await pickRun(bare.page, files, 4, 'no worker'))
    await bare.context.close()

    const lines = [
      `Evidence photos: ${PHOTOS} pictures of 4000×3000 (${kb(made.bytes)} JPEG each) picked at once on the completion page`,
      '',
      '| phone | CPU | stamp, compress and digests per photo (median, where) | copy sent | 3 thumbnails after | main thread: longest task, tasks > 50 ms |',
      '|---|---|---|---|---|---|',
    ]
    for (const r of runs) {
      const sizes = r.stamps.map((s) => s.size)
      const place = [...new Set(r.stamps.map((s) => s.place))].join('/')
      const dims = r.stamps[0] ? `${r.stamps[0].width}×${r.stamps[0].height}` : '-'
      lines.push(
        `| ${r.label} | ${r.cpu}× | ${ms(median(r.photoMs))} (${place}) | ${dims}, ${kb(median(sizes))} (max ${kb(Math.max(...sizes))}) | ${ms(r.thumbnailsMs)} | ${ms(Math.max(0, ...r.longTasks))}, ${r.longTasks.filter((t) => t > 50).length} |`,
      )
    }
    // the work itself at 4× is what the page thread shows; the worker keeps the page's frames short
    const throttled = median(runs[2].photoMs)
    const gaps: string[] = []
    if (throttled > TARGETS.stampMs4x) gaps.push(`a photo takes ${ms(throttled)} of CPU at 4× > ${ms(TARGETS.stampMs4x)}`)
    if (Math.max(...runs.flatMap((r) => r.stamps.map((s) => s.size))) > TARGETS.sentBytes) gaps.push(`a sent copy over ${kb(TARGETS.sentBytes)}`)
    const longest = Math.max(0, ...runs.slice(0, 2).flatMap((r) => r.longTasks))
    if (longest > TARGETS.longTaskMs) gaps.push(`with the worker, a main-thread task of ${ms(longest)} > ${ms(TARGETS.longTaskMs)} while picking`)
    lines.push(
      '',
      gaps.length
        ? `Photo targets missed: ${gaps.join('; ')}`
        : `Photo targets met: a photo under ${ms(TARGETS.stampMs4x)} of CPU at 4×, copies under ${kb(TARGETS.sentBytes)}, no main-thread task over ${ms(TARGETS.longTaskMs)} with the worker`,
    )
    return lines
  } finally {
    await browser.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  console.log('Building the app ...')
  const res = spawnSync('npx', ['vite', 'build', '--emptyOutDir'], { cwd: ROOT, encoding: 'utf8' })
  if (res.status !== 0) throw new Error(`the build failed:\n${res.stdout}\n${res.stderr}`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-bench-photo-data-'))
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, reset: true, build: false, banner: false, settings: { printSms: false, logLevel: 'warn', autoCustomer: false } })
  try {
    const lines = await photoBench(server.url, process.env.DEMO_READY_MOBILE || '13800000001', process.env.DEMO_PASSWORD || 'demo123456')
    console.log(`\n${lines.join('\n')}`)
  } finally {
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
