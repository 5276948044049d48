// How the app reaches a phone: every script and style of the first screen comes compressed and
// cached for good, the page itself is checked again on every start, pictures come in the light format.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, serverUrl, sessionStorageFor, DEMO } from './helpers'

afterAll(closeBrowser)

interface Seen {
  path: string
  type: string
  encoding?: string
  cache?: string
}

describe('delivery of the app', () => {
  it('sends assets compressed and immutable, and the page revalidated', async () => {
    const { keys } = await sessionStorageFor(DEMO.ready)
    const { page, context, errors } = await newPhone(keys)
    const seen: Seen[] = []
    // Attached before the navigation, otherwise the document and the earliest assets would be
    // missed. Headers are read asynchronously, so entries are found by type or path below, not by
    // position.
    page.on('response', async (res) => {
      const url = new URL(res.url())
      if (url.origin !== new URL(serverUrl()).origin) return
      const headers = await res.allHeaders()
      seen.push({ path: url.pathname, type: res.request().resourceType(), encoding: headers['content-encoding'], cache: headers['cache-control'] })
    })
    await page.goto(serverUrl())
    await page.locator('.index-carousel__img').first().waitFor()
    // An image element can be on the page before its file has loaded; a natural width above 0
    // shows that the picture arrived and was decoded.
    await expect.poll(() => page.locator('.index-carousel__img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    const doc = seen.find((s) => s.type === 'document')
    // "no-cache" lets the browser keep a copy but makes it ask the server before using it.
    expect(doc?.cache).toBe('no-cache')
    const assets = seen.filter((s) => s.path.startsWith('/assets/'))
    // Together with the next check this keeps the loop from passing on an empty list.
    expect(assets.some((s) => s.type === 'script')).toBe(true)
    expect(assets.some((s) => s.type === 'stylesheet')).toBe(true)
    for (const a of assets) {
      // 31536000 seconds is 365 days.
      expect(a, a.path).toMatchObject({ cache: 'public, max-age=31536000, immutable' })
      expect(['br', 'gzip'], a.path).toContain(a.encoding)
    }
    const banner = seen.find((s) => s.path.startsWith('/static/home/banner'))
    expect(banner?.path).toMatch(/\.webp$/)
    expect(errors).toEqual([])
    await context.close()
  })
})
