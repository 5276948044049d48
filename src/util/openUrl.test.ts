// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openUrl } from './openUrl'

/**
 * Holds the address and target of each link click, in order. It is shared by the tests, so it has
 * to be emptied after each one.
 */
const followed: Array<{ href: string; target: string }> = []
const realClick = HTMLAnchorElement.prototype.click

afterEach(() => {
  followed.length = 0
  HTMLAnchorElement.prototype.click = realClick
})

function watchClicks() {
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    followed.push({ href: this.getAttribute('href') ?? '', target: this.target })
  }
}

describe('openUrl', () => {
  it.each([
    ['https://example.com/help?x=1', '_blank'],
    ['http://example.com', '_blank'],
    ['HTTPS://EXAMPLE.COM/a', '_blank'],
    ['tel:4008001234', ''],
    ['androidamap://route?dlat=30.27&dlon=120.15&dname=x&dev=0', ''],
    ['iosamap://path?dlat=30.27&dlon=120.15', ''],
    ['baidumap://map/direction?destination=x', ''],
    ['qqmap://map/routeplan?type=drive&to=x', ''],
    ['geo:30.27,120.15?q=x', ''],
    ['maps://?daddr=x', ''],
  ])('opens %s', async (address, target) => {
    watchClicks()
    openUrl(address)
    // The click may come after `openUrl` has returned, so the test waits for it.
    await vi.waitFor(() => expect(followed).toHaveLength(1))
    expect(followed[0]).toEqual({ href: address, target })
  })

  it.each([
    '',
    null,
    undefined,
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'weixin://dl/chat',
    'alipays://platformapi/startapp',
    'intent://scan/#Intent;scheme=zxing;end',
    'amapuri://route/plan/?dlat=1',
    'sms:10086',
    '/pages/index',
    'example.com',
  ])('ignores %s', async (address) => {
    watchClicks()
    expect(() => openUrl(address)).not.toThrow()
    // Gives a delayed click one timer turn to happen; without the wait an empty list would prove
    // little.
    await new Promise((r) => setTimeout(r, 0))
    expect(followed).toEqual([])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })
})
