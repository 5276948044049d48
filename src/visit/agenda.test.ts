/*
 * Feeds hand-made order records to the agenda and visit-window helpers at a fixed moment, 09:00 on
 * 1 June 2024, and checks which orders are listed, in what order and with which window. Records
 * carry times in seconds while the helpers take and return milliseconds, so `local` builds the
 * moments and `sec` converts them for the records. The later tests cover the window text and the
 * district taken from an address.
 */
import { describe, expect, it } from 'vitest'
import { buildAgenda, districtOf, needsWindow } from './agenda'
import { parseWindowText, visitWindowOf, windowText } from './visitWindow'

/** Local time on 2024-06-01 (the phone's own zone, whatever the machine's is). */
const local = (h: number, mi = 0, day = 1) => new Date(2024, 5, day, h, mi).getTime()
const sec = (ms: number) => Math.floor(ms / 1000)
const now = local(9, 0)

describe('buildAgenda', () => {
  it('puts the orders to book on top by deadline, then the visits of today and tomorrow in time order', () => {
    const toBook = [
      { id: 1, status: 4, offer_time: sec(local(8, 30)) },
      { id: 2, status: 4, offer_time: sec(local(7, 45)) },
      { id: 3, status: 4 },
      { id: 4, status: 5, book_server_time: sec(local(10, 0)) },
    ]
    // The third argument of `local` is the day of June, so `local(18, 0, 0)` is 18:00 on 31 May.
    // Orders 13 and 14 fall outside the two days, 15 has another status and 16 has no time; none
    // of them is listed.
    const booked = [
      { id: 10, status: 5, book_server_time: sec(local(16, 0)) },
      { id: 11, status: 5, book_server_time: sec(local(8, 0)) },
      { id: 12, status: 5, book_server_time: sec(local(0, 30, 2)) },
      { id: 13, status: 5, book_server_time: sec(local(9, 0, 3)) },
      { id: 14, status: 5, book_server_time: sec(local(18, 0, 0)) },
      { id: 15, status: 6, book_server_time: sec(local(11, 0)) },
      { id: 16, status: 5 },
    ]
    const a = buildAgenda(toBook, booked, now)
    // The deadline lies two hours after `offer_time`: 07:45 gives 09:45 and 08:30 gives 10:30.
    // Order 3 has no offer time, so its deadline is null and it sorts last; order 4 is dropped for
    // its status.
    expect(a.waiting.map((e) => [e.id, e.at])).toEqual([['2', local(9, 45)], ['1', local(10, 30)], ['3', null]])
    // A visit of today already due stays (he has not signed in); yesterday's and the day after tomorrow's do not.
    expect(a.today.map((e) => e.id)).toEqual(['11', '10'])
    expect(a.tomorrow.map((e) => e.id)).toEqual(['12'])
    // None of these visits came with a window text, so each id is returned, today's before
    // tomorrow's; the orders still to book are not asked for.
    expect(needsWindow(a)).toEqual(['11', '10', '12'])
  })

  it('keeps a window that runs past midnight in one piece', () => {
    const w = parseWindowText('2024-06-01 22:00-01:00')!
    expect(w.end - w.start).toBe(3 * 3600_000)
    expect(windowText({ start: local(22, 0), end: local(1, 0, 2), hasEnd: true })).toBe('22:00-次日01:00')
    expect(windowText({ start: local(14, 0), end: local(16, 0), hasEnd: true })).toBe('14:00-16:00')
    expect(windowText({ start: local(14, 0), end: local(14, 0), hasEnd: false })).toBe('14:00')
  })

  it("takes the window's end from its text and its start from the server's stamp", () => {
    const text = '2024-06-01 14:00-16:00'
    const start = parseWindowText(text)!.start
    expect(visitWindowOf({ book_server_timestr: text, book_server_time: sec(start) })).toEqual({ start, end: start + 7200_000, hasEnd: true })
    // When stamp and text disagree, the stamp moves the start and the text's length is kept: one
    // hour later plus two hours of window ends three hours after the original start.
    expect(visitWindowOf({ book_server_timestr: text, book_server_time: sec(start + 3600_000) })?.end).toBe(start + 3 * 3600_000)
    expect(visitWindowOf({ book_server_time: sec(start) })).toEqual({ start, end: start, hasEnd: false })
    // 30 February does not exist, and there is no stamp to fall back on, so the result is null
    // rather than a date rolled into March.
    expect(visitWindowOf({ book_server_timestr: '2024-02-30 14:00-16:00' })).toBeNull()
  })
})

describe('districtOf', () => {
  // The district is found in `address_detail` or, as in the third row, in `address_city`; a city
  // alone gives an empty string.
  it.each([
    [{ address_detail: '西湖区文三路478号华星时代广场', address_city: '浙江省杭州市' }, '西湖区'],
    [{ address_detail: '钱塘新区白杨街道6号', address_city: '浙江省杭州市' }, '钱塘新区'],
    [{ address_detail: '文三路478号', address_city: '浙江省杭州市西湖区' }, '西湖区'],
    [{ address_detail: '桐庐县迎春南路', address_city: '' }, '桐庐县'],
    [{ address_detail: '文三路478号', address_city: '浙江省杭州市' }, ''],
  ])('%j → %s', (order, district) => expect(districtOf(order)).toBe(district))
})

describe('a list record that carries its window', () => {
  it('needs no detail to show the window', () => {
    const text = '2024-06-01 14:00-16:00'
    const start = parseWindowText(text)!.start
    // `wish_time` supplies the window here, 14:00 to 16:00 or 7200 seconds, so `needsWindow`
    // leaves the order out.
    const a = buildAgenda([], [{ id: 1, status: 5, book_server_time: sec(start), wish_time: text }], start - 3600_000)
    expect(a.today.concat(a.tomorrow)[0]?.window).toEqual({ start, end: start + 7200_000, hasEnd: true })
    expect(needsWindow(a)).toEqual([])
  })
})
