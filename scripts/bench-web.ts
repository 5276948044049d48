// The app as a master on a cheap phone over a slow mobile network sees it: builds, starts the sandbox
// on a free port, and measures with Lighthouse (mobile defaults: simulated Slow 4G, 4× CPU) and with
// the same throttling applied in chromium. Prints a table of medians and a closing note on the targets.
//
//   npm run bench:web                 three Lighthouse runs per page
//   BENCH_RUNS=1 npm run bench:web    a quick look
//   BENCH_PAGES=home npm run bench:web   only these runs: names (intro, home, orders, returning, and
//                                        tabs for the tab-switch trace) or 1-based numbers, comma list;
//                                        a name it does not know is refused
//   BENCH_REQUESTS=1 npm run bench:web   each run's requests, in order
//   BENCH_TRACE=<file> npm run bench:web   keeps the trace of the tab switches (chromium's JSON)
//   BENCH_LHR=<dir> npm run bench:web      keeps each Lighthouse report (<dir>/<page>-<run>.json)
//   (the evidence photos' stamp-and-compress figures of scripts/bench-photo.ts close the full run)
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core'
import { startServer, type RunningServer } from '../server/start'
import { loggedInKeys } from '../tests/e2e/loggedInKeys'
import { photoBench } from './bench-photo'

/**
 * Resolved from this module's own location, so the build and the dist lookups work from whatever
 * directory the command is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** The Lighthouse pages BENCH_PAGES may name, in their order, and the tab-switch trace. */
const PAGE_IDS = ['intro', 'home', 'orders', 'returning'] as const
/**
 * Not a Lighthouse page: it joins the list of ids as an entry of its own so that BENCH_PAGES
 * accepts it, and main then runs tabSwitches for it.
 */
const TABS = 'tabs'
/**
 * Unset, non-numeric and 0 all fall back to 3, because NaN and 0 are falsy; a negative count such
 * as -2 is raised to 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
/**
 * The account behind the logged-in pages, the seeded orders and the photo figures; NEWCOMER is
 * used for the area page alone.
 */
const READY = process.env.DEMO_READY_MOBILE || '13800000001'
const NEWCOMER = process.env.DEMO_NEW_MOBILE || '13800000002'
const PASSWORD = process.env.DEMO_PASSWORD || 'demo123456'

/** Lighthouse's mobile Slow 4G as chromium applies it for real (its "devtools" throttling). */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
/**
 * Sets the chromium measurements only. The Lighthouse runs keep Lighthouse's own default, so
 * changing this number alters the heading printed over their table but not how they are throttled.
 */
const CPU_SLOWDOWN = 4

/**
 * The three scores are minimums on a 0-100 scale; everything else is a maximum, in milliseconds or
 * in bytes. main compares medians and build sizes with these after a full run.
 */
const TARGETS = { performance: 98, lcpMs: 2000, accessibility: 98, bestPractices: 100, entryCssGzip: 12 * 1024, chunkGzip: 100 * 1024, areaMs: 1500, forcedLayoutMs: 10 }

/**
 * localStorage entries by name, holding plain values; withKeys turns them into JSON when it stores
 * them.
 */
type Keys = Record<string, unknown>

/**
 * One Lighthouse run, or the median of several. Scores are 0-100, timings are milliseconds, cls
 * has no unit, and byType maps a resource type to its transferred bytes. A figure the report lacks
 * is NaN, which median leaves out.
 */
interface PageScore {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  bytes: number
  requests: number
  byType: Record<string, number>
}

// ---------------------------------------------------------------------------------------------------
// The server and the sessions

function build(): void {
  console.log('Building the app ...')
  // spawnSync reports a failing exit through status instead of throwing, and status is null when
  // the process could not start or was killed, so the test below is for anything but 0. The output
  // is captured and shown only in that error.
  const res = spawnSync('npx', ['vite', 'build', '--emptyOutDir'], { cwd: ROOT, encoding: 'utf8' })
  if (res.status !== 0) throw new Error(`the build failed:\n${res.stdout}\n${res.stderr}`)
}

/**
 * Posts a form and unwraps the { code, data, msg } answer. Success is judged by code alone, not by
 * the HTTP status; any code but 1 throws with the url and the server's message, so a failed login
 * or seeding step stops the benchmark.
 */
async function postForm<T>(base: string, url: string, fields: Record<string, string | number>, token?: string): Promise<T> {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const answer = (await res.json()) as { code: number; data: T; msg: string }
  // Number() lets a code sent as the string "1" pass as well.
  if (Number(answer.code) !== 1) throw new Error(`${url}: ${answer.msg}`)
  return answer.data
}

