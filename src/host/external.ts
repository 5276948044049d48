// Opening an address outside the app: web pages in the browser, phone numbers in the dialler, and
// directions in the phone's map apps. Only http, https, tel and the map apps' own schemes are let
// through: a javascript:, data: or file: address handed in from server content must never run
// inside the app or reach the file system, and no other app is opened from a link.

export interface ExternalOpener {
  /** Whether `address` is one this opener hands on (http, https, tel or a map app's scheme). */
  canOpen(address: string): boolean
  /** Hands the address to the system; rejects for an empty address or any other scheme. */
  open(address: string): Promise<void>
  /**
   * Opens an app's address and, when no app takes the phone over within `waitMs` (the app stays in
   * front), the `fallback` web address instead. Resolves with the one that was used.
   */
  openApp(address: string, fallback: string, waitMs?: number): Promise<'app' | 'fallback'>
  /** Every address handed to the system so far, oldest first; kept only in builds for tests. */
  opened(): readonly string[]
}

/** The map apps' own schemes: 高德 (Android, iOS), 百度, 腾讯, Android's geo: and Apple's maps:. */
export const MAP_SCHEMES = ['androidamap:', 'iosamap:', 'baidumap:', 'qqmap:', 'geo:', 'maps:'] as const

const ALLOWED = new Set<string>(['http:', 'https:', 'tel:', ...MAP_SCHEMES])
const WEB = new Set(['http:', 'https:'])
const APP_WAIT_MS = 1500
const handedOn: string[] = []

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol.toLowerCase()
  } catch {
    return null
  }
}

/**
 * Follows an address with a real link click, so that the app's own page stays loaded; with
 * `download`, the browser saves what the address holds under that file name instead.
 */
export function followLink(address: string, newWindow: boolean, download?: string): void {
  const a = document.createElement('a')
  a.href = address
  if (newWindow) {
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
  }
  if (download) a.download = download
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

/** Resolves true when the app leaves the front (another app took over) within `ms`, else false. */
function leftWithin(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (left: boolean) => {
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', onGone)
      window.removeEventListener('blur', onGone)
      resolve(left)
    }
    const onHidden = () => {
      if (document.visibilityState === 'hidden') done(true)
    }
    const onGone = () => done(true)
    const timer = setTimeout(() => done(false), ms)
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', onGone)
    window.addEventListener('blur', onGone)
  })
}

export const external: ExternalOpener = {
  canOpen(address) {
    const scheme = typeof address === 'string' ? schemeOf(address.trim()) : null
    return scheme !== null && ALLOWED.has(scheme)
  },
  async open(address) {
    const trimmed = typeof address === 'string' ? address.trim() : ''
    if (!this.canOpen(trimmed)) throw new Error(`refused to open: ${trimmed.slice(0, 60)}`)
    if (import.meta.env.VITE_TEST_HOOKS === '1') handedOn.push(trimmed)
    // Web pages open beside the app; an app's address hands the phone over and leaves this page as it is.
    followLink(trimmed, WEB.has(schemeOf(trimmed) ?? ''))
  },
  async openApp(address, fallback, waitMs = APP_WAIT_MS) {
    if (!this.canOpen(address) || !this.canOpen(fallback)) throw new Error(`refused to open: ${String(address).slice(0, 60)}`)
    const left = leftWithin(waitMs)
    await this.open(address)
    if (await left) return 'app'
    await this.open(fallback)
    return 'fallback'
  },
  opened: () => handedOn,
}

declare global {
  interface Window {
    __JL_EXTERNAL__?: ExternalOpener
  }
}
// Only a build for tests shows it: the production build drops this line with its name.
if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') window.__JL_EXTERNAL__ = external
