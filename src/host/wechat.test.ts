// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { identityOf, LoginCancelled, wechat } from './wechat'

// Sheets are mounted under the body, so one left by a failed test would be found by the next
// test's lookups.
afterEach(() => {
  document.body.innerHTML = ''
})

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * The login stays pending until the sheet is answered, so it is awaited only after the click.
 * Without a nickname the input is left untouched.
 */
async function authorise(nickName?: string) {
  const pending = wechat.login()
  await nextTick()
  if (nickName !== undefined) {
    const input = document.querySelector('input') as HTMLInputElement
    input.value = nickName
    // Setting value from script fires no input event, so it is dispatched by hand.
    input.dispatchEvent(new Event('input'))
    await nextTick()
  }
  button('允许').click()
  return pending
}

describe('WeChat login stand-in', () => {
  it('allowing gives an authorisation and then the user details of the same open id', async () => {
    const auth = await authorise('老王')
    const info = await wechat.getUserInfo()
    expect(info).toMatchObject({ nickName: '老王', openId: auth.openid, unionId: auth.unionid })
    // One letter plus 27 of the 32 hex digits that four 8-digit digests give.
    expect(auth.openid).toHaveLength(28)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('the same nickname is the same WeChat user, another nickname another one', async () => {
    const first = await authorise('老王')
    const again = await authorise('老王')
    const other = await authorise('小李')
    // Only the ids are compared: they depend on the nickname alone, while the access token also
    // mixes in the time.
    expect(again.openid).toBe(first.openid)
    expect(other.openid).not.toBe(first.openid)
    expect(identityOf('老王').openid).toBe(first.openid)
  })

  it('an empty nickname goes by "微信用户"', async () => {
    // Spaces are trimmed to an empty text, which then takes the default name.
    await authorise('  ')
    expect((await wechat.getUserInfo()).nickName).toBe('微信用户')
  })

  it('refusing rejects and removes the sheet', async () => {
    const pending = wechat.login()
    await nextTick()
    button('拒绝').click()
    await expect(pending).rejects.toBeInstanceOf(LoginCancelled)
    // The overlay is removed before the promise rejects, so it is already gone here.
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('refuses providers other than weixin', async () => {
    // The cast gets past the type to reach the runtime check, which throws before a sheet is
    // mounted.
    await expect(wechat.login('qq' as 'weixin')).rejects.toThrow()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
