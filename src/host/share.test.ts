// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
// vi.mock is hoisted above the imports, so the factory runs before toasts is initialised. That
// works because toasts is read only when showToast is called.
vi.mock('./feedback', () => ({ feedback: { showToast: (t: string) => toasts.push(t) } }))

import { LINK_COPIED, share, ShareCancelled } from './share'

const content = { url: 'https://h5.example.com/pages/enroll?id=1&name=张三', title: '加入匠邻接单', summary: '匠邻' }
let copied: string[]

/**
 * Replaces the whole navigator. Leaving out shareImpl makes share undefined, which the service
 * treats as no share sheet; there is no canShare, so the sheet is tried without asking first.
 */
function stubNavigator(shareImpl?: (data: ShareData) => Promise<void>, clipboardOk = true) {
  copied = []
  vi.stubGlobal('navigator', {
    share: shareImpl,
    clipboard: {
      writeText: async (t: string) => {
        if (!clipboardOk) throw new Error('denied')
        copied.push(t)
      },
    },
  })
}

/**
 * The service checks for an Error with a given name, so a plain Error carrying that name is enough
 * to play a browser's DOMException.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

beforeEach(() => {
  toasts.length = 0
})
afterEach(() => vi.unstubAllGlobals())

describe('share', () => {
  it('uses the system share sheet with link, title and summary', async () => {
    const sheet = vi.fn(async () => {})
    stubNavigator(sheet)
    expect(await share.share(content)).toBe('shared')
    // The summary travels under the Web Share field name, text.
    expect(sheet).toHaveBeenCalledWith({ url: content.url, title: content.title, text: '匠邻' })
    expect(copied).toEqual([])
    expect(toasts).toEqual([])
  })

  it('without a share sheet copies the link and says so', async () => {
    stubNavigator(undefined)
    expect(await share.share(content)).toBe('copied')
    expect(copied).toEqual([content.url])
    expect(toasts).toEqual([LINK_COPIED])
  })

  it('a closed share sheet is a cancel, not a copy', async () => {
    stubNavigator(async () => {
      // AbortError leaves share before the copy step, so the clipboard is untouched.
      throw named('AbortError')
    })
    await expect(share.share(content)).rejects.toBeInstanceOf(ShareCancelled)
    expect(copied).toEqual([])
  })

  it('a refused share sheet falls back to copying', async () => {
    stubNavigator(async () => {
      // Any error name other than AbortError falls through to copying.
      throw named('NotAllowedError')
    })
    expect(await share.share(content)).toBe('copied')
    expect(copied).toEqual([content.url])
  })

  it('rejects, without claiming a copy, when the clipboard refuses too', async () => {
    stubNavigator(undefined, false)
    // copyText tries the clipboard first and then the selection way, so both must fail for it to
    // reject. The toast comes after the copy, so none is shown.
    document.execCommand = () => false
    await expect(share.share(content)).rejects.toThrow()
    expect(toasts).toEqual([])
  })
})
