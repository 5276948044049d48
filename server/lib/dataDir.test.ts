/*
 * Starts real servers on temporary folders to show that a data folder or database file serves one
 * server at a time, and that a start which cannot go on ends in one plain sentence. Some starts
 * run in this process, where the error can be caught; others run as a child process, where exit
 * code and stderr count. The mapping from error codes to sentences is also tested directly, for
 * failures that are hard to provoke.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../start'
import { dataDirProblem, StartupError } from './dataDir'

const servers: RunningServer[] = []
let dir = ''
afterEach(async () => {
  // Servers close before their folder is removed, since they hold the database and lock files in
  // it open.
  for (const s of servers.splice(0)) await s.close()
  // `dir` keeps its value between tests, so a test that makes no folder comes here with one
  // already removed; `force` lets that pass.
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

const quiet = { port: 0, host: '127.0.0.1', build: false, banner: false, settings: { logLevel: 'silent', printSms: false } }

/** `npm start` in a child process on a data folder; its exit code and what it printed. */
function startProcess(dataDir: string, env: Record<string, string> = {}): { status: number | null; stderr: string } {
  // Blocks this process until the child ends, yet a server started here keeps its lock, which
  // belongs to the open file and needs no running code. A child that hangs is killed after 30
  // seconds and has status null, so the test fails inside its own 40.
  const res = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', PRINT_SMS: 'false', DIST_DIR: path.join(dataDir, 'no-dist'), ...env },
    encoding: 'utf8',
    timeout: 30_000,
  })
  return { status: res.status, stderr: res.stderr }
}

describe('one server per data folder', () => {
  it('refuses a second server on the same folder, even one asked to reset it, and frees the folder on close', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-lock-'))
    const first = await startServer({ ...quiet, dataDir: dir })
    servers.push(first)
    // Counts through the first server's own connection, to show that the refused reset left its
    // data alone.
    const masters = () => first.app.ctx.db.prepare('SELECT COUNT(*) FROM masters').pluck().get()
    const before = masters()

    // The lock has to be taken before the reset does its work, or the running server would lose
    // its rows although the start is refused.
    await expect(startServer({ ...quiet, dataDir: dir, reset: true })).rejects.toThrow(StartupError)
    await expect(startServer({ ...quiet, dataDir: dir })).rejects.toThrow(`Another server is already using the data folder ${dir}`)
    expect(masters()).toBe(before)

    // another process is refused the same way: one sentence, exit code 1
    const other = startProcess(dir)
    expect(other.status).toBe(1)
    expect(other.stderr.trim()).toBe(
      `The server could not start. Another server is already using the data folder ${dir}: stop it first, or set DATA_DIR to another folder.`,
    )

    // Taken off the list so that the cleanup does not close it twice. The start that follows works
    // only if closing released the lock.
    await servers.pop()!.close()
    servers.push(await startServer({ ...quiet, dataDir: dir }))
  }, 40_000)
})

describe('one server per database file', () => {
  it('refuses a server on another data folder that names the same DB_FILE', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-dblock-'))
    const dbFile = path.join(dir, 'shared', 'one.sqlite')
    // `settings` is spread again because the new object replaces the one in `quiet` as a whole.
    // The data folders `a` and `b` differ, so only the lock beside the database can clash.
    const first = await startServer({ ...quiet, dataDir: path.join(dir, 'a'), settings: { ...quiet.settings, dbFile } })
    servers.push(first)
    await expect(startServer({ ...quiet, dataDir: path.join(dir, 'b'), settings: { ...quiet.settings, dbFile } })).rejects.toThrow(
      `Another server is already using the database ${dbFile}: stop it first, or set DB_FILE to another file.`,
    )
    // the refused start left the second folder free for a server of its own
    await servers.pop()!.close()
    // Needs both locks free: the database's, released by the close above, and folder `b`'s, which
    // the refused start must have given back.
    servers.push(await startServer({ ...quiet, dataDir: path.join(dir, 'b'), settings: { ...quiet.settings, dbFile } }))
  }, 40_000)
})

describe('a malformed number setting', () => {
  // `1e3` is a number to JavaScript, 1000, but is refused because it is not written as plain
  // digits; `0` is whole but below the minimum of 1.
  it.each([
    ['PORT', 'abc', 'PORT must be a whole number, not "abc".'],
    ['PORT', '80.5', 'PORT must be a whole number, not "80.5".'],
    ['MAX_SESSIONS', '0', 'MAX_SESSIONS must be a whole number of at least 1, not "0".'],
    ['UPLOAD_DAILY_MB', '1e3', 'UPLOAD_DAILY_MB must be a whole number of at least 1, not "1e3".'],
  ])('%s=%s stops the start in one sentence, exit code 1, instead of a default', (name, value, sentence) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-setting-'))
    const res = startProcess(dir, { [name]: value })
    expect(res.status).toBe(1)
    // Comparing all the lines, not just the first, also proves that no stack trace follows.
    expect(res.stderr.trim().split('\n')).toEqual([`The server could not start. ${sentence}`])
  }, 40_000)
})

describe('a data folder that cannot be used at start', () => {
  // Each folder is given as a function so that it is made while the test runs, where the cleanup
  // can remove it, and not when the table is read.
  it.each([
    // a path through a plain file
    ['is not a folder: set DATA_DIR to a folder.', () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-bad-'))
      fs.writeFileSync(path.join(dir, 'a-file'), '')
      return path.join(dir, 'a-file', 'data')
    }],
    // sysfs refuses new folders even to root, so this holds on any Linux machine
    ['is read-only or not writable: make it writable or set DATA_DIR to another folder.', () => '/sys/jl-sandbox-data'],
  ])('says the folder %s in one sentence, no stack, exit code 1', (sentence, folder) => {
    const dataDir = folder()
    const res = startProcess(dataDir)
    expect(res.status).toBe(1)
    expect(res.stderr.trim().split('\n')).toEqual([`The server could not start. The data folder ${dataDir} ${sentence}`])
  }, 40_000)

  it.each([
    ['ENOSPC', 'is full'],
    ['EDQUOT', 'is full'],
    ['SQLITE_FULL', 'is full'],
    ['EROFS', 'is read-only or not writable'],
    ['EACCES', 'is read-only or not writable'],
    ['SQLITE_READONLY', 'is read-only or not writable'],
    ['SQLITE_CANTOPEN', 'is read-only or not writable'],
    ['SQLITE_READONLY_DIRECTORY', 'is read-only or not writable'],
  ])('tells %s as a folder that %s', (code, words) => {
    // Only `code` is read from the error, so a bare Error carrying one is enough.
    // `SQLITE_READONLY_DIRECTORY` matches by its beginning, as the extended SQLite codes do.
    const problem = dataDirProblem(Object.assign(new Error('x'), { code }), '/srv/jl')
    expect(problem).toMatch(new RegExp(`^The data folder /srv/jl ${words}: .+\\.$`))
  })

  it('leaves other failures to the caller', () => {
    // Null means the error is not about the folder, and `explainDataDirFailure` then hands it back
    // unchanged. A TypeError has no code at all, and a corrupt database is a fault of the file's
    // content that another folder setting would not explain.
    expect(dataDirProblem(new TypeError('boom'), '/srv/jl')).toBeNull()
    expect(dataDirProblem(Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT' }), '/srv/jl')).toBeNull()
  })
})
