// The app's service worker (built by scripts/vite/pwa.ts): it keeps the app shell so the app opens
// without a network, and tells the host shell when a new version is waiting. The new version is
// taken when the master taps the notice, or else on the next start, before he has done anything.
// Other services reach the registration through `registration()` (notifications need it).
import { shallowRef, type ShallowRef } from 'vue'
import type { Workbox } from 'workbox-window'
import { whenStartSettled } from './startSettled'

export interface AppWorker {
  /** Registers the build's worker once the start has settled; later calls do nothing. */
  start(): void
  /**
   * The registration once the worker is registered (e.g. for `showNotification`), also when asked
   * before `start`; undefined where there is none: a development build, a browser without service
   * workers, a failed registration.
   */
  registration(): Promise<ServiceWorkerRegistration | undefined>
  /** True while a new version waits to be taken (the host shell shows its notice). */
  readonly updateReady: Readonly<ShallowRef<boolean>>
  /** Lets the waiting version take over and reloads the app into it. */
  applyUpdate(): void
}

/** What the worker host needs from the browser; replaced in tests. */
export interface WorkerEnvironment {
  /** Service workers exist here and the build has one. */
  supported: boolean
  scriptUrl: string
  /** Resolves once the start has settled, so registering never competes with the first screen. */
  settled(): Promise<void>
  /**
   * Links the web app manifest: a browser fetches its icon as soon as it sees the link, which on a
   * cold start would take the network from the first screen's pictures.
   */
  linkManifest?(): void
  createWorkbox(url: string): Promise<Pick<Workbox, 'addEventListener' | 'register' | 'messageSkipWaiting'>>
  reload(): void
}

export function createAppWorker(env: WorkerEnvironment): AppWorker {
  const updateReady = shallowRef(false)
  let started = false
  let settle: (reg: ServiceWorkerRegistration | undefined) => void = () => undefined
  const registered = env.supported
    ? new Promise<ServiceWorkerRegistration | undefined>((resolve) => (settle = resolve))
    : Promise.resolve(undefined)
  let wb: Awaited<ReturnType<WorkerEnvironment['createWorkbox']>> | undefined
  let taking = false

  function take(): void {
    if (!wb || taking) return
    taking = true
    wb.messageSkipWaiting()
  }

  async function register(): Promise<ServiceWorkerRegistration | undefined> {
    await env.settled()
    env.linkManifest?.()
    wb = await env.createWorkbox(env.scriptUrl)
    wb.addEventListener('waiting', (event) => {
      // Installed during an earlier run and never taken: this start is the "next start".
      if (event.wasWaitingBeforeRegister) take()
      else updateReady.value = true
    })
    // Only a version we asked for reloads the page; the first install just starts serving it.
    wb.addEventListener('controlling', () => {
      if (taking) env.reload()
    })
    return wb.register()
  }

  return {
    start() {
      if (!env.supported || started) return
      started = true
      register().then(settle, (err: unknown) => {
        console.warn('[service worker] registration failed', err)
        settle(undefined)
      })
    },
    registration: () => registered,
    updateReady,
    applyUpdate() {
      updateReady.value = false
      take()
    },
  }
}

const hasWindow = typeof window !== 'undefined'

export const appWorker: AppWorker = createAppWorker({
  // Only a build has a worker. The mode, not PROD: a build started under NODE_ENV=test (the browser
  // flows build from inside vitest) keeps its mode but reports PROD false.
  supported: import.meta.env.MODE === 'production' && hasWindow && 'serviceWorker' in navigator,
  scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
  settled: whenStartSettled,
  linkManifest() {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
    document.head.appendChild(link)
  },
  // Loaded on demand: the first screen does not wait for the worker's client library.
  createWorkbox: async (url) => new (await import('workbox-window')).Workbox(url, { scope: import.meta.env.BASE_URL }),
  reload: () => window.location.reload(),
})
