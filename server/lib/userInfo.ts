// The master's record as the app reads it (`UserInfo`), built from his row.
import type { LevelInfo, UserInfo } from '../../src/types/api/account'
import { prepared, type DB } from '../db/index'
import type { MasterRow } from './api'
import { yuan } from './fields'
import { bailRemainCents } from '../routes/deposit'
import { homeCityName } from '../../src/util/region'
import { loadRegionTree } from './regionTree'

/**
 * Masks all but the first three and last four characters and keeps the length, so an 18-character
 * number shows 3, then 11 stars, then 4.
 */
export function maskIdCard(idCard: string): string {
  // Below eight characters nothing is shown. With seven the two slices would give the whole value
  // away, and with fewer the star count below would be negative, on which `repeat` throws.
  if (idCard.length < 8) return idCard ? '*'.repeat(idCard.length) : ''
  return `${idCard.slice(0, 3)}${'*'.repeat(idCard.length - 7)}${idCard.slice(-4)}`
}

const levelRow = prepared('SELECT level, name, image, max_score FROM levels WHERE level = ?')
const masterRow = prepared('SELECT * FROM masters WHERE id = ?')
const categoryName = prepared('SELECT name FROM categories WHERE id = ?', 'pluck')
/**
 * SUM over no rows is NULL, so COALESCE turns a master without recent credits into 0. Debits are
 * negative rows and stay out.
 */
const incomeSince = prepared('SELECT COALESCE(SUM(amount_cents), 0) FROM wallet_ledger WHERE master_id = ? AND amount_cents > 0 AND created_at > ?', 'pluck')

export function levelInfo(db: DB, level: number): LevelInfo {
  const row = levelRow(db).get(level) as LevelInfo | undefined
  // A level without a row gets max_score 0, which buildUserInfo's clamp turns into next_exp 0
  // instead of a negative number.
  return row ?? { level, name: '', image: '', max_score: 0 }
}

/**
 * The cast checks nothing, so the id must belong to an existing master.
 */
export function masterById(db: DB, id: number): MasterRow {
  return masterRow(db).get(id) as MasterRow
}

/** The span of the recent income (`income`), in days. */
export const RECENT_INCOME_DAYS = 30

/**
 * `now` is in seconds, like created_at: the income window reaches back 30 * 86400 = 2592000 s. A
 * master without a base category skips the name lookup and reads as id 0 with an empty name.
 */
export function buildUserInfo(db: DB, m: MasterRow, now: number): UserInfo {
  const cate = m.base_category_id
    ? (categoryName(db).get(m.base_category_id) as string | undefined)
    : undefined
  const income = incomeSince(db).get(m.id, now - RECENT_INCOME_DAYS * 86400) as number
  const li = levelInfo(db, m.level)
  return {
    id: m.id,
    mobile: m.mobile,
    nickname: m.nickname,
    username: m.username,
    avatar: m.avatar,
    is_real: m.is_real,
    id_card: maskIdCard(m.id_card),
    first_cate: m.first_cate,
    province: m.province,
    // Masters registered before the real names were kept may still hold the table's 市辖区.
    city: homeCityName(loadRegionTree(), m.province_code, m.city_code, m.city),
    province_code: m.province_code,
    city_code: m.city_code,
    base_category_id: m.base_category_id ?? 0,
    base_category_name: cate ?? '',
    common_address: m.common_address,
    level: m.level,
    level_info: li,
    exp: m.exp,
    next_exp: Math.max(0, li.max_score - m.exp),
    score: m.score,
    money: yuan(m.money_cents),
    income: yuan(income),
    income_days: RECENT_INCOME_DAYS,
    cash_count: yuan(m.cash_cents),
    bail_status: m.bail_status,
    bail: yuan(m.bail_cents),
    bail_remain: yuan(bailRemainCents(db, m)),
    pay_password: m.pay_password_hash ? 1 : 0,
    createtime: m.created_at,
  }
}
