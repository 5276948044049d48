// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordItem from './record-item.vue'
import ActionItem from './action-item.vue'
import TopInfo from './top-info.vue'
import PayAction from './pay-action.vue'

describe('record-item', () => {
  // Both rows carry the same reason and status word, so only isFail can make the difference; a
  // reason alone must not show.
  it.each([
    ['not failed, reason given', { isFail: false, reason: '余额不足' }, false],
    ['failed', { isFail: true, reason: '余额不足' }, true],
  ])('%s', (_label, props, showsReason) => {
    const w = mount(RecordItem, { props: { title: '提现', price: '-50.00', rightText: '失败', text: '2026-12-01', ...props } })
    expect(w.text().includes('失败原因：余额不足')).toBe(showsReason)
    expect(w.find('.ri-right').classes('ri-right-fail')).toBe(showsReason)
  })

  it('shows no status word when rightText is empty and only non-empty extra lines', () => {
    // text1 is passed empty rather than left out: the gap must be dropped, so the third line moves
    // up to second place.
    const w = mount(RecordItem, { props: { title: '保证金', price: '300.00', text: '第一行', text1: '', text2: '第三行' } })
    expect(w.find('.ri-right').exists()).toBe(false)
    expect(w.findAll('.ri-text').map((n) => n.text())).toEqual(['第一行', '第三行'])
    expect(w.find('.ri-price').text()).toBe('300.00')
  })
})

describe('action-item', () => {
  it('without actionText has no button and emits only nav', async () => {
    const w = mount(ActionItem, { props: { title: '支付宝', text: '未绑定' } })
    expect(w.find('button').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('nav')).toHaveLength(1)
    expect(w.emitted('click')).toBeUndefined()
  })

  // One tap on the button yields both events, once each, so a page that handles click must expect
  // nav as well.
  it('a tap on the button emits click and then nav', async () => {
    const w = mount(ActionItem, { props: { title: '微信', actionText: '去绑定' }, slots: { right: '<i class="mine">已绑定</i>' } })
    await w.find('button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.emitted('nav')).toHaveLength(1)
    expect(w.find('.mine').exists()).toBe(true)
  })
})

describe('top-info', () => {
  it('shows its title', () => {
    expect(mount(TopInfo, { props: { title: '请在预约时间内上门签到' } }).text()).toBe('请在预约时间内上门签到')
  })
})

describe('pay-action', () => {
  const dots = (w: ReturnType<typeof mount>) => w.findAll('.pa-dot').map((d) => d.classes('pa-dot-on'))

  // '2' marks Alipay and '3' WeChat; '1' and the empty string match neither option, so no dot is
  // filled.
  it.each([['2', [true, false]], ['3', [false, true]], ['1', [false, false]], ['', [false, false]]])(
    'current %s fills %j', (current, filled) => {
      expect(dots(mount(PayAction, { props: { current } }))).toEqual(filled)
    })

  it('shows Alipay then WeChat under the default title', () => {
    const w = mount(PayAction, { props: { current: '2' } })
    expect(w.find('.pa-title').text()).toBe('支付方式')
    expect(w.findAll('.pa-name').map((n) => n.text())).toEqual(['支付宝', '微信'])
    expect(w.findAll('.pa-icon').map((n) => n.attributes('src'))).toEqual(['/static/deposit/ali.png', '/static/deposit/wechat.png'])
  })

  it('emits change from any part of an option card and leaves current to the page', async () => {
    const w = mount(PayAction, { props: { current: '2', title: '提现方式' } })
    const [ali, wechat] = w.findAll('.pa-option')
    // Picture, name and dot are tapped in turn; each must report the card's value exactly once,
    // which gives three '3' entries before the single '2'.
    await wechat.find('.pa-icon').trigger('click')
    await wechat.find('.pa-name').trigger('click')
    await wechat.find('.pa-dot').trigger('click')
    await ali.trigger('click')
    expect(w.emitted('change')).toEqual([['3'], ['3'], ['3'], ['2']])
    // The WeChat taps leave the dots unchanged because the fill follows the current prop; a page
    // has to write the new value back itself.
    expect(dots(w)).toEqual([true, false])
  })
})

describe('flex-item', () => {
  it('shares the row evenly and opens only entries with a path', async () => {
    const opened: string[] = []
    // doMock is not hoisted, so its factory can use the local array, but it affects only imports
    // that run after it. Hence flex-item is imported dynamically here and not at the top.
    vi.doMock('@/util/globals', () => ({ navTo: (url: string) => opened.push(url) }))
    const { default: FlexItem } = await import('./flex-item.vue')
    const w = mount(FlexItem, {
      props: { data: [{ title: 3, text: '待预约', path: '/pages/order/status?type=3' }, { title: '12.5', text: '本月收入' }] },
    })
    expect(w.findAll('.fi-title').map((n) => n.text())).toEqual(['3', '12.5'])
    expect(w.findAll('.fi-text').map((n) => n.text())).toEqual(['待预约', '本月收入'])
    const [first, second] = w.findAll('.fi-entry')
    // The entry without a path is tapped first, while the array is still empty, so an unwanted
    // navigation would show.
    await second.trigger('click')
    expect(opened).toEqual([])
    await first.trigger('click')
    expect(opened).toEqual(['/pages/order/status?type=3'])
    vi.doUnmock('@/util/globals')
  })
})
