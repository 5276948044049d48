// System information of the phone and the app icon badge.

export type Platform = 'ios' | 'android'

export interface SystemInfo {
  platform: Platform
  /** Height of the status bar in px (0 in a browser tab). */
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

export interface SystemService {
  /** Resolves with the current geometry and platform. */
  getInfo(): Promise<SystemInfo>
  /** The platform, known synchronously from the user agent. */
  platform(): Platform
  /**
   * Publishes the status-bar height as the CSS variable --status-bar (px), for the app's styles that
   * draw under the status bar outside the page's own top bar.
   */
  exposeStatusBar(height: number): void
  /** Sets the number on the app icon; a browser has none, so it only remembers it. */
  setBadge(count: number): Promise<void>
  badge(): number
}

let badgeCount = 0

function detectPlatform(): Platform {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

/**
 * The top inset the browser keeps free of page content (a notch in full screen, an embedding host's
 * bar), in px: 0 in an ordinary browser tab. Measured on a probe, since env() cannot be read directly.
 */
function topInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0
}

export const system: SystemService = {
  async getInfo() {
    const w = typeof window === 'undefined' ? undefined : window
    return {
      platform: detectPlatform(),
      statusBarHeight: topInset(),
      windowHeight: w?.innerHeight ?? 812,
      windowWidth: w?.innerWidth ?? 375,
    }
  },
  platform: detectPlatform,
  exposeStatusBar(height) {
    if (typeof document !== 'undefined') document.documentElement.style.setProperty('--status-bar', `${height}px`)
  },
  async setBadge(count) {
    badgeCount = count
  },
  badge: () => badgeCount,
}
