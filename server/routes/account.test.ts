/*
 * Drives the account routes end to end: SMS codes, registration, login and its limits, password
 * reset, real-name checks, picture upload and sessions. Apart from the ID number table, the cases
 * start their own app in the shared `t`, and the hook closes it afterwards. Time moves by
 * `t.clock.advance`, so waits, expiries and daily limits are exact to the second. Codes are read
 * back from the SMS inbox, and the database is queried directly where an answer alone would not
 * prove what was stored. Calls that name no `from` share one client address, so their failures add
 * up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { call, lastSms, login, multipart, testApp, type From, type TestApp } from '../testing'
import { validIdNumber } from './account'

let t: TestApp
// `t` is not reset between tests. The ID number cases open no app, so after them the previous app
// is closed once more and `close` has to bear a second call; the `?.` covers running those cases
// alone.
afterEach(async () => {
  await t?.close()
})

/**
 * No seeded master may hold this number: the tests expect "not registered" for it and then
 * register it.
 */
const NEW_MOBILE = '13700000009'

async function sendCode(mobile: string, event: string) {
  return call(t.app, '/api/sms/worker_send', { mobile, event })
}

/**
 * Returns the code of the latest SMS, whether or not it is still valid. If a later send was
 * refused, this is still the earlier code, so a test that depends on a new one must get past the
 * resend wait first.
 */
function inboxCode(mobile: string): string {
  const sms = lastSms(t, mobile)
  if (!sms) throw new Error(`no SMS for ${mobile}`)
  return sms.code
}

/**
 * `place` is spread last and so overrides the default city fields. The result of the send is not
 * checked here; if no SMS ever went out, inboxCode throws and names the number.
 */
async function register(mobile = NEW_MOBILE, password = 'secret88', place: Record<string, string> = {}) {
  await sendCode(mobile, 'workapply')
  return call(t.app, '/api/worker/worker_apply', {
    account: mobile,
    code: inboxCode(mobile),
    password,
    province: '浙江省',
    city: '杭州市',
    province_code: '33',
    city_code: '3301',
    ...place,
  })
}

