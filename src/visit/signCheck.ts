// What the sign-in page tells the master before he confirms: how far he is from the order's point
// and whether he is inside the booked window. He may sign in anyway; the platform judges what it
// keeps. Pure.
import { distanceText, straightMetres, type Point } from './travel'

/** Farther than this from the order's point, the sign-in asks first. */
export const SIGN_RADIUS_M = 500

export interface SignCheck {
  /** Metres to the order's point; null without a position or without the order's point. */
  metres: number | null
  far: boolean
  /** 'early' before the window opens, 'late' after it closed. */
  timing: 'early' | 'late' | null
  /** The lines to show, in order; empty when all is well. */
  warnings: string[]
}

export const NO_FIX = '未获取到当前位置，无法核对与服务地址的距离'

export function signCheck(here: Point | null, order: Point | null, window: { start: number; end: number } | null, now: number): SignCheck {
  const metres = here && order ? straightMetres(here, order) : null
  const far = metres !== null && metres > SIGN_RADIUS_M
  const timing = !window ? null : now < window.start ? 'early' : now > window.end ? 'late' : null
  const warnings: string[] = []
  if (!here) warnings.push(NO_FIX)
  if (far) warnings.push(`距服务地址 ${distanceText(metres!)}，确认在此签到？`)
  if (timing === 'early') warnings.push('未到预约时间')
  if (timing === 'late') warnings.push('已超过预约时间')
  return { metres, far, timing, warnings }
}
