// WeChat login with user information. The web build cannot reach the WeChat app, so an in-app
// authorisation sheet stands in for it. The identity it gives is derived from the nickname typed
// into the sheet, so the same "WeChat user" gets the same open id every time (binding the same
// account twice can be tried) without the app storing anything of its own.

import { mountOverlay } from './ui/mountOverlay'
import WechatAuthSheet from './ui/WechatAuthSheet.vue'

export type LoginProvider = 'weixin'

export interface WechatAuthResult {
  openid: string
  unionid: string
  access_token: string
  /** Seconds the token is valid. */
  expires_in: number
}

export interface WechatUserInfo {
  openId: string
  unionId: string
  nickName: string
  /** Picture address; "" when the user has none. */
  avatarUrl: string
  /** 0 unknown, 1 male, 2 female. */
  gender: 0 | 1 | 2
}

export class LoginCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'LoginCancelled'
  }
}

export interface WechatService {
  /** Asks the user to authorise the app; resolves the authorisation, rejects with LoginCancelled when refused. */
  login(provider?: LoginProvider): Promise<WechatAuthResult>
  /** The authorised user's details; rejects when no login has been authorised in this run. */
  getUserInfo(provider?: LoginProvider): Promise<WechatUserInfo>
}

/** What the sheet hands back: the nickname the user goes by. */
export interface WechatConsent {
  nickName: string
}

// FNV-1a, twice with different seeds: a stable id text per nickname, not a secret.
function digest(text: string, seed: number): string {
  let h = seed >>> 0
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(16).padStart(8, '0')
}

/** The stand-in identity of a nickname: open ids look like WeChat's (28 characters). */
export function identityOf(nickName: string): { openid: string; unionid: string } {
  const parts = [0x811c9dc5, 0x1b873593, 0xcc9e2d51, 0x85ebca6b].map((s) => digest(nickName, s)).join('')
  return { openid: `o${parts.slice(0, 27)}`, unionid: `u${parts.slice(5, 32)}` }
}

let current: WechatUserInfo | null = null

export const wechat: WechatService = {
  async login(provider = 'weixin') {
    if (provider !== 'weixin') throw new Error(`unknown login provider: ${String(provider)}`)
    const consent = await mountOverlay<WechatConsent>(WechatAuthSheet, { appName: '匠邻' })
    const nickName = consent.nickName.trim() || '微信用户'
    const { openid, unionid } = identityOf(nickName)
    current = { openId: openid, unionId: unionid, nickName, avatarUrl: '', gender: 0 }
    return { openid, unionid, access_token: `sandbox-${digest(openid + Date.now(), 7)}`, expires_in: 7200 }
  },
  async getUserInfo(provider = 'weixin') {
    if (provider !== 'weixin') throw new Error(`unknown login provider: ${String(provider)}`)
    if (!current) throw new Error('not authorised')
    return { ...current }
  },
}