describe('sms', () => {
  it('writes a six-digit code to the inbox and refuses a second send within 60 s', async () => {
    t = await testApp()
    expect((await sendCode(t.settings.demoReadyMobile, 'worker_login')).code).toBe(1)
    const sms = lastSms(t, t.settings.demoReadyMobile)
    expect(sms?.code).toMatch(/^\d{6}$/)
    expect(sms?.text).toContain(sms?.code)
    // Another event on purpose: the wait holds for the number across events, not for each kind of
    // code apart.
    const again = await sendCode(t.settings.demoReadyMobile, 'resetpwd')
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/频繁/)
    // Exactly 60 s is enough, so the wait ends on the 60th second and not after it.
    t.clock.advance(60)
    expect((await sendCode(t.settings.demoReadyMobile, 'resetpwd')).code).toBe(1)
  })

  it.each([
    ['an unknown event', { mobile: '13800000001', event: 'other' }, '短信类型格式不正确'],
    ['a bad number', { mobile: '12800000001', event: 'worker_login' }, '手机号格式不正确'],
    ['login for an unregistered number', { mobile: NEW_MOBILE, event: 'worker_login' }, '该手机号未注册'],
    ['registration of a registered number', { mobile: '13800000001', event: 'workapply' }, '该手机号已注册，请直接登录'],
  ])('refuses %s', async (_name, fields, msg) => {
    t = await testApp()
    const res = await call(t.app, '/api/sms/worker_send', fields)
    expect(res).toMatchObject({ code: 0, msg })
    // The refusal has to come before delivery: a message in the inbox would mean that the text
    // went out although the answer said no.
    expect(lastSms(t, fields.mobile)).toBeUndefined()
  })

  it('lets a code log in once, within five minutes', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const phoneLogin = (captcha: string) => call<{ userinfo: { token: string } }>(t.app, '/api/worker/mobilelogin', { platform: 'ios', mobile, captcha })

    await sendCode(mobile, 'worker_login')
    const code = inboxCode(mobile)
    const ok = await phoneLogin(code)
    expect(ok.code).toBe(1)
    expect(ok.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    // A used code is answered as if none had been asked for, not as a wrong one.
    expect(await phoneLogin(code)).toMatchObject({ code: 0, msg: '请先获取验证码' })

    // Without this minute the second send would be refused, and inboxCode would hand back the code
    // already used above.
    t.clock.advance(60)
    await sendCode(mobile, 'worker_login')
    const late = inboxCode(mobile)
    // The limit is exclusive: at exactly 300 s the code has already expired.
    t.clock.advance(300)
    expect(await phoneLogin(late)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('ends a code after five wrong tries', async () => {
    t = await testApp()
    const mobile = NEW_MOBILE
    await sendCode(mobile, 'workapply')
    const code = inboxCode(mobile)
    // The code is random and could be 000000 itself, so the wrong one is picked to differ from it.
    // Otherwise the test would fail once in a great while.
    const wrong = code === '000000' ? '111111' : '000000'
    const apply = (c: string) =>
      call(t.app, '/api/worker/worker_apply', { account: mobile, code: c, password: 'secret88', province: '浙江省', city: '杭州市', province_code: '33', city_code: '3301' })
    for (let i = 0; i < 4; i++) expect(await apply(wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    // The fifth wrong try is the one that ends the code, and its message already says so. The
    // right code after it is refused too, and no master row may have been created on the way.
    expect(await apply(wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect((await apply(code)).code).toBe(0)
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM masters WHERE mobile = ?').pluck().get(mobile)).toBe(0)
  })

  it('keeps only digests of the codes', async () => {
    t = await testApp()
    await sendCode(t.settings.demoReadyMobile, 'worker_login')
    const code = inboxCode(t.settings.demoReadyMobile)
    const stored = t.app.ctx.db.prepare('SELECT code_hash FROM sms_codes').pluck().get() as string
    expect(stored).not.toContain(code)
  })
})

describe('registration, login and password reset', () => {
  it('registers a master who then logs in as a new master', async () => {
    t = await testApp()
    expect((await register()).code).toBe(1)
    const res = await call<{ userinfo: Record<string, unknown> }>(t.app, '/api/worker/login', { platform: 'android', account: NEW_MOBILE, password: 'secret88' })
    expect(res.code).toBe(1)
    // is_real is 1 for a master not yet verified; the real-name test below sees it become 2.
    expect(res.data.userinfo).toMatchObject({ is_real: 1, first_cate: 0, city: '杭州市', city_code: '3301', province_code: '33', avatar: '' })
    for (const key of ['token', 'id', 'province']) expect(res.data.userinfo).toHaveProperty(key)
    const stored = t.app.ctx.db.prepare('SELECT password_hash FROM masters WHERE mobile = ?').pluck().get(NEW_MOBILE) as string
    expect(stored.startsWith('scrypt$')).toBe(true)
  })

  it.each([
    ['a short password', { password: '12345' }, '密码格式不正确'],
    ['a missing city', { city: '' }, '请填写城市'],
  ])('refuses registration with %s', async (_name, change, msg) => {
    // The code is fresh and right and `change` overrides a single field, so the message can only
    // come from that field.
    t = await testApp()
    await sendCode(NEW_MOBILE, 'workapply')
    const res = await call(t.app, '/api/worker/worker_apply', {
      account: NEW_MOBILE,
      code: inboxCode(NEW_MOBILE),
      password: 'secret88',
      province: '浙江省',
      city: '杭州市',
      province_code: '33',
      city_code: '3301',
      ...change,
    })
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('shuts out the address that tried five wrong passwords, not the master on his own phone', async () => {
    t = await testApp()
    const account = t.settings.demoReadyMobile
    const attacker = { ip: '203.0.113.9' }
    const phone = { ip: '198.51.100.20' }
    const tryLogin = (password: string, from: From) => call(t.app, '/api/worker/login', { platform: 'ios', account, password }, undefined, from)
    // The failures fall at 0, 60, 120 and 180 s and the fifth at 240 s, all inside 15 minutes. The
    // minute between them shows that the tries need not come in a burst to count together.
    for (let i = 0; i < 4; i++) {
      expect(await tryLogin('wrong-one', attacker)).toMatchObject({ code: 0, msg: '账号或密码错误' })
      t.clock.advance(60)
    }
    expect(await tryLogin('wrong-one', attacker)).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // from the attacker's address even the right password is refused while the lock lasts, SMS too
    expect(await tryLogin(t.settings.demoPassword, attacker)).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    expect(await call(t.app, '/api/worker/mobilelogin', { platform: 'ios', mobile: account, captcha: '123456' }, undefined, attacker)).toMatchObject({
      msg: '登录失败次数过多，请15分钟后再试',
    })
    // the master on his own phone is not locked out by it
    expect((await tryLogin(t.settings.demoPassword, phone)).code).toBe(1)
    // The lock runs from the fifth failure, not from a sliding count: 14 minutes after it the
    // earlier failures have all but left the last 15 minutes, yet the right password is still
    // refused.
    t.clock.advance(14 * 60)
    expect((await tryLogin(t.settings.demoPassword, attacker)).code).toBe(0)
    // This makes it exactly 15 minutes after the fifth failure. The refused tries in between have
    // not prolonged the lock.
    t.clock.advance(60)
    expect((await tryLogin(t.settings.demoPassword, attacker)).code).toBe(1)
    // a success clears the count of its own address
    expect(await tryLogin('wrong-one', attacker)).toMatchObject({ msg: '账号或密码错误' })
  })

  it('gives five guesses to an address that sends its tries side by side', async () => {
    t = await testApp()
    const account = t.settings.demoReadyMobile
    const attacker = { ip: '203.0.113.9' }
    // Twelve guesses start together from one address, so the lock has to be looked at again when
    // each password's turn comes. A check made only on arrival would let all twelve be weighed.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(t.app, '/api/worker/login', { platform: 'ios', account, password: `guess-${i}` }, undefined, attacker)),
    )
    // The fifth weighed guess already answers with the lock message. So 12 tries split into 4
    // plain refusals and 8 locked ones, the fifth and the seven after it.
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(4)
    expect(answers.filter((a) => a.msg === '登录失败次数过多，请15分钟后再试')).toHaveLength(8)
    // every try passed the lock before any had failed; only five were weighed (one row each)
    const weighed = t.app.ctx.db.prepare('SELECT COUNT(*) FROM login_failures WHERE ip = ?').pluck().get(attacker.ip)
    expect(weighed).toBe(5)
  })

  it('slows the logins of a number that many addresses guess at, one check after the other, and still lets the right password in', async () => {
    // (without the step-up to an SMS code, which comes at ten failures by default: see below)
    t = await testApp({ loginStepUpAfter: 100 })
    const account = t.settings.demoReadyMobile
    // Each guess has its own address, so the lock of five per address never steps in and only the
    // count of the number grows. Guesses 0 to 9 do not wait; guess 10 finds ten failures and waits
    // 1000 ms, guess 13 waits 4000 ms.
    for (let i = 0; i < 14; i++) {
      const res = await call(t.app, '/api/worker/login', { platform: 'ios', account, password: `guess-${i}` }, undefined, { ip: `203.0.113.${i + 1}` })
      expect(res, `guess ${i}`).toMatchObject({ code: 0, msg: '账号或密码错误' })
    }
    // the waits came before the checks: none for the first ten failures, then one step each, capped
    expect(t.slept).toEqual([1000, 2000, 3000, 4000])
    // Emptied so that the next expectation sees only the waits that follow.
    t.slept.length = 0
    for (let i = 0; i < 3; i++) await call(t.app, '/api/worker/login', { platform: 'ios', account, password: 'x1' }, undefined, { ip: `192.0.2.${i + 1}` })
    // These three find 14, 15 and 16 failures. Uncapped they would wait 5, 6 and 7 seconds, so the
    // equal values show the cap at 5000 ms.
    expect(t.slept).toEqual([5000, 5000, 5000])
    const master = await call(t.app, '/api/worker/login', { platform: 'ios', account, password: t.settings.demoPassword }, undefined, { ip: '198.51.100.20' })
    expect(master.code).toBe(1)
    // after 15 quiet minutes nobody waits
    t.slept.length = 0
    // The waits look at the last 15 minutes only, so the failures above no longer count.
    t.clock.advance(15 * 60)
    expect((await call(t.app, '/api/worker/login', { platform: 'ios', account, password: t.settings.demoPassword })).code).toBe(1)
    expect(t.slept).toEqual([])
  })

  it('counts wrong SMS codes towards the lock of their address', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    await sendCode(mobile, 'worker_login')
    const code = inboxCode(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await call(t.app, '/api/worker/mobilelogin', { platform: 'ios', mobile, captcha: wrong })).msg ?? '')
    expect(answers.slice(0, 4)).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误'])
    // The fifth wrong code uses up the code and also locks the address; the message of the lock is
    // the one that wins.
    expect(answers[4]).toBe('登录失败次数过多，请15分钟后再试')
    // The lock is common to both ways in: failures by SMS code also shut the password login for
    // this address, even with the right password.
    expect(await call(t.app, '/api/worker/login', { platform: 'ios', account: mobile, password: t.settings.demoPassword })).toMatchObject({
      code: 0,
      msg: '登录失败次数过多，请15分钟后再试',
    })
  })

  it("never lets a stranger's wrong codes refuse the owner's fresh code", async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const owner = { ip: '198.51.100.7' }
    // the owner logged in from his phone once: its address is his
    await call(t.app, '/api/worker/login', { platform: 'ios', account: mobile, password: t.settings.demoPassword }, undefined, owner)
    const answers: string[] = []
    // strangers ask for codes from many addresses and type wrong ones, a minute apart, for long
    for (let round = 0; round < 12; round++) {
      // A new address each round, because one that was shut out could not try again for 15 minutes
      // while a round lasts 61 s.
      const from = { ip: `203.0.113.${round + 1}` }
      const sent = await call(t.app, '/api/sms/worker_send', { mobile, event: 'worker_login' }, undefined, from)
      answers.push(sent.code === 1 ? 'sent' : sent.msg ?? '')
      // From the eleventh round on no new code is sent, so the inbox still shows the one from
      // round ten. It serves here only to pick a code that differs from it.
      const wrong = inboxCode(mobile) === '000000' ? '111111' : '000000'
      for (let i = 0; i < 6; i++) answers.push((await call(t.app, '/api/worker/mobilelogin', { platform: 'ios', mobile, captcha: wrong }, undefined, from)).msg ?? '')
      // One second more than the resend wait, so that a refused send can only be due to the daily
      // share.
      t.clock.advance(61)
    }
    // each code dies after five wrong tries, each address is shut out after five, and strangers
    // together are sent no more than their share of the day
    expect(answers.slice(0, 7)).toEqual(['sent', '验证码错误', '验证码错误', '验证码错误', '验证码错误', '登录失败次数过多，请15分钟后再试', '登录失败次数过多，请15分钟后再试'])
    // Twelve rounds give ten sends and two refusals: the strangers' default share is ten a day for
    // a number, counted over all their addresses together.
    expect(answers.filter((a) => a === 'sent')).toHaveLength(10)
    expect(answers.filter((a) => a === '今日验证码发送次数已达上限，请明天再试')).toHaveLength(2)
    // the owner's next code, asked from his address, works at once
    expect((await call(t.app, '/api/sms/worker_send', { mobile, event: 'worker_login' }, undefined, owner)).code).toBe(1)
    expect(await call(t.app, '/api/worker/mobilelogin', { platform: 'ios', mobile, captcha: inboxCode(mobile) }, undefined, owner)).toMatchObject({ code: 1 })
    // and so does a code asked on his logged-in phone from an address never seen (payment password)
    const token = await login(t.app, mobile)
    const away = { ip: '192.0.2.77' }
    // The session token does here what the known address did above: it sets the request apart from
    // the strangers, whose share of the day is already spent.
    expect((await call(t.app, '/api/sms/worker_send', { mobile, event: 'resetpaypsw' }, token, away)).code).toBe(1)
  })

  it('asks for an SMS code with the password once a number has had ten wrong passwords from anywhere', async () => {
    t = await testApp()
    const account = t.settings.demoReadyMobile
    // The captcha field is left out altogether when none is given, since a login without the field
    // is the case under test. An empty value would be a different request.
    const login10 = (password: string, ip: string, captcha?: string) =>
      call(t.app, '/api/worker/login', { platform: 'ios', account, password, ...(captcha === undefined ? {} : { captcha }) }, undefined, { ip })
    // ten addresses, one guess each: never locked by address
    for (let i = 0; i < 10; i++) expect((await login10(`guess-${i}`, `203.0.113.${i + 1}`)).msg).toBe('账号或密码错误')
    // now the password alone is not even checked, right or wrong, from anywhere
    const owner = '198.51.100.20'
    // Right and wrong password must get the same answer here. A difference would tell a guesser
    // which one was right without any code.
    for (const password of ['guess-x', t.settings.demoPassword]) {
      expect(await login10(password, owner)).toMatchObject({ code: 0, msg: '密码错误次数较多，请输入短信验证码', field: 'captcha' })
    }
    const failures = () => t.app.ctx.db.prepare("SELECT COUNT(*) FROM login_failures WHERE kind = 'password'").pluck().get()
    // The count is still ten: the two tries turned away above were not weighed, so they add no
    // failures.
    expect(failures()).toBe(10)
    // a guesser without the owner's code learns nothing about the password
    await call(t.app, '/api/sms/worker_send', { mobile: account, event: 'worker_login' }, undefined, { ip: owner })
    const code = inboxCode(account)
    const wrong = code === '000000' ? '111111' : '000000'
    // The password is right and only the code is wrong, and the answer speaks of the code alone.
    // One wrong try does not end the code, so the owner can still use it next.
    expect(await login10(t.settings.demoPassword, '203.0.113.50', wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    // the owner with the code on his phone and his password gets in
    expect((await login10(t.settings.demoPassword, owner, code)).code).toBe(1)
    // a day later the password alone is enough again
    t.clock.advance(86400)
    expect((await login10(t.settings.demoPassword, owner)).code).toBe(1)
  })

  it('turns away the password checks of a number beyond the ones already waiting', async () => {
    t = await testApp({ loginQueueLimit: 1 })
    const account = t.settings.demoReadyMobile
    // `inject` is called directly because the status code and the retry-after header are checked
    // as well. The limit of 1 includes the check in progress, so of three simultaneous logins the
    // first is answered and the other two get 429 at once.
    const answers = await Promise.all(
      [1, 2, 3].map((i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/worker/login',
          payload: `platform=ios&account=${account}&password=guess-${i}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: `203.0.113.${i}`,
        }),
      ),
    )
    expect(answers.map((a) => [a.statusCode, a.json().msg])).toEqual([
      [200, '账号或密码错误'],
      [429, '登录请求过多，请稍后再试'],
      [429, '登录请求过多，请稍后再试'],
    ])
    expect(answers[1].headers['retry-after']).toBe('5')
    // another number is a line of its own
    expect((await login(t.app, t.settings.demoNewMobile)).length).toBe(64)
  })

  it('groups IPv6 clients by /64: addresses of one /64 share a lock, the next /64 does not', async () => {
    t = await testApp()
    const account = t.settings.demoReadyMobile
    for (let i = 1; i <= 5; i++) {
      // Five different addresses, ::1 to ::5, with one failure each. Only when counted as one /64
      // do they reach the five that lock.
      await call(t.app, '/api/worker/login', { platform: 'ios', account, password: `guess-${i}` }, undefined, { ip: `2001:db8:7:1::${i.toString(16)}` })
    }
    const from = (ip: string) => call(t.app, '/api/worker/login', { platform: 'ios', account, password: t.settings.demoPassword }, undefined, { ip })
    // The last address of the same /64 has never tried before and is still locked. The one below
    // differs in the fourth group, which is part of the /64 prefix, and gets in.
    expect(await from('2001:db8:7:1:ffff:ffff:ffff:ffff')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    expect((await from('2001:db8:7:2::1')).code).toBe(1)
  })

  it('keeps the failure table to the last day, whatever numbers were tried', async () => {
    t = await testApp()
    const rows = () => t.app.ctx.db.prepare('SELECT COUNT(*) FROM login_failures').pluck().get() as number
    for (let i = 0; i < 30; i++) {
      // Every try has its own number (139 and eight digits) and its own address, so no lock or
      // limit steps in and each leaves one row.
      await call(t.app, '/api/worker/login', { platform: 'ios', account: `139${String(i).padStart(8, '0')}`, password: 'nope' }, undefined, { ip: `203.0.113.${i}` })
    }
    expect(rows()).toBe(30)
    t.clock.advance(86400 + 1)
    await call(t.app, '/api/worker/login', { platform: 'ios', account: '13900000099', password: 'nope' }, undefined, { ip: '203.0.113.200' })
    // One second past a day, the 30 old rows are gone after the next failure, and only that
    // failure's own row is left. Numbers never tried again therefore do not pile up.
    expect(rows()).toBe(1)
  })

  it('spreads failures over more than 15 minutes without locking', async () => {
    t = await testApp()
    const account = t.settings.demoReadyMobile
    // The failures fall at 0, 5, 10, 15 and 20 minutes. Even at the fifth, the last 15 minutes
    // hold four at most, one short of the lock.
    for (let i = 0; i < 5; i++) {
      await call(t.app, '/api/worker/login', { platform: 'ios', account, password: 'nope-nope' })
      t.clock.advance(5 * 60)
    }
    expect((await call(t.app, '/api/worker/login', { platform: 'ios', account, password: t.settings.demoPassword })).code).toBe(1)
  })

  it('resets the password with an SMS code and ends the old sessions', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    // Opened before the reset, so that its 401 below shows that the reset ended it and not merely
    // that the password changed.
    const old = await login(t.app, mobile)
    await sendCode(mobile, 'resetpwd')
    const res = await call(t.app, '/api/worker/resetpwd', { mobile, newpassword: 'brandnew1', captcha: inboxCode(mobile) })
    expect(res.code).toBe(1)
    expect((await call(t.app, '/api/worker/get_user_info', {}, old)).code).toBe(401)
    expect((await call(t.app, '/api/worker/login', { platform: 'ios', account: mobile, password: t.settings.demoPassword })).code).toBe(0)
    expect(await login(t.app, mobile, 'brandnew1')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('real-name verification', () => {
  // A closing x counts in either case, but a different last character fails the check. The old
  // 15-digit form is accepted; the fifth row has month 13, and the last has 16 characters, which
  // fits neither form.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['110105491231002', true],
    ['11010519491331002X', false],
    ['1101051949123100', false],
  ])('judges the ID number %s as %s', (id, ok) => {
    expect(validIdNumber(id)).toBe(ok)
  })

  it('takes a whole Chinese name only, not one Chinese character somewhere in a text', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    // The accepted name has to stay last: it verifies the master, and after that any further
    // real_check is refused, whatever the name.
    const names: [string, boolean][] = [
      ['Tom王', false],
      ['王<script>', false],
      ['王', false],
      ['王 五', false],
      ['王·', false],
      ['·王五', false],
      ['王五1', false],
      ['王'.repeat(21), false],
      ['买买提·艾力', true],
    ]
    for (const [name, ok] of names) {
      const res = await call(t.app, '/api/worker/real_check', { user_name: name, licence: '11010519491231002X' }, token)
      // The 21-character name is over the limit of 20 and gets the message for length; the other
      // refused names get the one for form.
      expect(res, name).toMatchObject(ok ? { code: 1 } : { code: 0, msg: name.length > 20 ? '姓名过长' : '姓名格式不正确' })
    }
    expect(t.app.ctx.db.prepare('SELECT username FROM masters WHERE mobile = ?').pluck().get(t.settings.demoNewMobile)).toBe('买买提·艾力')
  })

  it('verifies the new master once and refuses a number already used', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    // This number already belongs to another master of the seed data. The refusal must leave the
    // new master unverified, or the valid attempt below could not succeed.
    const taken = await call(t.app, '/api/worker/real_check', { user_name: '王五', licence: '330106198503152716' }, token)
    expect(taken).toMatchObject({ code: 0, msg: '该身份证已被其他账号认证' })
    expect(await call(t.app, '/api/worker/real_check', { user_name: 'Tom', licence: '11010519491231002X' }, token)).toMatchObject({
      code: 0,
      msg: '姓名格式不正确',
    })
    expect((await call(t.app, '/api/worker/real_check', { user_name: '王五', licence: '11010519491231002x' }, token)).code).toBe(1)
    const info = await call<{ is_real: number; username: string; id_card: string }>(t.app, '/api/worker/get_user_info', {}, token)
    // The number was sent with a small x and comes back with a capital one, so it is normalised on
    // the way in. The mask shows three characters, 11 stars and the last four.
    expect(info.data).toMatchObject({ is_real: 2, username: '王五', id_card: '110***********002X' })
    // Refused although name and number are the same: verification happens once and is not
    // repeated.
    expect((await call(t.app, '/api/worker/real_check', { user_name: '王五', licence: '11010519491231002X' }, token)).code).toBe(0)
  })
})

describe('image upload', () => {
  // A PNG signature and 64 filler bytes, 72 in all. It is not a complete picture, but the upload
  // goes by the leading bytes, so it is enough here.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

  /** Files uploaded by masters (the seed's own pictures live in seed/). */
  const uploaded = () => fs.readdirSync(t.settings.uploadsDir).filter((n) => n !== 'seed')

  // Without a token the header is left out entirely, which is how the upload without a session is
  // made.
  async function upload(token: string | undefined, field: string, filename: string, data: Buffer) {
    const { payload, headers } = multipart(field, filename, data)
    const res = await t.app.inject({ method: 'POST', url: '/api/worker/image_upload', payload, headers: { ...headers, ...(token ? { token } : {}) } })
    return res.json() as { code: number; data: string; msg: string }
  }

  it('stores a picture under a random name and serves it back', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const res = await upload(token, 'image', 'photo.jpg', PNG)
    expect(res.code).toBe(1)
    // The data decides the extension: the client called the file photo.jpg, but it is stored as
    // .png. Nothing of the client's name is kept.
    expect(res.data).toMatch(/^http:\/\/[^/]+\/uploads\/\d{8}_[0-9a-f]{32}\.png$/)
    // Only the path of the returned address is used, because `inject` asks the app directly and
    // needs no host.
    const served = await t.app.inject({ method: 'GET', url: new URL(res.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', 'image', 'notes.png', Buffer.from('just some text, not a picture at all')],
    ['another field name', 'file', 'photo.png', PNG],
  ])('refuses %s', async (_name, field, filename, data) => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const res = await upload(token, field, filename, data)
    expect(res.code).toBe(0)
    // Besides the refusal, no file may stay behind. The second row sends a valid picture under the
    // wrong field name, so there the field alone is the reason.
    expect(uploaded()).toEqual([])
  })

  it('refuses pictures over 10 MB and uploads without a session', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    // The limit is 10 * 1024 * 1024 bytes, and this buffer is over it by just the 72 bytes of the
    // PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect(await upload(token, 'image', 'big.png', big)).toMatchObject({ code: 0, msg: '图片不能超过10M' })
    expect((await upload(undefined, 'image', 'a.png', PNG)).code).toBe(401)
    expect(uploaded()).toEqual([])
  })
})

describe('contact and configuration', () => {
  it('gives the service phone and the configuration values', async () => {
    t = await testApp()
    const kefu = await call<string>(t.app, '/api/user/server_online')
    expect(kefu.data).toMatch(/^[\d-]+$/)
    const system = await call<Record<string, unknown>>(t.app, '/api/worker/work_benefit_config')
    // The percentages are numbers, but the amount is a string with two decimals, and a client
    // depends on that difference.
    expect(system.data).toMatchObject({ sys_benefit_percent: 10, store_benefit_percent: 5, user_benefit_percent: 3, min_cash_money: '50.00' })
    expect(String(system.data.h5_domain)).toMatch(/^https?:\/\//)
  })
})

describe('limits that keep logins from stalling or flooding the server', () => {
  // The resets use a new number each time, so no limit per number can interfere. The logins repeat
  // one number, which stays below the ten failures that would ask for an SMS code.
  it.each([
    ['logins', '/api/worker/login', (i: number) => ({ platform: 'ios', account: '13800000001', password: `guess-${i}` })],
    ['resets', '/api/worker/resetpwd', (i: number) => ({ mobile: `139${String(i).padStart(8, '0')}`, newpassword: 'brandnew1', captcha: '123456' })],
  ])('limits %s per client address (AUTH_RATE_LIMIT a minute)', async (_name, url, fields) => {
    t = await testApp({ authRateLimit: 6 })
    const attacker = { ip: '203.0.113.7' }
    // Only the text of the rate limit is ruled out here. The calls may well fail otherwise: by the
    // sixth guess the address is locked for wrong passwords, but that message does not contain 频繁.
    for (let i = 0; i < 6; i++) expect((await call(t.app, url, fields(i), undefined, attacker)).msg, `call ${i}`).not.toMatch(/频繁/)
    expect(await call(t.app, url, fields(6), undefined, attacker)).toMatchObject({ code: 0, msg: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/) })
    // the group is shared: the same address cannot switch to another login route
    expect((await call(t.app, '/api/worker/mobilelogin', { platform: 'ios', mobile: '13800000001', captcha: '123456' }, undefined, attacker)).msg).toMatch(/频繁/)
    expect((await call(t.app, '/api/worker/login', { platform: 'ios', account: '13800000001', password: t.settings.demoPassword }, undefined, { ip: '198.51.100.20' })).code).toBe(1)
  })

  // In the last column 1 means the call got past the rate limit and 0 that it was stopped. With a
  // limit of 2, three calls from one real address give 1, 1, 0; with the proxy trusted they count
  // as two and one.
  it.each<[string, boolean | string[], number[]]>([
    ['no proxy trusted: a claimed address changes nothing', false, [1, 1, 0]],
    ['the proxy in front trusted: each phone counts apart', ['127.0.0.1'], [1, 1, 1]],
  ])('%s', async (_name, trustProxy, codes) => {
    t = await testApp({ authRateLimit: 2, trustProxy })
    const answers: number[] = []
    for (const phone of ['198.51.100.1', '198.51.100.1', '198.51.100.2']) {
      const res = await call(t.app, '/api/worker/login', { platform: 'ios', account: '13800000001', password: t.settings.demoPassword }, undefined, {
        headers: { 'x-forwarded-for': phone },
      })
      // Only a rate-limit refusal becomes 0. Any other failure would count as 1, since this test
      // asks who is counted together and not whether the login works.
      answers.push(res.code === 0 && /频繁/.test(res.msg ?? '') ? 0 : 1)
    }
    expect(answers).toEqual(codes)
  })

  it('limits the codes sent per client address (SMS_RATE_LIMIT an hour) and per number (SMS_DAILY_LIMIT a day)', async () => {
    t = await testApp({ smsRateLimit: 3, smsDailyLimit: 2, smsStrangerDailyLimit: 4 })
    const bomber = { ip: '203.0.113.8' }
    const send = (mobile: string, from: From) => call(t.app, '/api/sms/worker_send', { mobile, event: 'workapply' }, undefined, from)
    // Three different numbers, so neither the minute's wait nor the daily limit per number plays a
    // part. The fourth send is then stopped by the hourly limit of the address alone.
    for (let i = 0; i < 3; i++) expect((await send(`1390000000${i}`, bomber)).code).toBe(1)
    expect((await send('13900000009', bomber)).msg).toMatch(/^请求过于频繁，请\d+分钟后再试$/)

    // one address against one phone: a minute apart, two a day
    const victim = '13700000001'
    const one = { ip: '198.51.100.50' }
    expect((await send(victim, one)).code).toBe(1)
    t.clock.advance(61)
    expect((await send(victim, one)).code).toBe(1)
    t.clock.advance(61)
    // This is the address's third send of the hour, still within smsRateLimit, and 61 s have
    // passed. What refuses it is the limit of two a day for this number.
    expect(await send(victim, one)).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    // many addresses against one phone: strangers together no more than their share of the day
    const answers: number[] = []
    for (let i = 0; i < 3; i++) answers.push((await send(victim, { ip: `198.51.100.${i + 1}` })).code)
    // Two of the strangers' four sends were used by the address above, so two more pass and the
    // third is refused. The clock does not move between them: the minute's wait does not hold
    // between different addresses.
    expect(answers).toEqual([1, 1, 0])
    expect(await send(victim, { ip: '198.51.100.99' })).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    t.clock.advance(86400)
    expect((await send(victim, { ip: '198.51.100.99' })).code).toBe(1)
  })

  it('keeps at most ten live sessions per master by default: a new login ends the oldest', async () => {
    t = await testApp()
    const tokens: string[] = []
    for (let i = 0; i < 12; i++) {
      tokens.push(await login(t.app, t.settings.demoReadyMobile))
      // One second apart, so that the sessions have an order and "the oldest" is well defined.
      t.clock.advance(1)
    }
    const live = await Promise.all(tokens.map(async (token) => (await call(t.app, '/api/worker/get_user_info', {}, token)).code))
    // Twelve logins against a limit of ten end the first two and leave the later ten alive.
    expect(live).toEqual([401, 401, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    // the ended ones are told why, unlike a session that ran out or a token never issued
    const told = async (token: string) => (await call(t.app, '/api/worker/get_user_info', {}, token)).msg
    expect(await told(tokens[0])).toBe('账号已在其他设备登录')
    expect(await told('f'.repeat(64))).toBe('登录状态过期，请重新登录')
    // Now every session opened above has run out. The newest was never pushed out by another
    // login, so it gets the message for an expired session and not the one about another device.
    t.clock.advance(t.settings.sessionDays * 86400)
    expect(await told(tokens[11])).toBe('登录状态过期，请重新登录')
    // another master's sessions are his own
    expect((await call(t.app, '/api/worker/get_user_info', {}, await login(t.app, t.settings.demoNewMobile))).code).toBe(1)
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(11)
  })
})

describe('the city of a registration', () => {
  // The region table names the city level of a municipality "市辖区"; a master of 北京 lives in 北京市.
  it.each([
    ['the placeholder of a municipality', '北京市', '市辖区', '110000', '110100', '北京市'],
    ['the municipality by name', '上海市', '上海市', '310000', '310100', '上海市'],
    ['a directly administered town', '湖北省', '仙桃市', '420000', '429000', '仙桃市'],
  ])('keeps the real name for %s, and the codes as sent', async (_name, province, city, provinceCode, cityCode, kept) => {
    t = await testApp()
    // Only the placeholder 市辖区 is replaced, by the name of the municipality. The town under 429000
    // has a real name of its own and must keep it.
    const res = await register(NEW_MOBILE, 'secret88', { province, city, province_code: provinceCode, city_code: cityCode })
    expect(res.code).toBe(1)
    // This local `login` hides the imported helper for the rest of the test.
    const login = await call<{ userinfo: Record<string, unknown> }>(t.app, '/api/worker/login', { platform: 'android', account: NEW_MOBILE, password: 'secret88' })
    expect(login.data.userinfo).toMatchObject({ province, city: kept, province_code: provinceCode, city_code: cityCode })
  })

  it('shows the municipality to a master who was kept under the placeholder before', async () => {
    t = await testApp()
    expect((await register()).code).toBe(1)
    // Written straight into the row, because registering with these values would already store the
    // real name. The name expected below can therefore only come from reading the record, while
    // the code stays as stored.
    t.app.ctx.db.prepare(`UPDATE masters SET province = '北京市', city = '市辖区', province_code = '110000', city_code = '110100' WHERE mobile = ?`).run(NEW_MOBILE)
    const login = await call<{ userinfo: Record<string, unknown> }>(t.app, '/api/worker/login', { platform: 'android', account: NEW_MOBILE, password: 'secret88' })
    expect(login.data.userinfo).toMatchObject({ city: '北京市', city_code: '110100' })
  })
})
