/*
 * Exercises the home page's data rules and its load cycle with no network and no page. The rule
 * tests pass hand-built answers to the pure functions, or write them into a fresh view and read
 * the view back. The cycle tests script a queue of answers per path, call `open`, `onHide` and
 * `onShow` in the order a page would, then count requests and recorded effects. `open` does not
 * wait for the tip and advertisement requests, so tests that look at their effects call `settle`
 * first.
 */
import { describe, expect, it } from 'vitest'
import {
  adTap, applyHome, bannerTap, counterText, createHomeLoader, introPictures,
  type AdRecord, type BannerRecord, type HomeAnswer, type HomeLoaderDeps, type HomeView,
} from './homeLoad'
import type { ResultPair } from './request'
import { urls } from './urls'

/**
 * Builds a new object per call because `applyHome` writes into the view it is given. `loaded` is
 * left out, which makes a fresh view count as never filled, so its first load shows the indicator.
 */
const emptyView = (): HomeView => ({ info: {}, records: [], banners: [] })
const banner = (id: number): BannerRecord => ({ id, banner_image: `/b${id}.png`, show_type: 3 })

describe('home answer rules', () => {
  it('copies every order with status 1 and leaves the server records alone', () => {
    const view = emptyView()
    // The status comes as a number, as text and not at all, so the rewrite to 1 is shown not to
    // depend on what was sent.
    const list = [{ id: 1, status: 4, name: '灯具' }, { id: 2, status: '7' }, { id: 3 }]
    applyHome(view, { wait_book: 2, wait_call: '3', wait_error: 0, list })
    expect(view.records.map((r) => [r.id, r.status])).toEqual([[1, 1], [2, 1], [3, 1]])
    expect(view.records[0].name).toBe('灯具')
    // Fails if `applyHome` wrote the status into the received orders instead of into copies of
    // them.
    expect(list.map((r) => r.status)).toEqual([4, '7', undefined])
    expect(view.info).toEqual({ book: 2, call: '3', error: 0 })
    expect(view.loaded).toBe(true)
  })

  // Anything that is not an array counts as an empty list, and a null answer is read as an answer
  // with no fields.
  it.each<[string, HomeAnswer | null]>([
    ['an empty list', { list: [] }],
    ['a missing list', {}],
    ['a null list', { list: null }],
    ['a null answer', null],
  ])('%s empties the records', (_name, answer) => {
    const view = emptyView()
    // Starts with a record on screen; with an empty view the test would pass even if `applyHome`
    // left the records untouched.
    view.records = [{ id: 9, status: 1 }]
    applyHome(view, answer)
    expect(view.records).toEqual([])
  })

  // Banners follow the opposite rule to the records: an empty or absent list clears the orders but
  // leaves the carousel as it was.
  it.each<[string, BannerRecord[] | null | undefined]>([
    ['empty', []],
    ['missing', undefined],
    ['null', null],
  ])('a reload whose banner_arr is %s keeps the banners', (_name, banners) => {
    const view = emptyView()
    applyHome(view, { banner_arr: [banner(1), banner(2)] })
    applyHome(view, { banner_arr: banners })
    expect(view.banners.map((b) => b.id)).toEqual([1, 2])
  })

  it('a non-empty banner_arr replaces the banners', () => {
    const view = emptyView()
    applyHome(view, { banner_arr: [banner(1), banner(2)] })
    applyHome(view, { banner_arr: [banner(5)] })
    expect(view.banners.map((b) => b.id)).toEqual([5])
  })

  // `loaded` is left at its default of true, so the "--" placeholder cannot appear here. Text that
  // is not a number falls back to "0" just as a missing value does. The cast lets the table hold
  // values of unknown type.
  it.each<[unknown, string]>([
    [undefined, '0'], [null, '0'], ['', '0'], [0, '0'], ['0', '0'], [7, '7'], ['12', '12'], ['abc', '0'],
  ])('counter %j shows %s', (value, text) => {
    expect(counterText(value as HomeAnswer['wait_book'])).toBe(text)
  })

  // The missing counter stays undefined in `info` and becomes "0" only when `counterText` formats
  // it.
  it('a home answer without wait_error shows 0 for the abnormal orders', () => {
    const view = emptyView()
    applyHome(view, { wait_book: 1, wait_call: 2 })
    expect([view.info.book, view.info.call, view.info.error].map((v) => counterText(v))).toEqual(['1', '2', '0'])
  })

  it('takes the tip pictures in the order received, skipping records without one', () => {
    // Of five entries the empty text, the record without a picture and the null drop out, which
    // leaves two in their original order.
    expect(introPictures([{ image: '/a.png' }, { image: '' }, {}, null, { image: '/b.png' }])).toEqual(['/a.png', '/b.png'])
    expect(introPictures([])).toEqual([])
    // A non-array gives null, not an empty list, and the loader relies on the difference: null
    // skips saving, while an empty list is still handed to `saveIntroPictures`.
    expect(introPictures({ image: '/a.png' })).toBeNull()
  })
})

