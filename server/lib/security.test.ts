import { afterEach, describe, expect, it, vi } from 'vitest'

// Every scrypt of the server goes through node:crypto; counting its calls shows which form ran.
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt), scryptSync: vi.fn(real.scryptSync) }
})

const crypto = await import('node:crypto')
const { call, lastSms, login, testApp } = await import('../testing')
const { crossSiteRequest, foreignHostName, verifyPassword } = await import('./security')
type TestApp = Awaited<ReturnType<typeof testApp>>

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const asyncCalls = () => vi.mocked(crypto.scrypt).mock.calls.length
const blockingCalls = () => vi.mocked(crypto.scryptSync).mock.calls.length

describe('password hashing', () => {
  it('never blocks the event loop in a request: logins, registration, resets and the withdrawal password', async () => {
    t = await testApp()
    const app = t.app
    vi.mocked(crypto.scryptSync).mockClear()
    const mobile = t.settings.demoReadyMobile
    const token = await login(app, mobile)
    expect((await call(app, '/api/worker/login', { account: mobile, password: 'wrong-one' })).code).toBe(0)
    await call(app, '/api/sms/worker_send', { mobile, event: 'resetpaypsw' })
    expect((await call(app, '/api/worker/change_pay_psw', { mobile, password: '246810', code: lastSms(t, mobile)?.code ?? '' }, token)).code).toBe(1)
    expect((await call(app, '/api/worker/cash_apply', { money: '50.00', type: 1, pay_password: '246810' }, token)).code).toBe(1)
    t.clock.advance(61)
    await call(app, '/api/sms/worker_send', { mobile, event: 'resetpwd' })
    expect((await call(app, '/api/worker/resetpwd', { mobile, newpassword: 'brandnew1', captcha: lastSms(t, mobile)?.code ?? '' })).code).toBe(1)
    await call(app, '/api/sms/worker_send', { mobile: '13700000009', event: 'workapply' })
    const apply = { account: '13700000009', password: 'secret88', province: '浙江省', city: '杭州市', province_code: '33', city_code: '3301' }
    expect((await call(app, '/api/worker/worker_apply', { ...apply, code: lastSms(t, '13700000009')?.code ?? '' })).code).toBe(1)
    expect(blockingCalls()).toBe(0)
  })

  it('checks an unknown number as long as a known one', async () => {
    t = await testApp()
    // the stand-in hash of unknown numbers is made once, on first need
    await verifyPassword('x', null)
    const scryptsOf = async (account: string) => {
      const before = asyncCalls()
      expect((await call(t!.app, '/api/worker/login', { account, password: 'wrong-one' })).msg).toBe('账号或密码错误')
      return asyncCalls() - before
    }
    expect(await scryptsOf('13900000001')).toBe(1)
    expect(await scryptsOf(t.settings.demoReadyMobile)).toBe(1)
  })

  it('refuses a damaged or foreign hash without asking scrypt for it', async () => {
    const before = asyncCalls()
    for (const stored of ['', 'plain', 'scrypt$1048576$8$1$c2FsdA==$a2V5', 'bcrypt$10$abc', 'scrypt$16384$8$1$c2FsdA==']) {
      if (stored) expect(await verifyPassword('x', stored), stored).toBe(false)
    }
    expect(asyncCalls() - before).toBe(0)
  })
})

describe('crossSiteRequest', () => {
  const req = (headers: Record<string, string>) =>
    ({ headers, protocol: 'http', host: '127.0.0.1:8080' }) as unknown as Parameters<typeof crossSiteRequest>[0]
  it.each([
    ['a program (no browser headers)', {}, false],
    ['a page of the app itself', { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }, false],
    ['the public address', { origin: 'https://jl.example.com' }, false],
    ['an address typed in the bar', { 'sec-fetch-site': 'none' }, false],
    ['another site', { origin: 'https://evil.example' }, true],
    ['another port of this host', { origin: 'http://127.0.0.1:9999' }, true],
    ['a sandboxed frame or file', { origin: 'null' }, true],
    ['another site, no Origin sent', { 'sec-fetch-site': 'cross-site' }, true],
    ['a sibling site, no Origin sent', { 'sec-fetch-site': 'same-site' }, true],
  ])('%s: %s', (_name, headers, refused) => {
    expect(crossSiteRequest(req(headers), ['https://jl.example.com/'])).toBe(refused)
  })
})

describe('foreignHostName', () => {
  const req = (host?: string) => ({ headers: host === undefined ? {} : { host } }) as unknown as Parameters<typeof foreignHostName>[0]
  it.each([
    ['a program without a Host header', undefined, false],
    ['the loopback address', '127.0.0.1:8080', false],
    ['an address on the LAN', '192.168.1.20:8080', false],
    ['an IPv6 address', '[::1]:8080', false],
    ['localhost', 'localhost:8080', false],
    ['the public address', 'jl.example.com', false],
    ['the name it listens on', 'Workshop.lan:8080', false],
    ['a name pointed at this machine by another site', 'rebind.evil.example:8080', true],
    ['a header that is no host', 'a b', true],
  ])('%s: %s', (_name, host, refused) => {
    expect(foreignHostName(req(host), ['https://jl.example.com', 'workshop.lan'])).toBe(refused)
  })
})
