/*
 * Exercises the paging state returned by usePagedList, with the page stack and the loading
 * indicator replaced by spies. The first tests hand pages straight to updateLoadStatus to check
 * status, caption and page number. The later ones go through fetchPage with scripted fetchers,
 * which brings in the indicator, failures, retries and late answers. Each test builds its own
 * list, so only the spies' call counts are shared between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before ordinary module constants exist, so the spies they hand out must be
 * created through vi.hoisted.
 */
const stack = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn() }))
const fb = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/host/pageStack', () => ({ pageStack: stack }))
vi.mock('@/host/feedback', () => ({ feedback: fb }))

import { usePagedList } from './PagedList'

/**
 * Distinct consecutive numbers show which page an item came from: items(4, 20) is 20, 21, 22, 23.
 */
const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

beforeEach(() => vi.clearAllMocks())

describe('PagedList', () => {
  it('a full first page offers more; an empty second page ends the list for good', () => {
    const list = usePagedList<number>()
    // Ten items equal PAGE_SIZE, so the page is not short and the status becomes "more"; only a
    // further request can show that the list ended there.
    list.updateLoadStatus(items(10))
    expect(list.state.loadStatus).toBe('more')
    expect(list.caption()).toBe('上拉加载更多')
    expect(list.showLoadMore()).toBe(true)

    expect(list.onFetchMore()).toBe(true)
    expect(list.state.currentPage).toBe(2)
    expect(list.caption()).toBe('加载中')

    list.updateLoadStatus([])
    expect(list.state.loadStatus).toBe('noMore')
    expect(list.caption()).toBe('没有更多了')
    expect(list.onFetchMore()).toBe(false)
    expect(list.state.currentPage).toBe(2)
    expect(list.state.dataList).toHaveLength(10)
  })

  it('pull-down refresh after three pages replaces the list with page 1 and stops the animation', () => {
    const list = usePagedList<number>()
    list.updateLoadStatus(items(10))
    list.onFetchMore()
    list.updateLoadStatus(items(10, 10))
    list.onFetchMore()
    list.updateLoadStatus(items(4, 20))
    expect(list.state.dataList).toHaveLength(24)

    // setRefresh only resets the page and raises isRefresh. The 24 old items stay until the next
    // updateLoadStatus, which then replaces them instead of appending.
    list.setRefresh()
    expect(list.state.currentPage).toBe(1)
    list.updateLoadStatus(items(10, 100))
    expect(list.state.dataList).toEqual(items(10, 100))
    expect(list.state.isRefresh).toBe(false)
    expect(stack.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(list.state.loadStatus).toBe('more')
  })

  it('a short list hides the load-more line; a filter change starts over', () => {
    const list = usePagedList<number>()
    // Nine is the edge for both rules: 9 < 10 makes the status "noMore", and 9 > 9 is false, so
    // the line stays hidden.
    list.updateLoadStatus(items(9))
    expect(list.showLoadMore()).toBe(false)
    list.changePage()
    list.resetList()
    expect(list.state).toMatchObject({ currentPage: 1, dataList: [] })
  })

  it('blocks only the first page with the indicator; later pages load quietly', async () => {
    const list = usePagedList<number>()
    const asked: number[] = []
    const fetch = async (page: number) => (asked.push(page), items(10, page * 10))
    await list.fetchPage(fetch)
    expect(fb.showLoading).toHaveBeenCalledTimes(1)
    // onFetchMore has to come before fetchPage, because it moves currentPage to 2 and fetchPage
    // asks for whatever currentPage holds.
    list.onFetchMore()
    // a second reach of the bottom while page 2 is on its way asks for nothing more
    expect(list.onFetchMore()).toBe(false)
    await list.fetchPage(fetch)
    expect(asked).toEqual([1, 2])
    expect(fb.showLoading).toHaveBeenCalledTimes(1)
    expect(fb.hideLoading).toHaveBeenCalledTimes(1)
    // a quiet reload (after a success toast) does not block the first page either
    await usePagedList<number>().fetchPage(fetch, { indicator: false })
    expect(fb.showLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed later page keeps the items and is asked again by the retry', async () => {
    const list = usePagedList<number>()
    // One answer is taken per call: page 1 succeeds, page 2 fails twice, then page 2 arrives with
    // four items.
    const answers: (number[] | undefined)[] = [items(10), undefined, undefined, items(4, 10)]
    const asked: number[] = []
    const fetch = async (page: number) => (asked.push(page), answers.shift())
    await list.fetchPage(fetch)
    list.onFetchMore()
    await list.fetchPage(fetch)
    // The failure puts currentPage back from 2 to 1, so the next step forward lands on page 2
    // again.
    expect(list.state).toMatchObject({ loadStatus: 'error', currentPage: 1 })
    expect(list.state.dataList).toEqual(items(10))
    expect(list.caption()).toBe('加载失败，点击重试')
    // reaching the bottom again asks the same page, never the one after it
    expect(list.onFetchMore()).toBe(true)
    await list.fetchPage(fetch)
    await list.retry()
    expect(asked).toEqual([1, 2, 2, 2])
    expect(list.state.dataList).toEqual(items(14))
    expect(list.state.loadStatus).toBe('noMore')
  })

  it('a failed first load keeps the previous list, still shows the retry when empty, and stops the pull-down', async () => {
    const list = usePagedList<number>()
    await list.fetchPage(async () => items(10))
    list.setRefresh()
    await list.fetchPage(async () => undefined)
    expect(list.state.dataList).toEqual(items(10))
    expect(list.state.isRefresh).toBe(false)
    expect(stack.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // Page 1 is the one that failed, so moving on would ask for page 2 and skip it; only retry may
    // ask here.
    expect(list.onFetchMore()).toBe(false)
    // The retry goes through setRefresh, so the ten items replace the kept ten rather than making
    // twenty.
    await list.retry()
    expect(list.state.dataList).toEqual(items(10))

    const empty = usePagedList<number>()
    await empty.fetchPage(async () => undefined)
    expect(empty.showLoadMore()).toBe(true)
    await empty.retry()
    expect(empty.state.loadStatus).toBe('error')
  })

  it('drops an answer that arrives after the list was reset', async () => {
    const list = usePagedList<number>()
    let release: (v: number[]) => void = () => undefined
    // The fetcher is called before fetchPage first waits, so release already holds the resolver
    // when the next line runs.
    const slow = list.fetchPage(() => new Promise<number[]>((r) => (release = r)))
    list.resetList()
    await list.fetchPage(async () => [7])
    // The slow load began at generation 0 and resetList made it 1, so its ten items are discarded;
    // otherwise they would follow the 7.
    release(items(10))
    await slow
    expect(list.state.dataList).toEqual([7])
  })
})
