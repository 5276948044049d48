// The app under its own Content-Security-Policy: the built page carries no inline script, and the
// watch that every flow runs (tests/e2e/helpers.ts) does see a violation when one happens.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, serverUrl, takeCspViolations, topRoute } from './helpers'

afterAll(closeBrowser)

describe('content security policy', () => {
  it('serves the built app with its policy and without inline script', async () => {
    const res = await fetch(`${serverUrl()}/`)
    const csp = new Map((res.headers.get('content-security-policy') ?? '').split(';').map((d) => [d.trim().split(' ')[0], d.trim().split(' ').slice(1)]))
    expect(csp.get('script-src')).toEqual(["'self'"])
    const html = await res.text()
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, inner] of scripts) {
      expect(attrs).toMatch(/\bsrc=/)
      expect(inner.trim()).toBe('')
    }
    expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  })

  it('reports what the policy blocks, so a flow that breaks it fails', async () => {
    const { page, context } = await newPhone({ startBanner: true })
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    expect(takeCspViolations()).toEqual([])
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__ran = true'
      document.body.append(s)
    })
    // both channels report it: the console's own words and the page's violation event
    const seen: string[] = []
    await expect
      .poll(() => {
        seen.push(...takeCspViolations())
        return [seen.some((v) => /inline script violates the following Content Security Policy directive/.test(v)), seen.some((v) => /CSP violation: script-src/.test(v))]
      })
      .toEqual([true, true])
    expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined()
    await context.close()
  })
})
