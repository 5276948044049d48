import { describe, expect, it } from 'vitest'
import { openDb } from './index'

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
