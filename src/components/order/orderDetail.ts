// Turns a detail answer into what the detail screens show: `extend` merged over the order, the
// decoded goods description and the goods pictures.
import { decodeStr } from '@/util/decode'
import type { OrderExtend, OrderInfo, OrderRecord } from '@/util/orderStatus'

function extendOf(answer: OrderRecord): OrderExtend {
  const e = answer.extend
  return e && typeof e === 'object' && !Array.isArray(e) ? (e as OrderExtend) : {}
}

export interface Goods {
  title?: string
  options?: string[]
}

/**
 * The goods description of `server_options`: entity-decoded JSON with a title and a list of
 * options. Text that is not such JSON gives nothing, so the section shows without them.
 */
export function parseServerOptions(raw: string | null | undefined): Goods {
  if (!raw) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeStr(raw))
  } catch {
    return {}
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
  const { title, options } = parsed as { title?: unknown; options?: unknown }
  const goods: Goods = {}
  if (typeof title === 'string' || typeof title === 'number') goods.title = String(title)
  if (Array.isArray(options)) {
    goods.options = options.filter((o) => typeof o === 'string' || typeof o === 'number').map(String)
  }
  return goods
}

export interface MergedDetail {
  info: OrderInfo
  /** The goods pictures, or null when the answer carries none (the page keeps what it had). */
  picList: string[] | null
}

export function mergeOrderDetail(answer: OrderRecord | null | undefined, offerPrice: string): MergedDetail {
  const order: OrderRecord = answer && typeof answer === 'object' ? answer : {}
  const extend = extendOf(order)
  const info: OrderInfo = { ...order, ...extend, offerPrice }
  if (extend.server_options) {
    const goods = parseServerOptions(extend.server_options)
    info.goodsTitle = goods.title
    info.goodsOptions = goods.options
  }
  const images = extend.images
  const picList = images === undefined || images === null
    ? null
    : String(images).split(',').map((s) => s.trim()).filter(Boolean)
  return { info, picList }
}
