/*
 * Checks the calendar file from two sides: its exact bytes against a stored golden file, and its
 * meaning by reading it back with ical.js. One fixture visit feeds both, so changing it or the
 * writer's output means renewing the golden file as well. The escaping and folding helpers are
 * also tested alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { escapeText, foldLine, writeVisitCalendar, type CalendarVisit } from './ics'
import { fromChinaClock } from '@/util/date'

const GOLDEN = path.join(__dirname, 'ics.golden.ics')

/**
 * The location holds a comma, a semicolon and a backslash and the description a line break, so
 * each kind of escaping is exercised. Date.UTC counts months from 0, so its 4 is May, while
 * fromChinaClock's 6 is June.
 */
const visit: CalendarVisit = {
  uid: 'order-42@worker.jianglin',
  sequence: 1,
  // 22:00 to 01:00 the next day, China time: the window runs past midnight.
  start: fromChinaClock(2024, 6, 1, 22, 0),
  end: fromChinaClock(2024, 6, 2, 1, 0),
  stamp: Date.UTC(2024, 4, 31, 2, 3, 4),
  summary: '上门服务：家具 安装',
  location: '浙江省杭州市 西湖区文三路478号华星时代广场A座1201, 东门; 进门左转\\电梯',
  description: '订单编号：JL202406010042\n客户：王女士 138****0001',
}

function parse(text: string) {
  const root = new ICAL.Component(ICAL.parse(text))
  const zone = root.getFirstSubcomponent('vtimezone')
  // The file's own zone is registered before the event is read, so that its TZID resolves to the
  // UTC+8 rule written there.
  if (zone) ICAL.TimezoneService.register(zone)
  const vevent = root.getFirstSubcomponent('vevent')
  if (!vevent) throw new Error('no event')
  return { root, vevent, event: new ICAL.Event(vevent) }
}

describe('writeVisitCalendar', () => {
  it('writes the golden file byte for byte, with CRLF line ends and no line over 75 octets', () => {
    const text = writeVisitCalendar(visit)
    expect(text).toBe(fs.readFileSync(GOLDEN, 'utf8'))
    const lines = text.split('\r\n')
    // The closing CRLF leaves an empty last piece; popping it proves the file ends with a line
    // break.
    expect(lines.pop()).toBe('')
    // After splitting on CRLF, a leftover \n would be a bare line feed. Length is counted in UTF-8
    // bytes, where a Chinese character here takes three.
    expect(lines.every((l) => !l.includes('\n') && new TextEncoder().encode(l).length <= 75)).toBe(true)
  })

  it('reads back in a strict parser: same id, texts, Shanghai times and an alarm an hour before', () => {
    const { root, vevent, event } = parse(fs.readFileSync(GOLDEN, 'utf8'))
    expect(root.getFirstPropertyValue('version')).toBe('2.0')
    expect(event.uid).toBe(visit.uid)
    expect(event.sequence).toBe(1)
    expect(event.summary).toBe(visit.summary)
    expect(event.location).toBe(visit.location)
    expect(event.description).toBe(visit.description)
    expect(vevent.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Asia/Shanghai')
    expect([event.startDate.zone?.tzid, event.startDate.utcOffset(), event.endDate.utcOffset()]).toEqual(['Asia/Shanghai', 8 * 3600, 8 * 3600])
    expect([event.startDate.hour, event.startDate.minute, event.endDate.day, event.endDate.hour]).toEqual([22, 0, 2, 1])
    // toUnixTime gives seconds, the fixture milliseconds.
    expect(event.startDate.toUnixTime() * 1000).toBe(visit.start)
    expect(event.endDate.toUnixTime() * 1000).toBe(visit.end)
    const alarm = vevent.getFirstSubcomponent('valarm')
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY')
    const trigger = alarm?.getFirstPropertyValue('trigger') as ICAL.Duration
    expect(trigger.toSeconds()).toBe(-3600)
  })

  it('gives a visit without a known end one hour, and an order the same id whatever its window', () => {
    // An end equal to the start is not after it, so the writer gives a duration of one hour
    // instead of an end time.
    const pointOnly = parse(writeVisitCalendar({ ...visit, end: visit.start, sequence: 0 })).event
    expect(pointOnly.duration.toSeconds()).toBe(3600)
    expect(pointOnly.endDate.toUnixTime() * 1000).toBe(visit.start + 3600_000)
    const moved = parse(writeVisitCalendar({ ...visit, start: visit.start + 86400_000, end: visit.end + 86400_000, sequence: 2 })).event
    expect([moved.uid, moved.sequence]).toEqual([visit.uid, 2])
  })
})

describe('text values', () => {
  // The backslash has to be escaped first, or those added before commas and semicolons would be
  // doubled. A CRLF pair becomes one \n, not two.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['一\r\n二\n三', '一\\n二\\n三'],
  ])('escapes %j', (raw, escaped) => expect(escapeText(raw)).toBe(escaped))

  it('folds long lines between characters, never inside one', () => {
    // 9 + 12 × 18 = 225 octets. The first line takes 22 characters (9 + 66 = 75), and the
    // continuations hold 24, 24 and 2.
    const line = `LOCATION:${'西湖区文三路'.repeat(12)}`
    const folded = foldLine(line)
    expect(folded.split('\r\n ').join('')).toBe(line)
    expect(folded.split('\r\n').every((part) => new TextEncoder().encode(part).length <= 75)).toBe(true)
  })
})
