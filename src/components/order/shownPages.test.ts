/*
 * Checks the refetch of shown pages in two steps: fetchShownPages runs against an in-memory page
 * source that logs what it was asked for, then applyShownPages writes the result into a list
 * state.
 */
import { describe, expect, it } from 'vitest'
import { applyShownPages, fetchShownPages } from './shownPages'
import type { PagedState } from '@/composables/PagedList'

/**
 * Items are numbered through the pages, page 2 starting at 11, so a lost or misplaced page shows
 * up in the swapped list.
 */
const page = (n: number, size = 10) => Array.from({ length: size }, (_, i) => (n - 1) * 10 + i + 1)

/**
 * Entry p - 1 of sizes is the length of page p; null plays a failed call.
 */
function server(sizes: (number | null)[]) {
  const asked: number[] = []
  const fetchPage = async (p: number) => {
    asked.push(p)
    const size = sizes[p - 1]
    return size === null ? null : page(p, size)
  }
  return { asked, fetchPage }
}

describe('fetching the pages shown again', () => {
  it.each<[string, number, (number | null)[], number[], { count: number; pages: number; more: boolean } | null]>([
    ['three full pages shown, three fetched, more to come', 3, [10, 10, 10, 10], [1, 2, 3], { count: 30, pages: 3, more: true }],
    ['the list got shorter: stops at the short page', 3, [10, 4, 10], [1, 2], { count: 14, pages: 2, more: false }],
    ['nothing shown yet still fetches page 1', 0, [7], [1], { count: 7, pages: 1, more: false }],
    ['a failed page gives nothing to swap in', 2, [10, null], [1, 2], null],
  ])('%s', async (_label, pages, sizes, asked, expected) => {
    const s = server(sizes)
    const got = await fetchShownPages(pages, s.fetchPage)
    // The log proves the early stop: 4 items are fewer than a full page, so page 3 is not
    // requested.
    expect(s.asked).toEqual(asked)
    expect(got && { count: got.items.length, pages: got.pages, more: got.more }).toEqual(expected)
  })

  it('swaps the items in whole and pages on from the last page fetched', async () => {
    const state: PagedState<number> = { dataList: [99], currentPage: 3, loadStatus: 'loading', isRefresh: true }
    applyShownPages(state, (await fetchShownPages(3, server([10, 3]).fetchPage))!)
    expect(state).toEqual({ dataList: [...page(1), ...page(2, 3)], currentPage: 2, loadStatus: 'noMore', isRefresh: false })
  })
})
