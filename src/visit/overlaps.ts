// Visits that cannot both be kept: windows that overlap, or a gap between one window's end and the
// next one's start shorter than the way between them. Booking and the time change warn with it; the
// agenda marks both visits. Pure: windows in epoch ms, the leg from the caller.
import { durationText, type Leg, type Point } from './travel'
import { windowText } from './visitWindow'

export interface BookedVisit {
  id: string
  start: number
  end: number
  point: Point | null
}

export type Clash =
  | { kind: 'overlap'; other: BookedVisit }
  /** `other` is before or after; `travel` is the way between the two, longer than the gap. */
  | { kind: 'gap'; other: BookedVisit; travel: Leg; gapMs: number }

/** Whether two windows share a moment (touching ends do not; two visits at the same minute do). */
export function overlaps(a: { start: number; end: number }, b: { start: number; end: number }): boolean {
  return (a.start < b.end && b.start < a.end) || a.start === b.start
}

/**
 * What keeping `visit` would clash with among the other booked visits: overlaps, then gaps too short
 * for the way between, nearest first. The visit itself (same id) is left out.
 */
export function clashesOf(visit: BookedVisit, others: readonly BookedVisit[], leg: (a: Point, b: Point) => Leg): Clash[] {
  const clashes: Clash[] = []
  for (const other of others) {
    if (other.id === visit.id) continue
    if (overlaps(visit, other)) {
      clashes.push({ kind: 'overlap', other })
      continue
    }
    if (!visit.point || !other.point) continue
    const [first, second] = other.end <= visit.start ? [other, visit] : [visit, other]
    const gapMs = second.start - first.end
    const travel = leg(first.point!, second.point!)
    if (gapMs < travel.seconds * 1000) clashes.push({ kind: 'gap', other, travel, gapMs })
  }
  const distance = (c: Clash) => Math.min(Math.abs(c.other.start - visit.start), Math.abs(c.other.end - visit.end))
  return clashes.sort((a, b) => (a.kind === b.kind ? distance(a) - distance(b) : a.kind === 'overlap' ? -1 : 1))
}

export interface DayMark {
  overlap: boolean
  shortGap: boolean
}

/** For the agenda: which of a day's visits overlap another or leave too short a gap to one. */
export function dayMarks(visits: readonly BookedVisit[], leg: (a: Point, b: Point) => Leg): Map<string, DayMark> {
  const marks = new Map<string, DayMark>()
  for (const v of visits) {
    const clashes = clashesOf(v, visits, leg)
    marks.set(v.id, { overlap: clashes.some((c) => c.kind === 'overlap'), shortGap: clashes.some((c) => c.kind === 'gap') })
  }
  return marks
}

/** The question booking and the time change ask before keeping a window that clashes. */
export function clashQuestion(clash: Clash): string {
  const other = windowText({ start: clash.other.start, end: clash.other.end, hasEnd: true })
  if (clash.kind === 'overlap') return `与 ${other} 的上门时间重叠，仍要提交吗？`
  const minutes = Math.floor(clash.gapMs / 60_000)
  const gap = minutes > 0 ? `只隔 ${minutes} 分钟` : '紧挨着'
  return `与 ${other} 的上门${gap}，路上${durationText(clash.travel.seconds)}，仍要提交吗？`
}
