/*
 * Pins down how an order record becomes what the master sees and can do. `changeStatus` folds the
 * status, the booking state and the refund into one display code, and the other functions turn
 * such a code into texts, visible fields, styles, an action or a page path. The tables here list
 * the expected result per code, and many codes are tried both as a number and as text, since
 * either form can arrive. Later tests chain the two stages, from a record through its display code
 * to the button.
 */
import { describe, expect, it } from 'vitest'
import {
  completionMovedOn,
  canShowAddr, canShowConsumer, canShowDistance, canShowEdit, canShowGoods, canShowPrice, canShowTime,
  canShowWait, canShowWaitPay, changeStatus, getBtnStyle, getBtnText, getNavPath, getNavTitle,
  getOrderActionType, getStatusTitle, getTitleStyle, isRefundMode, orderStatus, refundDisplayCode,
  statusRow, toCode, type CodeLike, type OrderRecord,
} from './orderStatus'

/**
 * The loops below run over this list, and the first test ties it to the table's keys, so a code
 * added to the table but not here fails at once.
 */
const CODES = [0, 1, 2, 3, 4, 40, 5, 6, 7, 8, 9, 50, 51, 52, 53, 54, 55, 61, 62, 63, 64]

describe('orderStatus table', () => {
  it('holds exactly the known codes', () => {
    // Object keys are texts, hence the conversion, and the explicit comparison is needed because a
    // plain `sort()` orders numbers as text, putting 40 before 5.
    expect(Object.keys(orderStatus).map(Number).sort((a, b) => a - b)).toEqual([...CODES].sort((a, b) => a - b))
  })

  it.each([
    [0, '已取消', '查看详情'], [1, '待报价', '去报价'], [2, '等待雇佣', '查看详情'], [3, '待付款', '查看详情'],
    [4, '待预约', '预约客户'], [40, '待预约', '再次预约'], [5, '待上门', '上门签到'], [6, '待完工', '申请完工'],
    [7, '等待客户验收', '待收款'], [8, '已完成', '已完成'], [9, '交易已取消', '查看详情'], [50, '已完成', '查看评价'],
    [51, '待处理', '去退款'], [52, '已取消', '已取消'], [53, '退款成功', '退款成功'], [54, '已驳回', '查看详情'],
    [55, '用户投诉', '去查看'], [61, '待处理', '去处理'], [62, '已取消', '已取消'], [63, '已完成', '查看详情'],
    [64, '已完成', '查看详情'],
  ])('code %s: %s / %s', (code, title, btn) => {
    expect(getStatusTitle(code)).toBe(title)
    expect(getBtnText(code)).toBe(btn)
    expect(getStatusTitle(String(code))).toBe(title)
  })

  // Unusable codes give two empty texts rather than undefined, so callers can print the result
  // without a check. 10 stands for a valid number that has no row.
  it.each<[string, CodeLike]>([
    ['missing', undefined], ['null', null], ['empty text', ''], ['blank text', '  '], ['unknown 10', 10],
    ['non-numeric', 'abc'], ['NaN', Number.NaN],
  ])('%s code gives empty texts', (_label, code) => {
    expect(statusRow(code)).toEqual({ title: '', btnText: '' })
  })

  it('does not look up inherited keys', () => {
    // Plain objects inherit a `constructor` property, so a bare index into the table could return
    // a function instead of a row.
    expect(statusRow('constructor')).toEqual({ title: '', btnText: '' })
  })

  it('treats empty text as no code, not as 0 (cancelled)', () => {
    // `Number('')` is 0, so a plain conversion would show an order with an empty status as 已取消.
    expect(toCode('')).toBeNull()
    expect(toCode(null)).toBeNull()
    expect(toCode('0')).toBe(0)
    expect(toCode(' 4 ')).toBe(4)
  })
})

