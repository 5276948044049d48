// The paging state of every list: pages from 1, ten items a page, a page of fewer is the last.
// `fetchPage` runs one load: the first page under the blocking "加载中" indicator, later pages
// quietly (the load-more line says "加载中" already, and a modal indicator on every page would
// restyle the whole document while the master scrolls). A failed load keeps what the list shows.
import { reactive } from 'vue'
import { onUnload } from '@/host/pageLifecycle'
import { pageStack } from '@/host/pageStack'
import { feedback } from '@/host/feedback'

/** "error": the last load failed; the load-more line offers to try it again. */
export type LoadStatus = 'more' | 'loading' | 'noMore' | 'error'

export const PAGE_SIZE = 10

export const contentText = {
  contentdown: '上拉加载更多',
  contentrefresh: '加载中',
  contentnomore: '没有更多了',
  contenterror: '加载失败，点击重试',
} as const

/** Loads one page: its items, or null (or undefined) when the load failed (the client has said why). */
export type PageFetcher<T> = (page: number) => Promise<T[] | null | undefined>

export interface FetchOptions {
  /** Show the blocking indicator on the first page (default true); later pages never show it. */
  indicator?: boolean
}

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
  /** The load-more line shows under a list of more than 9 items, and wherever a load failed. */
  showLoadMore(): boolean
  /**
   * Loads page `currentPage` and applies it. A failed page N keeps the items shown and marks the
   * list "error" so that `retry` asks page N again; a failed first page keeps the previous list.
   * An answer that arrives after the list was reset or refreshed is dropped.
   */
  fetchPage(fetch: PageFetcher<T>, options?: FetchOptions): Promise<void>
  /** After a failed load: the same page again. */
  retry(): Promise<void>
}

export function usePagedList<T>(): PagedList<T> {
  const state = reactive({ dataList: [], currentPage: 1, loadStatus: 'noMore', isRefresh: false }) as PagedState<T>
  /** Bumped by every reset, so a late answer of an earlier list is not applied to this one. */
  let generation = 0
  let last: { fetch: PageFetcher<T>; options: FetchOptions } | undefined
  let failedPage = 0

  onUnload(() => {
    state.isRefresh = false
    state.currentPage = 1
    state.loadStatus = 'noMore'
  })

  async function fetchPage(fetch: PageFetcher<T>, options: FetchOptions = {}): Promise<void> {
    last = { fetch, options }
    const mine = generation
    const page = state.currentPage
    const blocking = page === 1 && options.indicator !== false
    if (blocking) feedback.showLoading('加载中')
    let items: T[] | null | undefined
    try {
      items = await fetch(page)
    } catch {
      items = undefined
    }
    // A failure toast has already taken the indicator's place; this only clears one left alone.
    if (blocking) feedback.hideLoading()
    if (mine !== generation) return
    if (items) {
      failedPage = 0
      list.updateLoadStatus(items)
      return
    }
    if (state.isRefresh) pageStack.stopPullDownRefresh()
    state.isRefresh = false
    failedPage = page
    if (page > 1) state.currentPage = page - 1
    state.loadStatus = 'error'
  }

  const list: PagedList<T> = {
    state,
    contentText,
    setRefresh() {
      generation += 1
      state.currentPage = 1
      state.isRefresh = true
    },
    resetList() {
      generation += 1
      state.currentPage = 1
      state.dataList = []
    },
    onFetchMore() {
      if (state.loadStatus === 'noMore' || state.loadStatus === 'loading') return false
      if (state.loadStatus === 'error' && failedPage === 1) return false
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
      if (state.loadStatus === 'error') return contentText.contenterror
      return state.loadStatus === 'more' ? contentText.contentdown : contentText.contentnomore
    },
    showLoadMore() {
      return state.dataList.length > 9 || state.loadStatus === 'error'
    },
    fetchPage,
    async retry() {
      if (state.loadStatus !== 'error' || !last) return
      if (failedPage === 1) {
        // the first page again, replacing what was kept
        list.setRefresh()
        state.loadStatus = 'loading'
      } else {
        state.currentPage += 1
        state.loadStatus = 'loading'
      }
      await fetchPage(last.fetch, last.options)
    },
  }
  return list
}
