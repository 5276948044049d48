// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountPage } from '@/testing/mountPage'
import type { OrderMessage } from '@/types/api/order'
import { answerAt as answer, calls, resetServer } from '@/testing/scriptedServer'
import { resetEffects } from '@/testing/effects'

// Vitest lifts this call above the imports, so the factory loads its helper itself. The page's
// request module and this file's `calls` and `answer` then come from the same scripted server
// module.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).scriptedRequest())
vi.mock('@/host/feedback', async () => (await import('@/testing/effects')).feedbackStub())

const { default: MessagePage } = await import('@/pages/home/message.vue')

/**
 * Ids run upward from `from`: messages(10, 11) gives 11 to 20, so a second page never repeats the
 * ids of the first.
 */
const messages = (n: number, from = 1): OrderMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i, order_id: from + i, type: 1, desc: `消息${from + i}`, base_category: '家具', server_type: '安装',
    username: '张三', address_detail: '某路1号', createtime: 0,
  }))

function open() {
  const { wrapper, fire } = mountPage(MessagePage, {}, {}, { route: 'pages/home/message', show: false })
  return { wrapper, bottom: () => fire('reachBottom') }
}

const sent = () => calls.map((c) => c.fields)
/**
 * Attributes are read back as text, which is why ids are compared as '50' rather than 50.
 */
const cards = (w: ReturnType<typeof open>['wrapper']) => w.findAll('.msg__card').map((c) => c.attributes('data-message-id'))

// The tests address requests by position from 0, so calls left over from an earlier test would
// shift each index.
beforeEach(() => {
  setActivePinia(createPinia())
  resetServer()
  resetEffects()
})

describe('message list', () => {
  it('pages on while pages are full and stops after a short one', async () => {
    const { wrapper, bottom } = open()
    // Ten messages count as a full page here, so the list still offers more.
    await answer(0, [messages(10), true])
    expect(wrapper.find('.load-more').text()).toContain('上拉加载更多')
    bottom()
    bottom() // a second reach while page 2 is on its way asks for nothing more
    expect(sent()).toEqual([{ type: 1, page: 1 }, { type: 1, page: 2 }])
    // An empty page ends the paging: the next reach leaves the count at 2, and the ten cards
    // already shown stay.
    await answer(1, [[], true])
    expect(wrapper.find('.load-more').text()).toContain('没有更多了')
    bottom()
    expect(calls).toHaveLength(2)
    expect(cards(wrapper)).toHaveLength(10)
  })

  it('asks for the same page again after a refused one', async () => {
    const { bottom } = open()
    await answer(0, [messages(10), true])
    bottom()
    // The page number may advance only on an accepted answer; after this refusal the next reach
    // asks for page 2, not 3.
    await answer(1, ['', false])
    bottom()
    expect(sent().map((f) => f.page)).toEqual([1, 2, 2])
  })

  it('switching the kind starts from page 1 each time; the current kind sends nothing', async () => {
    const { wrapper, bottom } = open()
    await answer(0, [messages(10), true])
    bottom()
    await answer(1, [messages(10, 11), true])
    const [orders, abnormal] = wrapper.findAll('.msg__tab')
    await orders.trigger('click')
    // The first tab is already current, so both calls so far are its pages 1 and 2, and the next
    // request has index 2.
    expect(calls).toHaveLength(2)
    await abnormal.trigger('click')
    await answer(2, [messages(3, 100), true])
    await orders.trigger('click')
    expect(sent().slice(2)).toEqual([{ type: 2, page: 1 }, { type: 1, page: 1 }])
    expect(wrapper.find('.msg__tab.is-on').text()).toBe('订单信息')
  })

  it('drops the late answer of a kind the master has left', async () => {
    const { wrapper } = open()
    await wrapper.findAll('.msg__tab')[1].trigger('click')
    await answer(1, [messages(2, 50), true])
    // The answers arrive in reverse: request 1 belongs to the kind now shown, request 0 to the one
    // left behind.
    await answer(0, [messages(10), true])
    // Waits for a render, so that a wrongly accepted late answer would show in the cards.
    await nextTick()
    expect(cards(wrapper)).toEqual(['50', '51'])
  })
})
