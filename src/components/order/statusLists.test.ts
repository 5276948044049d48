/*
 * Pins the table of list types and the status rewriting that goes with it. Title, path and request
 * type are compared with literals, and listTypeOf gets query values from inside and outside the
 * table. The rewriting cases pass the code from listStatus on to getStatusTitle and getBtnText, so
 * they cover the texts an order is drawn with as well as the code.
 */
import { describe, expect, it } from 'vitest'
import { STATUS_LISTS, listStatus, listTypeOf, rewriteOrders } from './statusLists'
import { getBtnText, getStatusTitle } from '@/util/orderStatus'

describe('status list types', () => {
  it.each<[number, string, string, string]>([
    [1, '报价记录', '/api/worker_index/order_waitprice', ''],
    [2, '异常订单', '/api/worker_order/order_special', ''],
    [3, '待预约', '/api/worker_order/order_list', '2'],
    [4, '待上门', '/api/worker_order/order_list', '1'],
    [5, '待完工', '/api/worker_order/order_list', '3'],
    [6, '待收款', '/api/worker_order/order_list', '4'],
    [7, '已完成', '/api/worker_order/order_list', '5'],
    [8, '已关闭', '/api/worker_order/order_list', '6'],
    [9, '退款管理', '/api/worker_order/order_refude_list', ''],
    [10, '评价记录', '/api/worker_order/order_list', '7'],
  ])('type %s: %s', (type, title, path, requestType) => {
    expect(STATUS_LISTS[type]).toMatchObject({ title, path, requestType })
  })

  it('only types 8 and 10 lack an information line', () => {
    // Object.entries yields integer keys as strings in ascending order, hence the Number call and
    // the fixed order 8, 10.
    expect(Object.entries(STATUS_LISTS).filter(([, t]) => !t.info).map(([k]) => Number(k))).toEqual([8, 10])
  })

  it.each([['3', 3], [10, 10], ['0', null], ['11', null], ['', null], [undefined, null], ['abc', null]] as const)(
    'query type %j gives %j', (value, type) => {
      expect(listTypeOf(value)).toBe(type)
    })
})

describe('status rewriting', () => {
  // The order's own status is ignored under 'error' and 'refund': the first row has status 6, but
  // type 1 with refund_status 3 gives 53.
  it.each<[string, Parameters<typeof listStatus>[0], object, unknown, string, string]>([
    ['abnormal refund paid', 'error', { type: 1, refund_status: 3, status: 6 }, 53, '退款成功', '退款成功'],
    ['abnormal refund waiting, as text', 'error', { type: '1', refund_status: '1' }, 51, '待处理', '去退款'],
    ['abnormal refund of unknown state', 'error', { type: 1, refund_status: 9 }, null, '', ''],
    ['abnormal complaint', 'error', { type: 2, refund_status: 1 }, 55, '用户投诉', '去查看'],
    ['abnormal without type', 'error', {}, 55, '用户投诉', '去查看'],
    ['refund rejected', 'refund', { refund_status: 4, status: 5 }, 54, '已驳回', '查看详情'],
    ['refund without state', 'refund', { status: 5 }, null, '', ''],
    ['review record', 'review', { status: 8 }, 50, '已完成', '查看评价'],
    ['as received', 'asIs', { status: '6' }, '6', '待完工', '申请完工'],
  ])('%s', (_label, rewrite, order, code, title, btn) => {
    // Strict equality, so under 'asIs' the text '6' must come back as text.
    const got = listStatus(rewrite, order)
    expect(got).toBe(code)
    expect([getStatusTitle(got), getBtnText(got)]).toEqual([title, btn])
  })

  it('rewrites copies and skips what is not an order', () => {
    const orders = [{ id: 1, refund_status: 2, status: 5 }, null, 'x']
    const out = rewriteOrders('refund', orders)
    expect(out).toEqual([{ id: 1, refund_status: 2, status: 52 }])
    // The source order still has status 5, because the rewritten status 52 goes into a spread
    // copy.
    expect(orders[0]).toEqual({ id: 1, refund_status: 2, status: 5 })
    expect(rewriteOrders('asIs', null)).toEqual([])
  })
})
