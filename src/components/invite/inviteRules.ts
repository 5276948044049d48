// What an invitation is made of: the two kinds, the personal registration link, the share content
// and what the poster writes.
import type { ShareContent } from '@/host/share'

export type InviteKind = 1 | 2

export interface InviteKindRow {
  kind: InviteKind
  title: string
  /** The platform's web page the link opens. */
  page: 'user_enroll' | 'enroll'
  shareTitle: string
  incomeUrl: string
  icon: string
  picture: string
}

export const INVITE_KINDS: Readonly<Record<InviteKind, InviteKindRow>> = {
  1: {
    kind: 1,
    title: '邀请商家',
    page: 'user_enroll',
    shareTitle: '注册匠邻下单',
    incomeUrl: '/pages/home/invite_income?type=1',
    icon: '/static/invite/shop.png',
    picture: '/static/invite/bg1.webp',
  },
  2: {
    kind: 2,
    title: '邀请师傅',
    page: 'enroll',
    shareTitle: '加入匠邻接单',
    incomeUrl: '/pages/home/invite_income?type=2',
    icon: '/static/invite/people.png',
    picture: '/static/invite/bg2.webp',
  },
}

export interface Inviter {
  id?: number | string | null
  nickname?: string | null
  mobile?: string | null
  avatar?: string | null
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The nickname, or the mobile number while the nickname is empty. */
export function displayName(user: Inviter): string {
  return text(user.nickname) || text(user.mobile)
}

/**
 * Characters that would end or bend a query value. Only these are escaped: an ordinary name stays
 * readable in the link, while "A&B" or "#1" still reaches the registration page whole.
 */
const QUERY_BREAKERS = /[%&#+=?\s]/g

function queryValue(value: string): string {
  return value.replace(QUERY_BREAKERS, (c) => encodeURIComponent(c))
}

/** `h5_domain` + "/pages/<page>?id=<id>&name=<name>" (empty domain before the configuration arrives). */
export function inviteLink(h5Domain: string | null | undefined, kind: InviteKind, user: Inviter): string {
  return `${text(h5Domain)}/pages/${INVITE_KINDS[kind].page}?id=${queryValue(text(user.id))}&name=${queryValue(displayName(user))}`
}

export function inviteShareContent(link: string, kind: InviteKind): ShareContent {
  return { url: link, title: INVITE_KINDS[kind].shareTitle, summary: '匠邻', imageUrl: '/static/logo.png' }
}

export interface PosterInfo {
  /** The text the QR code encodes. */
  qr: string
  avatar?: string
  name?: string
}

/** The kind of the earnings list: the query's `type` when it names one, else merchants. */
export function incomeKind(type: string | undefined): InviteKind {
  return type === '2' ? 2 : 1
}

/** A money figure or count of the summary; missing shows 0. */
export function summaryValue(v: unknown): string {
  return text(v) || '0'
}
