// What a stamp needs to know of an order, kept from the last detail the master saw, so that photos
// taken offline are stamped with it: the order number, the goods, the service address (the place
// when the phone cannot resolve its own position) and the sign-in time, which tells an old album
// photo from one taken on site.
import { storage } from '@/host/storage'
import type { OrderInfo } from '@/util/orderStatus'

export interface OrderFacts {
  orderSn: string
  goods: string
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

export function factsOf(info: OrderInfo): OrderFacts {
  const sign = Number(info.sign_time)
  return {
    orderSn: text(info.order_sn),
    goods: text(info.goodsTitle) || [text(info.base_category), text(info.server_type)].filter(Boolean).join(' '),
    address: text(info.address_city),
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