/**
 * One login gives both forms of the session: the token for direct API calls, and the storage
 * entries that make a page start logged in.
 */
async function sessionOf(base: string, mobile: string): Promise<{ token: string; keys: Keys }> {
  const data = await postForm<{ userinfo: Record<string, unknown> }>(base, '/api/worker/login', { account: mobile, password: PASSWORD, platform: 'android' })
  return { token: String(data.userinfo.token), keys: loggedInKeys(data.userinfo) }
}

/** Orders waiting for a booking (each with its live countdown), quoted, hired and paid. */
async function seedWaitingOrders(base: string, token: string, count: number): Promise<void> {
  // Each order takes four requests, one after the other, because every later step needs the
  // order_id that publishing returns. 300 orders are therefore 1200 sequential requests.
  for (let i = 0; i < count; i++) {
    const { order_id } = await postForm<{ order_id: number }>(base, '/dev/customer/publish', { title: `基准订单 ${i + 1}` })
    // The quote is the master's own act, so this is the one call of the four that carries the
    // token. It comes before the hire, which follows from it.
    await postForm(base, '/api/worker_order/order_book', { order_id, price: '120.00' }, token)
    await postForm(base, '/dev/customer/hire', { order_id })
    await postForm(base, '/dev/customer/pay', { order_id })
  }
}

// ---------------------------------------------------------------------------------------------------
// The browser

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  // When neither name is found the shell command exits non-zero and execSync throws, so an empty
  // path is never passed on.
  return execSync('which chromium || which chromium-browser', { encoding: 'utf8' }).trim().split('\n')[0]
}

/**
 * Each measurement starts its own browser, and puppeteer gives it a temporary profile, so no
 * cache, storage or service worker carries over from one run to the next. The caller must close
 * it, which is why each use sits in a try/finally.
 */
function launch(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    defaultViewport: null,
  })
}

/** Every document of the app's origin starts with these keys stored (Lighthouse clears storage first). */
async function withKeys(page: Page, origin: string, keys: Keys): Promise<void> {
  // With no keys nothing is registered and the app starts as it does for a stranger, as in the
  // intro scenario.
  if (!Object.keys(keys).length) return
  // Must be registered before the first navigation: the script runs in each new document ahead of
  // the page's own scripts, so the app finds the session already stored when it starts.
  await page.evaluateOnNewDocument(
    (o: string, entries: Keys) => {
      // The script also runs in frames and documents of other origins, where the session must not
      // be written.
      if (location.origin !== o) return
      // Values are stored as JSON, so a string abc is kept with its quotes, as "abc".
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    },
    origin,
    keys,
  )
}

async function phonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage()
  // 375×812 CSS pixels at a scale of 2, so 750×1624 device pixels are painted. Touch is switched
  // on because areaTime drives the app with taps.
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const cdp = await page.createCDPSession()
  return { page, cdp }
}

/**
 * Applies to this page's session only, and must come before goto if the load itself is to be slow.
 * A cpu of 1 means no slowdown, 4 means four times slower.
 */
