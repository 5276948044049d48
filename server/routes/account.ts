// Accounts: SMS codes, registration, the two logins, password reset, real-name verification, the
// master's record, logout, picture upload, customer-service number and configuration values.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { LoginAnswer, SystemConfig, UserInfo } from '../../src/types/api/account'
import { getConfig, type DB } from '../db/index'
import { ApiError, refuse, Throttled, type Area, type MasterRow, type Router } from '../lib/api'
import { body, f, noFields, yuan } from '../lib/fields'
import { clearFailures, isKnownClient, isLocked, LOCKED_MESSAGE, recordFailure, rememberClient, slowdownMs, STEP_UP_MESSAGE, stepUpNeeded } from '../lib/lockout'
import { OneAtATime } from '../lib/oneAtATime'
import { hashPassword, verifyPassword } from '../lib/security'
import { accountMigrations } from '../db/schema-account'
import { createSession, endAllSessions, endSession } from '../lib/session'
import { codeIsLive, sendSmsCode, SMS_EVENTS, useSmsCode } from '../lib/sms'
import { buildUserInfo } from '../lib/userInfo'
import type { Settings } from '../settings'
import { imageKind, uploadedPicture, uploadName } from '../lib/images'
import { recordUpload, uploadRefusal, UPLOADS_TOO_FAST } from '../lib/uploads'
import { homeCityName } from '../../src/util/region'
import { loadRegionTree } from '../lib/regionTree'

