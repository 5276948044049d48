/*
 * Checks that a request sent twice with one Idempotency-Key is applied once and answered alike,
 * mostly through withdrawals because their effect can be counted. `withdrawer` prepares a master
 * and records how many withdrawals he already has, `keyed` sends a form with or without a key, and
 * `withdrawals` and `master` read the effect from the database. It must run before `withdrawals`
 * is asked, or the seeded rows count too. The later groups cover a lost completion answer, the
 * contents of the key table, and the fingerprint with its secret.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/types/api/envelope'
import { call, lastSms, login, storedUpload, testApp, type TestApp } from '../testing'
import { answerOnce, fingerprint, KEY_REUSED, serverSecret } from './idempotency'

let t: TestApp
afterEach(async () => {
  await t?.close()
})

const APPLY = '/api/worker/cash_apply'

/**
 * Posts a form as a phone would. Values become text, so 1 and '1' are the same on the wire;
 * without `key` the header is left out altogether, which differs from sending an empty one.
 */
async function keyed<T = unknown>(url: string, fields: Record<string, string | number>, token: string, key?: string): Promise<Envelope<T>> {
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  })
  return res.json() as Envelope<T>
}

function master(mobile: string) {
  return t.app.ctx.db.prepare('SELECT id, money_cents FROM masters WHERE mobile = ?').get(mobile) as { id: number; money_cents: number }
}

/** Withdrawals filed since the master was made ready (the seed has some of its own). */
const seeded = new Map<string, number>()
/**
 * Counts the rows and takes off the base kept in `seeded`: with 2 seeded rows and 3 now, the
 * answer is 1. The default is looked up at each call; passing 0 gives the plain count.
 */
