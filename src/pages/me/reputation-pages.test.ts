// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { post } from '@/util/request'
import { navTo, switchTab } from '@/util/globals'
import { urls } from '@/util/urls'
import { useUserStore } from '@/store/user'
import { deferred, mountPage } from '@/testing/mountPage'
import ComplaintPage from './complaint.vue'
import IncomeDataPage from './income_data.vue'
import JudgePage from './judge_detail.vue'
import LevelPage from './level.vue'
import { resetSpies } from '@/testing/effects'
import { REFUSED } from '@/testing/scriptedServer'

// Vitest lifts `vi.mock` above the imports, so the factory cannot use a name imported at the top;
// it loads the helper with its own `import()`. The pages and this test then share the same mocked
// `post`.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
// `orig` loads the real module, and the helper is told which two functions to spy on: the level
// page's taps are checked through them.
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'navTo', 'switchTab'))

const postMock = vi.mocked(post)
/**
 * What `post` resolves to: a pair of the data and a success flag, as in `[[], true]`.
 */
type Answer = Awaited<ReturnType<typeof post>>
/**
 * Keeps the whole argument list of each call to one path, so a test can count calls or read the
 * data as the second element.
 */
const calls = (path: string) => postMock.mock.calls.filter(([p]) => p === path)

/**
 * Held outside the tests so that the page is unmounted even when an expectation throws halfway.
 */
let wrapper: VueWrapper | undefined
beforeEach(() => {
  // A new store before each mount; otherwise the service type set in the review test would carry
  // over into the next one.
  setActivePinia(createPinia())
  // Resetting drops the scripted answers as well as the recorded calls, so each test installs its
  // own before it mounts a page.
  postMock.mockReset()
  resetSpies()
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so that components take down their own nodes
  // while these still exist.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Consecutive ids starting at `from`: `orders(3, 5)` gives 5, 6 and 7.
 */
const orders = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 8, server_type: '安装' }))

describe('complaint list paging', () => {
  // The two rows sit on either side of the page size of 10: nine entries prove the list has ended,
  // ten leave open whether more follow.
  it.each([
    [9, false],
    [10, true],
  ])('a first page of %i entries: footer %s, a further page only after a full one', async (n, more) => {
    // Page 1 holds n entries and any later page is empty, so the row with 10 needs a second
    // request to learn that nothing is left.
    postMock.mockImplementation(async (path, data) => {
      if (path === urls.userComplaintTop) return [{ complaint_time: n, complaint_success: 0, complaint_rate: '5%' }, true]
      return [data?.page === 1 ? orders(n) : [], true]
    })
    const page = mountPage(ComplaintPage)
    wrapper = page.wrapper
    await flushPromises()
    expect(wrapper.findAll('.order-status')).toHaveLength(n)
    expect(wrapper.findAll('.os-title').every((t) => t.text() === '用户投诉')).toBe(true)
    expect(wrapper.find('.load-more').exists()).toBe(more)
    page.fire('reachBottom')
    await flushPromises()
    expect(calls(urls.userComplaint).map(([, d]) => d?.page)).toEqual(more ? [1, 2] : [1])
  })

  it('a header that failed shows -- with the retry line, and its figures once the retry answers', async () => {
    let headerOk = false
    // The flag is read when a request arrives, not when the mock is installed, so flipping it
    // later changes the answer to the retry.
    postMock.mockImplementation(async (path) => {
      if (path === urls.userComplaintTop) return headerOk ? [{ complaint_time: 2, complaint_success: 1, complaint_rate: '5%' }, true] : REFUSED
      return [[], true]
    })
    wrapper = mountPage(ComplaintPage).wrapper
    await flushPromises()
    // A function, because the three titles are read twice: before the retry and after it.
    const titles = () => wrapper!.findAll('.cp-head .fi-title').map((t) => t.text())
    expect(wrapper.find('[data-banner="offline"]').exists()).toBe(true)
    expect(titles()).toEqual(['--', '--', '--'])
    headerOk = true
    await wrapper.find('[data-banner="offline"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-banner="offline"]').exists()).toBe(false)
    expect(titles()).toEqual(['2', '1', '5%'])
  })
})

