/*
 * These tests run statements made by `prepared` against in-memory databases and check what each
 * call site may rely on. The first two cover ownership: one statement per place and database, with
 * a row mode and an iteration that no other place disturbs. The last compares the `wide` mode with
 * rows from a plain `db.prepare`, before and after the table gains a column.
 */
import { describe, expect, it } from 'vitest'
import { openDb, prepared } from './index'

/**
 * Each call opens a separate `:memory:` database, so a test can hold two with the same table and
 * change one without touching the other. The caller closes it.
 */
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
    // Only the second database changes, so the two expected key lists differ (`a`, `b` against
    // `a`, `z`) and a statement kept for the wrong database would show.
    other.exec("UPDATE t SET k = 'z' WHERE k = 'b'")
    // `toBe` compares identity: the second call must return the kept statement, not an equal one
    // prepared again.
    expect(keys(one)).toBe(keys(one))
    expect(keys(one)).not.toBe(keys(other))
    // the same SQL text at another place is another statement, in its own mode
    expect(keys(one)).not.toBe(rows(one))
    expect(keys(one).all()).toEqual(['a', 'b'])
    expect(rows(one).all()).toEqual([{ k: 'a', v: 1 }, { k: 'b', v: 2 }])
    // Read again after `rows` has run the same SQL: if the two places shared a statement, its row
    // mode could have changed in between and objects would come back.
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
    // The inner `all()` runs while the outer iteration is still open. better-sqlite3 refuses to
    // run a statement that is busy iterating, so this passes only because `walk` and `read` hold
    // separate statements for the same SQL.
    for (const k of walk(db).iterate()) seen.push([k, read(db).all()])
    expect(seen).toEqual([
      ['a', ['a', 'b']],
      ['b', ['a', 'b']],
    ])
    db.close()
  })

  it('reads wide rows as the same objects better-sqlite3 gives, after a migration too', () => {
    const db = openDb(':memory:')
    const columns = Array.from({ length: 30 }, (_, i) => `c${i}`)
    db.exec(`CREATE TABLE w (${columns.join(', ')}, "odd name" TEXT)`)
    const insert = db.prepare(`INSERT INTO w VALUES (${[...columns, 'x'].map(() => '?').join(', ')})`)
    // The values cycle through text, number and null: c0 is `文字0`, c1 is 1, c2 is null. The
    // computed `sum` of this row is therefore null, while in the next row it is 1.5 + 3 = 4.5.
    insert.run(...columns.map((_, i) => (i % 3 === 0 ? `文字${i}` : i % 3 === 1 ? i : null)), 'a"b')
    insert.run(...columns.map((_, i) => i * 1.5), '')
    // The aliases and the quoted column give keys that are not plain identifiers, one with a space
    // and one with an apostrophe. The two rows have 4 and 6 in c4, so a bound -1 selects both and
    // 1e9 selects none.
    const sql = 'SELECT *, c1 + c2 AS "sum", "odd name" AS "it\'s" FROM w WHERE c4 > ? ORDER BY rowid'
    const wide = prepared(sql, 'wide')
    // Prepared afresh on each call, so the reference rows follow the table as it is at that
    // moment.
    const plain = () => db.prepare(sql).all(-1)
    expect(plain()).toHaveLength(2)
    expect(wide(db).all(-1)).toEqual(plain())
    // `toEqual` ignores the order of keys, so the key lists are compared as arrays to hold the
    // column order too.
    expect(Object.keys(wide(db).all(-1)[0] as object)).toEqual(Object.keys(plain()[0] as object))
    expect(wide(db).get(-1)).toEqual(plain()[0])
    expect([...wide(db).iterate(-1)]).toEqual(plain())
    expect(wide(db).all(1e9)).toEqual([])
    // `get` without a match must stay undefined and not become an object built from the template
    // with null in every field.
    expect(wide(db).get(1e9)).toBeUndefined()
    // a column added under the kept `*` is in its next rows too
    db.exec("ALTER TABLE w ADD COLUMN later TEXT DEFAULT 'new'")
    // The kept statement gave 33 values per row (31 table columns and two aliased ones) and now
    // gives 34. That difference in length is what makes `builtRows` read the column names again;
    // with the old names the values would land under the wrong keys from the new column on.
    expect(wide(db).get(-1)).toEqual(db.prepare(sql).get(-1))
    expect((wide(db).get(-1) as { later: string }).later).toBe('new')
    db.close()
  })
})
