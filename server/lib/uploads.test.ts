/*
 * Runs the upload limits and the sweep against a test app with a real uploads folder and a clock
 * the tests move by hand. Pictures go in through the HTTP route, so the answer, the file on disk
 * and the row the limits count are exercised together. Each test assigns the shared `t` before
 * using a helper, since `upload` and `files` read the app and its folder from it. The sweep is
 * called directly, after the clock has passed the grace period.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/types/api/envelope'
import { call, login, multipart, testApp, type TestApp } from '../testing'
import type { Settings } from '../settings'
import { sweepUploads, UPLOAD_DAY_FULL, UPLOAD_DISK_LOW, UPLOAD_TOTAL_FULL, UPLOADS_TOO_FAST } from './uploads'

let t: TestApp
afterEach(async () => {
  await t?.close()
})

/** A PNG of about `kb` kilobytes, uploaded by the master of `token`: the answer and its HTTP status. */
async function uploadAnswer(token: string, kb = 1): Promise<{ status: number; retryAfter: unknown; answer: Envelope<string> }> {
  // The PNG signature followed by filler bytes: `kb` = 600 gives 614,408 bytes, so one fits under
  // a 1 MB limit (1,048,576) and two, at 1,228,816, do not.
  const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(kb * 1024, 1)])
  const { payload, headers } = multipart('image', 'photo.png', png)
  const res = await t.app.inject({ method: 'POST', url: '/api/worker/image_upload', payload, headers: { ...headers, token } })
  return { status: res.statusCode, retryAfter: res.headers['retry-after'], answer: res.json() as Envelope<string> }
}

async function upload(token: string, kb = 1): Promise<Envelope<string>> {
  return (await uploadAnswer(token, kb)).answer
}

/**
 * The seed's pictures share this folder, so their subfolder is left out of the count.
 */
const files = () => fs.readdirSync(t.settings.uploadsDir).filter((n) => n !== 'seed')

describe('upload quotas', () => {
  it.each<[string, Partial<Settings>, number, string]>([
    ['a day', { uploadDailyMb: 1 }, 86400, UPLOAD_DAY_FULL],
    ['in total', { uploadTotalMb: 1 }, Infinity, UPLOAD_TOTAL_FULL],
  ])('refuse a master past his megabytes %s, not another master', async (_name, settings, resetAfter, message) => {
    t = await testApp(settings)
    const token = await login(t.app, t.settings.demoReadyMobile)
    expect((await upload(token, 600)).code).toBe(1)
    // the second would pass the limit: refused with nothing written
    expect(await upload(token, 600)).toMatchObject({ code: 0, msg: message })
    expect(files()).toHaveLength(1)
    const other = await login(t.app, t.settings.demoNewMobile)
    expect((await upload(other, 600)).code).toBe(1)
    // One second past the day's window. The first picture no longer counts for today, so the daily
    // case accepts again; the total has no window, so that case still refuses.
    t.clock.advance(86401)
    expect((await upload(token, 600)).code).toBe(resetAfter === Infinity ? 0 : 1)
  })

  it('refuse more pictures a minute than the rate limit', async () => {
    t = await testApp({ uploadRateLimit: 2 })
    const token = await login(t.app, t.settings.demoReadyMobile)
    expect((await upload(token)).code).toBe(1)
    expect((await upload(token)).code).toBe(1)
    // a limit like the others: HTTP 429 and when to come back
    expect(await uploadAnswer(token)).toMatchObject({ status: 429, retryAfter: '60', answer: { code: 0, msg: UPLOADS_TOO_FAST } })
    // Uploads count while `created_at > now - 60`, so after 61 seconds both earlier ones have
    // dropped out.
    t.clock.advance(61)
    expect((await upload(token)).code).toBe(1)
  })

  it('refuse uploads below the free-space reserve while other writes go on', async () => {
    // a reserve no disk has free: every upload is below it
    t = await testApp({ uploadFreeReserveMb: 1 << 30 })
    const token = await login(t.app, t.settings.demoReadyMobile)
    // The reserve comes to 2^50 bytes, and it is compared before the daily and total sums are
    // read.
    expect(await upload(token)).toMatchObject({ code: 0, msg: UPLOAD_DISK_LOW })
    expect(files()).toEqual([])
    expect(await call(t.app, '/api/worker/profile', { nickname: '王师傅' }, token)).toMatchObject({ code: 1 })
    expect(t.app.ctx.db.prepare('SELECT nickname FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile)).toBe('王师傅')
  })
})

describe('unused uploads', () => {
  it('are removed after the grace period; a picture the database names stays', async () => {
    t = await testApp({ uploadGraceHours: 24 })
    const token = await login(t.app, t.settings.demoReadyMobile)
    const used = (await upload(token)).data
    const unused = (await upload(token)).data
    const listed = (await upload(token)).data
    expect(await call(t.app, '/api/worker/profile', { avatar: used }, token)).toMatchObject({ code: 1 })
    const name = (address: string) => path.basename(new URL(address).pathname)
    // a bare name inside a list of some table counts as well as a whole address
    t.app.ctx.db.prepare("INSERT INTO config (key, value) VALUES ('probe', ?)").run(`seed/a.png,${name(listed)}`)

    // At 23 hours nothing is old enough; one more hour reaches exactly 24, which counts because
    // the sweep selects `created_at <= now - grace`.
    t.clock.advance(23 * 3600)
    expect(sweepUploads(t.app.ctx)).toEqual([])
    t.clock.advance(3600)
    expect(sweepUploads(t.app.ctx)).toEqual([name(unused)])
    // Both sides are sorted because the random names give no fixed order.
    expect(files().sort()).toEqual([name(used), name(listed)].sort())
    // the seed's own pictures are no upload of anyone's
    expect(fs.readdirSync(path.join(t.settings.uploadsDir, 'seed')).length).toBeGreaterThan(0)
    // the avatar changed: its old picture is now unused too
    expect(await call(t.app, '/api/worker/profile', { avatar: '' }, token)).toMatchObject({ code: 1 })
    // The earlier sweep only stamped this picture's `checked_at` and kept its row, so it is a
    // candidate again as soon as no text names it.
    expect(sweepUploads(t.app.ctx)).toEqual([name(used)])
    expect(files()).toEqual([name(listed)])
  })
})
