/*
 * Checks how the server answers requests it cannot read, bodies over the limit and writes to a
 * full disk: with the usual envelope and the message constants of failures.ts. Each test starts an
 * app of its own into the shared `t`, which afterEach closes. Most requests go through `inject`,
 * which needs no socket; the oversized bodies go over a real port, because a reset connection can
 * only show there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, login, testApp, type TestApp } from '../testing'
import { BAD_REQUEST, DISK_FULL, FILE_TOO_LARGE, TOO_LARGE } from './failures'

let t: TestApp
afterEach(async () => {
  await t?.close()
})

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The boundary is named in the header only and `parts` goes out untouched, so a case can make
 * header and body disagree.
 */
function multipart(boundary: string, parts: string): { payload: string; headers: Record<string, string> } {
  return { payload: parts, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('requests the server cannot read', () => {
  // The first body stops after "abc" with no closing `--XX--`; the second never contains the
  // boundary its header promises; the third header has no boundary parameter to look for.
  it.each([
    ['a part cut off before its end', multipart('XX', '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc')],
    ['a body without its boundary', multipart('XX', 'garbage')],
    ['no boundary at all', { payload: 'garbage', headers: { 'content-type': 'multipart/form-data' } }],
  ])('answers malformed multipart (%s) with "请求格式不正确"', async (_name, req) => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const res = await t.app.inject({ method: 'POST', url: '/api/worker/image_upload', payload: req.payload, headers: { ...req.headers, token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, data: null, msg: BAD_REQUEST })
  })

  // Each address holds a percent escape that cannot be decoded: `%A` has one hex digit, `ZZ` is
  // not hex, and the last `%` has nothing after it.
  it.each(['/api/%E0%A4%A', '/api/worker/login%ZZ', '/uploads/%'])('answers the malformed address %s with the envelope', async (url) => {
    t = await testApp()
    const res = await t.app.inject({ method: 'POST', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, data: null, msg: BAD_REQUEST })
  })
})

describe('bodies over the limit, over a real connection', () => {
  // The sender is still writing when the server has its answer: he must get the answer, not a reset.
  it('answers every one with the envelope', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const big = (mb: number) => new Uint8Array(mb * 1024 * 1024).fill(97)
    // A stream has no known length, so fetch sends it in chunks and the server can find out the
    // size only by reading. 60 MB stays below DRAIN_LIMIT (200 MB).
    const chunked = (mb: number) =>
      new ReadableStream({
        start(c) {
          for (let i = 0; i < mb; i++) c.enqueue(big(1))
          c.close()
        },
      })
    // No content-type is set for this body: fetch writes the header itself, with the boundary it
    // chose.
    const picture = new FormData()
    picture.append('image', new Blob([Buffer.concat([PNG_HEAD, Buffer.alloc(12 * 1024 * 1024)])], { type: 'image/png' }), 'a.png')
    // `duplex: 'half'` is what fetch demands for a stream body; the type is widened to allow it.
    const cases: [string, string, RequestInit & { duplex?: 'half' }, string][] = [
      ['a form with its length', '/api/worker/login', { headers: form, body: big(3) }, TOO_LARGE],
      ['a form sent in chunks', '/api/worker/login', { headers: form, body: chunked(60), duplex: 'half' }, TOO_LARGE],
      ['JSON', '/api/worker/login', { headers: { 'content-type': 'application/json' }, body: big(3) }, TOO_LARGE],
      ['a picture over 10 MB', '/api/worker/image_upload', { headers: { token }, body: picture }, FILE_TOO_LARGE],
    ]
    for (const [name, path, init, msg] of cases) {
      // A failed connection becomes a value instead of a throw, so the comparison below fails with
      // the name of the case in its output.
      const res = await fetch(base + path, { method: 'POST', ...init }).catch((e: Error) => e)
      expect(res instanceof Error ? `${name}: ${res.message}` : [res.status, await res.json()]).toEqual([200, { code: 0, data: null, msg }])
    }
  })
})

describe('a full disk at run time', () => {
  it('answers writes with a clear message and keeps answering reads', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const db = t.app.ctx.db
    // Freezes the database at its present number of pages. Writes still succeed while those pages
    // have room, then SQLite reports SQLITE_FULL.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
    // Three paths of 613 characters and two commas make 1841 characters a row, so the room left is
    // used up within a few writes.
    const image = Array.from({ length: 3 }, (_, i) => `/uploads/${String(i).repeat(600)}.png`).join(',')
    const answers = new Set<string>()
    for (let i = 0; i < 60 && !answers.has(DISK_FULL); i++) {
      const res = await call(t.app, '/api/worker/feedback', { content: `反馈${i}`, labels: '1', image }, token)
      answers.add(res.code === 1 ? 'ok' : String(res.msg))
    }
    // Successes may come first, but the one kind of refusal allowed is DISK_FULL.
    expect([...answers].filter((a) => a !== 'ok')).toEqual([DISK_FULL])
    // the server's own trouble, not the request's: a phone keeps the request and tries again later
    const full = await t.app.inject({
      method: 'POST',
      url: '/api/worker/feedback',
      payload: new URLSearchParams({ content: '反馈', labels: '1', image }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    })
    expect([full.statusCode, full.headers['retry-after'], full.json().msg]).toEqual([503, '30', DISK_FULL])
    expect((await call(t.app, '/api/worker/get_user_info', {}, token)).code).toBe(1)
  })
})
