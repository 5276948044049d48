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

/** The answer of a request started early, once; undefined when none was started (or it was taken). */
export function takeEarly<T>(path: string): Promise<ResultPair<T>> | undefined {
  const answer = early.get(path) as Promise<ResultPair<T>> | undefined
  early.delete(path)
  return answer
}
