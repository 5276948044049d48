// The data folder at start: it must be writable, and it belongs to one server at a time. The lock is
// an exclusive SQLite lock on a small file of its own, so the system drops it when the process ends,
// however it ends (kill -9 included), and a second server on the same folder is refused at once
// instead of starting and then failing its requests.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

/** A start that cannot go on, told in one sentence for the console; no stack is worth showing. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

const LOCK_FILE = 'server.lock'

/** One sentence on why the data folder cannot be used, or null when the error is not about it. */
export function dataDirProblem(err: unknown, dir: string): string | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL')) {
    return `The data folder ${dir} is full: free some space or set DATA_DIR to another folder.`
  }
  if (['EROFS', 'EACCES', 'EPERM'].includes(code) || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return `The data folder ${dir} is read-only or not writable: make it writable or set DATA_DIR to another folder.`
  }
  if (code === 'ENOTDIR' || code === 'EEXIST') return `The data folder ${dir} is not a folder: set DATA_DIR to a folder.`
  return null
}

/** Turns a failure about the data folder into its one sentence; other errors pass unchanged. */
export function explainDataDirFailure(err: unknown, dir: string): unknown {
  const problem = dataDirProblem(err, dir)
  return problem ? new StartupError(problem) : err
}

/** Creates the folder if needed and proves that a file can be written, synced and removed in it. */
export function checkDataDir(dir: string): void {
  const probe = path.join(dir, `.write-test-${process.pid}`)
  try {
    fs.mkdirSync(dir, { recursive: true })
    const fd = fs.openSync(probe, 'w')
    try {
      fs.writeSync(fd, Buffer.alloc(64 * 1024))
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
      fs.rmSync(probe, { force: true })
    }
  } catch (e) {
    throw explainDataDirFailure(e, dir)
  }
}

export interface DataDirLock {
  release: () => void
}

/** Takes the folder for this server, or refuses with a sentence that says what to do. */
export function lockDataDir(dir: string): DataDirLock {
  return takeLock(
    path.join(dir, LOCK_FILE),
    `Another server is already using the data folder ${dir}: stop it first, or set DATA_DIR to another folder.`,
    dir,
  )
}

/**
 * Takes the database file for this server: two data folders may name the same DB_FILE, and two
 * servers writing one database would each keep limits, sessions and caches the other never sees.
 * The lock lies beside the database (its name with ".lock").
 */
export function lockDbFile(file: string): DataDirLock {
  if (file === ':memory:') return { release: () => {} }
  return takeLock(
    `${file}.lock`,
    `Another server is already using the database ${file}: stop it first, or set DB_FILE to another file.`,
    path.dirname(file),
  )
}

function takeLock(file: string, busy: string, dir: string): DataDirLock {
  let db: Database.Database | undefined
  try {
    db = new Database(file, { timeout: 0 })
    db.pragma('locking_mode = EXCLUSIVE')
    // in exclusive locking mode the lock taken by this write is kept until the connection closes
    db.exec('BEGIN EXCLUSIVE; COMMIT')
  } catch (e) {
    db?.close()
    if ((e as { code?: string }).code === 'SQLITE_BUSY') throw new StartupError(busy)
    throw explainDataDirFailure(e, dir)
  }
  const held = db
  return { release: () => held.close() }
}
