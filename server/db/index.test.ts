import { describe, expect, it } from 'vitest'
import { openDb, prepared } from './index'

function tableOfTwo() {
  const db = openDb(':memory:')
  db.exec("CREATE TABLE t (k TEXT, v INTEGER); INSERT INTO t VALUES ('a', 1), ('b', 2)")
  return db
}

describe('prepared', () => {
  it('prepares once per database and keeps each place its own statement and row mode', () => {
    const sql = 'SELECT k, v FROM t ORDER BY k'
    const keys = prepared(sql, 'pluck')
    const rows = prepared(sql)
    const one = tableOfTwo()
    const other = tableOfTwo()
    other.exec("UPDATE t SET k = 'z' WHERE k = 'b'")
    expect(keys(one)).toBe(keys(one))
    expect(keys(one)).not.toBe(keys(other))
    // the same SQL text at another place is another statement, in its own mode
    expect(keys(one)).not.toBe(rows(one))
    expect(keys(one).all()).toEqual(['a', 'b'])
    expect(rows(one).all()).toEqual([{ k: 'a', v: 1 }, { k: 'b', v: 2 }])
    expect(keys(one).all()).toEqual(['a', 'b'])
    expect(keys(other).all()).toEqual(['a', 'z'])
    one.close()
    other.close()
  })

  it('lets a place iterate while another place runs the same SQL', () => {
    const db = tableOfTwo()
    const sql = 'SELECT k FROM t ORDER BY k'
    const walk = prepared(sql, 'pluck')
    const read = prepared(sql, 'pluck')
    const seen: [unknown, unknown[]][] = []
    for (const k of walk(db).iterate()) seen.push([k, read(db).all()])
    expect(seen).toEqual([
      ['a', ['a', 'b']],
      ['b', ['a', 'b']],
    ])
    db.close()
  })
})
