// What a stamp needs to know of an order, kept from the last detail the master saw, so that photos
// taken offline are stamped with it: the order number, the goods, the service address (the place
// when the phone cannot resolve its own position) and the sign-in time, which tells an old album
// photo from one taken on site.
import { storage } from '@/host/storage'
import type { OrderInfo } from '@/util/orderStatus'

export interface OrderFacts {
  orderSn: string
  goods: string
  /** District and street of the service address. */
  address: string
  /** Sign-in time, ms since the epoch (platform time). */
  signedAt?: number
}

const KEY = 'evidence_orders'
/** Orders remembered at most; the oldest goes first. */
const KEEP = 30

type Kept = Record<string, OrderFacts & { at: number }>

function kept(): Kept {
  const v = storage.getSync(KEY)
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Kept) : {}
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * District and street of an address given as its city part ("浙江省杭州市西湖区") and its detail
 * ("西湖区文三路478号华星时代广场A座1201"): the last level of the city part, then the detail's street
 * (街道) and road with its number, without the district said twice. Falls back to what there is.
 */
export function districtAndStreet(city: string, detail: string): string {
  const district = /([^省市州盟]+?(区|县|旗|市))$/.exec(city.trim())?.[1] ?? ''
  const rest = (district && detail.startsWith(district) ? detail.slice(district.length) : detail).trim()
  const m = /^(.*?街道)?(.*?(大道|路|街|巷|弄|里)(\d+号)?)?/.exec(rest)
  const street = `${m?.[1] ?? ''}${m?.[2] ?? ''}`
  return `${district}${street}` || city.trim()
}

export function factsOf(info: OrderInfo): OrderFacts {
  const sign = Number(info.sign_time)
  return {
    orderSn: text(info.order_sn),
    goods: text(info.goodsTitle) || [text(info.base_category), text(info.server_type)].filter(Boolean).join(' '),
    address: districtAndStreet(text(info.address_city), text(info.address_detail)),
    ...(Number.isFinite(sign) && sign > 0 ? { signedAt: sign * 1000 } : {}),
  }
}

/** Keeps what the detail shows of an order for its later stamps. */
export function rememberOrder(orderId: string, info: OrderInfo, now = Date.now()): void {
  const facts = factsOf(info)
  if (!orderId || !facts.orderSn) return
  const all = { ...kept(), [orderId]: { ...facts, at: now } }
  const ids = Object.keys(all).sort((a, b) => all[b].at - all[a].at)
  storage.setSync(KEY, Object.fromEntries(ids.slice(0, KEEP).map((id) => [id, all[id]])))
}

export function orderFacts(orderId: string): OrderFacts | undefined {
  const f = kept()[orderId]
  return f && { orderSn: f.orderSn, goods: f.goods, address: f.address, ...(f.signedAt ? { signedAt: f.signedAt } : {}) }
}
