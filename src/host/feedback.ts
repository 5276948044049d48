// Toast, loading indicator, confirm dialog and action sheet, drawn with Vant.
import { showToast as vantToast, closeToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'

// Questions come with their own file, on the first one asked.
const dialogs = () => import('./feedbackDialogs')

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  /** Milliseconds; the host default is 1500. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false shows only the confirm button. */
  showCancel?: boolean
}

export interface Feedback {
  /** Shows a short message; it takes the place of a loading indicator that is showing. */
  showToast(title: string, options?: ToastOptions): void
  /**
   * A modal spinner with a caption until hideLoading or the next toast. While a message toast is
   * still on screen the spinner waits for it to end, so a page reloading on show never swallows the
   * success message of the page that just went back.
   */
  showLoading(title?: string): void
  /** Hides the loading indicator (or cancels one still waiting), and only it: a toast that replaced it stays. */
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves the index of the tapped item; rejects when cancelled. */
  actionSheet(items: string[], title?: string): Promise<number>
}

export const TOAST_DURATION = 1500

let loading: ToastWrapperInstance | undefined
/** When the message toast on screen ends (ms since the epoch); 0 when none shows. */
let messageUntil = 0
/** A loading indicator asked for while a message was still showing. */
let waiting: ReturnType<typeof setTimeout> | undefined

function cancelWaiting(): void {
  if (waiting !== undefined) clearTimeout(waiting)
  waiting = undefined
}

function spin(title: string): void {
  loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

const TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

export const feedback: Feedback = {
  showToast(title, { icon = 'none', duration = TOAST_DURATION } = {}) {
    cancelWaiting()
    loading = undefined
    messageUntil = duration > 0 ? Date.now() + duration : 0
    vantToast({ message: title, type: TYPE[icon], duration, wordBreak: 'break-word' })
  },
  showLoading(title = '加载中') {
    cancelWaiting()
    const left = messageUntil - Date.now()
    if (left > 0) {
      waiting = setTimeout(() => {
        waiting = undefined
        spin(title)
      }, left)
      return
    }
    spin(title)
  },
  hideLoading() {
    cancelWaiting()
    if (loading) {
      loading = undefined
      closeToast()
    }
  },
  async confirm({ title = '提示', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
    try {
      const { showConfirmDialog, showDialog } = await dialogs()
      if (showCancel) {
        await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText })
      } else {
        await showDialog({ title, message: content, confirmButtonText: confirmText })
      }
      return true
    } catch {
      return false
    }
  },
  async actionSheet(items, title) {
    return (await dialogs()).openActionSheet(items, title)
  },
}
