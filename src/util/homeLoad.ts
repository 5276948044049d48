// The home page's data rules: what a home answer changes on screen, what a banner or advertisement
// tap does, and the load cycle of one page life (the load on open, the reload on every show after a
// hide, and the intro pictures, advertisement and push binding that follow only the first
// successful load made on open).
import type { AdRecord as AdAnswer, BannerRecord as BannerAnswer, HomeAnswer as HomeAnswerShape, TipRecord as TipAnswer } from '@/types/api/home'
import type { ResultPair } from './request'
import type { CodeLike, OrderRecord } from './orderStatus'
import { toCode } from './orderStatus'
import { urls } from './urls'
import { NOT_LOADED } from './filters'

/**
 * A shared answer shape as the app reads it: any field may be missing or null, and a number may
 * come as its numeric text. Field names stay tied to the shared shapes, so a rename on the server
 * side fails the type check here.
 */
type Wire<T> = { [K in keyof T]?: T[K] | (T[K] extends number ? string : never) | null }

/** A carousel entry: `show_type` 1 nothing, 2 open `jump_url` outside the app, anything else open the article `id`. */
export type BannerRecord = Wire<BannerAnswer>

/** The home answer; its orders are read as the order item reads them. */
export type HomeAnswer = Omit<Wire<HomeAnswerShape>, 'list' | 'banner_arr'> & {
  list?: OrderRecord[] | null
  banner_arr?: BannerRecord[] | null
}

/** One first-run intro picture. */
export type TipRecord = Wire<TipAnswer>

/** The advertisement; no `image` means no advertisement, an empty `url` a picture that does nothing. */
export type AdRecord = Wire<AdAnswer>

/** The three counters as the server gave them (a missing one stays missing and shows 0). */
export interface HomeCounters {
  book?: CodeLike
  call?: CodeLike
  error?: CodeLike
}

/** What the page shows from the home answer. */
export interface HomeView {
  info: HomeCounters
  records: OrderRecord[]
  banners: BannerRecord[]
  /** Set by the first successful answer: until then the page shows placeholders. */
  loaded?: boolean
}

/** Every order on the home page is one open for quoting, whatever the server says its status is. */
export const HOME_ORDER_STATUS = 1

/** A counter's text: a missing, empty or non-numeric value of an answer shows 0; before any answer "--". */
export function counterText(value: CodeLike, loaded = true): string {
  if (!loaded) return NOT_LOADED
  const n = toCode(value)
  return n === null ? '0' : String(n)
}

/** Applies a successful home answer to the page. */
export function applyHome(view: HomeView, answer: HomeAnswer | null | undefined): void {
  const a = answer ?? {}
  view.loaded = true
  view.info = { book: a.wait_book, call: a.wait_call, error: a.wait_error }
  const list = Array.isArray(a.list) ? a.list : []
  view.records = list.map((order) => ({ ...order, status: HOME_ORDER_STATUS }))
  // An empty banner list on a reload keeps the carousel the master already sees.
  if (Array.isArray(a.banner_arr) && a.banner_arr.length > 0) view.banners = a.banner_arr
}

/** The intro pictures to persist from a tips answer, in the order received. */
export function introPictures(tips: unknown): string[] | null {
  if (!Array.isArray(tips)) return null
  return tips
    .map((t: TipRecord | null) => (t && typeof t.image === 'string' ? t.image : ''))
    .filter((image) => image !== '')
}

export type TapAction = { kind: 'none' } | { kind: 'openUrl'; url: string } | { kind: 'navTo'; url: string }

const NONE: TapAction = { kind: 'none' }

export function bannerTap(banner: BannerRecord): TapAction {
  const type = toCode(banner.show_type)
  if (type === 1) return NONE
  if (type === 2) return banner.jump_url ? { kind: 'openUrl', url: banner.jump_url } : NONE
  // The server sends 0 for a banner without an article.
  const id = banner.id
  if (id === undefined || id === null || id === '' || Number(id) === 0) return NONE
  return { kind: 'navTo', url: `/pages/content/index?type=4&id=${encodeURIComponent(String(id))}&fromList=true` }
}

/** A tap on the advertisement picture: only one with an address does anything (and then closes it). */
export function adTap(ad: AdRecord): TapAction {
  return ad.url ? { kind: 'openUrl', url: ad.url } : NONE
}

export const hasAdvert = (ad: AdRecord | null | undefined): ad is AdRecord => !!ad && typeof ad.image === 'string' && ad.image !== ''

/** The session as the push step sees it. */
export interface PushSession {
  readonly isPushInit: boolean
  readonly userId: string | number | undefined
  setPushInit(value: boolean): void
}

export interface HomeLoaderDeps {
  post<T>(path: string): Promise<ResultPair<T>>
  showLoading(): void
  hideLoading(): void
  /** Persists the intro pictures (`banner_list`). */
  saveIntroPictures(list: string[]): void | Promise<void>
  /** Keeps the record and opens the advertisement. */
  showAd(ad: AdRecord): void
  session: PushSession
  initPush(id: string | number): void
}

export interface HomeLoader {
  /** The load made on open, after the gate. */
  open(): Promise<void>
  onHide(): void
  /** Reloads when the page was hidden since it opened. */
  onShow(): Promise<void>
  /** Loads again now (a retry): counters, records and banners only. */
  reload(): Promise<void>
  readonly needUpdate: boolean
}

export function createHomeLoader(view: HomeView, deps: HomeLoaderDeps): HomeLoader {
  let needUpdate = false
  let extrasStarted = false

  // Decided when the load starts, not when its answer lands: a master who taps away while the
  // first answer is on its way must still get his push binding and the intro pictures.
  // A reload over figures already on screen runs without the modal indicator: coming back to the
  // tab must not block his next tap or restyle the whole document twice for a spinner.
  async function load(madeOnOpen: boolean): Promise<void> {
    const quiet = !madeOnOpen && view.loaded === true
    if (!quiet) deps.showLoading()
    const [answer, ok] = await deps.post<HomeAnswer>(urls.home)
    if (!quiet) deps.hideLoading()
    if (!ok) return
    applyHome(view, answer)
    if (madeOnOpen && !extrasStarted) {
      extrasStarted = true
      afterFirstLoad()
    }
  }

  function afterFirstLoad(): void {
    void deps.post<unknown>(urls.tip).then(([tips, ok]) => {
      if (!ok) return
      const list = introPictures(tips)
      if (list) void deps.saveIntroPictures(list)
    })
    void deps.post<AdRecord>(urls.ad).then(([ad, ok]) => {
      if (ok && hasAdvert(ad)) deps.showAd(ad)
    })
    const { session } = deps
    if (!session.isPushInit && session.userId !== undefined && session.userId !== '') {
      deps.initPush(session.userId)
      session.setPushInit(true)
    }
  }

  return {
    open: () => load(!needUpdate),
    onHide() {
      needUpdate = true
    },
    async onShow() {
      if (needUpdate) await load(false)
    },
    reload: () => load(false),
    get needUpdate() {
      return needUpdate
    },
  }
}
