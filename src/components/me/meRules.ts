// The rules of the me tab and the profile pages, kept apart from the screens: level names, what the
// card and the deposit banner show, the gate in front of an auxiliary-category application, and how
// the saved service area is read back.
import type { AreaBaseRecord, AreaDistrictEntry, CateBaseRecord, SubCategoryApplication, UserInfo } from '@/types/api'
import { decodeStr } from '@/util/decode'
import { filterPhone } from '@/util/filters'
import { toCode, type CodeLike } from '@/util/orderStatus'

/**
 * A shared answer shape as the app reads it: any field may be missing or null, and a number may
 * come as its numeric text.
 */
type Wire<T> = { [K in keyof T]?: T[K] | (T[K] extends number ? string : never) | null }

/** The master's record as the card and the profile pages read it. */
export type MeInfo = Omit<Wire<UserInfo>, 'level_info'> & {
  level_info?: { image?: string | null; [field: string]: unknown } | null
  [field: string]: unknown
}

export type SubApplication = Wire<SubCategoryApplication>
export type AreaAnswer = Wire<AreaBaseRecord>
export type CateBaseAnswer = Wire<CateBaseRecord>

/** Level names by level; the level and statistics pages show the same names. */
export const LEVEL_NAMES: Readonly<Record<number, string>> = {
  1: '一级师傅',
  2: '二级师傅',
  3: '三级师傅',
  4: '四级师傅',
  5: '五级师傅',
  6: '六级师傅',
}

/** The name of a level; any other value (7, 0, none) has no name. */
export function levelName(level: CodeLike): string {
  const n = toCode(level)
  return n === null ? '' : (LEVEL_NAMES[n] ?? '')
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The name on the card and the profile: the nickname, else the user name, else the masked mobile,
 * so that a master who set neither still sees whose account this is.
 */
export function displayName(info: MeInfo): string {
  return text(info.nickname) || text(info.username) || filterPhone(text(info.mobile))
}

/** A money figure of the card; a missing one shows 0. */
export function figure(value: unknown): string {
  const t = text(value).trim()
  return t === '' ? '0' : t
}

/** The label of the recent income, with its span when the server names it: "最近30天入账". */
export function recentIncomeLabel(days: unknown): string {
  const n = Number(days)
  return Number.isInteger(n) && n > 0 ? `最近${n}天入账` : '最近入账'
}

/** "<province>-<city>", as the profile rows show the master's city. */
export function cityText(info: MeInfo): string {
  return `${text(info.province)}-${text(info.city)}`
}

export const DEPOSIT_PAID = 2

export interface DepositBanner {
  image: string
  /** The page a tap opens. */
  url: string
  /** The deposit is paid. */
  paid: boolean
}

/** The banner under the card: paid leads to the records, anything else to the deposit page. */
export function depositBanner(bailStatus: CodeLike): DepositBanner {
  const code = toCode(bailStatus)
  if (code === DEPOSIT_PAID) return { image: '/static/me/info_vi.webp', url: '/pages/me/deposit_record', paid: true }
  return { image: code === 1 ? '/static/me/info_un.webp' : '/static/me/info.webp', url: '/pages/me/deposit', paid: false }
}

const PENDING = 1
const APPROVED = 2
const REJECTED = 3

const statusOf = (a: SubApplication): number | null => toCode(a.status)

/** The categories the master already serves besides his main one, in the order received. */
export function approvedCategoryIds(list: readonly SubApplication[]): (number | string)[] {
  return list.filter((a) => statusOf(a) === APPROVED).map((a) => a.p_category ?? '')
}

/** The applications that still count (under review or approved): a rejected one may be applied for again. */
export function activeApplications(list: readonly SubApplication[]): SubApplication[] {
  return list.filter((a) => statusOf(a) !== REJECTED)
}

export const SUB_APPLY_PAGE = '/pages/category/sub'

export type GateStep =
  | { kind: 'toast'; text: string }
  | { kind: 'open' }
  /** Show the reason once; on confirm remember `rejectId` and open the application page. */
  | { kind: 'confirm'; title: string; text: string; rejectId: number | string }

function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const na = toCode(typeof a === 'number' ? a : String(a))
  const nb = toCode(typeof b === 'number' ? b : String(b))
  if (na !== null && nb !== null) return na === nb
  return String(a) === String(b)
}

/**
 * What the "apply for an auxiliary category" button does: nothing while an application is under
 * review, otherwise the application page, after the reason of a rejection was shown once.
 */
export function subApplicationGate(list: readonly SubApplication[], storedRejectId: unknown): GateStep {
  const pending = list.find((a) => statusOf(a) === PENDING)
  if (pending) return { kind: 'toast', text: `${text(pending.cate_name)}在申请中，暂不可以进行其他申请` }
  const rejected = list.find((a) => statusOf(a) === REJECTED)
  if (!rejected) return { kind: 'open' }
  if (sameId(storedRejectId, rejected.id)) return { kind: 'open' }
  return {
    kind: 'confirm',
    title: '提示',
    text: `您的${text(rejected.cate_name)}审核没有通过，理由是${text(rejected.reason)}`,
    rejectId: rejected.id ?? '',
  }
}

export interface SavedArea {
  /** The district entries to keep for the area page. */
  list: AreaDistrictEntry[]
  /** The first area's name, shown on the profile. */
  name: string
}

function districtEntries(parsed: unknown): AreaDistrictEntry[] | null {
  if (!Array.isArray(parsed)) return null
  return parsed.filter((e): e is AreaDistrictEntry => typeof e === 'object' && e !== null)
}

/** The first district of `server_city` ("西湖区,拱墅区"), of a "city district" entry the last word. */
function firstCityName(serverCity: unknown): string {
  const first = text(serverCity).split(',')[0] ?? ''
  const words = first.split(' ')
  return words[words.length - 1] ?? ''
}

/**
 * The saved service area from the area answer. The selection travels entity-encoded inside a text
 * field; an unreadable one is treated like a missing one rather than breaking the page.
 */
export function savedArea(answer: AreaAnswer | null | undefined): SavedArea {
  const raw = text(answer?.server_data)
  if (raw !== '') {
    let parsed: unknown
    try {
      parsed = JSON.parse(decodeStr(raw))
    } catch {
      parsed = undefined
    }
    const list = districtEntries(parsed)
    if (list) return { list, name: text(list[0]?.text) }
  }
  return { list: [], name: firstCityName(answer?.server_city) }
}

export type UpdateType = 1 | 2

/** The profile update page shows the area (1, also when absent) or the category (2). */
export function updateType(query: string | undefined): UpdateType {
  return query !== undefined && toCode(query) === 2 ? 2 : 1
}

/** Where row 2 of the update page leads; the category and area pages take these values as they are. */
export function updateTarget(type: UpdateType, info: MeInfo): string {
  // Encoded: a category name with "&" or "=" would otherwise cut the query the opened page reads.
  const id = encodeURIComponent(text(info.base_category_id))
  return type === 1
    ? `/pages/category/detail_sub?type=1&edit=true&cateId=${id}`
    : `/pages/category/detail?edit=true&id=${id}&name=${encodeURIComponent(text(info.base_category_name))}`
}