function withdrawals(mobile: string, base = seeded.get(mobile) ?? 0): number {
  return (t.app.ctx.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE master_id = ?').pluck().get(master(mobile).id) as number) - base
}

/** A master with a withdrawal password, a bound account and 1000.00 yuan to take out. */
async function withdrawer(mobile: string): Promise<string> {
  // Sets the withdrawal password through the API, as a master would, with the code texted to him.
  // Balance and account are then written directly to the database.
  const token = await login(t.app, mobile)
  expect((await call(t.app, '/api/sms/worker_send', { mobile, event: 'resetpaypsw' })).code).toBe(1)
  // A missing text message gives an empty code, and the next expectation then reports the refusal.
  const code = lastSms(t, mobile)?.code ?? ''
  expect(await call(t.app, '/api/worker/change_pay_psw', { mobile, password: '246810', code }, token)).toMatchObject({ code: 1 })
  const id = master(mobile).id
  // 100000 cents are 1000.00 yuan, the start of every balance sum below.
  t.app.ctx.db.prepare('UPDATE masters SET money_cents = 100000, cash_cents = 0 WHERE id = ?').run(id)
  // The upsert works whether or not the master already has an account row.
  t.app.ctx.db
    .prepare(
      `INSERT INTO cash_accounts (master_id, ali_name, ali_mobile, updated_at) VALUES (?, '王师傅', '13900000000', 0)
       ON CONFLICT(master_id) DO UPDATE SET ali_name = excluded.ali_name, ali_mobile = excluded.ali_mobile`,
    )
    .run(id)
  // Taken as the last step, so the base covers everything filed so far. The map outlives a single
  // test, and each preparation overwrites the number for its mobile.
  seeded.set(mobile, withdrawals(mobile, 0))
  return token
}

const fields = { money: '100.00', type: 1, pay_password: '246810' }

describe('Idempotency-Key', () => {
  it('answers a repeated key with the first answer and applies the request once', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await withdrawer(mobile)
    const first = await keyed(APPLY, fields, token, 'withdraw-1')
    expect(first.code).toBe(1)
    // the quoted form of the header names the same key
    for (const key of ['withdraw-1', '"withdraw-1"']) expect(await keyed(APPLY, { ...fields, type: '1' }, token, key)).toEqual(first)
    // Two repeats were sent, one with the bare key and one with the quoted key, and neither added
    // a row.
    expect(withdrawals(mobile)).toBe(1)
    // 1000.00 less one withdrawal of 100.00 leaves 900.00 yuan.
    expect(master(mobile).money_cents).toBe(90000)
    // without a key, or with a new one, it is a new withdrawal
    expect((await keyed(APPLY, fields, token)).code).toBe(1)
    expect((await keyed(APPLY, fields, token, 'withdraw-2')).code).toBe(1)
    // One from the repeated key, one without a key and one under the new key.
    expect(withdrawals(mobile)).toBe(3)
  })

  it('refuses the same key with other fields and changes nothing', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await withdrawer(mobile)
    expect((await keyed(APPLY, fields, token, 'k')).code).toBe(1)
    // One field is changed at a time, so the amount and the type are each shown to be part of what
    // the key stands for.
    for (const other of [{ ...fields, money: '200.00' }, { ...fields, type: 2 }]) {
      expect(await keyed(APPLY, other, token, 'k')).toMatchObject({ code: 0, msg: KEY_REUSED })
    }
    // the same key on another route is another request too
    expect(await keyed('/api/worker/my_balance', {}, token, 'k')).toMatchObject({ code: 0, msg: KEY_REUSED })
    expect(withdrawals(mobile)).toBe(1)
  })

  it('keeps the keys of one master apart from another master', async () => {
    t = await testApp()
    const a = t.settings.demoReadyMobile
    const b = '13800000003'
    const tokenA = await withdrawer(a)
    const tokenB = await withdrawer(b)
    expect((await keyed(APPLY, fields, tokenA, 'shared')).code).toBe(1)
    // The amount differs on purpose: if the two masters shared their keys, this would be refused
    // as KEY_REUSED or answered with the first master's result.
    const other = await keyed<{ id: number }>(APPLY, { ...fields, money: '300.00' }, tokenB, 'shared')
    expect(other.code).toBe(1)
    expect([withdrawals(a), withdrawals(b)]).toEqual([1, 1])
    expect(master(b).money_cents).toBe(70000)
  })

  it('applies 50 parallel requests with one key once, all answered alike', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await withdrawer(mobile)
    // All 50 are started before any is awaited, so none can rely on an earlier answer having
    // arrived.
    const answers = await Promise.all(Array.from({ length: 50 }, () => keyed(APPLY, fields, token, 'burst')))
    // Comparing the JSON texts shows that the answers are equal in full, not just in their code.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0].code).toBe(1)
    expect(withdrawals(mobile)).toBe(1)
    expect(master(mobile).money_cents).toBe(90000)
  })

  it('keeps no answer for work that rolled back, and a kept refusal is not counted again', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await withdrawer(mobile)
    // 50.00 yuan is less than the 100.00 asked for, so the withdrawal is refused and its
    // transaction undone.
    t.app.ctx.db.prepare('UPDATE masters SET money_cents = 5000 WHERE mobile = ?').run(mobile)
    expect(await keyed(APPLY, fields, token, 'k')).toMatchObject({ code: 0, msg: '提现金额超过可提现余额' })
    t.app.ctx.db.prepare('UPDATE masters SET money_cents = 100000 WHERE mobile = ?').run(mobile)
    // The same key and fields now succeed. Had the refusal been kept, it would come back here in
    // spite of the new balance.
    expect((await keyed(APPLY, fields, token, 'k')).code).toBe(1)
    expect(withdrawals(mobile)).toBe(1)

    // a refusal that commits (a counted wrong password) is the answer of that key
    const wrong = { ...fields, pay_password: '111111' }
    const refused = await keyed(APPLY, wrong, token, 'wrong')
    expect(refused.code).toBe(0)
    // Reads the stored number of wrong passwords afresh at each call, to compare it before and
    // after the repeat.
    const fails = () => t.app.ctx.db.prepare('SELECT fails FROM pay_password_guard WHERE master_id = ?').pluck().get(master(mobile).id)
    const counted = fails()
    expect(await keyed(APPLY, wrong, token, 'wrong')).toEqual(refused)
    // An unchanged count shows that the repeat got the kept refusal and the password was not tried
    // again.
    expect(fails()).toBe(counted)
  })

  it('forgets an answer after 24 hours and refuses a malformed key', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await withdrawer(mobile)
    expect((await keyed(APPLY, fields, token, 'day')).code).toBe(1)
    // One second short of 24 hours the answer is still kept. Success alone would not show it,
    // since a new withdrawal also answers 1; the count of rows does.
    t.clock.advance(24 * 3600 - 1)
    expect((await keyed(APPLY, fields, token, 'day')).code).toBe(1)
    expect(withdrawals(mobile)).toBe(1)
    // Now 86401 seconds have passed since the first request, so the key is free and the same form
    // files a second withdrawal.
    t.clock.advance(2)
    expect((await keyed(APPLY, fields, token, 'day')).code).toBe(1)
    expect(withdrawals(mobile)).toBe(2)
    // A space inside, 129 characters, and a quote within the quoted form. The count below shows
    // that a bad key stops the request instead of being ignored.
    for (const bad of ['with space', 'x'.repeat(129), '"a"b"']) {
      expect(await keyed(APPLY, fields, token, bad)).toMatchObject({ code: 0, msg: '请求标识格式不正确' })
    }
    expect(withdrawals(mobile)).toBe(2)
  })
})

