// The first screen's requests, started before the app is mounted. A cold start of a master who will
// land on the home page would otherwise wait for the entry to run, the page to render and its answer
// to arrive before even asking for the advertisement and its picture, the largest paint of the start:
// here the home data and the advertisement are asked for side by side as soon as the entry runs, and
// the picture is fetched the moment its address is known. The page still decides what is shown when
// (the advertisement only after its first home load succeeded); an answer it never takes is dropped.
import { useUserStore } from '@/store/user'
import { decideGate } from '@/util/homeGate'
import { post, type ResultPair } from '@/util/request'
import { urls } from '@/util/urls'
import { keptAnswers } from './keptAnswers'
import { firstPage } from './launch'
import { HOME_PAGE } from '@/pages'

const early = new Map<string, Promise<ResultPair<unknown>>>()

/** One answer per request: its path and, where the page sends any, its fields. */
const keyOf = (path: string, fields?: Record<string, string | number>): string => (fields ? `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}` : path)

/**
 * How long the home answer may wait for the advertisement's. Both come from the same server at the
 * same moment; drawing home first would keep the main thread busy for a whole render before the
 * picture could even be asked for, and the picture is what the start waits for.
 */
const AD_WAIT_MS = 300

/** Fetches a picture ahead of the element that will show it (the browser keeps it for that element). */
function warmPicture(url: unknown): void {
  if (typeof url !== 'string' || !url || typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = url
}

let advertAhead = false

/** The early advertisement answer came with a picture: the advertisement will cover the home page. */
export const advertComing = (): boolean => advertAhead

const adImage = (data: unknown): unknown => (data && typeof data === 'object' ? (data as { image?: unknown }).image : undefined)

/** Starts the home page's requests when this start will show the home page to a master it lets in. */
export function startEarlyRequests(): void {
  const store = useUserStore()
  if (firstPage() !== `/${HOME_PAGE}` || decideGate(store).kind !== 'stay') return
  const ad = post(urls.ad).then((answer) => {
    if (answer[1]) {
      const image = adImage(answer[0])
      advertAhead = typeof image === 'string' && image !== ''
      warmPicture(image)
    }
    return answer
  })
  const home = post(urls.home).then((answer) =>
    Promise.race([ad, new Promise((resolve) => setTimeout(resolve, AD_WAIT_MS))]).then(() => answer),
  )
  early.set(urls.home, home)
  early.set(urls.ad, ad)
  // A returning master's last advertisement is most likely this one: its picture starts at once.
  void keptAnswers.read(urls.ad).then((kept) => kept && warmPicture(adImage(kept.data)))
}

/** The orders tab's header picture (its largest paint). */
export const ORDER_TAB_PICTURE = '/static/order/bg.webp'

/**
 * The orders tab's first answers and its header picture, asked for at the tap while the tab's code
 * is on its way (the page takes them when it opens). A new start replaces answers nobody took: a
 * tab that failed to open and is tapped again asks the network again.
 */
export function startOrderTabRequests(): void {
  if (!useUserStore().token) return
  early.set(keyOf(urls.orderTodo, { page: 1 }), post(urls.orderTodo, { page: 1 }))
  early.set(urls.orderAnalysis, post(urls.orderAnalysis))
  warmPicture(ORDER_TAB_PICTURE)
}

/** The answer of a request started early, once; undefined when none was started (or it was taken). */
export function takeEarly<T>(path: string, fields?: Record<string, string | number>): Promise<ResultPair<T>> | undefined {
  const key = keyOf(path, fields)
  const answer = early.get(key) as Promise<ResultPair<T>> | undefined
  early.delete(key)
  return answer
}