describe('display predicates', () => {
  // Each list is complete: a code from `CODES` that is not named must give false. Codes 0, 3 and
  // 40 appear in none of them.
  const preds = {
    canShowPrice: [4, 5, 6, 7, 8, 9, 51, 52, 53, 54, 55, 61, 62, 63, 64],
    canShowAddr: [1, 2],
    canShowDistance: [1, 2, 4, 5],
    canShowConsumer: [4, 5, 6, 7, 8, 9, 50, 51, 52, 53, 54, 55, 61, 62, 63, 64],
    canShowGoods: [1, 2, 50],
    canShowWait: [2],
    canShowTime: [4, 5],
    canShowEdit: [5],
    canShowWaitPay: [7],
  } as const
  // Typing the record by the keys of `preds` makes the type check demand a function for every name
  // listed above.
  const fns: Record<keyof typeof preds, (c: CodeLike) => boolean> = {
    canShowPrice, canShowAddr, canShowDistance, canShowConsumer, canShowGoods, canShowWait, canShowTime,
    canShowEdit, canShowWaitPay,
  }

  it.each(Object.entries(preds))('%s is true exactly for its codes', (name, trueFor) => {
    const fn = fns[name as keyof typeof preds]
    for (const code of CODES) {
      // The message names the predicate and the code, because one test walks through the whole
      // list and the bare true or false would not tell which code failed.
      expect(fn(code), `${name}(${code})`).toBe((trueFor as readonly number[]).includes(code))
      expect(fn(String(code)), `${name}("${code}")`).toBe((trueFor as readonly number[]).includes(code))
    }
    expect(fn(undefined)).toBe(false)
    expect(fn('')).toBe(false)
  })

  // Some predicates use an open upper range instead of a list, so 70 and 99 pass without having a
  // row in the table. The gaps stay closed: 10 and 50 show no price.
  it('open-ended predicates cover codes beyond the table', () => {
    expect(canShowPrice(70)).toBe(true)
    expect(canShowConsumer('99')).toBe(true)
    expect(canShowPrice(50)).toBe(false)
    expect(canShowPrice(10)).toBe(false)
  })
})

describe('style, action and navigation per code', () => {
  // Title and button styles are separate columns because they can differ, as for code 1. Codes 4
  // and 40 share a title text and an action but not their styles. Only 6 and 50 lead to a page of
  // their own.
  const expected: Record<number, [string, string, string, string]> = {
    // code: [action, title kind, button kind, nav path]
    0: ['', 'order-finish', 'order-finish', ''],
    1: ['bid', 'order-finish', 'order-default', ''],
    2: ['', 'order-refund', 'order-refund', ''],
    3: ['', 'order-default', 'order-default', ''],
    4: ['booking', 'order-refund', 'order-refund', ''],
    40: ['booking', 'order-finish', 'order-default', ''],
    5: ['sign', 'order-finish', 'order-default', ''],
    6: ['finish', 'order-default', 'order-default', '/pages/order/apply_finish'],
    7: ['', 'order-finish', 'order-default', ''],
    8: ['', 'order-finish', 'order-finish', ''],
    9: ['', 'order-finish', 'order-finish', ''],
    50: ['', 'order-finish', 'order-finish', '/pages/me/judge_detail'],
    51: ['refund', 'order-refund', 'order-refund', ''],
    52: ['', 'order-finish', 'order-finish', ''],
    53: ['', 'order-finish', 'order-finish', ''],
    54: ['', 'order-default', 'order-default', ''],
    55: ['', 'order-finish', 'order-finish', ''],
    61: ['', 'order-finish', 'order-finish', ''],
    62: ['', 'order-finish', 'order-finish', ''],
    63: ['', 'order-finish', 'order-finish', ''],
    64: ['', 'order-finish', 'order-finish', ''],
  }

  it.each(CODES)('code %s', (code) => {
    const [action, title, btn, path] = expected[code]
    for (const c of [code, String(code)]) {
      expect(getOrderActionType(c)).toBe(action)
      expect(getTitleStyle(c)).toBe(title)
      expect(getBtnStyle(c)).toBe(btn)
      expect(getNavPath(c)).toBe(path)
      // The navigation title is the same for all codes in the list.
      expect(getNavTitle(c)).toBe('订单详情')
    }
  })

  // Null, undefined and empty text are spread over the four functions; all of them must land on
  // the neutral style or an empty text.
  it('a missing code is neutral and has no action', () => {
    expect(getOrderActionType(null)).toBe('')
    expect(getTitleStyle(undefined)).toBe('order-finish')
    expect(getBtnStyle('')).toBe('order-finish')
    expect(getNavPath(null)).toBe('')
  })
})

