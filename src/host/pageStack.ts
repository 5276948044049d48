// The page stack: live page instances, navigation, browser history and per-page scrolling.
// A covered page stays mounted (hidden) with its state; tab pages live from their first visit until
// the app ends or relaunches.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { createPageContext, firePage, type OpenerEvents, type PageContext, type PageQuery } from './pageLifecycle'

/** A page the host can open, with its window settings. */
export interface PageRoute {
  /** The page path without the leading "/", as `currentPages()` reports it. */
  path: string
  load: () => Promise<{ default: Component }>
  /** Starts what the page will fetch first, together with its code (the navigation does not wait for it). */
  preload?: (query: PageQuery) => void
  /** Reached by switching tabs; kept alive while the app runs. */
  tab?: boolean
  /** The hardware back key leaves the app here instead of going back. */
  quit?: boolean
  /** Reacts to the pull-down gesture. */
  pullDownRefresh?: boolean
  /** Neither scrolls nor bounces (drawing pages). */
  disableScroll?: boolean
  /** Window title where the page sets one; otherwise the app name. */
  title?: string
}

/** An item of the tab bar the host draws under tab pages. */
export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The app's pages as the host knows them. The app hands its table in at start, so the host never
 * depends on the app's page modules (a native shell takes the same table from its own settings).
 */
export interface PageTable {
  pages: PageRoute[]
  tabBar: TabItem[]
  /** Path of the page a start without an address opens. */
  entryPage: string
  /** Window title of pages that set none. */
  appName: string
}

export interface PageEntry {
  readonly ctx: PageContext
  readonly route: PageRoute
  readonly component: Component
  /** Position of this page's entry in the browser history. */
  historyIdx: number
  /** Resolves once the instance is mounted and its onLoad/onShow ran. */
  mounted: Promise<void>
  markMounted: () => void
  scrollEl?: HTMLElement
  savedScroll: number
}

export interface PageInfo {
  /** Path without the leading "/", e.g. "pages/order/detail". */
  route: string
  options: PageQuery
}

export interface NavigateOptions {
  /** Handlers for the events that the opened page sends through its opener channel. */
  events?: OpenerEvents
}

export interface PageStack {
  /** Opens the page at the address on top, keeping the current one. */
  navigateTo(url: string, options?: NavigateOptions): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Unmounts every page and opens one. */
  reLaunch(url: string): Promise<void>
  /** Shows a tab page and unmounts every page that is not a tab. */
  switchTab(url: string): Promise<void>
  /** Goes back `delta` pages; the bottom page always stays. */
  navigateBack(delta?: number): Promise<void>
  /** The stack from bottom to top. */
  currentPages(): PageInfo[]
  /** Scrolls the top page's container. */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  /** Ends the pull-down refresh animation of the top page. */
  stopPullDownRefresh(): void
  /** Starts the app with its pages on `url`, else its entry page (a cold start ignores the address it was opened with). */
  start(table: PageTable, url?: string): Promise<void>
  /** The table the app started with. */
  table(): PageTable
}

/** A navigation that failed because the page's code could not be fetched, and how to try it again. */
export interface FailedOpen {
  retry: () => Promise<void>
  /** Failures of this navigation in a row. */
  attempts: number
}

/** The reactive state that the host shell renders. */
export const stackState = shallowReactive({
  table: { pages: [], tabBar: [], entryPage: '', appName: '' } as PageTable,
  stack: [] as PageEntry[],
  tabs: new Map<string, PageEntry>(),
  failedOpen: undefined as FailedOpen | undefined,
})

/** The code of a page could not be fetched: offline before the app was stored, or a deploy removed it. */
export class PageLoadError extends Error {
  constructor(path: string, options?: { cause: unknown }) {
    super(`page code of ${path} could not be loaded`, options)
    this.name = 'PageLoadError'
  }
}

