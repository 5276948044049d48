// Platform content: agreements by number, rule lists, rule and help articles, banner stories.
import type { ArticleHtml, HelpArticle, RuleEntry } from '../../src/types/api/content'
import { ApiError, type Area, type Router } from '../lib/api'
import { body, f, noFields } from '../lib/fields'
import { seedContent } from '../db/seedContent'

/** Detail types of the article page → where the article lives. */
const DETAIL_KINDS: Record<number, { kind: string; code?: number }> = {
  1: { kind: 'rule', code: 2 },
  2: { kind: 'rule', code: 1 },
  3: { kind: 'help' },
  4: { kind: 'banner' },
  5: { kind: 'rule', code: 3 },
}

function routes(r: Router): void {
  // The rule type is the code column of the articles, and the list carries ids and titles only;
  // the text comes from the detail call.
  r.open('/api/article/server_rules', { body: body({ type: f.oneOf('规则类型', [1, 2, 3] as const) }) }, (c) =>
    c.db.prepare("SELECT id, title FROM articles WHERE kind = 'rule' AND code = ? ORDER BY sort, id").all(c.body.type) as RuleEntry[],
  )

  r.open('/api/article/worker_rules', { body: body({ id: f.int('文章', { min: 1 }) }) }, (c): ArticleHtml => {
    // An agreement is found by its code, not by its row id.
    const html = c.db.prepare("SELECT body FROM articles WHERE kind = 'agreement' AND code = ?").pluck().get(c.body.id) as string | undefined
    // Only a missing row is undefined, so an article with an empty body would still be answered.
    if (html === undefined) throw new ApiError('文章不存在')
    return html
  })

  r.open(
    '/api/article/server_rules_detail',
    { body: body({ id: f.int('文章', { min: 1 }), type: f.oneOf('文章类型', [1, 2, 3, 4, 5] as const) }) },
    (c): ArticleHtml => {
      // The body check admits exactly the keys of DETAIL_KINDS, so this lookup finds an entry.
      const where = DETAIL_KINDS[c.body.type]
      // The code condition and its parameter must appear together. Type 5 binds id, 'rule' and 3,
      // while type 4 binds just id and 'banner'; a mismatch would make the query fail.
      const html = c.db
        .prepare(`SELECT body FROM articles WHERE id = ? AND kind = ? ${where.code !== undefined ? 'AND code = ?' : ''}`)
        .pluck()
        .get(...[c.body.id, where.kind, ...(where.code !== undefined ? [where.code] : [])]) as string | undefined
      if (html === undefined) throw new ApiError('文章不存在')
      return html
    },
  )

  // The summary goes out under the name content; the full body is opened with detail type 3.
  r.open('/api/worker_index/helps', { body: noFields }, (c) =>
    c.db.prepare("SELECT id, title, summary AS content, image FROM articles WHERE kind = 'help' ORDER BY sort, id").all() as HelpArticle[],
  )
}

export const contentArea: Area = { name: 'content', routes, seed: seedContent }