describe('a completion whose answer was lost', () => {
  it('is answered as the success it was when retried with its key', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    // Runs one call of the order's course and stops the test at the first that fails, naming its
    // address.
    const step = async (url: string, f: Record<string, string | number>, tk?: string) => {
      const res = await call<{ order_id?: number }>(t.app, url, f, tk)
      expect(res, url).toMatchObject({ code: 1 })
      return res.data
    }
    // The order has to pass through these steps in turn, with the customer's side played by the
    // /dev/customer routes, before it can be completed.
    const id = (await step('/dev/customer/publish', {}))!.order_id!
    await step('/api/worker_order/order_book', { order_id: id, price: '200', feedback: '' }, token)
    await step('/dev/customer/hire', { order_id: id })
    await step('/dev/customer/pay', { order_id: id })
    // Tomorrow's date eight hours ahead of UTC, from the test clock. At 17:00 UTC it is already
    // 01:00 of the next day there, and a plain UTC date would be a day short.
    const day = new Date((t.clock.now + 86400 + 8 * 3600) * 1000).toISOString().slice(0, 10)
    await step('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${day} 08:00-12:00`, wish_result: 1, reason: '' }, token)
    await step('/api/worker_order/order_sign', { order_id: id, lng: 120.15, lat: 30.27 }, token)
    // The completion needs the code texted to the customer, so his number is looked up through the
    // order.
    const customer = t.app.ctx.db
      .prepare('SELECT cu.mobile FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?')
      .pluck()
      .get(id) as string
    const code = lastSms(t, customer)!.code
    const apply = { order_id: id, work_images: storedUpload(t), sign_image: storedUpload(t), answer1: 1, answer2: 1, code, degree: 5 }
    const url = '/api/worker_order/order_complate_apply'

    expect(await keyed(url, apply, token, 'finish-1')).toMatchObject({ code: 1 })
    // without its key (its kept answer expired) the same completion is recognised by its content;
    // another one meets the order already moved on
    expect(await keyed(url, apply, token)).toMatchObject({ code: 1 })
    // Without a key, a different degree makes this another completion, and the order has already
    // left the state that allows one.
    expect(await keyed(url, { ...apply, degree: 3 }, token)).toMatchObject({ code: 0, msg: '订单不在待完工状态' })
    // The key still brings back the first success, although the order's state would now refuse a
    // new completion.
    expect(await keyed(url, apply, token, 'finish-1')).toMatchObject({ code: 1 })
    expect(await keyed(url, { ...apply, degree: 4 }, token, 'finish-1')).toMatchObject({ code: 0, msg: KEY_REUSED })
    // The degree is still 5, so neither the attempt with 3 nor the one with 4 wrote anything.
    expect(t.app.ctx.db.prepare('SELECT status, degree FROM orders WHERE id = ?').get(id)).toEqual({ status: 7, degree: 5 })
  })
})

