/*
 * Builds a tiny app folder on disk, starts the server on it and checks which copy of a file each
 * client gets, with which cache header. The folder must be filled and precompressed before the
 * server starts, and all cases share that one server through `t`. Bodies are unpacked and compared
 * with the source text, so a wrong or damaged copy fails as well as a wrong header. The last group
 * does the same for API answers, whose compression depends on their size.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../scripts/vite/precompress'
import { login, testApp, type TestApp } from '../testing'
import { IMMUTABLE, PICTURES, REVALIDATE } from './appFiles'

let t: TestApp
/**
 * Long and repetitive, so that compressed copies are clearly smaller than the source.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `词${i}`))}\n`
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/app-abc123.js"></script></head><body>${'<div></div>'.repeat(80)}</body></html>`

beforeAll(async () => {
  // A small built app: one hashed script, the page and a picture, with the build's compressed copies.
  const dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'jl-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  fs.writeFileSync(path.join(dist, 'assets/app-abc123.js'), SCRIPT)
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dist, 'static/pic.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  // Comes after the three writes because it works on what the folder holds at that moment.
  precompressFolder(dist)
  t = await testApp({ distDir: dist })
})

afterAll(async () => {
  // The path is read back from the settings because `dist` is local to `beforeAll`.
  fs.rmSync(t.settings.distDir, { recursive: true, force: true })
  await t.close()
})

/**
 * `inject` hands back the bytes as sent, still compressed, so the tests unpack them by the
 * response's own header; without one the body is plain text.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built app', () => {
  // The first client accepts both gzip and br and must get br. For `identity` the header must be
  // absent, which `undefined` stands for.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
  ])('sends the copy for $accept, cached for good', async ({ accept, encoding }) => {
    const res = await t.app.inject({ url: '/assets/app-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT)
  })

  // No file exists for /some/deep/link: a path like this must still answer 200 with the page
  // itself.
  it.each(['/', '/index.html', '/some/deep/link'])('has the page %s checked again on every start', async (url) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toBe(PAGE)
  })

  it('keeps pictures a day and never compresses them again', async () => {
    const res = await t.app.inject({ url: '/static/pic.png', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['cache-control']).toBe(PICTURES)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('answers 304 to a page it sent before', async () => {
    const first = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    // Sends the same `accept-encoding` as the first request, so the ETag is compared for the same
    // copy of the page.
    const again = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('API answers', () => {
  it('are compressed when large and left alone when small', async () => {
    const token = await login(t.app, '13800000001')
    const post = (url: string, payload = '') =>
      t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip', token } })
    const large = await post('/api/worker_order/order_list', 'page=1&type=1')
    expect(large.rawPayload.length).toBeGreaterThan(0)
    const text = decode(large.headers['content-encoding'] as string, large.rawPayload)
    // Measured on the unpacked text: the compressed length would not show that the answer really
    // was a large one.
    expect(Buffer.byteLength(text)).toBeGreaterThan(1024)
    expect(large.headers['content-encoding']).toBe('br')
    expect(JSON.parse(text).code).toBe(1)

    const small = await post('/api/user/server_online')
    expect(small.headers['content-encoding']).toBeUndefined()
    // `json()` can parse this body directly because it was sent uncompressed.
    expect(small.json().code).toBe(1)
  })
})
