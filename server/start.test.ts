/*
 * Runs the start module for real over HTTP on a temporary data folder, then checks the pure
 * helpers behind its console text with plain values. The running server and its folder sit in
 * module variables, so the hook after each test can clean up even when an assertion failed midway.
 * The first test starts the server three times on one folder and must close it before each new
 * start, because a start locks the folder and closing releases it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { exposureWarning, publicUrlHint, sandboxSettings, startServer, summariseBuild, type RunningServer } from './start'
import { loadSettings } from './settings'

let server: RunningServer | undefined
let dir = ''
afterEach(async () => {
  await server?.close()
  server = undefined
  // The folder name is kept after the first test, so this runs again after later ones; force makes
  // removing a missing folder harmless.
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the envelope without looking at the HTTP status, so the checks for 401 below read the
 * code inside the body.
 */
async function post(url: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number; data: Record<string, unknown>; msg: string }
}

describe('startServer', () => {
  it('serves the seeded API over HTTP from a fresh data folder, and reseeds on reset', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-start-'))
    // Port 0 lets the system pick a free port, and the url carries the one it chose. As no dbFile
    // is given, the database lands in the data folder as sandbox.sqlite.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, build: false, banner: false, settings: { logLevel: 'silent', printSms: false } })
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(fs.existsSync(path.join(dir, 'sandbox.sqlite'))).toBe(true)

    const login = await post(`${server.url}/api/worker/login`, { account: '13800000001', password: 'demo123456', platform: 'android' })
    const token = (login.data.userinfo as { token: string }).token
    const home = await post(`${server.url}/api/worker_index/index`, {}, token)
    expect(home.code).toBe(1)
    expect(Array.isArray(home.data.list)).toBe(true)
    expect((home.data.list as unknown[]).length).toBeGreaterThan(0)

    // a change survives a restart on the same folder and is gone after a reset
    await post(`${server.url}/api/worker/logout`, {}, token)
    await server.close()
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, build: false, banner: false, settings: { logLevel: 'silent' } })
    // The logout was written to the database and a plain start seeds only an empty one, so the old
    // token stays refused.
    expect((await post(`${server.url}/api/worker/get_user_info`, {}, token)).code).toBe(401)
    const again = await post(`${server.url}/api/worker/login`, { account: '13800000001', password: 'demo123456' })
    const token2 = (again.data.userinfo as { token: string }).token
    await server.close()
    // The token just obtained belongs to a live session; only the reset can make the next call
    // answer 401.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, build: false, banner: false, reset: true, settings: { logLevel: 'silent' } })
    expect((await post(`${server.url}/api/worker/get_user_info`, {}, token2)).code).toBe(401)
    const pic = await fetch(`${server.url}/uploads/seed/goods1.png`)
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
  })
})

describe('where the server listens', () => {
  it('keeps to this machine unless HOST says otherwise', () => {
    // An empty environment stands in for process.env, so a HOST set in the shell cannot change the
    // result.
    expect(loadSettings({} as NodeJS.ProcessEnv).host).toBe('127.0.0.1')
    expect(loadSettings({ HOST: '0.0.0.0' } as NodeJS.ProcessEnv).host).toBe('0.0.0.0')
  })

  it.each([
    ['127.0.0.1', true, false],
    ['localhost', true, false],
    ['::1', true, false],
    ['127.0.1.1', true, false],
    ['0.0.0.0', true, true],
    ['::', true, true],
    ['192.168.1.20', true, true],
    ['0.0.0.0', false, false],
  ])('HOST=%s with the sandbox %s warns: %s', (host, sandbox, warns) => {
    // A warning needs both a host beyond loopback and the sandbox on: the last row listens on
    // every interface yet gives null.
    const warning = exposureWarning({ host, sandbox })
    if (warns) expect(warning).toMatch(/sandbox routes \(\/dev\/\) are on/)
    else expect(warning).toBeNull()
  })
})

describe('publicUrlHint', () => {
  it.each([
    ['0.0.0.0', '', true],
    ['::', '', true],
    ['192.168.1.20', '', false],
    ['0.0.0.0', 'http://192.168.1.20:8080', false],
    ['127.0.0.1', '', false],
  ])('on %s with PUBLIC_URL %j tells to set it: %s', (host, publicUrl, hints) => {
    expect(publicUrlHint({ host, publicUrl }) !== null).toBe(hints)
  })
})

describe('the start\'s own words', () => {
  it('folds the build\'s file list into a line for the app and one for the region files, and keeps everything else', () => {
    const output = [
      'vite v8.4.5 building client environment for production...',
      '✓ 832 modules transformed.',
      'dist/assets/region/5073a3eca6/620200.json          0.26 kB │ gzip:  0.15 kB',
      'dist/manifest.webmanifest                          0.55 kB',
      'dist/assets/region/5073a3eca6/460300.json          0.38 kB │ gzip:  0.18 kB',
      'dist/assets/region/5073a3eca6/330100.json         12.10 kB │ gzip:  3.01 kB',
      'dist/assets/index-abc.js                          80.00 kB │ gzip: 30.00 kB',
      '',
      '✓ built in 1.71s',
      '',
    ].join('\n')
    // The two totals take the place of the first file line. The manifest lies outside
    // assets/region and counts as an app file: 0.55 + 80.00 is 80.55, held in binary slightly
    // lower, hence 80.5. The regions add up to 0.26 + 0.38 + 12.10 = 12.74, shown as 12.7.
    expect(summariseBuild(output)).toEqual([
      'vite v8.4.5 building client environment for production...',
      '✓ 832 modules transformed.',
      '  2 app files, 80.5 kB',
      '  3 region files (one per city), 12.7 kB',
      '✓ built in 1.71s',
    ])
    // With no file lines no totals are added, and the empty piece after the last newline is
    // dropped.
    expect(summariseBuild('✓ built in 1s\n')).toEqual(['✓ built in 1s'])
  })

  it('names the sandbox settings that are on', () => {
    const base = { sandbox: true, autoCustomer: false, autoCustomerDelay: 10, printSms: true }
    expect(sandboxSettings(base)).toBe('SANDBOX=on (customer side, SMS inbox and payments under /dev/), AUTO_CUSTOMER=off, PRINT_SMS=on')
    expect(sandboxSettings({ ...base, autoCustomer: true })).toContain('AUTO_CUSTOMER=on (hires, pays and accepts after 10 s)')
    // without the sandbox there is no customer to play
    expect(sandboxSettings({ ...base, sandbox: false, autoCustomer: true, printSms: false })).toBe('SANDBOX=off, AUTO_CUSTOMER=off, PRINT_SMS=off')
  })
})
