// Helpers for server tests: a seeded app on a temporary folder, driven through app.inject.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { uploadName } from './lib/images'
import type { Envelope } from '../src/types/api/envelope'
import { loadSettings, type Settings } from './settings'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dir: string
  /** The test clock in Unix seconds; move it with `clock.set` / `clock.advance`. */
  clock: { now: number; set: (t: number) => void; advance: (seconds: number) => void }
  /** Every wait the server asked for, in ms (tests never really wait). */
  slept: number[]
  close: () => Promise<void>
}

/** `at`: the clock's start in Unix seconds (the seed's time too); now by default. */
export async function testApp(overrides: Partial<Settings> = {}, at = Math.floor(Date.now() / 1000)): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-server-'))
  const settings = loadSettings({} as NodeJS.ProcessEnv, {
    dataDir: dir,
    dbFile: path.join(dir, 'test.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    distDir: path.join(dir, 'no-dist'),
    logLevel: 'silent',
    printSms: false,
    ...overrides,
  })
  const clock = {
    now: at,
    set(t: number) {
      clock.now = t
    },
    advance(seconds: number) {
      clock.now += seconds
    },
  }
  const slept: number[] = []
  const sleep = async (ms: number) => {
    if (ms > 0) slept.push(ms)
  }
  const app = await buildApp(settings, { now: () => clock.now, sleep })
  return {
    app,
    settings,
    dir,
    clock,
    slept,
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Where a test request comes from: the client's address (127.0.0.1 by default) and more headers. */
export interface From {
  ip?: string
  headers?: Record<string, string>
}

/** Posts form fields to a path, with a token when given, and returns the envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  token?: string,
  from: From = {},
): Promise<Envelope<T>> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}), ...from.headers },
    ...(from.ip ? { remoteAddress: from.ip } : {}),
  })
  // 429 and 5xx carry the envelope too (a limit reached, a failure of the server's own); tests that
  // mean the status itself read it through inject
  const enveloped = res.statusCode === 200 || res.statusCode === 429 || res.statusCode >= 500
  if (!enveloped) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`)
  return res.json() as Envelope<T>
}

/** Logs a master in with his password and returns the session token. */
export async function login(app: FastifyInstance, mobile: string, password = 'demo123456'): Promise<string> {
  const res = await call<{ userinfo: { token: string } }>(app, '/api/worker/login', { account: mobile, password, platform: 'android' })
  if (res.code !== 1) throw new Error(`login of ${mobile} failed: ${res.msg}`)
  return res.data.userinfo.token
}

/** The latest SMS text delivered to a number in the sandbox inbox (code and text). */
export function lastSms(t: TestApp, mobile: string): { code: string; text: string } | undefined {
  return t.app.ctx.db.prepare('SELECT code, text FROM sms_inbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    | { code: string; text: string }
    | undefined
}

/** A picture as if the master had uploaded it: stored under a name of ours, addressed by its path. */
export function storedUpload(t: TestApp): string {
  const name = uploadName('png', t.clock.now)
  fs.mkdirSync(t.settings.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(t.settings.uploadsDir, name), Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))
  return `/uploads/${name}`
}

/** A multipart body with one file, as the app's upload helper sends it. */
export function multipart(field: string, filename: string, data: Buffer, type = 'image/png') {
  const boundary = '----jl-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a small PNG through the upload call and returns the address it answered. */
export async function uploadPicture(t: TestApp, token: string): Promise<string> {
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)])
  const { payload, headers } = multipart('image', 'photo.png', png)
  const res = await t.app.inject({ method: 'POST', url: '/api/worker/image_upload', payload, headers: { ...headers, token } })
  const answer = res.json() as Envelope<string>
  if (answer.code !== 1) throw new Error(`upload failed: ${answer.msg}`)
  return answer.data
}