describe('review page', () => {
  it('asks the question of other services, marks a failed second answer, and fetches the order until one is held', async () => {
    // Set before the page mounts, because the question is requested while it loads; 维修 makes it
    // ask with type 2.
    useUserStore().setServerType('维修')
    let detailAnswers: Answer[] = [REFUSED, [{ id: 7, order_sn: 'JL7', extend: { images: 'a.png,b.png' } }, true]]
    postMock.mockImplementation(async (path) => {
      if (path === urls.orderJudge) return [{ id: 7, degree: 4, answer1: 1, answer2: 0 }, true]
      if (path === urls.orderApplyQuestion) return ['是否牢固', true]
      if (path === urls.orderDetail) {
        // Each detail request takes the head of the queue: the first is refused, the second gets
        // the order.
        const [next, ...rest] = detailAnswers
        detailAnswers = rest
        return next
      }
      return REFUSED
    })
    const page = mountPage(JudgePage, { orderId: '7' })
    wrapper = page.wrapper
    await flushPromises()
    expect(calls(urls.orderApplyQuestion).map(([, d]) => d)).toEqual([{ type: 2 }])
    expect(wrapper.find('.jd-question').text()).toBe('1.是否牢固')
    // Reads the lit dots of one question only, so a mark lit under the wrong question would show.
    const on = (n: number) => wrapper!.findAll(`.jd-marks[data-answer="${n}"] .cate-dot.is-on`)
    expect(on(1).map((d) => d.text())).toEqual(['合格'])
    // `answer2: 0` is an answer, not a missing one: it has to light 不合格 with the fail icon.
    expect(on(2).map((d) => d.text())).toEqual(['不合格'])
    expect(on(2)[0].find('img').attributes('src')).toBe('/static/common/fail_dot.png')

    const tab = (name: string) => wrapper!.findAll('.rt-tab').find((t) => t.text() === name)!
    // The first visit to the order tab meets the refusal, the second fetches again and keeps the
    // order, the third shows what is kept.
    await tab('订单信息').trigger('click')
    await flushPromises()
    await tab('用户评价').trigger('click')
    await tab('订单信息').trigger('click')
    await flushPromises()
    await tab('用户评价').trigger('click')
    await tab('订单信息').trigger('click')
    await flushPromises()
    // Refused once, then held: three switches, two fetches.
    expect(calls(urls.orderDetail)).toHaveLength(2)
    expect(wrapper.findAll('.sec-pic').map((p) => p.attributes('src'))).toEqual(['a.png', 'b.png'])
    expect(calls(urls.orderJudge)).toHaveLength(1)
  })
})

describe('level page', () => {
  it('ignores taps on done tasks, opens or switches for the rest, and asks again after a return', async () => {
    let tasks: Answer = [{ bail_status: 1, perfect_status: 0, real_status: 0 }, true]
    // `tasks` is looked up at each call, so assigning it later changes what the page gets on its
    // return.
    postMock.mockImplementation(async (path) => (path === urls.level ? [[], true] : tasks))
    const page = mountPage(LevelPage)
    wrapper = page.wrapper
    await flushPromises()
    const button = (id: number) => wrapper!.find(`.lv-task[data-task="${id}"] .lv-task-btn`)
    expect(button(1).text()).toBe('已完成')
    // Task 1 is done through `bail_status: 1` and must lead nowhere. Task 3 opens the verification
    // page, and task 5 goes to a tab page and so through `switchTab`.
    await button(1).trigger('click')
    await button(3).trigger('click')
    await button(5).trigger('click')
    expect(vi.mocked(navTo).mock.calls).toEqual([['/pages/public/verify']])
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/order/index']])

    tasks = [{ bail_status: 1, perfect_status: 0, real_status: 1 }, true]
    // Hide then show plays a return from another page. Only the task states are asked for again;
    // the level list stays at one request.
    page.fire('hide')
    page.fire('show')
    await flushPromises()
    expect(calls('/api/worker/task_info')).toHaveLength(2)
    expect(button(3).text()).toBe('已完成')
    expect(calls(urls.level)).toHaveLength(1)
  })
})