async function throttle(cdp: CDPSession, cpu: number): Promise<void> {
  await cdp.send('Network.enable')
  // The protocol takes milliseconds and bytes per second: the latency is 150 × 3.75 = 562.5 ms,
  // the download rate about 188,744 bytes/s and the upload rate 86,400 bytes/s.
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

/**
 * Pages that are kept but hidden stay in the DOM with an inline display: none, so a bare class
 * selector could hit one of them. The match is on the text of the style attribute, including the
 * single space after the colon.
 */
const topPage = '.page-view:not([style*="display: none"])'

// ---------------------------------------------------------------------------------------------------
// Lighthouse

const LH_FLAGS = { output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['performance', 'accessibility', 'best-practices'] }

/**
 * The type of the report itself: the promise is unwrapped, the possible undefined result removed,
 * and lhr picked out.
 */
type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function scoreOf(lhr: Lhr): PageScore {
  // An audit missing from the report becomes NaN rather than 0, so it cannot pass for a perfect
  // timing and median can skip it.
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const summary = (lhr.audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? []
  const byType: Record<string, number> = {}
  // The total row is the sum of the others and would count every byte twice.
  for (const item of summary) if (item.resourceType !== 'total') byType[item.resourceType] = item.transferSize
  const requests = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items?.length ?? NaN
  // Category scores come as fractions: 0.976 becomes 98. A null score becomes NaN.
  const pct = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100)
  return {
    performance: pct('performance'),
    accessibility: pct('accessibility'),
    bestPractices: pct('best-practices'),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
    bytes: num('total-byte-weight'),
    requests,
    byType,
  }
}

/**
 * Names the audits that cost a category points, each with the elements it blames, for the list of
 * gaps at the end of the full run.
 */
function failedAudits(lhr: Lhr, category: string): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? []
  // Audits of weight 0 do not affect the category score. A null score, which Lighthouse gives to
  // audits that do not apply, is read as 1 and so is not reported.
  return refs
    .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
    .map((r) => {
      const items = (lhr.audits[r.id]?.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
      // At most four selectors are shown: with six items the text ends in "and 2 more". Items
      // without a selector are dropped after the cut, and if none is left the brackets are
      // omitted.
      const where = items.slice(0, 4).map((i) => i.node?.selector).filter(Boolean)
      return `${r.id}${where.length ? ` [${where.join(' | ')}${items.length > 4 ? ` and ${items.length - 4} more` : ''}]` : ''}`
    })
}

/** BENCH_REQUESTS=1: what each run fetched, in order (observed times, not the simulated ones). */
function printRequests(name: string, lhr: Lhr, origin: string): void {
  type Row = { networkRequestTime: number; networkEndTime: number; resourceType: string; transferSize: number; priority: string; url: string }
  const rows = (lhr.audits['network-requests']?.details as { items?: Row[] } | undefined)?.items ?? []
  // This audit holds a single item with the figures as they were observed, next to the simulated
  // ones the table shows.
  const metrics = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {}
  console.log(`  observed (unthrottled) first paint ${metrics.observedFirstContentfulPaint} ms, largest paint ${metrics.observedLargestContentfulPaint} ms`)
  console.log(`  requests of ${name}:`)
  for (const r of rows) {
    // Removing the origin leaves the path for the app's own files, while requests to other hosts
    // keep their full address and stand out.
    console.log(`    ${Math.round(r.networkRequestTime)}-${Math.round(r.networkEndTime)} ms ${r.resourceType} ${r.priority} ${kb(r.transferSize)} ${r.url.replace(origin, '')}`)
  }
}

/** BENCH_LHR=<dir>: the whole report of a run, for what the table leaves out (chains, elements, main thread). */
function keepReport(dir: string, name: string, lhr: Lhr): void {
  // With recursive set, a directory that already exists is no error. A report of the same name
  // from an earlier run is overwritten.
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(lhr))
}

interface Scenario {
  /** What BENCH_PAGES calls it. */
  id: string
  name: string
  /**
   * An empty object means a start without a login.
   */
  keys: Keys
  /** Drives the app after the cold start; absent: the plain load is measured. */
  then?: (page: Page) => Promise<void>
  /** A returning master: one visit first, and Lighthouse keeps what it left (kept answers, caches, worker). */
  returning?: boolean
}

/** The scenarios BENCH_PAGES names, by name or 1-based number; anything else is refused. */
function chooseScenarios<T extends { id: string }>(all: T[], wanted: string | undefined): T[] {
  // "home, 4" becomes ["home", "4"], which picks the second and the fourth entry. The result
  // follows the order asked for and keeps duplicates; main puts both right when it filters its own
  // list.
  const asked = (wanted ?? '').split(',').map((w) => w.trim()).filter(Boolean)
  // Unset, empty, or nothing but commas and spaces selects everything.
  if (!asked.length) return all
  return asked.map((w) => {
    // Digits are a 1-based position, so 0 looks up index -1, finds nothing and is refused like an
    // unknown name.
    const found = /^\d+$/.test(w) ? all[Number(w) - 1] : all.find((s) => s.id === w)
    if (!found) throw new Error(`BENCH_PAGES: no page "${w}"; known: ${all.map((s, i) => `${i + 1} ${s.id}`).join(', ')}`)
    return found
  })
}

