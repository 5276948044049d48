// Hands a deposit payment to the phone's WeChat Pay or Alipay. Neither function talks to the
// platform server: the provider's notification confirms the payment there.
import { config } from '@/config'
import { payment, type WxPayOrder } from '@/host/payment'
import { toast } from '@/util/globals'

const FAILED = '支付失败'

/** The order record WeChat Pay starts with, its seven fields in the order the SDK signs them. */
export function wxPayOrder(payload: string): WxPayOrder | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(payload)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const p = parsed as Record<string, unknown>
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
  if (!text(p.prepayid)) return null
  return {
    appid: config.wxAppId,
    noncestr: text(p.noncestr),
    package: 'Sign=WXPay',
    partnerid: config.wxMchId,
    prepayid: text(p.prepayid),
    timestamp: text(p.timestamp),
    sign: text(p.sign),
  }
}

/** Pays by WeChat Pay with the server's payload text; false (after "支付失败") on any failure or cancel. */
export async function wxPay(payload: unknown): Promise<boolean> {
  // A payload that is no JSON text holding a prepay id cannot start a payment: the same failure.
  const order = typeof payload === 'string' ? wxPayOrder(payload) : null
  if (!order) {
    toast(FAILED)
    return false
  }
  try {
    await payment.requestPayment({ provider: 'wxpay', orderInfo: order })
    return true
  } catch {
    toast(FAILED)
    return false
  }
}

/** Pays by Alipay with the server's signed order string, passed on unchanged. */
export async function zfbPay(orderString: unknown): Promise<boolean> {
  if (typeof orderString !== 'string' || !orderString) {
    toast(FAILED)
    return false
  }
  try {
    await payment.requestPayment({ provider: 'alipay', orderInfo: orderString })
    return true
  } catch {
    toast(FAILED)
    return false
  }
}