describe('what the key store keeps', () => {
  const rows = () => t.app.ctx.db.prepare('SELECT route, answer FROM idempotency_keys').all() as { route: string; answer: string }[]

  it('keeps nothing for a keyed read or a keyed login, and the key stays free for a change', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await withdrawer(mobile)
    // One key on three routes would end in KEY_REUSED if the first read had been kept.
    for (const url of ['/api/worker/my_balance', '/api/worker/get_user_info', '/api/worker_order/order_index']) {
      expect((await keyed(url, {}, token, 'read-1')).code, url).toBe(1)
    }
    // a logged-in master logging in again with a key: the answer holds a fresh token
    const again = await keyed<{ userinfo: { token: string } }>('/api/worker/login', { account: mobile, password: 'demo123456' }, token, 'login-1')
    expect(again.code).toBe(1)
    // `withdrawer` already had a code sent to this number, so the clock moves on before the next
    // one is asked for.
    t.clock.advance(61)
    expect((await keyed('/api/sms/worker_send', { mobile, event: 'worker_login' }, token, 'sms-1')).code).toBe(1)
    expect(rows()).toEqual([])
    // a second login with the same key is a login of its own, with a token of its own
    const twice = await keyed<{ userinfo: { token: string } }>('/api/worker/login', { account: mobile, password: 'demo123456' }, token, 'login-1')
    // Two different tokens show that the second login really ran.
    expect(twice.data.userinfo.token).not.toBe(again.data.userinfo.token)
    // The key used for the reads is still free, so it can carry a withdrawal, and that becomes the
    // single row in the table.
    expect((await keyed(APPLY, fields, token, 'read-1')).code).toBe(1)
    expect(rows().map((r) => r.route)).toEqual([APPLY])
    expect(rows()[0].answer).not.toContain(again.data.userinfo.token)
  })

  it('keeps at most the live keys of the setting per master, dropping the oldest', async () => {
    t = await testApp({ idempotencyMaxKeys: 3 })
    const token = await withdrawer(t.settings.demoReadyMobile)
    for (const n of [1, 2, 3, 4, 5]) {
      // The amounts run from 101.00 to 105.00, 515.00 in all, so the balance covers all five and
      // no refusal disturbs the count.
      expect(await keyed(APPLY, { ...fields, money: `${100 + n}.00` }, token, `w-${n}`)).toMatchObject({ code: 1 })
      // A second between requests gives each key its own creation time, so which one is oldest is
      // never a tie.
      t.clock.advance(1)
    }
    const keys = t.app.ctx.db.prepare('SELECT key FROM idempotency_keys ORDER BY created_at').pluck().all()
    expect(keys).toEqual(['w-3', 'w-4', 'w-5'])
  })

  it('keeps only the outcome of an answer over the size limit', async () => {
    t = await testApp()
    const db = t.app.ctx.db
    const big = { code: 1, data: 'x'.repeat(2000), msg: 'ok' }
    // Calls `answerOnce` without the HTTP layer, which allows a limit of 1000 bytes against an
    // answer of more than 2000.
    const request = { masterId: 1, key: 'big', route: '/api/x', fields: {}, now: t.clock.now, secret: Buffer.alloc(32, 7), maxKeys: 10, maxAnswerBytes: 1000 }
    // Stands in for the real work and leaves a trace: the first run stores 1, and a second run
    // would make it 2.
    const write = () => {
      db.prepare("INSERT INTO config (key, value) VALUES ('probe', '1') ON CONFLICT(key) DO UPDATE SET value = value + 1").run()
      return big
    }
    // The first caller gets the full answer. The repeat gets the same code and message with `data`
    // null, because the big part was not kept. Each call has its own transaction, so the work and
    // the kept outcome commit together.
    expect(db.transaction(() => answerOnce(db, request, write))()).toEqual(big)
    expect(db.transaction(() => answerOnce(db, request, write))()).toEqual({ code: 1, data: null, msg: 'ok' })
    expect(db.prepare("SELECT value FROM config WHERE key = 'probe'").pluck().get()).toBe('1')
  })
})

describe('fingerprint', () => {
  const route = '/api/worker/cash_apply'
  const a = Buffer.alloc(32, 1)
  const b = Buffer.alloc(32, 2)

  it('is an HMAC under the server secret: the same fields under two secrets differ', () => {
    const f = { money: '100.00', type: 1 }
    // The order in which the fields arrive does not matter, but the secret, the route and any
    // changed value do.
    expect(fingerprint(a, route, f)).toBe(fingerprint(a, route, { type: 1, money: '100.00' }))
    expect(fingerprint(a, route, f)).not.toBe(fingerprint(b, route, f))
    expect(fingerprint(a, route, f)).not.toBe(fingerprint(a, '/api/worker/other', f))
    expect(fingerprint(a, route, f)).not.toBe(fingerprint(a, route, { ...f, money: '100.01' }))
  })

  // Two values of the field give the same fingerprint, and so does leaving it out. A repeat that
  // differs only in such a field therefore counts as the same request, and nothing about the
  // secret can be read from the stored fingerprint.
  it.each(['password', 'newpassword', 'pay_password', 'captcha', 'code'])('leaves the secret field %s out', (name) => {
    const f = { money: '100.00', type: 1 }
    expect(fingerprint(a, route, { ...f, [name]: '246810' })).toBe(fingerprint(a, route, { ...f, [name]: '135790' }))
    expect(fingerprint(a, route, { ...f, [name]: '246810' })).toBe(fingerprint(a, route, f))
  })

  it('uses a secret made into the data folder on first start, readable by its owner only, and the same after a restart', async () => {
    t = await testApp()
    const file = path.join(t.settings.dataDir, 'server.secret')
    const first = fs.readFileSync(file, 'utf8')
    // 64 hex digits are 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // Starting the app made the file, so this second call stands for a restart and has to return
    // what is on disk.
    expect(serverSecret(t.settings.dataDir).toString('hex')).toBe(first)
    // A fresh folder must get a secret of its own, which rules out a fixed value.
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'jl-secret-'))
    try {
      expect(serverSecret(other).toString('hex')).not.toBe(first)
    } finally {
      fs.rmSync(other, { recursive: true, force: true })
    }
  })
})
