// The helpers that every page may use. Pages import them from here; templates reach the same
// functions through the app's global properties.
import { feedback, type ToastIcon } from '@/host/feedback'
import { pageStack, type NavigateOptions } from '@/host/pageStack'
import { system } from '@/host/system'

export const log = {
  /** Deliberately silent: the app keeps no log. */
  info(..._args: unknown[]): void {},
}

export function toast(text: string, icon: ToastIcon = 'none'): void {
  feedback.showToast(text, { icon })
}

export function navTo(url: string, options?: NavigateOptions): void {
  void pageStack.navigateTo(url, options)
}

export function redirectTo(url: string): void {
  void pageStack.redirectTo(url)
}

/** Goes back one page; an argument, if given, is ignored. */
export function navBack(..._ignored: unknown[]): void {
  void pageStack.navigateBack(1)
}

export function reLaunch(url: string): void {
  void pageStack.reLaunch(url)
}

export function switchTab(url: string): void {
  void pageStack.switchTab(url)
}

export const isAndroid = (): boolean => system.platform() === 'android'
export const isIos = (): boolean => system.platform() === 'ios'
export const getPlatform = (): 'ios' | 'android' => (isIos() ? 'ios' : 'android')

export { filterPhone, filterIdCard } from './filters'
