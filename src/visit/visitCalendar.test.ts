/*
 * Checks how the title of a visit's calendar event falls back, from named goods to the trade and
 * then to a fixed phrase.
 */
import { describe, expect, it } from 'vitest'
import { calendarVisitOf } from './visitCalendar'

const booked = { id: 7, status: 5, book_server_timestr: '2026-06-01 14:00-16:00', name: '家具安装', server_type: '安装', address_city: '浙江省杭州市', address_detail: '西湖区古墩路701号' }

describe('the calendar event of a visit', () => {
  it.each([
    ['the goods and the district', { ...booked, goods_title: '厨房吊柜' }, '厨房吊柜安装 · 西湖区'],
    ['the trade when no goods were named', booked, '家具安装 安装 · 西湖区'],
    ['what there is when the order says little', { id: 8, book_server_timestr: '2026-06-01 14:00-16:00' }, '上门服务'],
  ])('is titled with %s', (_name, order, summary) => {
    // Sequence and stamp are 0 because neither enters the title.
    expect(calendarVisitOf(order, 0, 0)?.summary).toBe(summary)
  })
})