async function loadComponent(route: PageRoute): Promise<Component> {
  try {
    return (await route.load()).default
  } catch (err) {
    throw new PageLoadError(route.path, { cause: err })
  }
}

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, rawQuery = ''] = url.split('?')
  const query: PageQuery = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function hashOf(entry: PageEntry): string {
  const q = Object.entries(entry.ctx.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${entry.route.path}${q ? `?${q}` : ''}`
}

const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined'

function writeHistory(entry: PageEntry, mode: 'push' | 'replace'): void {
  if (!hasWindow) return
  const state = { idx: entry.historyIdx }
  if (mode === 'push') history.pushState(state, '', hashOf(entry))
  else history.replaceState(state, '', hashOf(entry))
}

function top(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

function setStack(entries: PageEntry[]): void {
  stackState.stack = entries
}

let byPath = new Map<string, PageRoute>()

function findPage(path: string): PageRoute | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

async function createEntry(url: string, events?: OpenerEvents): Promise<PageEntry> {
  const { path, query } = parseUrl(url)
  const route = findPage(path)
  if (!route) throw new Error(`no page at ${url}`)
  // The code first: on a busy connection it is what the page waits for longest.
  const loading = loadComponent(route)
  route.preload?.(query)
  const component = await loading
  let markMounted: () => void = () => undefined
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return {
    ctx: createPageContext(route.path, query, events),
    route,
    component: markRaw(component),
    historyIdx: 0,
    mounted,
    markMounted,
    savedScroll: 0,
  }
}

function hide(entry: PageEntry): void {
  entry.savedScroll = entry.scrollEl?.scrollTop ?? 0
  firePage(entry.ctx, 'hide', undefined)
}

function show(entry: PageEntry): void {
  if (hasWindow) document.title = entry.route.title ?? stackState.table.appName
  firePage(entry.ctx, 'show', undefined)
  const saved = entry.savedScroll
  if (saved) void nextTick(() => entry.scrollEl && (entry.scrollEl.scrollTop = saved))
}

function unload(entry: PageEntry): void {
  firePage(entry.ctx, 'unload', undefined)
  if (entry.route.tab) stackState.tabs.delete(entry.route.path)
}

/** Called by the page view once the instance is in the DOM: the first onLoad and onShow. */
export function pageMounted(entry: PageEntry, scrollEl: HTMLElement | undefined): void {
  entry.scrollEl = scrollEl
  firePage(entry.ctx, 'load', entry.ctx.query)
  if (top() === entry) show(entry)
  entry.markMounted()
}

/** A tab page visited before keeps its instance; otherwise one is made. */
async function tabEntry(url: string): Promise<{ entry: PageEntry; fresh: boolean }> {
  const kept = stackState.tabs.get(parseUrl(url).path)
  if (kept) return { entry: kept, fresh: false }
  const entry = await createEntry(url)
  stackState.tabs = new Map(stackState.tabs).set(entry.route.path, entry)
  return { entry, fresh: true }
}

function isTab(url: string): boolean {
  return findPage(parseUrl(url).path)?.tab === true
}

let ignorePopUntilIdx: number | undefined

/**
 * A navigation whose page code fails to arrive leaves the stack as it was and records how to try
 * again, for the host shell to offer; nothing is thrown at the tap that started it.
 */
function guarded<A extends unknown[]>(open: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  const attempt = async (attempts: number, args: A): Promise<void> => {
    try {
      await open(...args)
      stackState.failedOpen = undefined
    } catch (err) {
      if (!(err instanceof PageLoadError)) throw err
      stackState.failedOpen = { retry: () => attempt(attempts + 1, args), attempts: attempts + 1 }
    }
  }
  return (...args) => attempt(0, args)
}

/**
 * Tries the failed navigation again. A second failure while the browser is online means the files
 * are gone from the server (a new version replaced them), which only a fresh start can mend.
 */
export function retryFailedOpen(online = hasWindow ? navigator.onLine : true): void {
  const failed = stackState.failedOpen
  if (!failed) return
  if (failed.attempts >= 2 && online && hasWindow) {
    window.location.reload()
    return
  }
  stackState.failedOpen = undefined
  void failed.retry()
}

const navigation: PageStack = {
  async navigateTo(url, options = {}) {
    if (isTab(url)) return navigation.switchTab(url)
    const entry = await createEntry(url, options.events)
    const covered = top()
    entry.historyIdx = (covered?.historyIdx ?? -1) + 1
    setStack([...stackState.stack, entry])
    writeHistory(entry, 'push')
    await entry.mounted
    if (covered) hide(covered)
  },

  async redirectTo(url) {
    if (isTab(url)) return navigation.switchTab(url)
    const entry = await createEntry(url)
    const old = top()
    entry.historyIdx = old?.historyIdx ?? 0
    if (old) {
      if (old.route.tab) hide(old)
      else unload(old)
    }
    setStack([...stackState.stack.slice(0, -1), entry])
    writeHistory(entry, 'replace')
    await entry.mounted
  },

  async reLaunch(url) {
    const idx = top()?.historyIdx ?? 0
    const isTabTarget = isTab(url)
    const entry = await createEntry(url)
    const everything = [...stackState.stack].reverse()
    for (const t of stackState.tabs.values()) if (!everything.includes(t)) everything.push(t)
    everything.forEach(unload)
    stackState.tabs = isTabTarget ? new Map([[entry.route.path, entry]]) : new Map()
    entry.historyIdx = idx
    setStack([entry])
    writeHistory(entry, 'replace')
    await entry.mounted
  },

  async switchTab(url) {
    const { entry, fresh } = await tabEntry(url)
    const current = top()
    if (current === entry) return
    const idx = current?.historyIdx ?? 0
    for (const e of [...stackState.stack].reverse()) {
      if (e.route.tab) {
        if (e === current) hide(e)
      } else unload(e)
    }
    entry.historyIdx = idx
    setStack([entry])
    writeHistory(entry, 'replace')
    if (fresh) await entry.mounted
    else show(entry)
  },

  async navigateBack(delta = 1) {
    // Going back gives up the page that did not open.
    stackState.failedOpen = undefined
    const stack = stackState.stack
    const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (steps <= 0) return
    const removed = stack.slice(stack.length - steps).reverse()
    const rest = stack.slice(0, stack.length - steps)
    removed.forEach(unload)
    setStack(rest)
    const uncovered = rest[rest.length - 1]
    show(uncovered)
    if (hasWindow) {
      ignorePopUntilIdx = uncovered.historyIdx
      history.go(-steps)
    }
  },

  currentPages() {
    return stackState.stack.map((e) => ({ route: e.route.path, options: { ...e.ctx.query } }))
  },

  pageScrollTo({ scrollTop, duration = 300 }) {
    top()?.scrollEl?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  },

  stopPullDownRefresh() {
    const t = top()
    if (t) t.ctx.refreshing.value = false
  },

  table() {
    return stackState.table
  },

  async start(table, url = `/${table.entryPage}`) {
    stackState.table = table
    byPath = new Map(table.pages.map((p) => [p.path, p]))
    if (hasWindow) {
      window.addEventListener('popstate', onPopState)
      // A guard entry below the app: the back key on the bottom page lands on it (and is undone)
      // instead of leaving the app's document.
      history.replaceState({ idx: -1 }, '', location.href.split('#')[0])
      history.pushState({ idx: 0 }, '', location.href)
    }
    await pageStack.reLaunch(url)
  },
}

export const pageStack: PageStack = {
  ...navigation,
  navigateTo: guarded(navigation.navigateTo),
  redirectTo: guarded(navigation.redirectTo),
  reLaunch: guarded(navigation.reLaunch),
  switchTab: guarded(navigation.switchTab),
}

/** The browser's back button means going back; on a quit page (or the last page) it does nothing. */
function onPopState(event: PopStateEvent): void {
  const current = top()
  if (!current) return
  const idx = typeof (event.state as { idx?: unknown } | null)?.idx === 'number' ? (event.state as { idx: number }).idx : -1
  if (ignorePopUntilIdx !== undefined && idx === ignorePopUntilIdx) {
    ignorePopUntilIdx = undefined
    return
  }
  if (idx === current.historyIdx) return
  if (idx > current.historyIdx) {
    // Forward entries belong to pages already closed: return to where the app is.
    history.go(current.historyIdx - idx)
    return
  }
  const stack = stackState.stack
  if (current.route.quit || stack.length <= 1) {
    history.pushState({ idx: current.historyIdx }, '', hashOf(current))
    return
  }
  const steps = Math.min(current.historyIdx - idx, stack.length - 1)
  const removed = stack.slice(stack.length - steps).reverse()
  removed.forEach(unload)
  const rest = stack.slice(0, stack.length - steps)
  setStack(rest)
  const uncovered = rest[rest.length - 1]
  show(uncovered)
  if (uncovered.historyIdx !== idx) history.replaceState({ idx: uncovered.historyIdx }, '', hashOf(uncovered))
}

/** What a test may do with the stack: open a page by its address, as a link from outside would. */
export interface PageOpener {
  navigateTo(url: string): Promise<void>
}

declare global {
  interface Window {
    __JL_PAGES__?: PageOpener
  }
}
// Only a build for tests shows it: the production build drops this line with its name.
if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') window.__JL_PAGES__ = { navigateTo: (url) => pageStack.navigateTo(url) }
