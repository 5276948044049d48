// Database connection and the migration runner. Each area of the server brings its own list of
// migrations (see server/areas.ts); the runner applies, in the order of the area list and then of each
// list, the ones not yet recorded in `schema_migrations`, each in its own transaction.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

export interface Migration {
  /** Unique and stable forever, for example "core-001". Never edit a shipped migration; add a new one. */
  id: string
  /** SQL statements, run with `db.exec`. */
  sql: string
}

export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  reusePreparedStatements(db)
  return db
}

/** Distinct SQL texts kept prepared; the handlers build far fewer, this only bounds a mistake. */
const STATEMENT_CACHE_SIZE = 2000

/**
 * Every handler writes `db.prepare(sql)` where it runs a query; preparing costs more than running
 * most of them, so each SQL text is prepared once and handed out again. A statement handed out again
 * starts in the plain row mode, and each caller sets `pluck()` as it always did.
 */
function reusePreparedStatements(db: DB): void {
  const cache = new Map<string, Database.Statement>()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (stmt) {
      if (stmt.reader) stmt.pluck(false).expand(false).raw(false)
      return stmt
    }
    stmt = prepare(sql)
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
    cache.set(sql, stmt)
    return stmt
  }) as DB['prepare']
}

type Shape = (values: unknown[]) => Record<string, unknown>
const shapes = new WeakMap<Database.Statement, { width: number; shape: Shape }>()

/**
 * better-sqlite3 builds a row object key by key, and V8 keeps an object built that way with more
 * than a dozen or so keys as a slow dictionary: wide rows cost more to build than to read from
 * SQLite, and again whenever they are read. Taken as arrays and put into an object literal of the
 * statement's own column names, every row of a statement shares one fast shape.
 */
function shapeOf(stmt: Database.Statement, width: number): Shape {
  const known = shapes.get(stmt)
  // a row of another width: the schema changed under the statement (`*` names more columns now)
  if (known && known.width === width) return known.shape
  // the names are the statement's columns, each written as a JSON string: nothing else enters the code
  const fields = stmt.columns().map((c, i) => `${JSON.stringify(c.name)}: v[${i}]`)
  const shape = new Function('v', `return { ${fields.join(', ')} }`) as Shape
  shapes.set(stmt, { width, shape })
  return shape
}

/** `stmt.all(...params)`, for wide rows (see `shapeOf`). */
export function wideRows<T>(stmt: Database.Statement, ...params: unknown[]): T[] {
  const rows = stmt.raw(true).all(...params) as unknown[][]
  if (rows.length === 0) return []
  const shape = shapeOf(stmt, rows[0].length)
  return rows.map(shape) as T[]
}

/** `stmt.get(...params)`, for a wide row (see `shapeOf`). */
export function wideRow<T>(stmt: Database.Statement, ...params: unknown[]): T | undefined {
  const values = stmt.raw(true).get(...params) as unknown[] | undefined
  return values ? (shapeOf(stmt, values.length)(values) as T) : undefined
}

export function migrate(db: DB, migrations: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  const seen = new Set<string>()
  const applied: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`)
    seen.add(m.id)
    if (done.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, Math.floor(Date.now() / 1000))
    })()
    applied.push(m.id)
  }
  return applied
}

/** Reads one value of the `config` table (texts; callers convert). */
export function getConfig(db: DB, key: string, fallback = ''): string {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : fallback
}

export function setConfig(db: DB, key: string, value: string | number): void {
  db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    String(value),
  )
}
