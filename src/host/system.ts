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
  /** Sets the number on the app icon; a browser has none, so it only remembers it. */
  setBadge(count: number): Promise<void>
  badge(): number
}

let badgeCount = 0

function detectPlatform(): Platform {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

export const system: SystemService = {
  async getInfo() {
    const w = typeof window === 'undefined' ? undefined : window
    // A native wrapper reports the real status bar; a browser draws none above the page.
    const cssInset = w ? parseInt(getComputedStyle(document.documentElement).getPropertyValue('--sat') || '0', 10) : 0
    return {
      platform: detectPlatform(),
      statusBarHeight: Number.isFinite(cssInset) ? cssInset : 0,
      windowHeight: w?.innerHeight ?? 812,
      windowWidth: w?.innerWidth ?? 375,
    }
  },
  platform: detectPlatform,
  async setBadge(count) {
    badgeCount = count
  },
  badge: () => badgeCount,
}
