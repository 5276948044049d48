// The host's payment service. The web build has no WeChat Pay or Alipay app to hand the order to,
// so an in-app sheet stands in for the provider: it shows what is being paid and, on confirmation,
// has the sandbox platform confirm the payment the way the provider's notification would.

import { config } from '@/config'
import { http } from './http'
import { mountOverlay } from './ui/mountOverlay'
import PaymentSheet from './ui/PaymentSheet.vue'

export type PayProvider = 'alipay' | 'wxpay'

/** The seven fields a WeChat Pay app payment starts with. */
export interface WxPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PaymentRequest {
  provider: PayProvider
  /** Alipay: the signed order string, unchanged. WeChat Pay: the order record, or its JSON text. */
  orderInfo: string | WxPayOrder
}

export interface PaymentResult {
  provider: PayProvider
  /** Our order number (Alipay) or the prepay id (WeChat Pay) that was paid. */
  tradeNo: string
}

export class PaymentCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'PaymentCancelled'
  }
}

/** What the sheet shows and confirms. */
export interface PaymentSummary {
  provider: PayProvider
  /** Amount in yuan as text ("500.00"); "" when the order does not say. */
  amount: string
  subject: string
  /** What the confirmation sends: the order as the server signed it (the sandbox checks the signature). */
  notify: { order_info: string } | { prepayid: string; timestamp: string; noncestr: string; sign: string }
  tradeNo: string
}

export interface PaymentService {
  /** Pays the order; resolves once paid, rejects with PaymentCancelled when the master backs out, with an Error when the order is unreadable or the payment fails. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>
}

/** Reads what an order holds; null when it names no payment. */
export function summarise({ provider, orderInfo }: PaymentRequest): PaymentSummary | null {
  if (provider === 'alipay') {
    if (typeof orderInfo !== 'string') return null
    const params = new URLSearchParams(orderInfo)
    let biz: Record<string, unknown> = {}
    try {
      const parsed: unknown = JSON.parse(params.get('biz_content') ?? '')
      if (parsed && typeof parsed === 'object') biz = parsed as Record<string, unknown>
    } catch {
      return null
    }
    const tradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
    if (!tradeNo) return null
    return {
      provider,
      amount: typeof biz.total_amount === 'string' || typeof biz.total_amount === 'number' ? String(biz.total_amount) : '',
      subject: typeof biz.subject === 'string' ? biz.subject : '',
      notify: { order_info: orderInfo },
      tradeNo,
    }
  }
  if (provider === 'wxpay') {
    let order: unknown = orderInfo
    if (typeof orderInfo === 'string') {
      try {
        order = JSON.parse(orderInfo)
      } catch {
        return null
      }
    }
    const o: Partial<WxPayOrder> = order && typeof order === 'object' ? order : {}
    const prepayid = o.prepayid
    if (typeof prepayid !== 'string' || !prepayid) return null
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    const notify = { prepayid, timestamp: text(o.timestamp), noncestr: text(o.noncestr), sign: text(o.sign) }
    return { provider, amount: '', subject: '', notify, tradeNo: prepayid }
  }
  return null
}

/** Tells the sandbox that the provider took the money; rejects with the server's reason when it refuses. */
export async function confirmWithSandbox(summary: PaymentSummary): Promise<void> {
  const answer = await http.request({
    url: `${config.baseUrl}/dev/pay/notify`,
    method: 'POST',
    data: { ...summary.notify, trade_status: 'TRADE_SUCCESS' },
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })
  const body = answer.data as { code?: unknown; msg?: unknown; message?: unknown } | null
  if (!body || typeof body !== 'object' || Number(body.code) !== 1) {
    const reason = body && typeof body === 'object' ? String(body.message || body.msg || '') : ''
    throw new Error(reason || `payment confirmation refused (${answer.statusCode})`)
  }
}

let open = false

export const payment: PaymentService = {
  async requestPayment(request) {
    const summary = summarise(request)
    if (!summary) throw new Error('unreadable payment order')
    if (open) throw new Error('a payment is already in progress')
    open = true
    try {
      await mountOverlay<true>(PaymentSheet, { summary, confirm: () => confirmWithSandbox(summary) })
    } finally {
      open = false
    }
    return { provider: summary.provider, tradeNo: summary.tradeNo }
  },
}