/** A first visit that leaves what a returning master's phone holds: kept answers, the worker, its caches. */
async function firstVisit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`, { waitUntil: 'networkidle0' })
  // A worker that is still installing does not serve the page yet; the visit counts only once one
  // controls it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, { timeout: 60_000 })
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // Polled every half second until at least one answer is stored. Leaving earlier would let
        // Lighthouse measure a returning start with nothing kept.
        const open = indexedDB.open('jianglin-answers')
        open.onerror = () => resolve(false)
        open.onsuccess = () => {
          const db = open.result
          // Opening a transaction on a store that does not exist throws, so a database without it
          // counts as not ready and the next poll looks again.
          if (!db.objectStoreNames.contains('answers')) return resolve(false)
          const count = db.transaction('answers').objectStore('answers').count()
          count.onsuccess = () => resolve(count.result > 0)
        }
      }),
    { timeout: 60_000, polling: 500 },
  )
}

/**
 * Three ways to one report: a returning start visits first and keeps its storage, a plain start is
 * a single navigation, and a start with a then step runs as a user flow. returning is looked at
 * first, so a scenario with both would not run its then.
 */
async function lighthouseRun(origin: string, scenario: Scenario): Promise<Lhr> {
  const browser = await launch()
  try {
    const page = await browser.newPage()
    await withKeys(page, origin, scenario.keys)
    if (scenario.returning) {
      await firstVisit(page, origin)
      // The same page is reused and the storage reset is off; with Lighthouse's default reset,
      // what firstVisit left would be cleared before the measurement.
      const result = await lighthouse(`${origin}/`, { ...LH_FLAGS, disableStorageReset: true }, undefined, page)
      if (!result) throw new Error('Lighthouse gave no result')
      return result.lhr
    }
    if (!scenario.then) {
      const result = await lighthouse(`${origin}/`, LH_FLAGS, undefined, page)
      if (!result) throw new Error('Lighthouse gave no result')
      return result.lhr
    }
    const drive = scenario.then
    const flow = await startFlow(page, { flags: LH_FLAGS })
    // The drive step runs inside the measured navigation, so what the app loads and paints up to
    // the orders tab belongs to the same report.
    await flow.navigate(async () => {
      await page.goto(`${origin}/`)
      await drive(page)
    })
    const result = await flow.createFlowResult()
    // The flow has one navigate call, so its report is the first and only step.
    return result.steps[0].lhr
  } finally {
    await browser.close()
  }
}

/** The tab's own click: the home page's advertisement may lie over the tab bar in the first seconds. */
async function openOrdersTab(page: Page): Promise<void> {
  await page.waitForSelector('.tab-bar__item:nth-child(2)', { visible: true, timeout: 60_000 })
  await page.$eval('.tab-bar__item:nth-child(2)', (el) => (el as HTMLElement).click())
  // Returning only once the page is visible lets callers select elements on it straight away, and
  // inside a flow keeps the measurement open until the tab has appeared.
  await page.waitForSelector('.page-view[data-route="pages/order/index"]', { visible: true, timeout: 60_000 })
}

// ---------------------------------------------------------------------------------------------------
// Measurements in chromium under real throttling

/** What a second start fetches from the network instead of the cache. */
async function repeatVisit(origin: string, keys: Keys): Promise<{ downloaded: string[]; firstBytes: number }> {
  const browser = await launch()
  try {
    const { page, cdp } = await phonePage(browser)
    await withKeys(page, origin, keys)
    const sizes = new Map<string, number>()
    // The protocol sends no network events, loadingFinished included, until this domain is
    // enabled.
    await cdp.send('Network.enable')
    let firstBytes = 0
    cdp.on('Network.loadingFinished', (e) => (firstBytes += e.encodedDataLength))
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' })
    const downloaded: string[] = []
    // Attached after the first load has gone idle, so only scripts and stylesheets of the second
    // one are listed, and of those only the ones that neither the browser cache nor the service
    // worker supplied.
    page.on('response', (r) => {
      const type = r.request().resourceType()
      if ((type === 'script' || type === 'stylesheet') && !r.fromCache() && !r.fromServiceWorker()) downloaded.push(new URL(r.url()).pathname)
    })
    sizes.clear()
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' })
    return { downloaded, firstBytes }
  } finally {
    await browser.close()
  }
}

/** From the tap on the service-area row to the first district on screen. */
async function areaTime(origin: string, keys: Keys): Promise<number> {
  const browser = await launch()
  try {
    const { page, cdp } = await phonePage(browser)
    await withKeys(page, origin, keys)
    // Set before goto, so the start and the way to the detail page run under the same slow
    // conditions as the tap that is timed.
    await throttle(cdp, CPU_SLOWDOWN)
    await page.goto(`${origin}/`)
    // The way to the row: the first category tile, then the action button, then the detail page.
    // The long timeouts allow for the throttled loads; waitForSelector throws when one runs out,
    // which is why the results are used without a null check.
    const tile = await page.waitForSelector(`${topPage} .cate-item`, { visible: true, timeout: 120_000 })
    await tile!.tap()
    await (await page.waitForSelector(`${topPage} .button-action__btn`, { visible: true }))!.tap()
    const row = await page.waitForSelector(`${topPage} [data-row="area"]`, { visible: true, timeout: 120_000 })
    // Let the detail page settle so the tap is not queued behind its own start.
    await new Promise((r) => setTimeout(r, 1500))
    // The clock runs in Node, so the figure includes the short round trips to the browser.
    const started = Date.now()
    await row!.tap()
    await page.waitForSelector(`${topPage} [data-district]`, { visible: true, timeout: 120_000 })
    return Date.now() - started
  } finally {
    await browser.close()
  }
}

/**
 * items is the number of orders on the page at the end. A long task is one the browser reports for
 * exceeding 50 ms, longest is the worst of them, and blocking adds up the time beyond 50 ms of
 * each.
 */
interface ScrollResult {
  items: number
  longTasks: number
  longest: number
  blocking: number
}

/** Scrolls the list of waiting orders to its end, page after page, counting long tasks. */
async function listScroll(origin: string, keys: Keys, cpu: number, expected: number): Promise<ScrollResult> {
  const browser = await launch()
  try {
    const { page, cdp } = await phonePage(browser)
    await withKeys(page, origin, keys)
    await page.goto(`${origin}/`)
    await openOrdersTab(page)
    await page.waitForSelector(`${topPage} ::-p-text(待预约)`, { visible: true, timeout: 60_000 })
    await page.$eval(`${topPage} ::-p-text(待预约)`, (el) => (el as HTMLElement).click())
    await page.waitForSelector(`${topPage} .os-item, ${topPage} .order-status`, { visible: true, timeout: 60_000 })
    // Slowed down only once the list is on screen, so a 4× pass does not also slow the app's
    // start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.evaluate(() => {
      // Kept on window because the observer runs in the page while the result is read by a later,
      // separate evaluate call.
      const w = window as unknown as { __long: number[] }
      w.__long = []
      // Without buffered entries, tasks from before the observer, such as the app's start, are
      // left out of the count.
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false })
    })
    const count = () => page.$$eval(`${topPage} .order-status`, (els) => els.length)
    let items = await count()
    // Ends when the expected number of orders is on the page, or after 400 steps of 600 px. The
    // cap keeps a list that stops growing from looping for ever; items then stays below expected
    // and shows it.
    for (let step = 0; step < 400 && items < expected; step++) {
      await page.evaluate((sel) => {
        const scroller = document.querySelector(`${sel} .page-scroll`)
        scroller?.scrollBy({ top: 600 })
      }, topPage)
      // Gives the list time to load and render its next page before the count is taken again.
      await new Promise((r) => setTimeout(r, 120))
      items = await count()
    }
    // Tasks set off by the last step may still be running or not yet delivered to the observer.
    await new Promise((r) => setTimeout(r, 1000))
    // Tasks of 70 and 120 ms give a longest of 120 and a blocking time of 20 + 70 = 90 ms. With no
    // long task both are 0.
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    return {
      items,
      longTasks: long.length,
      longest: Math.round(Math.max(0, ...long)),
      blocking: Math.round(long.reduce((s, d) => s + Math.max(0, d - 50), 0)),
    }
  } finally {
    await browser.close()
  }
}

/**
 * The part of a chromium trace event read here. ts and dur are in microseconds; ph is X for an
 * event with its own duration, B and E for the begin and end of a pair.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { beginData?: { stackTrace?: unknown[] }; data?: { type?: string } }
}

interface SwitchResult {
  switches: number
  /** Style and layout work a script forced (a read of a size or style after a change), per event. */
  forced: number[]
  /** From the tap's input event to the end of the work it started, per switch (ms). */
  taps: number[]
}

/** Style and layout that a script forced, in ms each, from a chromium trace. */
function forcedLayouts(events: TraceEvent[]): number[] {
  // Begin events waiting for their end, by thread and name, so that a Layout and an
  // UpdateLayoutTree, or two threads, are not paired with each other.
  const open = new Map<string, TraceEvent>()
  const out: number[] = []
  for (const e of events) {
    if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue
    // A recorded stack means script was running when the work began, so it was forced rather than
    // done at the browser's own time.
    const forced = (e.args?.beginData?.stackTrace?.length ?? 0) > 0
    if (e.ph === 'X') {
      if (forced) out.push((e.dur ?? 0) / 1000)
    } else if (e.ph === 'B') {
      // Only forced begins are remembered. The end of an unforced one finds nothing below and is
      // passed over.
      if (forced) open.set(`${e.tid}:${e.name}`, e)
    } else if (e.ph === 'E') {
      const b = open.get(`${e.tid}:${e.name}`)
      open.delete(`${e.tid}:${e.name}`)
      // A begin at 1,000,000 and an end at 1,004,200 give 4.2 ms.
      if (b) out.push((e.ts - b.ts) / 1000)
    }
  }
  return out
}

/**
 * Switches from the orders tab back to home and away again at 4× CPU, under a chromium trace, and
 * reports the forced style and layout of those taps (the home page's carousel and the page host's
 * kept tabs should need none).
 */
async function tabSwitches(origin: string, keys: Keys, rounds: number): Promise<SwitchResult> {
  const browser = await launch()
  try {
    const { page, cdp } = await phonePage(browser)
    await withKeys(page, origin, keys)
    await page.goto(`${origin}/`, { waitUntil: 'networkidle0' })
    const close = await page.$('.base-modal__close')
    // An open modal is closed first, so that it plays no part in the switches.
    if (close) await close.click()
    // Starting on the orders tab makes the first tap on home a real switch. It also means both
    // pages have been opened before the trace begins.
    await openOrdersTab(page)
    await page.waitForNetworkIdle()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Lets work left over from the start finish, so it is not traced as part of the first switch.
    await new Promise((r) => setTimeout(r, 1000))
    const file = process.env.BENCH_TRACE || path.join(os.tmpdir(), 'jl-tab-switch-trace.json')
    // The stack category is what puts stack traces on layout events; without it forcedLayouts
    // would find none forced.
    await page.tracing.start({ path: file, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'] })
    const taps: number[] = []
    for (let i = 0; i < rounds; i++) {
      // Each round goes home and back to orders, so the next round again starts from orders.
      for (const [nth, route] of [[1, 'pages/index'], [2, 'pages/order/index']] as const) {
        const started = Date.now()
        await page.$eval(`.tab-bar__item:nth-child(${nth})`, (el) => (el as HTMLElement).click())
        await page.waitForSelector(`.page-view[data-route="${route}"]`, { visible: true })
        // The next frame after the switch: its work is the tap's.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
        // Only the switch to home is timed, giving one figure per round. The forced layouts come
        // from the whole trace and so cover both directions.
        if (nth === 1) taps.push(Date.now() - started)
        // Keeps the late work of one switch out of the time of the next.
        await new Promise((r) => setTimeout(r, 600))
      }
    }
    const trace = await page.tracing.stop()
    const events = (JSON.parse(Buffer.from(trace ?? '').toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
    console.log(`  tab switch trace: ${file}`)
    return { switches: rounds, forced: forcedLayouts(events), taps }
  } finally {
    await browser.close()
  }
}

/** Prints the tab switches; gives the longest forced layout. */
function printSwitches(switches: SwitchResult): number {
  // The leading 0 matters when nothing was forced: Math.max of no values is -Infinity.
  const forcedMax = Math.max(0, ...switches.forced)
  console.log(
    `Tab switches back to home at ${CPU_SLOWDOWN}× CPU (${switches.switches}): tap to next frame ${switches.taps.map((t) => `${t} ms`).join(', ')}; ` +
      `forced style/layout ${switches.forced.length} times, longest ${forcedMax.toFixed(1)} ms, ${switches.forced.reduce((a, b) => a + b, 0).toFixed(1)} ms in all`,
  )
  return forcedMax
}

// ---------------------------------------------------------------------------------------------------
// The build's own sizes

function gzipSize(file: string): number {
  // The compressed file next to the original is what counts when there is one; otherwise the
  // file's own size is taken.
  const gz = `${file}.gz`
  return fs.existsSync(gz) ? fs.statSync(gz).size : fs.statSync(file).size
}

function buildSizes(): { entryCss: number; entryJs: number; largest: { name: string; size: number }; chunks: number } {
  const dist = path.join(ROOT, 'dist')
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // The captured path may begin with a slash: path.join puts "/assets/a.css" under dist all the
  // same. matchAll needs the g flag on the pattern passed in.
  const href = (re: RegExp) => [...html.matchAll(re)].map((m) => path.join(dist, m[1]))
  const entryCss = href(/<link rel="stylesheet"[^>]*href="([^"]+)"/g).reduce((s, f) => s + gzipSize(f), 0)
  const entryJs = href(/<script type="module"[^>]*src="([^"]+)"/g).reduce((s, f) => s + gzipSize(f), 0)
  // The pattern is anchored at the end, so a.js.gz is left out and no file is counted twice.
  const assets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  let largest = { name: '', size: 0 }
  for (const name of assets) {
    const size = gzipSize(path.join(dist, 'assets', name))
    if (size > largest.size) largest = { name, size }
  }
  return { entryCss, entryJs, largest, chunks: assets.length }
}

// ---------------------------------------------------------------------------------------------------
// Printing

function median(values: number[]): number {
  // The comparison function is needed because sort() otherwise compares as text and would put 1000
  // before 900.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  // 1, 2 and 3 give 2; 1, 2, 3 and 4 give 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`

