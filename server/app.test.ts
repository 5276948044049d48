/*
 * Drives the whole server in process, from session checks and answer envelopes to rate limits,
 * migrations and seeding. The tests build an app over a database of their own, send it form posts,
 * and compare the envelope, sometimes the HTTP status, with the rows left in the tables. The
 * current app sits in one shared variable that is closed after each test, so a test that builds a
 * second app has to close the first itself. Failure handling is tested through a small area
 * mounted beside the real ones, whose only call ends the way its input asks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ApiError, refuse, type Area } from './lib/api'
import { body, f } from './lib/fields'
import { call, login, testApp, type TestApp } from './testing'
import { areas } from './areas'

let t: TestApp
afterEach(async () => {
  await t?.close()
})

describe('sessions', () => {
  // A missing and an empty token both stop before the session lookup; only the 64-character one
  // reaches it. The pattern below fits the texts for both cases, 请先登录 and 登录状态过期，请重新登录.
  it.each([
    ['no token header', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('answers 401 with %s', async (_name, token) => {
    t = await testApp()
    const res = await call(t.app, '/api/worker/get_user_info', {}, token)
    expect(res.code).toBe(401)
    expect(res.msg).toMatch(/登录/)
  })

  it('ends a session when it expires and when the master logs out', async () => {
    t = await testApp({ sessionDays: 30 })
    const token = await login(t.app, t.settings.demoReadyMobile)
    expect((await call(t.app, '/api/worker/get_user_info', {}, token)).code).toBe(1)

    // 30 days are 2,592,000 seconds: the token still works at 2,591,999 and is refused one second
    // later. The successful call just before the end also shows that use does not extend a
    // session.
    t.clock.advance(30 * 86400 - 1)
    expect((await call(t.app, '/api/worker/get_user_info', {}, token)).code).toBe(1)
    t.clock.advance(1)
    expect((await call(t.app, '/api/worker/get_user_info', {}, token)).code).toBe(401)

    const second = await login(t.app, t.settings.demoReadyMobile)
    // Two live tokens of the same master, so that the last check can tell ending one session from
    // ending all of his.
    const other = await login(t.app, t.settings.demoReadyMobile)
    expect((await call(t.app, '/api/worker/logout', {}, second)).code).toBe(1)
    expect((await call(t.app, '/api/worker/get_user_info', {}, second)).code).toBe(401)
    // logging out ends only that session
    expect((await call(t.app, '/api/worker/get_user_info', {}, other)).code).toBe(1)
  })

  it('keeps only a digest of the token', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const stored = t.app.ctx.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
  })

  it('checks the session before the fields', async () => {
    t = await testApp()
    // No token is sent. The session hook runs at preValidation, ahead of Fastify's schema check,
    // so the answer is 401 and not a message about a field.
    const res = await call(t.app, '/api/worker_order/order_detail', { order_id: 'abc' })
    expect(res.code).toBe(401)
  })
})

describe('envelope and failures', () => {
  // A throw-away area: one call that writes a row and then fails in three different ways.
  const probe: Area = {
    name: 'probe',
    migrations: [{ id: 'probe-001', sql: 'CREATE TABLE probe (v TEXT NOT NULL)' }],
    routes(r) {
      r.open('/api/probe', { body: body({ mode: f.textOf('模式', ['ok', 'refuse', 'api', 'crash'] as const), n: f.int('数量', { min: 1, max: 9 }) }) }, (c) => {
        // Written before any branch, so whether the row is there afterwards shows if the
        // transaction was committed or rolled back.
        c.db.prepare('INSERT INTO probe (v) VALUES (?)').run(c.body.mode)
        if (c.body.mode === 'api') throw new ApiError('不可以')
        if (c.body.mode === 'crash') throw new TypeError('boom')
        if (c.body.mode === 'refuse') return refuse('已记下')
        return { n: c.body.n }
      })
    },
  }

  async function probeApp() {
    const base = await testApp()
    // The first app serves only for its settings and clock. It is closed before a second one is
    // built from them with the probe area added, which brings the probe table in through the
    // ordinary migrations.
    await base.app.close()
    const { buildApp } = await import('./app')
    const app = await buildApp(base.settings, { areas: [...areas, probe], now: () => base.clock.now })
    t = { ...base, app, close: async () => app.close() }
    return app
  }
  // Reads through `t` at call time, so `probeApp` must have run first.
  const rows = () => t.app.ctx.db.prepare('SELECT v FROM probe').pluck().all()

  it('answers code 1 with the data and coerces numeric texts', async () => {
    const app = await probeApp()
    const res = await call(app, '/api/probe', { mode: 'ok', n: '7' })
    expect(res).toEqual({ code: 1, data: { n: 7 }, msg: 'ok' })
  })

  it.each([
    [{ mode: 'ok' }, '请填写数量'],
    [{ mode: 'ok', n: 'x' }, '数量格式不正确'],
    [{ mode: 'ok', n: '10' }, '数量格式不正确'],
    [{ mode: 'other', n: '1' }, '模式格式不正确'],
  ])('refuses bad fields %j with a Chinese message and runs nothing', async (fields, msg) => {
    const app = await probeApp()
    const res = await call(app, '/api/probe', fields)
    expect(res.code).toBe(0)
    expect(res.msg).toBe(msg)
    expect(rows()).toEqual([])
  })

  it('takes only plain decimal texts as numbers: what JavaScript would also read as one is refused', async () => {
    const app = await probeApp()
    // Number() would turn '' into 0, ' 3' into 3 and '0x3' into 3. '١' is a digit outside 0-9,
    // which a Unicode-wide digit test would let through.
    for (const n of ['Infinity', '-Infinity', 'NaN', '0x3', '0b11', '1e0', '3.0', '+3', ' 3', '3 ', '', '١']) {
      expect(await call(app, '/api/probe', { mode: 'ok', n }), JSON.stringify(n)).toMatchObject({ code: 0, msg: '数量格式不正确' })
    }
    // a repeated field is checked in every copy
    const repeated = await app.inject({
      method: 'POST',
      url: '/api/probe',
      payload: 'mode=ok&n=3&n=Infinity',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The repeated key arrives as an array, so a check of the first copy alone would pass on the
    // 3.
    expect(repeated.json()).toMatchObject({ code: 0, msg: '数量格式不正确' })
    // Has to come before the '03' call, which succeeds and leaves a row.
    expect(rows()).toEqual([])
    expect(await call(app, '/api/probe', { mode: 'ok', n: '03' })).toMatchObject({ code: 1, data: { n: 3 } })
  })

  it('rolls back a refused call and hides an unexpected error behind a generic message', async () => {
    const app = await probeApp()
    const refused = await call(app, '/api/probe', { mode: 'api', n: 1 })
    expect(refused).toMatchObject({ code: 0, msg: '不可以' })
    const crashed = await call(app, '/api/probe', { mode: 'crash', n: 1 })
    expect(crashed).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(crashed.msg).not.toContain('boom')
    // Both throws left the handler inside its transaction, so the two inserted rows went with it.
    expect(rows()).toEqual([])
    // a refusal answers code 0 but keeps what the handler wrote
    expect(await call(app, '/api/probe', { mode: 'refuse', n: 1 })).toMatchObject({ code: 0, msg: '已记下' })
    // A returned refusal ends the handler normally, so the transaction commits.
    expect(rows()).toEqual(['refuse'])
  })

  it('says in the HTTP status what is no answer on the merits, the envelope kept in the body', async () => {
    const app = await probeApp()
    const send = (mode: string) =>
      app.inject({ method: 'POST', url: '/api/probe', payload: `mode=${mode}&n=1`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const cases: [string, number, Record<string, unknown>][] = [
      ['ok', 200, { code: 1 }],
      ['refuse', 200, { code: 0, msg: '已记下' }],
      ['api', 200, { code: 0, msg: '不可以' }],
      // the server's own failure: the phone must try again, not take it for a refusal
      ['crash', 500, { code: 0, msg: '服务器繁忙，请稍后再试' }],
    ]
    for (const [mode, status, body] of cases) {
      const res = await send(mode)
      // The mode stands in both arrays so that a failed comparison names its case.
      expect([mode, res.statusCode, res.json()]).toEqual([mode, status, expect.objectContaining(body)])
    }
  })

  it('answers a reached limit with 429 and Retry-After, and a bad request stays a refusal', async () => {
    t = await testApp({ authRateLimit: 1 })
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/worker/login',
        payload: 'platform=ios&account=13800000001&password=wrong-one',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    // A wrong password is an answer on the merits, hence 200, yet it uses up the single try
    // allowed. The limit is checked at onRequest, so the second call gets 429 before its password
    // is looked at.
    expect((await login()).statusCode).toBe(200)
    const limited = await login()
    expect(limited.statusCode).toBe(429)
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0)
    expect(limited.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^请求过于频繁/) })
    // `%ZZ` does not decode, so the request fails in routing and never meets the login route's
    // limiter: 200 with code 0, although the limit is already reached.
    const malformed = await t.app.inject({ method: 'POST', url: '/api/worker/login%ZZ' })
    expect([malformed.statusCode, malformed.json().code]).toEqual([200, 0])
  })

  it('answers unknown API paths with an envelope', async () => {
    t = await testApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/worker/nothing_here' })
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('migrations and seed', () => {
  it('seeds a fresh database once and is the same on every fresh start', async () => {
    t = await testApp()
    // Looks `t` up on each call, so the same function reads the first database and later the
    // second.
    const snapshot = () =>
      t.app.ctx.db
        .prepare('SELECT order_sn, status, master_id, deal_price_cents, server_type FROM orders ORDER BY id')
        .all()
    const first = snapshot()
    const migrations = t.app.ctx.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()
    // Closed by hand because `t` is about to be replaced and afterEach sees only the latest app.
    await t.close()
    t = await testApp()
    const statuses = new Set((snapshot() as { status: number }[]).map((o) => o.status))
    expect(snapshot()).toEqual(first)
    // Status 2 is left out: the seed need not contain it.
    for (const s of [0, 1, 3, 4, 5, 6, 7, 8, 9]) expect(statuses).toContain(s)
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations)
  })
})
