// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { dialler } from './dialler'

const followed: string[] = []
const realClick = HTMLAnchorElement.prototype.click
// `followLink` creates and removes its own anchor, so the click is caught on the prototype; this
// also keeps the test from navigating.
HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
  followed.push(this.getAttribute('href') ?? '')
}
afterEach(() => {
  followed.length = 0
})
afterAll(() => {
  HTMLAnchorElement.prototype.click = realClick
})

describe('dialler', () => {
  it.each([
    ['13812345678', 'tel:13812345678'],
    ['400-800-6688', 'tel:400-800-6688'],
    ['(0571) 8888 6666', 'tel:057188886666'],
    ['+86 138 1234 5678', 'tel:+8613812345678'],
  ])('dials %s', async (number, href) => {
    await dialler.call(number)
    expect(followed).toEqual([href])
  })

  // After a semicolon only digits, `#` and `*` may follow, so `138;javascript:alert(1)` fails the
  // pattern; `tel:138` fails at its first letter.
  it.each(['', '   ', 'abc', '138;javascript:alert(1)', 'tel:138', '138?x=1'])('refuses %j without dialling', async (number) => {
    await expect(dialler.call(number)).rejects.toThrow()
    expect(followed).toEqual([])
  })
})
