// WeChat authorisation for binding a payout account: the host's login, then the user's details.
// It shows nothing itself; the caller decides what a failure means to the master.
import { wechat, type LoginProvider } from '@/host/wechat'

export interface WechatIdentity {
  openId: string
  unionId: string
  nickname: string
}

export type WxLoginResult = [WechatIdentity, true] | [null, false]

export async function wxLogin(provider: LoginProvider = 'weixin'): Promise<WxLoginResult> {
  try {
    await wechat.login(provider)
    const info = await wechat.getUserInfo('weixin')
    return [{ openId: info.openId, unionId: info.unionId, nickname: info.nickName }, true]
  } catch (err) {
    console.debug('wechat authorisation failed', err)
    return [null, false]
  }
}
