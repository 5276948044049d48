// The first run: intro slides, accepting them, and a reload that no longer shows them.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, serverUrl, topRoute } from './helpers'

afterAll(closeBrowser)

describe('first-run intro', () => {
  it('shows the three built-in pictures with dots, and 跳过 accepts it for good', async () => {
    const { page, errors, context } = await newPhone()
    await page.goto(serverUrl())
    await expect.poll(() => page.locator('.boot__img').count()).toBe(3)
    // the slides after the first get their pictures once the start has settled
    await expect.poll(() => page.locator('.boot__img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))), { timeout: 5000 }).toEqual(['/static/intro/intro1.webp', '/static/intro/intro2.webp', '/static/intro/intro3.webp'])
    expect(await page.locator('.boot__dot').count()).toBe(3)
    // Every picture really loads (a missing file would show a broken image).
    // The first slide goes first, the others follow once it arrived.
    const loaded = () => page.locator('.boot__img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))
    await expect.poll(loaded).toBe(true)
    expect(await page.locator('.boot__img').first().getAttribute('fetchpriority')).toBe('high')

    await page.getByText('跳过', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('startBanner'))).toBe('true')
    await expect.poll(() => topRoute(page)).not.toBe('pages/boot/index')

    await page.reload()
    await expect.poll(() => topRoute(page)).not.toBe('pages/boot/index')
    expect(await page.locator('.boot__img').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the pictures the home page stored instead of the built-in ones', async () => {
    const stored = ['/static/intro/intro3.webp', '/static/intro/intro1.webp']
    const { page, context } = await newPhone({ banner_list: stored })
    await page.goto(serverUrl())
    await expect.poll(() => page.locator('.boot__img').count()).toBe(2)
    // the slides after the first get their pictures once the start has settled
    await expect.poll(() => page.locator('.boot__img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))), { timeout: 5000 }).toEqual(stored)
    await expect(page.getByText('立即体验', { exact: true }).count()).resolves.toBe(1)
    await context.close()
  })
})
