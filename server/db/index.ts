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
  return db
}

/** What a place in the code does with its statement: run it. Its row mode was fixed where it was prepared. */
export type Prepared = Pick<Database.Statement, 'run' | 'get' | 'all' | 'iterate'>

/**
 * A statement of one place in the code, prepared the first time that place runs against a database
 * and kept with that database. Compiling SQL costs more than running most of these queries, so the
 * code on the path of every request and of the lists defines its statements this way, beside the
 * function that runs them; code that runs now and then (seeds, rare writes, SQL built from its
 * arguments) calls `db.prepare` where it runs, as usual.
 *
 * Each place owns its statement: no other code shares it, so no one else can change its row mode
 * or find it busy in the middle of an `.iterate()`. The mode is fixed here and only here: `pluck`
 * gives one value per row, `wide` is for rows of many columns (see `builtRows`).
 */
export function prepared(sql: string, mode: 'rows' | 'pluck' | 'wide' = 'rows'): (db: DB) => Prepared {
  const kept = new WeakMap<DB, Prepared>()
  return (db) => {
    let stmt = kept.get(db)
    if (!stmt) {
      const made = db.prepare(sql)
      stmt = mode === 'pluck' ? made.pluck() : mode === 'wide' ? builtRows(made) : made
      kept.set(db, stmt)
    }
    return stmt
  }
}

/**
 * better-sqlite3 makes each row object in native code, one key at a time, and V8 turns an object that
 * gets more than a dozen keys that way (or by `row[name] = value` in a loop) into its slow dictionary
 * form: such rows cost more to make than to read from SQLite, and again each time a field is read.
 * Here a row is read as an array and copied from a template of the statement's columns: a parsed JSON
 * object keeps V8's fast form and so do its copies, so every row of the statement shares one shape.
 */
function builtRows(stmt: Database.Statement): Prepared {
  stmt.raw(true)
  let names: string[] = []
  let template: Record<string, unknown> = {}
  const learnColumns = () => {
    names = stmt.columns().map((c) => c.name)
    template = JSON.parse(JSON.stringify(Object.fromEntries(names.map((name) => [name, null])))) as Record<string, unknown>
  }
  learnColumns()
  const row = (values: unknown[]) => {
    // a `*` names more columns after a migration added one under the kept statement
    if (values.length !== names.length) learnColumns()
    const built = { ...template }
    for (let i = 0; i < names.length; i++) built[names[i]] = values[i]
    return built
  }
  return {
    run: (...params) => stmt.run(...params),
    get: (...params) => {
      const values = stmt.get(...params) as unknown[] | undefined
      return values && row(values)
    },
    all: (...params) => (stmt.all(...params) as unknown[][]).map(row),
    *iterate(...params) {
      for (const values of stmt.iterate(...params)) yield row(values as unknown[])
    },
  }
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

const configValue = prepared('SELECT value FROM config WHERE key = ?', 'pluck')

/** Reads one value of the `config` table (texts; callers convert). */
export function getConfig(db: DB, key: string, fallback = ''): string {
  const value = configValue(db).get(key) as string | undefined
  return value ?? fallback
}

export function setConfig(db: DB, key: string, value: string | number): void {
  db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    String(value),
  )
}
