// Screen geometry, set once at launch and read by the top bar of every page.
import { reactive } from 'vue'
import { system, type Platform } from '@/host/system'

export const screen = reactive({ StatusBar: 0, CustomBar: 50 })

/** The page's own top bar including the status bar: 50 px on Android, 45 px elsewhere. */
export function customBarHeight(platform: Platform, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

/** The one source of the status-bar height: the top bars read `screen`, other styles --status-bar. */
export function setScreen(platform: Platform, statusBar: number): void {
  screen.StatusBar = statusBar
  screen.CustomBar = customBarHeight(platform, statusBar)
  system.exposeStatusBar(statusBar)
}
