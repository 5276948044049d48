import { describe, expect, it } from 'vitest'
import { openDb, wideRow, wideRows } from './index'

describe('openDb', () => {
  it('prepares each SQL text once and hands it out again in plain row mode', () => {
    const db = openDb(':memory:')
    db.exec("CREATE TABLE t (k TEXT, v INTEGER); INSERT INTO t VALUES ('a', 1), ('b', 2)")
    const sql = 'SELECT k, v FROM t ORDER BY k'
    expect(db.prepare(sql).pluck().all()).toEqual(['a', 'b'])
    // the same text, asked for again elsewhere, is the same statement but not plucked any more
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).all()).toEqual([{ k: 'a', v: 1 }, { k: 'b', v: 2 }])
    expect(db.prepare(sql).raw().all()).toEqual([['a', 1], ['b', 2]])
    expect(db.prepare(sql).get()).toEqual({ k: 'a', v: 1 })
    // writing statements have no row mode to reset
    const insert = 'INSERT INTO t VALUES (?, ?)'
    db.prepare(insert).run('c', 3)
    expect(db.prepare(insert).run('d', 4).changes).toBe(1)
    db.close()
  })
})

describe('wide rows', () => {
  it('are the rows better-sqlite3 gives, and leave the statement to the next caller in plain row mode', () => {
    const db = openDb(':memory:')
    const columns = Array.from({ length: 30 }, (_, i) => `c${i}`)
    db.exec(`CREATE TABLE w (${columns.join(', ')}, "odd name" TEXT)`)
    const insert = db.prepare(`INSERT INTO w VALUES (${[...columns, 'x'].map(() => '?').join(', ')})`)
    insert.run(...columns.map((_, i) => (i % 3 === 0 ? `文字${i}` : i % 3 === 1 ? i : null)), 'a"b')
    insert.run(...columns.map((_, i) => i * 1.5), '')
    const sql = 'SELECT *, c1 + c2 AS "sum", "odd name" AS "it\'s" FROM w WHERE c4 > ? ORDER BY rowid'
    const plain = db.prepare(sql).all(-1)
    expect(plain).toHaveLength(2)
    expect(wideRows(db.prepare(sql), -1)).toEqual(plain)
    expect(Object.keys(wideRows<object>(db.prepare(sql), -1)[0])).toEqual(Object.keys(plain[0] as object))
    expect(db.prepare(sql).all(-1)).toEqual(plain)
    expect(wideRow(db.prepare(sql), -1)).toEqual(plain[0])
    expect(db.prepare(sql).get(-1)).toEqual(plain[0])
    expect(wideRows(db.prepare(sql), 1e9)).toEqual([])
    expect(wideRow(db.prepare(sql), 1e9)).toBeUndefined()
    // a column added under a prepared `*` is in the next rows too
    db.exec("ALTER TABLE w ADD COLUMN later TEXT DEFAULT 'new'")
    expect(wideRow(db.prepare(sql), -1)).toEqual(db.prepare(sql).get(-1))
    expect(wideRow<{ later: string }>(db.prepare(sql), -1)?.later).toBe('new')
    db.close()
  })
})