describe('changeStatus', () => {
  // The rows fix an order of precedence. A complaint (type 2) gives 55 whatever its state, even
  // when the order has no status. A waiting refund (type 1, status 1) gives 51 and beats the
  // failed booking. Then status 4 with `book_status` 2 gives 40, and otherwise the order's own
  // status is returned, or null if there is none.
  const cases: [string, OrderRecord, number | null][] = [
    ['plain status', { status: 6 }, 6],
    ['status 4, booking failed', { status: 4, book_status: 2 }, 40],
    ['status 4, other booking state', { status: 4, book_status: 1 }, 4],
    ['texts "4" and "2"', { status: '4', book_status: '2' }, 40],
    ['book_status only matters for 4', { status: 5, book_status: 2 }, 5],
    ['waiting refund wins over failed booking', { status: 4, book_status: 2, refund: { type: 1, status: '1' } }, 51],
    ['refund waiting', { status: 5, refund: { type: 1, status: 1 } }, 51],
    ['refund in unknown state falls through', { status: 5, refund: { type: 1, status: 7 } }, 5],
    ['refund without state falls through', { status: 4, book_status: 2, refund: { type: 1 } }, 40],
    ['complaint in any state', { status: 6, refund: { type: 2, status: 3 } }, 55],
    ['complaint as text', { status: 6, refund: { type: '2' } }, 55],
    ['other refund type changes nothing', { status: 6, refund: { type: 3, status: 1 } }, 6],
    ['refund_status is not consulted', { status: 6, refund_status: 1 }, 6],
    ['empty list as refund', { status: 8, refund: [] }, 8],
    ['null refund', { status: 8, refund: null }, 8],
    ['no status', {}, null],
    ['empty status text', { status: '' }, null],
    ['no status but a complaint', { refund: { type: 2 } }, 55],
  ]

  it.each(cases)('%s', (_label, order, expected) => {
    expect(changeStatus(order)).toBe(expected)
  })

  it('status 4 with failed booking: 再次预约, accent button, booked again from the detail', () => {
    const display = changeStatus({ status: 4, book_status: 2 })
    expect(getBtnText(display)).toBe('再次预约')
    expect(getBtnStyle(display)).toBe('order-default')
    expect(getOrderActionType(display)).toBe('booking')
  })
})

