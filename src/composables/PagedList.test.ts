import { beforeEach, describe, expect, it, vi } from 'vitest'

const stack = vi.hoisted(() => ({ stopPullDownRefresh: vi.fn() }))
vi.mock('@/host/pageStack', () => ({ pageStack: stack }))

import { usePagedList } from './PagedList'

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

beforeEach(() => vi.clearAllMocks())

describe('PagedList', () => {
  it('a full first page offers more; an empty second page ends the list for good', () => {
    const list = usePagedList<number>()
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
    list.updateLoadStatus(items(9))
    expect(list.showLoadMore()).toBe(false)
    list.changePage()
    list.resetList()
    expect(list.state).toMatchObject({ currentPage: 1, dataList: [] })
  })
})
