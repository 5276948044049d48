// Sharing a link: the system share sheet (Web Share API) where the browser has one, otherwise the
// link is copied to the clipboard and a toast says so.

import { feedback } from './feedback'

export interface ShareContent {
  url: string
  title?: string
  summary?: string
  /** Picture address or packaged picture; the web share sheet carries the link only. */
  imageUrl?: string
}

/** Where a WeChat share goes: a chat or Moments. The web share sheet offers its own targets. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** "shared": the share sheet took it; "copied": the link is on the clipboard. */
export type ShareOutcome = 'shared' | 'copied'

export class ShareCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'ShareCancelled'
  }
}

export interface ShareService {
  /** Shares the content; rejects with ShareCancelled when the master closes the sheet, with an Error when neither sharing nor copying worked. */
  share(content: ShareContent, scene?: ShareScene): Promise<ShareOutcome>
  /** Puts a text on the clipboard; rejects when the browser refuses. */
  copyText(text: string): Promise<void>
}

export const LINK_COPIED = '链接已复制，粘贴给好友即可分享'

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export const share: ShareService = {
  async share(content) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    if (nav && typeof nav.share === 'function') {
      const data: ShareData = { url: content.url, title: content.title, text: content.summary }
      if (typeof nav.canShare !== 'function' || nav.canShare(data)) {
        try {
          await nav.share(data)
          return 'shared'
        } catch (err) {
          if (err instanceof Error && err.name === 'AbortError') throw new ShareCancelled()
          // NotAllowedError and the like: the sheet is unavailable here, copy instead.
        }
      }
    }
    await this.copyText(content.url)
    feedback.showToast(LINK_COPIED, { icon: 'none' })
    return 'copied'
  },

  async copyText(text) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
    if (clipboard && typeof clipboard.writeText === 'function') {
      try {
        await clipboard.writeText(text)
        return
      } catch {
        /* insecure origin or permission refused: try the selection way */
      }
    }
    if (!copyWithSelection(text)) throw new Error('copying refused')
  },
}