describe('actions by status and refund request', () => {
  // Once a refund request is no longer waiting, the order's own status decides again; a waiting
  // request puts the decision first; a complaint keeps the order on its complaint view.
  const REFUNDS: Record<string, OrderRecord['refund']> = {
    none: undefined,
    waiting: { type: 1, status: 1 },
    withdrawn: { type: 1, status: 2 },
    refunded: { type: '1', status: '3' },
    rejected: { type: 1, status: 4, reason: '已与客户沟通' },
    complaint: { type: 2, status: 1 },
  }
  // Spells out the six refund situations for one status. `own('bid', '去报价')` expects that pair for
  // none, withdrawn, refunded and rejected, while waiting and complaint have fixed results that do
  // not depend on the status.
  const own = (action: string, button: string) => ({ none: [action, button], waiting: ['refund', '去退款'], withdrawn: [action, button], refunded: [action, button], rejected: [action, button], complaint: ['', '去查看'] })
  const table: [string, OrderRecord, Record<string, string[]>][] = [
    ['status 1', { status: 1 }, own('bid', '去报价')],
    ['status 2', { status: 2 }, own('', '查看详情')],
    ['status 3', { status: 3 }, own('', '查看详情')],
    ['status 4', { status: 4 }, own('booking', '预约客户')],
    ['status 4, booking failed', { status: 4, book_status: 2 }, own('booking', '再次预约')],
    ['status 5', { status: 5 }, own('sign', '上门签到')],
    ['status 6', { status: 6 }, own('finish', '申请完工')],
    ['status 7', { status: 7 }, own('', '待收款')],
    ['status 8', { status: 8 }, own('', '已完成')],
    ['status 9', { status: 9 }, own('', '查看详情')],
  ]
  // Crosses the ten order rows with the six refund situations, giving sixty cases, each labelled
  // with both parts.
  const rows = table.flatMap(([label, order, expected]) =>
    Object.keys(REFUNDS).map((refund) => [label, refund, order, expected[refund]] as const))

  it.each(rows)('%s with refund %s', (_label, refund, order, [action, button]) => {
    // The refund is added to a copy, since the same order object is used by six cases.
    const display = changeStatus({ ...order, refund: REFUNDS[refund] })
    expect(getOrderActionType(display)).toBe(action)
    expect(getBtnText(display)).toBe(button)
  })

  it('the refund lists keep their own state codes, and a rejected one never offers "已驳回" as a step', () => {
    expect([52, 53, 54].map(getStatusTitle)).toEqual(['已取消', '退款成功', '已驳回'])
    expect(getBtnText(54)).toBe('查看详情')
    // 54 is here the order's own status. Its refund is in state 4, no longer waiting, so the
    // status passes through unchanged.
    expect(changeStatus({ status: 54, refund: { type: 1, status: 4 } })).toBe(54)
  })
})

describe('refund helpers', () => {
  // States 1 to 4 map to 50 plus the state, so "2" gives 52; 0, 5 and absent values give null
  // rather than a code outside that range.
  it.each<[CodeLike, number | null]>([[1, 51], ['2', 52], [3, 53], [4, 54], [0, null], [5, null], ['', null], [undefined, null]])(
    'refund state %s gives %s', (state, code) => {
      expect(refundDisplayCode(state)).toBe(code)
    })

  // The rows sit on both edges: 50 and 70 are outside, 51 and 69 inside. 69 has no row in the
  // table, so the mode depends on the range and not on a known code.
  it.each<[CodeLike, boolean]>([[50, false], [51, true], [55, true], [64, true], [69, true], [70, false], [40, false], [null, false]])(
    'display %s opens refund mode: %s', (code, mode) => {
      expect(isRefundMode(code)).toBe(mode)
    })
})

describe('completionMovedOn', () => {
  // An empty text means nothing stands in the way of the completion; any other text tells the
  // master why it was dropped. Status 9 has two wordings, and a refund of type 1 in state 3
  // selects the refunded one.
  it.each<[string, Parameters<typeof completionMovedOn>[0], string]>([
    ['waiting for its completion', { status: 6 }, ''],
    ['a numeric text', { status: '6' }, ''],
    ['no status at all (nothing known)', {}, ''],
    ['completion applied for', { status: 7 }, '订单已提交完工，等待客户验收'],
    ['completed', { status: 8 }, '订单已完成'],
    ['refunded and closed', { status: 9, refund: { type: 1, status: 3 } }, '订单已退款关闭，完工申请已取消'],
    ['closed otherwise', { status: '9' }, '订单交易已取消，完工申请已取消'],
    ['cancelled', { status: 0 }, '订单已取消，完工申请已取消'],
    ['back before the visit', { status: 5 }, '订单不在待完工状态，完工申请已取消'],
  ])('%s', (_name, order, text) => {
    expect(completionMovedOn(order)).toBe(text)
  })
})