describe('taps', () => {
  // The first row carries both an id and an address, so it proves that `show_type` 1 alone stops
  // the tap. Types other than 1 and 2, including a missing one, fall through to the article, where
  // an absent, empty or zero id ends in no action.
  it.each<[string, BannerRecord, ReturnType<typeof bannerTap>]>([
    ['show_type 1 does nothing', { show_type: 1, id: 4, jump_url: 'https://x.cn' }, { kind: 'none' }],
    ['show_type 2 opens jump_url outside', { show_type: 2, id: 4, jump_url: 'https://x.cn/a' }, { kind: 'openUrl', url: 'https://x.cn/a' }],
    ['show_type "2" as text counts as 2', { show_type: '2', jump_url: 'https://x.cn' }, { kind: 'openUrl', url: 'https://x.cn' }],
    ['show_type 2 without an address does nothing', { show_type: 2, jump_url: '' }, { kind: 'none' }],
    ['show_type 3 opens the article', { show_type: 3, id: 17 }, { kind: 'navTo', url: '/pages/content/index?type=4&id=17&fromList=true' }],
    ['a missing show_type opens the article', { id: '8' }, { kind: 'navTo', url: '/pages/content/index?type=4&id=8&fromList=true' }],
    ['show_type 3 without an id does nothing', { show_type: 3 }, { kind: 'none' }],
    ['show_type 3 with an empty id does nothing', { show_type: 3, id: '' }, { kind: 'none' }],
    ['show_type 3 with id 0 (no article) does nothing', { show_type: 3, id: 0 }, { kind: 'none' }],
  ])('banner: %s', (_name, b, action) => {
    expect(bannerTap(b)).toEqual(action)
  })

  // `adTap` looks only at `url`; whether there is a picture to tap is decided earlier, by
  // `hasAdvert`.
  it('advertisement: only a picture with an address reacts', () => {
    expect(adTap({ image: '/ad.png', url: 'https://x.cn/ad' })).toEqual({ kind: 'openUrl', url: 'https://x.cn/ad' })
    expect(adTap({ image: '/ad.png', url: '' })).toEqual({ kind: 'none' })
    expect(adTap({ image: '/ad.png' })).toEqual({ kind: 'none' })
  })
})

// A scripted server: each path answers from its queue (the last entry repeats); a `hold` answer
// waits until released, so overlapping loads can be ordered by hand.
type Answer = { ok: boolean; data?: unknown; hold?: boolean }

/**
 * Builds one page life: a fresh view, a loader and fake dependencies that log what they are asked
 * to do. A path missing from the script answers with a failure. The session is copied, so the
 * loader's writes show up in `sessionState` and not in the object the test passed in.
 */
function harness(script: Partial<Record<string, Answer[]>>, session = { isPushInit: false, userId: 42 as string | number | undefined }) {
  const calls: string[] = []
  const held: (() => void)[] = []
  const log = { loading: 0, hidden: 0, saved: [] as string[][], ads: [] as AdRecord[], pushes: [] as (string | number)[] }
  const sessionState = { ...session }
  const deps: HomeLoaderDeps = {
    post<T>(path: string): Promise<ResultPair<T>> {
      calls.push(path)
      const queue = script[path] ?? [{ ok: false }]
      // Takes the next answer but never removes the last one. With a failure and then a success
      // queued, the first call fails and all later calls succeed.
      const a = queue.length > 1 ? queue.shift()! : queue[0]
      const pair = (a.ok ? [a.data, true] : ['', false]) as ResultPair<T>
      if (!a.hold) return Promise.resolve(pair)
      // The answer is picked when the call is made; releasing it only decides when it arrives. The
      // promise body runs at once, so the release function is already in `held` when `open()`
      // returns its promise.
      return new Promise((resolve) => held.push(() => resolve(pair)))
    },
    showLoading: () => log.loading++,
    hideLoading: () => log.hidden++,
    saveIntroPictures: (list) => void log.saved.push(list),
    showAd: (ad) => void log.ads.push(ad),
    session: {
      // Getters, so the loader sees the value as it is at that moment, including one written by
      // `setPushInit`; plain fields would freeze the starting values.
      get isPushInit() {
        return sessionState.isPushInit
      },
      get userId() {
        return sessionState.userId
      },
      setPushInit: (v) => (sessionState.isPushInit = v),
    },
    initPush: (id) => void log.pushes.push(id),
  }
  const view = emptyView()
  const loader = createHomeLoader(view, deps)
  const count = (path: string) => calls.filter((c) => c === path).length
  // A zero timer fires after the promise callbacks already queued, which is enough for the tip and
  // advertisement handlers to run.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { loader, view, calls, count, log, held, settle, sessionState }
}

