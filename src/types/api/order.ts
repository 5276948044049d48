// Answers of the order calls: lists, counters, detail, messages.
import type { MoneyText } from './envelope'
import type { EvidenceRecord } from './evidence'

/** The customer's after-sale request on an order. */
export interface OrderRefundInfo {
  id: number
  /** 1 refund request, 2 complaint. */
  type: number
  /** 1 waiting for the master, 2 withdrawn, 3 refunded, 4 rejected. */
  status: number
  /** The master's reason for rejecting a refund request. */
  reason: string
  /** The customer's reason. */
  desc: string
  /** Amount asked back. */
  money: MoneyText
  createtime: number
}

/** This master's quote on an order. */
export interface OrderOffer {
  id: number
  price: MoneyText
  feedback: string
  /** 1 waiting, 2 hired, 3 not chosen. */
  status: number
  /** Unix seconds. */
  createtime: number
}

/** Extension fields of the detail calls, merged over the order's own by the app. */
export interface OrderExtend {
  /** Booked visit as display text ("2024-06-01 08:00-12:00"). */
  book_server_timestr: string
  /** Goods pictures joined by ",". */
  images: string
  /** HTML-entity encoded JSON text {title, options}. */
  server_options: string
  remark: string
  /** Completion photos joined by ",". */
  work_images: string
  sign_image: string
}

/** An order as the lists and the detail send it. Times are Unix seconds. */
export interface OrderRecord {
  id: number
  order_sn: string
  /** Status code as this master sees the order (2: quoted by him, waiting to be hired). */
  status: number
  book_status: number
  /** Category name shown on list items. */
  name: string
  base_category: string
  server_type: string
  price_type: string
  nickname: string
  username: string
  usermobile: string
  avatar: string
  address_city: string
  address_detail: string
  /** 1 goods not arrived, 2 arrived. */
  recive_type: number
  deal_price: MoneyText
  /** Distance from the master's address, as display text. */
  juli: string
  /** This master's quoted price; empty when he has not quoted. */
  offer_price: MoneyText
  /** When the hire became final (paid); absent before. */
  offer_time?: number
  /** Start of the booked visit; absent before booking. */
  book_server_time?: number
  /** The booked visit as "YYYY-MM-DD HH:mm-HH:mm"; absent before booking. */
  wish_time?: string
  /** When the completion was applied for (status 7): the customer has 6 days from it to accept. */
  apply_time?: number
  /** GCJ-02 position of the service address, once this master is hired. */
  lng?: number
  lat?: number
  /** The goods of the order (the customer's title of them, "厨房吊柜"); empty when he gave none. */
  goods_title: string
  /** When the customer was told the master set off for the booked visit, and the arrival announced (Unix seconds). */
  depart_time?: number
  depart_arrive?: number
  /** Price increase applied for (yuan); present on orders being worked on site. */
  increase_price?: number
  /** The latest after-sale request, when there is one. */
  refund?: OrderRefundInfo
  /** In the refund and abnormal lists: state of the request. */
  refund_status?: number
  /** In the abnormal list: 1 a refund request, 2 a complaint. */
  type?: number
  createtime: number
}

/** `orderDepart`: "我已出发". `sent` false: it went out before, at `depart_time`, and nothing was sent now. */
export interface OrderDeparture {
  sent: boolean
  depart_time: number
  arrive_time: number
}

/** A second visit (kind 1) or a price increase (kind 2) this master asked for on the order. */
export interface OrderRequestInfo {
  kind: 1 | 2
  reason: string
  /** The increase asked for; empty for a second visit. */
  money: MoneyText
  /** 1 pending, 2 approved, 3 refused. */
  status: number
  createtime: number
}

/** `orderDetail` and `orderRefundDetail`. */
export interface OrderDetail extends OrderRecord {
  extend: OrderExtend
  /** This master's quote, when he made one. */
  offer?: OrderOffer
  /** When this master signed in on site (Unix seconds); absent before. */
  sign_time?: number
  /** The before and after photos of the order in chain order, once he signed in. */
  evidence?: EvidenceRecord[]
  /** His second visits and price increases on the order, newest first, once he signed in. */
  requests?: OrderRequestInfo[]
}

/** `orderAnalysis`: counters of the orders tab. */
export interface OrderAnalysis {
  notice: string
  /** To book. */
  count1: number
  /** To visit. */
  count2: number
  /** To complete. */
  count3: number
  /** Waiting for the customer's acceptance. */
  count4: number
  /** Completed. */
  count5: number
  /** Closed. */
  count6: number
}

/** One entry of `orderMsg`. */
export interface OrderMessage {
  id: number
  order_id: number
  /** 1 order message, 2 abnormal-order message. */
  type: number
  desc: string
  base_category: string
  server_type: string
  username: string
  address_detail: string
  createtime: number
}
