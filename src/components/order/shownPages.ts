// A list refreshed behind the master's back (coming back to it, an item changed) keeps what he was
// looking at: the pages he had scrolled through are fetched again and swapped in at once, so the
// list neither blanks nor shrinks under his thumb, and a failed fetch leaves it as it was.
import { PAGE_SIZE, type PagedState } from '@/composables/PagedList'

/** One page of a list, or null when the call failed (the client has said why). */
export type PageFetch<T> = (page: number) => Promise<T[] | null>

export interface ShownPages<T> {
  items: T[]
  /** The last page fetched: a short page ends the list early. */
  pages: number
  more: boolean
}

export async function fetchShownPages<T>(pages: number, fetchPage: PageFetch<T>): Promise<ShownPages<T> | null> {
  const items: T[] = []
  for (let page = 1; page <= Math.max(1, pages); page++) {
    const got = await fetchPage(page)
    if (got === null) return null
    items.push(...got)
    if (got.length < PAGE_SIZE) return { items, pages: page, more: false }
  }
  return { items, pages: Math.max(1, pages), more: true }
}

/** Puts the fetched pages in place of the list's content, paging on from the last of them. */
export function applyShownPages<T>(state: PagedState<T>, shown: ShownPages<T>): void {
  state.dataList = shown.items
  state.currentPage = shown.pages
  state.loadStatus = shown.more ? 'more' : 'noMore'
  state.isRefresh = false
}
