// Notifications that the app itself puts on the phone while it runs (reminders), as opposed to the
// pushes the server sends through the push plugin. Shown through the service worker when one is
// registered (phones that only allow notifications from a worker need that), else through the page's
// Notification API. Also tells whether the app is in front, where an in-app banner serves better.
import { appWorker } from './serviceWorker'
import { NOTICE_OPEN } from './workerContract'

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface LocalNotice {
  /** One notice per tag: showing a tag again replaces the earlier one. */
  tag: string
  title: string
  body: string
}

/** How a notice reached the phone: the worker's registration, the page's API, or not at all. */
export type NoticeRoute = 'worker' | 'page' | 'none'

export interface LocalNotifier {
  permission(): NotificationPermissionState
  /** Asks the master; only call it from his own tap (browsers ignore or penalise other prompts). */
  requestPermission(): Promise<NotificationPermissionState>
  /** Shows a notice when allowed; `onOpen` runs when he taps it (either route: the worker reports its taps). */
  show(notice: LocalNotice, onOpen?: () => void): Promise<NoticeRoute>
  /** Whether the app is on screen now. */
  inFront(): boolean
  /** Calls `fn` whenever the app comes to the front or leaves it; returns the unsubscribe. */
  onFrontChange(fn: (inFront: boolean) => void): () => void
}

const ICON = '/static/logo.png'

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

/** The app's worker registration, when the build has one and it registered. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await appWorker.registration()
  } catch {
    return undefined
  }
}

/** What a tap on each notice shown through the worker opens, by tag. */
const workerTaps = new Map<string, () => void>()
let listening = false

/** The app's worker (src/sw.ts) posts the tag of a tapped notice to the page. */
export function onWorkerMessage(data: unknown): void {
  const message = data as { type?: unknown; tag?: unknown } | null
  if (!message || message.type !== NOTICE_OPEN || typeof message.tag !== 'string') return
  const open = workerTaps.get(message.tag)
  workerTaps.delete(message.tag)
  open?.()
}

function listenToWorker(): void {
  if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return
  listening = true
  navigator.serviceWorker.addEventListener('message', (event) => onWorkerMessage(event.data))
}

export const notifier: LocalNotifier = {
  permission() {
    return notificationApi()?.permission ?? 'unsupported'
  },
  async requestPermission() {
    const api = notificationApi()
    if (!api) return 'unsupported'
    try {
      return await api.requestPermission()
    } catch {
      return api.permission
    }
  },
  async show(notice, onOpen) {
    const api = notificationApi()
    if (!api || api.permission !== 'granted') return 'none'
    const options: NotificationOptions = { body: notice.body, tag: notice.tag, icon: ICON }
    const registration = await workerRegistration()
    if (registration) {
      try {
        await registration.showNotification(notice.title, options)
        if (onOpen) {
          listenToWorker()
          workerTaps.set(notice.tag, onOpen)
        }
        return 'worker'
      } catch {
        /* a worker that cannot show it: the page's API may still */
      }
    }
    try {
      const shown = new api(notice.title, options)
      shown.onclick = () => {
        shown.close()
        window.focus()
        onOpen?.()
      }
      return 'page'
    } catch {
      // Some phones allow notifications from a worker only.
      return 'none'
    }
  },
  inFront() {
    return typeof document === 'undefined' || document.visibilityState === 'visible'
  },
  onFrontChange(fn) {
    if (typeof document === 'undefined') return () => {}
    const listener = () => fn(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}