function medianScore(runs: PageScore[]): PageScore {
  // Each figure gets its own median, so a row of the table may combine values from different runs.
  const m = (k: keyof Omit<PageScore, 'byType'>) => median(runs.map((r) => r[k]))
  const types = new Set(runs.flatMap((r) => Object.keys(r.byType)))
  const byType: Record<string, number> = {}
  // A type that a run did not fetch counts as 0 here, instead of being skipped as NaN is: 0, 0 and
  // 500 give 0.
  for (const t of types) byType[t] = median(runs.map((r) => r.byType[t] ?? 0))
  return {
    performance: m('performance'),
    accessibility: m('accessibility'),
    bestPractices: m('bestPractices'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    si: m('si'),
    bytes: m('bytes'),
    requests: m('requests'),
    byType,
  }
}

/**
 * Builds a Markdown table. The heading, the rule below it and the row template each have eleven
 * columns and must be changed together.
 */
function table(rows: { name: string; s: PageScore }[]): string {
  const head = '| Page | Performance | FCP | LCP | TBT | CLS | Speed index | Accessibility | Best practices | Requests | Bytes |'
  const line = '|---|---|---|---|---|---|---|---|---|---|---|'
  const body = rows.map(
    ({ name, s }) =>
      `| ${name} | ${s.performance} | ${sec(s.fcp)} | ${sec(s.lcp)} | ${Math.round(s.tbt)} ms | ${s.cls.toFixed(3)} | ${sec(s.si)} | ${s.accessibility} | ${s.bestPractices} | ${s.requests} | ${kb(s.bytes)} |`,
  )
  return [head, line, ...body].join('\n')
}

// ---------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // A name it does not know stops the run before the build, instead of measuring everything.
  chooseScenarios([...PAGE_IDS, TABS].map((id) => ({ id })), process.env.BENCH_PAGES)
  build()
  const sizes = buildSizes()
  // A fresh directory for the server's data keeps the run apart from any existing data, and it is
  // removed at the end.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-bench-web-'))
  let server: RunningServer | undefined
  try {
    // Port 0 lets the system choose a free one, so the address is taken from server.url
    // afterwards. The app was built above, hence build: false.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, reset: true, build: false, banner: false, settings: { printSms: false, logLevel: 'warn', autoCustomer: false } })
    const origin = server.url
    const ready = await sessionOf(origin, READY)
    const newcomer = await sessionOf(origin, NEWCOMER)

    const scenarios: Scenario[] = [
      { id: 'intro', name: 'intro (a stranger\'s cold start)', keys: {} },
      { id: 'home', name: 'home (logged in)', keys: ready.keys },
      { id: 'orders', name: 'cold start ending on the orders tab', keys: ready.keys, then: openOrdersTab },
      { id: 'returning', name: 'returning start (home, kept answers)', keys: ready.keys, returning: true },
    ]
    const only = process.env.BENCH_PAGES ?? ''
    // The tabs entry is added at the end, as in the check before the build, so that names and
    // numbers mean the same in both places.
    const picked = chooseScenarios([...scenarios, { id: TABS, name: '', keys: {} }], only)
    // Filtering the scenarios by what was picked restores their own order and drops duplicates and
    // the tabs entry: "orders,home,home" runs home, then orders.
    const chosen = scenarios.filter((sc) => picked.includes(sc))
    const results: { name: string; s: PageScore; failed: string[] }[] = []
    for (const sc of chosen) {
      const runs: PageScore[] = []
      const failed = new Set<string>()
      for (let i = 0; i < RUNS; i++) {
        const lhr = await lighthouseRun(origin, sc)
        runs.push(scoreOf(lhr))
        if (process.env.BENCH_REQUESTS) printRequests(sc.name, lhr, origin)
        if (process.env.BENCH_LHR) keepReport(process.env.BENCH_LHR, `${sc.id}-${i + 1}`, lhr)
        // A set, so an audit that fails the same way in each run is listed once.
        for (const cat of ['accessibility', 'best-practices']) failedAudits(lhr, cat).forEach((a) => failed.add(`${cat}: ${a}`))
        process.stdout.write(`  ${sc.name} run ${i + 1}/${RUNS}: performance ${runs[i].performance}, LCP ${sec(runs[i].lcp)}\n`)
      }
      results.push({ name: sc.name, s: medianScore(runs), failed: [...failed] })
    }

    // A run limited to certain pages ends here, without the other measurements or the comparison
    // with the targets. If only tabs was asked for there are no results and no table is printed.
    if (only.length) {
      if (results.length) console.log(`\n${table(results)}`)
      if (picked.some((p) => p.id === TABS)) printSwitches(await tabSwitches(origin, ready.keys, 5))
      return
    }
    const switches = await tabSwitches(origin, ready.keys, 5)
    const repeat = await repeatVisit(origin, ready.keys)
    const areaRuns: number[] = []
    for (let i = 0; i < RUNS; i++) areaRuns.push(await areaTime(origin, newcomer.keys))
    const area = median(areaRuns)

    // Seeded only after the measurements above, since 300 orders would change what the logged-in
    // pages load. Both scroll passes then use the same orders.
    await seedWaitingOrders(origin, ready.token, 300)
    const scroll1 = await listScroll(origin, ready.keys, 1, 300)
    const scroll4 = await listScroll(origin, ready.keys, CPU_SLOWDOWN, 300)
    const photos = await photoBench(origin, READY, PASSWORD)

    console.log(`\nLighthouse ${RUNS} run(s) per page, medians (mobile defaults: simulated Slow 4G, ${CPU_SLOWDOWN}× CPU)\n`)
    console.log(table(results))
    // This point is reached only when BENCH_PAGES is empty, so results holds every scenario in
    // order and index 1 is home. Reordering the scenarios means changing this index.
    const home = results[1].s
    console.log('\nFirst screen of a returning master (home, Lighthouse transfer sizes):')
    console.log(`  ${Object.entries(home.byType).map(([t, b]) => `${t} ${kb(b)}`).join(', ')}`)
    console.log(`  in chromium (no throttling): ${kb(repeat.firstBytes)} over the network`)
    console.log(`\nBuild: entry CSS ${kb(sizes.entryCss)} gzip, entry JS ${kb(sizes.entryJs)} gzip, ${sizes.chunks} files; largest ${sizes.largest.name} ${kb(sizes.largest.size)} gzip`)
    console.log(`Repeat visit: ${repeat.downloaded.length} JS/CSS files downloaded again${repeat.downloaded.length ? `: ${repeat.downloaded.join(', ')}` : ''}`)
    console.log(`Area page, tap to districts (Slow 4G + ${CPU_SLOWDOWN}× CPU in chromium): ${sec(area)} (runs: ${areaRuns.map(sec).join(', ')})`)
    const forcedMax = printSwitches(switches)
    for (const [cpu, r] of [[1, scroll1], [CPU_SLOWDOWN, scroll4]] as const) {
      console.log(`List of 300 waiting orders scrolled to its end at ${cpu}× CPU: ${r.items} items, ${r.longTasks} long tasks, longest ${r.longest} ms, ${r.blocking} ms blocking`)
    }
    console.log(`\n${photos.join('\n')}`)

    // Missed targets are only printed; the exit code changes when something throws, not when a
    // figure falls short.
    const gaps: string[] = []
    results.forEach(({ name, s, failed }) => {
      if (s.performance < TARGETS.performance) gaps.push(`${name}: performance ${s.performance} < ${TARGETS.performance}`)
      if (s.lcp > TARGETS.lcpMs) gaps.push(`${name}: LCP ${sec(s.lcp)} > ${sec(TARGETS.lcpMs)}`)
      if (s.accessibility < TARGETS.accessibility) gaps.push(`${name}: accessibility ${s.accessibility} < ${TARGETS.accessibility}`)
      if (s.bestPractices < TARGETS.bestPractices) gaps.push(`${name}: best practices ${s.bestPractices} < ${TARGETS.bestPractices}`)
      if (failed.length) gaps.push(`${name}: failing audits ${failed.join('; ')}`)
    })
    if (sizes.entryCss > TARGETS.entryCssGzip) gaps.push(`entry CSS ${kb(sizes.entryCss)} > ${kb(TARGETS.entryCssGzip)}`)
    // Checking the largest file is enough: if it is within the limit, so are the rest.
    if (sizes.largest.size > TARGETS.chunkGzip) gaps.push(`${sizes.largest.name} ${kb(sizes.largest.size)} > ${kb(TARGETS.chunkGzip)}`)
    if (repeat.downloaded.length) gaps.push('a repeat visit downloads JS/CSS again')
    // Written as a negation so that a NaN median would count as a gap; a plain > would be false
    // for it.
    if (!(area <= TARGETS.areaMs)) gaps.push(`area page ${sec(area)} > ${sec(TARGETS.areaMs)}`)
    if (forcedMax > TARGETS.forcedLayoutMs) gaps.push(`tab switch: a forced layout of ${forcedMax.toFixed(1)} ms > ${TARGETS.forcedLayoutMs} ms`)
    // Only the pass at normal speed has a target; the 4× figures are printed for information.
    if (scroll1.longTasks) gaps.push(`list scroll at 1× CPU: ${scroll1.longTasks} long tasks`)
    console.log(gaps.length ? `\nGaps against the targets:\n${gaps.map((g) => `  - ${g}`).join('\n')}` : '\nEvery target met.')
  } finally {
    // The server is closed before its data directory is removed. It is still undefined if it
    // failed to start, and the directory is deleted in that case too.
    await server?.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1
})