describe('statistics page', () => {
  it('charts the income of the 13 weeks with the figures as text, and none for a single day', async () => {
    vi.useFakeTimers()
    try {
      // The number of names in `sns` becomes the order count in the text: two names read as 2单.
      const bar = (label: string, money: string, sns: string[]) => ({
        label,
        from: 0,
        to: 0,
        money,
        orders: sns.map((sn, i) => ({ order_id: i + 1, order_sn: sn, money: '1.00' })),
      })
      const chart = [bar('09-28~10-04', '320.00', ['JL1']), bar('10-05~10-11', '0.00', []), bar('12-14~12-20', '60.00', ['JL2', 'JL3'])]
      // Only type 5, 近三月, carries a chart; the other periods answer with a sum alone, so no chart
      // may appear for them.
      postMock.mockImplementation(async (_path, data) => (Number(data?.type) === 5 ? [{ money: '380.00', chart }, true] : [{ money: '0.00' }, true]))
      const page = mountPage(IncomeDataPage)
      wrapper = page.wrapper
      await flushPromises()
      expect(wrapper.find('.st-chart').exists()).toBe(false)
      await wrapper.findAll('.st-tab').find((t) => t.text() === '近三月')!.trigger('click')
      // Advancing by 0 runs the timers that are already due, without moving the clock.
      vi.advanceTimersByTime(0)
      await flushPromises()
      expect(calls(urls.orderStat).at(-1)?.[1]).toEqual({ type: 5 })
      expect(wrapper.find('.st-chart .st-block-title').text()).toBe('近三月每周入账')
      // Three bars go in and two lines come out: the week with 0.00 and no orders gets no line.
      expect(wrapper.findAll('.income-chart__text li').map((li) => li.text())).toEqual(['09-28~10-04 入账 320.00元，1单', '12-14~12-20 入账 60.00元，2单'])
      expect(wrapper.find('.income-chart__plot').attributes('aria-hidden')).toBe('true')
      await wrapper.findAll('.st-tab').find((t) => t.text() === '今天')!.trigger('click')
      vi.advanceTimersByTime(0)
      await flushPromises()
      expect(wrapper.find('.st-chart').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the figures of the selected period when the answers of overlapping taps come back out of order', async () => {
    vi.useFakeTimers()
    try {
      // One open answer per period type, so the test decides which request is answered first.
      const held = new Map<number, ReturnType<typeof deferred<Answer>>>()
      postMock.mockImplementation((_path, data) => {
        const d = deferred<Answer>()
        held.set(Number(data?.type), d)
        return d.promise
      })
      const page = mountPage(IncomeDataPage)
      wrapper = page.wrapper
      // Read straight after mounting, so the page has to post its first request, type 1, during
      // the mount itself.
      held.get(1)!.resolve([{ money: '1.00' }, true])
      await flushPromises()
      const tab = (name: string) => wrapper!.findAll('.st-tab').find((t) => t.text() === name)!
      await tab('上月').trigger('click')
      vi.advanceTimersByTime(0)
      await tab('本月').trigger('click')
      vi.advanceTimersByTime(0)
      expect(calls(urls.orderStat).map(([, d]) => d?.type)).toEqual([1, 4, 3])
      // The later tap, 本月 (type 3), is answered first with 30.00. The answer for 上月 (type 4)
      // arrives last with 40.00 and must not replace it.
      held.get(3)!.resolve([{ money: '30.00', complete_count: 3 }, true])
      await flushPromises()
      held.get(4)!.resolve([{ money: '40.00', complete_count: 4 }, true])
      await flushPromises()
      expect(wrapper.find('.st-earn-word').text()).toBe('本月赚取')
      expect(wrapper.find('.st-earn-money').text()).toBe('30.00元')
      expect(wrapper.find('[data-key="complete_count"] .st-value').text()).toBe('3')
    } finally {
      vi.useRealTimers()
    }
  })
})
