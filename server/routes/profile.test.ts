/*
 * Checks the profile, push setting, feedback and after-sale calls from the outside, by posting to
 * an app as a logged-in master. Each test starts its own app in the shared `t`, gets a token from
 * `login`, and the hook closes the app afterwards. An answer with code 1 means accepted and code 0
 * refused, with `msg` as the text shown. Where a write is at stake, the tests also read the tables
 * directly or fetch the values again, since the answer alone does not prove what was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PushConfigRecord, UserRefundDetailRecord } from '../../src/types/api/profile'
import { call, login, testApp, type TestApp } from '../testing'

let t: TestApp
afterEach(async () => {
  // The optional call covers a failure in the very first test before `t` is set.
  await t?.close()
})

/**
 * Reads the stored row itself and not an API answer, limited to the columns the profile tests
 * compare.
 */
function masterRow(mobile: string) {
  return t.app.ctx.db.prepare('SELECT id, nickname, avatar, common_address FROM masters WHERE mobile = ?').get(mobile) as {
    id: number
    nickname: string
    avatar: string
    common_address: string
  }
}

describe('profile', () => {
  it('saves only the fields sent', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await login(t.app, mobile)
    const before = masterRow(mobile)
    expect(await call(t.app, '/api/worker/profile', { common_address: ' 杭州市西湖区文二路1号 ' }, token)).toMatchObject({ code: 1 })
    // Spreading `before` makes this check the untouched columns too: nickname and avatar must
    // survive a request that sends only the address. The spaces around the address are gone.
    expect(masterRow(mobile)).toEqual({ ...before, common_address: '杭州市西湖区文二路1号' })
    expect(await call(t.app, '/api/worker/profile', { nickname: '老张', avatar: 'http://127.0.0.1/uploads/x.png' }, token)).toMatchObject({ code: 1 })
    expect(masterRow(mobile)).toEqual({ ...before, common_address: '杭州市西湖区文二路1号', nickname: '老张', avatar: 'http://127.0.0.1/uploads/x.png' })
    // the app's placeholder picture is no avatar of his own
    expect(await call(t.app, '/api/worker/profile', { nickname: '老张', avatar: '/static/profile/avatar.png' }, token)).toMatchObject({ code: 1 })
    expect(masterRow(mobile).avatar).toBe('')
  })

  // The long nickname has 11 characters, one past the limit.
  it.each<[string, Record<string, string>, string]>([
    ['a blank nickname', { nickname: '   ', avatar: '' }, '请输入昵称'],
    ['a nickname over 10 characters', { nickname: '一二三四五六七八九十一', avatar: '' }, '昵称过长'],
    ['a script address as avatar', { nickname: '老张', avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a blank address', { common_address: ' ' }, '请填写常住地址'],
    ['nothing at all', {}, '没有要修改的资料'],
  ])('refuses %s and changes nothing', async (_name, fields, msg) => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await login(t.app, mobile)
    const before = masterRow(mobile)
    expect(await call(t.app, '/api/worker/profile', fields, token)).toMatchObject({ code: 0, msg })
    // Nothing may be saved in part: a good nickname sent with a bad avatar must not be stored
    // either.
    expect(masterRow(mobile)).toEqual(before)
  })
})

describe('push preferences', () => {
  it('keeps what was set, except the master switch, which stays on', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const get = async () => (await call<PushConfigRecord>(t.app, '/api/worker/get_push_config', {}, token)).data
    const all = { order_notice: '1', push_notice: '1', book_notice: '1', ondoor_notice: '1', refund_notice: '1', cash_notice: '1' }
    expect(await get()).toEqual(all)
    const changed = { ...all, order_notice: '0', push_notice: '0', cash_notice: '0' }
    expect(await call(t.app, '/api/worker/set_push_config', changed, token)).toMatchObject({ code: 1 })
    // Switching off `order_notice` is not refused: the call above answers code 1, yet the value
    // reads back as '1'.
    expect(await get()).toEqual({ ...changed, order_notice: '1' })
    expect(await call(t.app, '/api/worker/set_push_config', { ...all, book_notice: '2' }, token)).toMatchObject({ code: 0, msg: '预约提醒格式不正确' })
    // One bad value rejects the whole set. Had the rest been saved, `push_notice` would be back at
    // '1' here instead of '0'.
    expect(await get()).toEqual({ ...changed, order_notice: '1' })
  })
})

describe('feedback', () => {
  it('stores the tags in the order chosen with up to three pictures', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const ok = await call(t.app, '/api/worker/feedback', { content: ' 接单提醒太晚 ', labels: '3,1', image: 'http://h/uploads/a.png,http://h/uploads/b.png' }, token)
    expect(ok).toMatchObject({ code: 1 })
    const row = t.app.ctx.db.prepare('SELECT labels, content, images FROM feedbacks ORDER BY id DESC LIMIT 1').get()
    // The labels stay '3,1', unsorted, and the content is trimmed.
    expect(row).toEqual({ labels: '3,1', content: '接单提醒太晚', images: 'http://h/uploads/a.png,http://h/uploads/b.png' })
    const refused: [Record<string, string>, string][] = [
      [{ content: '内容', labels: '' }, '请填写标签'],
      [{ content: '内容', labels: '7' }, '标签不正确'],
      [{ content: '内容', labels: '1,1' }, '标签重复'],
      [{ content: '   ', labels: '1' }, '请输入内容'],
      [{ content: '内容', labels: '1', image: 'http://h/uploads/1.png,http://h/uploads/2.png,http://h/uploads/3.png,http://h/uploads/4.png' }, '最多上传3张图片'],
    ]
    // The message passed to `expect` names the failing case, which a loop would otherwise hide.
    for (const [fields, msg] of refused) expect(await call(t.app, '/api/worker/feedback', fields, token), msg).toMatchObject({ code: 0, msg })
    // Only the first, accepted feedback is there, so none of the refused ones left a row.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM feedbacks').pluck().get()).toBe(1)
  })
})

describe('userRefundDetail', () => {
  it('answers the after-sale request of his own order only', async () => {
    t = await testApp()
    const ready = masterRow(t.settings.demoReadyMobile)
    // Needs the demo data to hold at least one after-sale request for this master; without it
    // `row` is undefined and the test stops at `row.order_id`.
    const row = t.app.ctx.db.prepare('SELECT order_id, type FROM order_refunds WHERE master_id = ? ORDER BY id DESC LIMIT 1').get(ready.id) as {
      order_id: number
      type: number
    }
    const own = await call<UserRefundDetailRecord>(t.app, '/api/worker/order_refude_detail', { order_id: row.order_id }, await login(t.app, t.settings.demoReadyMobile))
    expect(own.data).toMatchObject({ order_id: row.order_id, type: row.type })
    const other = await call(t.app, '/api/worker/order_refude_detail', { order_id: row.order_id }, await login(t.app, '13800000003'))
    // Another master gets the same text as for an order that does not exist, so the answer does
    // not reveal that it does.
    expect(other).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
