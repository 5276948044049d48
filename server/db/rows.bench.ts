// Wide rows read the usual way and made in plain code (`prepared(sql, 'wide')`), on the seeded data:
// the master's row that every request of his reads, and a page of list items. The wide mode is kept
// only while it stays clearly ahead here.
import { afterAll, beforeAll, bench, describe } from 'vitest'
import { prepared, type DB } from './index'
import { LIST_SELECT } from '../lib/orders'
import { testApp, type TestApp } from '../testing'

let t: TestApp
let db: DB
let masterId = 0
let ids = '[]'

beforeAll(async () => {
  t = await testApp()
  db = t.app.ctx.db
  masterId = db.prepare('SELECT id FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile) as number
  ids = JSON.stringify(db.prepare('SELECT id FROM orders WHERE master_id = ? LIMIT 10').pluck().all(masterId))
})
afterAll(() => t.close())

/** Reads every field once, as the handlers that shape an answer do. */
function readAll(rows: unknown[]): number {
  let n = 0
  for (const row of rows as Record<string, unknown>[]) for (const key in row) if (row[key] !== null) n++
  return n
}

const cases: [string, string, () => unknown[]][] = [
  ['a master row', 'SELECT * FROM masters WHERE id = ?', () => [masterId]],
  ['10 list items', `${LIST_SELECT} WHERE o.id IN (SELECT value FROM json_each(?))`, () => [masterId, ids]],
]

for (const [name, sql, params] of cases) {
  describe(name, () => {
    const usual = prepared(sql)
    const wide = prepared(sql, 'wide')
    bench('better-sqlite3 row objects', () => {
      readAll(usual(db).all(...params()))
    })
    bench('wide: arrays made into objects', () => {
      readAll(wide(db).all(...params()))
    })
  })
}