/**
 * `extra` is spread last, so a field given there replaces the default. The order has status 4 so
 * that a 1 in the view proves the rewrite.
 */
const homeOk = (extra: HomeAnswer = {}): Answer => ({ ok: true, data: { wait_book: 1, wait_call: 2, wait_error: 3, list: [{ id: 1, status: 4 }], banner_arr: [banner(1)], ...extra } })
const tipsOk: Answer = { ok: true, data: [{ image: '/t1.png' }, { image: '/t2.png' }] }
const adOk: Answer = { ok: true, data: { image: '/ad.png', url: 'https://x.cn' } }

describe('home load cycle', () => {
  it('the first successful load on open fetches tips and advertisement and binds push, once', async () => {
    const h = harness({ [urls.home]: [homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] })
    await h.loader.open()
    await h.settle()
    expect(h.view.records).toEqual([{ id: 1, status: 1 }])
    expect(h.log.saved).toEqual([['/t1.png', '/t2.png']])
    expect(h.log.ads).toEqual([{ image: '/ad.png', url: 'https://x.cn' }])
    expect(h.log.pushes).toEqual([42])
    expect(h.sessionState.isPushInit).toBe(true)

    // Leaving for another tab and coming back, three times: the home data reloads each time, nothing else.
    for (let i = 0; i < 3; i++) {
      h.loader.onHide()
      await h.loader.onShow()
    }
    await h.settle()
    // One load from `open` plus three from the shows makes four.
    expect(h.count(urls.home)).toBe(4)
    expect([h.count(urls.tip), h.count(urls.ad), h.log.ads.length, h.log.pushes.length]).toEqual([1, 1, 1, 1])
    // The flag stays set after a reload; nothing in the loader clears it, so later shows reload as
    // well.
    expect(h.loader.needUpdate).toBe(true)
    // Only the first load blocks the page with the indicator; reloads over shown figures are quiet.
    expect([h.log.loading, h.log.hidden]).toEqual([1, 1])
  })

  it('a reload over a page that never showed figures shows the indicator', async () => {
    // The failed first answer leaves `loaded` unset, so the reload is not quiet and the indicator
    // is shown and hidden a second time.
    const h = harness({ [urls.home]: [{ ok: false }, homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] })
    await h.loader.open()
    h.loader.onHide()
    await h.loader.onShow()
    expect([h.log.loading, h.log.hidden]).toEqual([2, 2])
    expect(h.view.records).toEqual([{ id: 1, status: 1 }])
  })

  it('a show without a hide before it does not reload', async () => {
    const h = harness({ [urls.home]: [homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] })
    await h.loader.open()
    await h.loader.onShow()
    expect(h.count(urls.home)).toBe(1)
  })

  it('after a failed first load no tip, advertisement or push follows in this page life', async () => {
    const h = harness({ [urls.home]: [{ ok: false }, homeOk(), homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] })
    await h.loader.open()
    // The indicator is taken down before the success check, so a failed load does not leave it on
    // screen.
    expect([h.log.loading, h.log.hidden]).toEqual([1, 1])
    expect(h.view).toEqual(emptyView())
    h.loader.onHide()
    await h.loader.onShow()
    h.loader.onHide()
    await h.loader.onShow()
    await h.settle()
    expect(h.count(urls.home)).toBe(3)
    expect(h.view.info).toEqual({ book: 1, call: 2, error: 3 })
    // The reloads succeed and fill the view, but they are started with `madeOnOpen` false, and
    // that alone keeps the extras from starting.
    expect([h.count(urls.tip), h.count(urls.ad), h.log.pushes.length]).toEqual([0, 0, 0])
    expect(h.sessionState.isPushInit).toBe(false)
  })

  it('a failed reload keeps what the page showed', async () => {
    const h = harness({ [urls.home]: [homeOk(), { ok: false }], [urls.tip]: [tipsOk], [urls.ad]: [adOk] })
    await h.loader.open()
    // A deep copy is needed because the loader changes the view in place; a plain reference would
    // be compared with itself.
    const before = JSON.parse(JSON.stringify(h.view))
    h.loader.onHide()
    await h.loader.onShow()
    expect(h.view).toEqual(before)
  })

  it('push already bound in this run is not bound again; tips and advertisement still come', async () => {
    // The session flag guards the push step alone, so the other two extras run as usual.
    const h = harness({ [urls.home]: [homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] }, { isPushInit: true, userId: 42 })
    await h.loader.open()
    await h.settle()
    expect(h.log.pushes).toEqual([])
    expect([h.count(urls.tip), h.count(urls.ad)]).toEqual([1, 1])
  })

  it('a second page life (a relaunch) binds push only while the session flag is still false', async () => {
    // Both harnesses can share the script because each queue holds a single answer, and single
    // answers are never shifted out.
    const script = { [urls.home]: [homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] }
    const first = harness(script)
    await first.loader.open()
    // A new loader with the session the first one left behind: `isPushInit` is already true, while
    // the loader's own memory of having started the extras begins again.
    const second = harness(script, { ...first.sessionState })
    await second.loader.open()
    await second.settle()
    expect(first.log.pushes).toEqual([42])
    expect(second.log.pushes).toEqual([])
    // ...while the advertisement is per page life.
    expect(second.log.ads.length).toBe(1)
  })

  // Each row stops at a different check: no `image`, no record at all, and a call that failed.
  it.each<[string, Answer, Answer]>([
    ['an advertisement without image shows nothing', tipsOk, { ok: true, data: { url: 'https://x.cn' } }],
    ['an empty advertisement answer shows nothing', tipsOk, { ok: true, data: null }],
    ['a failed advertisement call shows nothing', tipsOk, { ok: false }],
  ])('%s', async (_name, tip, ad) => {
    const h = harness({ [urls.home]: [homeOk()], [urls.tip]: [tip], [urls.ad]: [ad] })
    await h.loader.open()
    await h.settle()
    expect(h.log.ads).toEqual([])
  })

  it('a failed tip call stores nothing', async () => {
    const h = harness({ [urls.home]: [homeOk()], [urls.tip]: [{ ok: false }], [urls.ad]: [adOk] })
    await h.loader.open()
    await h.settle()
    expect(h.log.saved).toEqual([])
    // The two requests are independent, so the failed tip call does not hold back the
    // advertisement.
    expect(h.log.ads.length).toBe(1)
  })

  it('the load made on open still brings its extras when the page was hidden before its answer came', async () => {
    const h = harness({ [urls.home]: [{ ...homeOk(), hold: true }, homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] })
    const opening = h.loader.open()
    // Hiding sets `needUpdate`, but `open` has already read it and passed `madeOnOpen` as true, so
    // the extras still follow when the held answer is released.
    h.loader.onHide()
    h.held.shift()!()
    await opening
    await h.settle()
    expect([h.count(urls.tip), h.count(urls.ad), h.log.pushes.length]).toEqual([1, 1, 1])
  })

  it('overlapping loads: the answer that arrives last wins', async () => {
    const h = harness({
      [urls.home]: [
        { ...homeOk(), hold: true },
        { ok: true, data: { wait_book: 9, list: [], banner_arr: [] }, hold: true },
      ],
      [urls.tip]: [tipsOk],
      [urls.ad]: [adOk],
    })
    const first = h.loader.open()
    h.loader.onHide()
    const second = h.loader.onShow()
    // `held` keeps the order of the requests, so the first entry belongs to `open` and the second
    // to the reload.
    const [releaseFirst, releaseSecond] = h.held
    releaseSecond()
    await second
    expect(h.view.info.book).toBe(9)
    releaseFirst()
    await first
    // Answers are applied as they land, with no check of which request is newer: 9 from the reload
    // is replaced by 1 from the slower first load, and its single order returns.
    expect(h.view.info.book).toBe(1)
    expect(h.view.records.length).toBe(1)
  })

  it('a session without a master id binds nothing', async () => {
    const h = harness({ [urls.home]: [homeOk()], [urls.tip]: [tipsOk], [urls.ad]: [adOk] }, { isPushInit: false, userId: undefined })
    await h.loader.open()
    expect(h.log.pushes).toEqual([])
    // The flag must stay false when there was no id to bind, otherwise a later page life that does
    // have one would skip the push step.
    expect(h.sessionState.isPushInit).toBe(false)
  })
})
