/*
 * Calls the article endpoints of a test app and checks that each article can be reached by the
 * right number and type and by no other. Every test gets its own app from beforeEach, closed again
 * in afterEach, and none of them logs in. Ids are taken from list calls or from the database, so
 * the tests need seeded articles but do not depend on particular ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RuleEntry } from '../../src/types/api/content'
import { call, testApp, type TestApp } from '../testing'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

describe('content', () => {
  it.each([1, 2, 3, 4, 5])('serves agreement number %i as HTML', async (id) => {
    const res = await call<string>(t.app, '/api/article/worker_rules', { id })
    expect(res.code).toBe(1)
    // The text must open with a heading or a paragraph tag, which a plain-text answer would fail.
    expect(res.data).toMatch(/^<(h3|p)>/)
  })

  it('refuses an agreement number that does not exist', async () => {
    expect(await call(t.app, '/api/article/worker_rules', { id: 9 })).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  // detail type → rule list it belongs to
  it.each([
    [1, 2],
    [2, 1],
    [5, 3],
  ])('opens an article of detail type %i from rule list %i, and only with that type', async (detailType, ruleType) => {
    const list = (await call<RuleEntry[]>(t.app, '/api/article/server_rules', { type: ruleType })).data
    // Without this an empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0)
    for (const entry of list) {
      const html = await call<string>(t.app, '/api/article/server_rules_detail', { id: entry.id, type: detailType })
      expect(html.data).toContain(entry.title)
    }
    // Each choice points at another rule list: types 1 and 2 swap, and 5 is tried as 1. The
    // article exists, so the refusal comes from the type.
    const wrongType = detailType === 1 ? 2 : 1
    expect(await call(t.app, '/api/article/server_rules_detail', { id: list[0].id, type: wrongType })).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('opens help articles with type 3 and banner stories with type 4', async () => {
    const helps = (await call<{ id: number; title: string; content: string; image: string }[]>(t.app, '/api/worker_index/helps')).data
    expect(helps.length).toBeGreaterThan(0)
    for (const h of helps) expect(h.content).not.toBe('')
    expect((await call(t.app, '/api/article/server_rules_detail', { id: helps[0].id, type: 3 })).code).toBe(1)
    const banner = t.app.ctx.db.prepare("SELECT article_id FROM banners WHERE show_type = 3 LIMIT 1").pluck().get() as number
    expect((await call(t.app, '/api/article/server_rules_detail', { id: banner, type: 4 })).code).toBe(1)
    // The same id that has just opened as type 4 must not open as a help article.
    expect((await call(t.app, '/api/article/server_rules_detail', { id: banner, type: 3 })).code).toBe(0)
  })

  it.each([1, 2])('gives the acceptance question of service type %i', async (type) => {
    const res = await call<string>(t.app, '/api/worker/server_question', { type })
    expect(res.data.length).toBeGreaterThan(4)
  })
})
