// The paging state of every list: pages from 1, ten items a page, a page of fewer is the last.
import { reactive } from 'vue'
import { onUnload } from '@/host/pageLifecycle'
import { pageStack } from '@/host/pageStack'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export const PAGE_SIZE = 10

export const contentText = {
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多了',
} as const

export interface PagedState<T> {
  dataList: T[]
  currentPage: number
  loadStatus: LoadStatus
  isRefresh: boolean
}

export interface PagedList<T> {
  state: PagedState<T>
  contentText: typeof contentText
  setRefresh(): void
  resetList(): void
  /** false at the end of the list; otherwise moves to the next page and marks it loading. */
  onFetchMore(): boolean
  updateLoadStatus(items?: T[]): void
  changePage(): void
  resetPage(): void
  /** The caption of the load-more line for the current status. */
  caption(): string
  /** The load-more line shows only under a list of more than 9 items. */
  showLoadMore(): boolean
}

export function usePagedList<T>(): PagedList<T> {
  const state = reactive({ dataList: [], currentPage: 1, loadStatus: 'noMore', isRefresh: false }) as PagedState<T>

  onUnload(() => {
    state.isRefresh = false
    state.currentPage = 1
    state.loadStatus = 'noMore'
  })

  return {
    state,
    contentText,
    setRefresh() {
      state.currentPage = 1
      state.isRefresh = true
    },
    resetList() {
      state.currentPage = 1
      state.dataList = []
    },
    onFetchMore() {
      if (state.loadStatus === 'noMore') return false
      state.currentPage += 1
      state.loadStatus = 'loading'
      return true
    },
    updateLoadStatus(items = []) {
      if (state.isRefresh) {
        state.dataList = items
        state.isRefresh = false
        pageStack.stopPullDownRefresh()
      } else {
        state.dataList = [...state.dataList, ...items]
      }
      state.loadStatus = items.length < PAGE_SIZE ? 'noMore' : 'more'
    },
    changePage() {
      state.currentPage += 1
    },
    resetPage() {
      state.currentPage = 1
    },
    caption() {
      if (state.loadStatus === 'loading') return contentText.contentrefresh
      return state.loadStatus === 'more' ? contentText.contentdown : contentText.contentnomore
    },
    showLoadMore() {
      return state.dataList.length > 9
    },
  }
}