const PASSWORD = { min: 6, max: 20 }
const platform = f.str('平台', { default: '', max: 20 })
/** A whole Chinese name: 2 to 20 characters, parts joined by "·" as in names of minorities. */
const REAL_NAME = /^(?=.{2,20}$)[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/u

function byMobile(db: DB, mobile: string): MasterRow | undefined {
  return db.prepare('SELECT * FROM masters WHERE mobile = ?').get(mobile) as MasterRow | undefined
}

/** Checks an ID number of the 18-character form by its check digit (the 15-digit form by its date). */
export function validIdNumber(id: string): boolean {
  const s = id.trim().toUpperCase()
  if (/^\d{15}$/.test(s)) {
    const month = Number(s.slice(8, 10))
    const day = Number(s.slice(10, 12))
    return month >= 1 && month <= 12 && day >= 1 && day <= 31
  }
  if (!/^\d{17}[\dX]$/.test(s)) return false
  const year = Number(s.slice(6, 10))
  const month = Number(s.slice(10, 12))
  const day = Number(s.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day || birth.getTime() > Date.now()) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return '10X98765432'[sum % 11] === s[17]
}

function trimmed(password: string): boolean {
  return password.trim() === password
}

/** What the slow part of a password login found. */
interface PasswordCheck {
  /** This address is shut out of this number's logins for now; nothing was checked. */
  locked: boolean
  /** Too many checks of this number are waiting already; nothing was checked. */
  crowded: boolean
  /** The number's password login also needs an SMS code now. */
  stepUp: boolean
  /** The password was checked (not when a needed code was missing or wrong). */
  checked: boolean
  /** The hash the password was checked against (null: unknown number). */
  hash: string | null
  ok: boolean
}

const UNCHECKED: PasswordCheck = { locked: false, crowded: false, stepUp: false, checked: false, hash: null, ok: false }

function loginAnswer(db: DB, m: MasterRow, now: number, settings: Settings, plat: string, ip: string): LoginAnswer {
  // this address is the owner's from now on, for the caps of codes asked from it
  rememberClient(db, m.mobile, ip, now)
  const token = createSession(db, m.id, now, settings.sessionDays, settings.maxSessions)
  if (plat) db.prepare('UPDATE masters SET platform = ? WHERE id = ?').run(plat, m.id)
  const info: UserInfo = buildUserInfo(db, m, now)
  return { userinfo: { ...info, token } }
}

export function systemConfig(db: DB): SystemConfig {
  const num = (k: string) => Number(getConfig(db, k, '0')) || 0
  return {
    sys_benefit_percent: num('sys_benefit_percent'),
    store_benefit_percent: num('store_benefit_percent'),
    user_benefit_percent: num('user_benefit_percent'),
    h5_domain: getConfig(db, 'h5_domain'),
    min_cash_money: yuan(Math.round(num('min_cash_money') * 100)),
    bail_money: yuan(Math.round(num('bail_money') * 100)),
  }
}

function routes(r: Router): void {
  // The password checks of one number run one at a time, each after its slow-down: guesses sent side
  // by side from many addresses wait for each other instead of sleeping in parallel.
  const passwordChecks = new OneAtATime()

  r.open(
    '/api/sms/worker_send',
    { body: body({ mobile: f.mobile(), event: f.textOf('短信类型', SMS_EVENTS) }), limit: 'sms' },
    (c) => {
      const { mobile, event } = c.body
      const known = byMobile(c.db, mobile)
      if (event === 'workapply' && known) throw new ApiError('该手机号已注册，请直接登录')
      if (event !== 'workapply' && !known) throw new ApiError('该手机号未注册')
      const owner = c.master?.mobile === mobile || isKnownClient(c.db, mobile, c.req.ip, c.now())
      sendSmsCode(c, mobile, event, c.req.ip, owner)
      return null
    },
  )

  r.open(
    '/api/worker/worker_apply',
    {
      body: body({
        account: f.mobile(),
        code: f.str('验证码', { min: 1, max: 6 }),
        password: f.str('密码', PASSWORD),
        province: f.str('省份', { min: 1, max: 30 }),
        city: f.str('城市', { min: 1, max: 30 }),
        province_code: f.str('省份编码', { min: 1, max: 12, pattern: '^[0-9]+$' }),
        city_code: f.str('城市编码', { min: 1, max: 12, pattern: '^[0-9]+$' }),
      }),
      limit: 'auth',
      // hashing is the slow part; skip it for a request refused anyway
      prepare: async (c) => (trimmed(c.body.password) && !byMobile(c.db, c.body.account) ? hashPassword(c.body.password) : ''),
    },
    (c) => {
      const b = c.body
      if (!trimmed(b.password)) throw new ApiError('密码不能以空格开头或结尾')
      if (byMobile(c.db, b.account)) throw new ApiError('该手机号已注册，请直接登录')
      const wrong = useSmsCode(c.db, b.account, 'workapply', b.code, c.now(), c.req.ip)
      if (wrong) return wrong
      c.db
        .prepare(
          `INSERT INTO masters (mobile, password_hash, province, city, province_code, city_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        // The table names some cities by a placeholder (市辖区): the master's city is the municipality.
        .run(b.account, c.prepared, b.province, homeCityName(loadRegionTree(), b.province_code, b.city_code, b.city), b.province_code, b.city_code, c.now())
      return null
    },
  )

  r.open(
    '/api/worker/login',
    {
      body: body({
        platform,
        account: f.mobile('账号'),
        password: f.str('密码', { min: 1, max: 64 }),
        // needed only once the number's password failures called for it (STEP_UP_MESSAGE)
        captcha: f.str('验证码', { default: '', max: 6 }),
      }),
      limit: 'auth',
      prepare: async (c): Promise<PasswordCheck> => {
        const { account, password, captcha } = c.body
        if (isLocked(c.db, account, c.req.ip, c.now())) return { ...UNCHECKED, locked: true }
        const found = await passwordChecks.run(account, c.settings.loginQueueLimit, async (): Promise<PasswordCheck> => {
          // read at its turn, after the checks before it counted their failures
          const now = c.now()
          if (isLocked(c.db, account, c.req.ip, now)) return { ...UNCHECKED, locked: true }
          const stepUp = stepUpNeeded(c.db, account, now, c.settings.loginStepUpAfter)
          // without the code sent to the owner's phone the password is not even looked at
          if (stepUp && !codeIsLive(c.db, account, 'worker_login', captcha, now)) return { ...UNCHECKED, stepUp }
          await c.sleep(slowdownMs(c.db, account, now))
          // an unknown number is checked against a stand-in hash: it answers no sooner than a known one
          const hash = byMobile(c.db, account)?.password_hash ?? null
          const ok = await verifyPassword(password, hash)
          // counted before the next check of the number starts, so that it waits the longer for it
          if (!ok && byMobile(c.db, account)?.password_hash === (hash ?? undefined)) recordFailure(c.db, account, c.req.ip, 'password', c.now())
          return { ...UNCHECKED, stepUp, checked: true, hash, ok }
        })
        return found ?? { ...UNCHECKED, crowded: true }
      },
    },
    (c) => {
      const { account, captcha } = c.body
      const now = c.now()
      const ip = c.req.ip
      const p = c.prepared
      // checked again: tries sent side by side all passed the first check before any failed
      if (p.locked || isLocked(c.db, account, ip, now)) return refuse(LOCKED_MESSAGE)
      // a limit like the others: 429, and when to come back
      if (p.crowded) throw new Throttled('登录请求过多，请稍后再试', 5)
      if (p.stepUp) {
        if (!captcha.trim()) return refuse(STEP_UP_MESSAGE, 'captcha')
        // a wrong or stale code counts against the code and this address, as in an SMS login
        const wrong = useSmsCode(c.db, account, 'worker_login', captcha, now, ip)
        if (wrong) return isLocked(c.db, account, ip, now) ? refuse(LOCKED_MESSAGE) : wrong
      }
      const m = byMobile(c.db, account)
      // changed while it was being checked (a reset): neither right nor wrong, so nothing is counted
      if (m && m.password_hash !== p.hash) throw new ApiError('密码已修改，请重新登录')
      if (!m || !p.ok) return refuse(isLocked(c.db, account, ip, now) ? LOCKED_MESSAGE : '账号或密码错误')
      clearFailures(c.db, account, ip)
      return loginAnswer(c.db, m, now, c.settings, c.body.platform, ip)
    },
  )

  r.open(
    '/api/worker/mobilelogin',
    {
      body: body({ platform, mobile: f.mobile(), captcha: f.str('验证码', { min: 1, max: 6 }) }),
      limit: 'auth',
      prepare: async (c) => {
        if (!isLocked(c.db, c.body.mobile, c.req.ip, c.now())) await c.sleep(slowdownMs(c.db, c.body.mobile, c.now()))
      },
    },
    (c) => {
      const { mobile, captcha } = c.body
      const now = c.now()
      const ip = c.req.ip
      if (isLocked(c.db, mobile, ip, now)) return refuse(LOCKED_MESSAGE)
      const m = byMobile(c.db, mobile)
      if (!m) return refuse('该手机号未注册')
      const wrong = useSmsCode(c.db, mobile, 'worker_login', captcha, now, ip)
      if (wrong) return isLocked(c.db, mobile, ip, now) ? refuse(LOCKED_MESSAGE) : wrong
      clearFailures(c.db, mobile, ip)
      return loginAnswer(c.db, m, now, c.settings, c.body.platform, ip)
    },
  )

  r.open(
    '/api/worker/resetpwd',
    {
      body: body({ mobile: f.mobile(), newpassword: f.str('新密码', PASSWORD), captcha: f.str('验证码', { min: 1, max: 6 }) }),
      limit: 'auth',
      prepare: async (c) => (trimmed(c.body.newpassword) && byMobile(c.db, c.body.mobile) ? hashPassword(c.body.newpassword) : ''),
    },
    (c) => {
      const b = c.body
      if (!trimmed(b.newpassword)) throw new ApiError('密码不能以空格开头或结尾')
      const m = byMobile(c.db, b.mobile)
      if (!m) throw new ApiError('该手机号未注册')
      const wrong = useSmsCode(c.db, b.mobile, 'resetpwd', b.captcha, c.now(), c.req.ip)
      if (wrong) return wrong
      c.db.prepare('UPDATE masters SET password_hash = ? WHERE id = ?').run(c.prepared, m.id)
      // a reset password ends every session opened with the old one
      endAllSessions(c.db, m.id)
      clearFailures(c.db, b.mobile, c.req.ip)
      return null
    },
  )

  r.post(
    '/api/worker/real_check',
    {
      body: body({
        user_name: f.str('姓名', { min: 1, max: 20 }),
        licence: f.str('身份证号', { min: 15, max: 18 }),
      }),
    },
    (c) => {
      const name = c.body.user_name.trim()
      if (!REAL_NAME.test(name)) throw new ApiError('姓名格式不正确')
      const id = c.body.licence.trim().toUpperCase()
      if (c.master.is_real === 2) throw new ApiError('您已完成实名认证')
      if (!validIdNumber(id)) throw new ApiError('身份证号不正确')
      const taken = c.db.prepare('SELECT id FROM masters WHERE id_card = ? AND id != ?').get(id, c.master.id)
      if (taken) throw new ApiError('该身份证已被其他账号认证')
      c.db.prepare('UPDATE masters SET username = ?, id_card = ?, is_real = 2 WHERE id = ?').run(name, id, c.master.id)
      return null
    },
  )

  r.post('/api/worker/get_user_info', { body: noFields }, (c) => buildUserInfo(c.db, c.master, c.now()))

  r.post('/api/worker/logout', { body: noFields }, (c) => {
    const token = c.req.headers.token
    endSession(c.db, Array.isArray(token) ? token[0] : String(token))
    return null
  })

  r.postAsync('/api/worker/image_upload', async (c) => {
    if (!c.req.isMultipart()) throw new ApiError('请选择图片')
    await fs.mkdir(c.settings.uploadsDir, { recursive: true })
    // refused before the picture is read when the master or the disk has no room left
    const full = uploadRefusal(c, c.master.id, 0)
    if (full === UPLOADS_TOO_FAST) throw new Throttled(full, 60)
    if (full) throw new ApiError(full)
    const data = await uploadedPicture(c.req)
    const kind = imageKind(data)
    if (!kind) throw new ApiError('只能上传图片（PNG、JPEG、WebP、GIF）')
    const tooMuch = uploadRefusal(c, c.master.id, data.length)
    if (tooMuch) throw new ApiError(tooMuch)
    const name = uploadName(kind, c.now())
    await fs.writeFile(path.join(c.settings.uploadsDir, name), data, { flag: 'wx' })
    recordUpload(c.db, name, c.master.id, data.length, c.now())
    return `${c.baseUrl()}/uploads/${name}`
  })

  r.open('/api/user/server_online', { body: noFields }, (c) => getConfig(c.db, 'kefu_mobile'))

  r.open('/api/worker/work_benefit_config', { body: noFields }, (c) => {
    const config = systemConfig(c.db)
    return { ...config, h5_domain: config.h5_domain || `${c.baseUrl()}/h5` }
  })
}

export const accountArea: Area = { name: 'account', migrations: accountMigrations, routes }
