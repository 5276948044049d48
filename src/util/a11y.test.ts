// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nameVantParts } from './a11y'

describe('nameVantParts', () => {
  it('names stars, keyboard keys and close marks and takes the list role off picker columns', () => {
    // A detached element is enough, because nameVantParts only queries below the root it is given.
    const root = document.createElement('div')
    root.innerHTML = `
      <div class="van-rate"><div class="van-rate__item"></div><div class="van-rate__item"></div><div class="van-rate__item"></div></div>
      <div class="van-key van-key--delete"></div>
      <div class="van-key"><i class="van-key__collapse-icon"></i></div>
      <ul class="van-picker-column__wrapper"><li role="button">08</li></ul>
      <i role="button" class="van-popup__close-icon"></i>
      <i class="van-cascader__close-icon"></i>`
    nameVantParts(root)
    // The number is the star's position among the matches in the whole root, so a second rating in
    // the same root would continue at 4星.
    expect([...root.querySelectorAll('.van-rate__item')].map((e) => e.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星'])
    // The collapse icon sits inside its key, and the label goes on the enclosing `.van-key`, the
    // element that is read here.
    expect([...root.querySelectorAll('.van-key')].map((e) => e.getAttribute('aria-label'))).toEqual(['删除', '收起键盘'])
    expect(root.querySelector('ul')!.getAttribute('role')).toBe('presentation')
    // The popup mark already has its role in the markup; only the cascader mark gets both
    // attributes from the call.
    for (const mark of root.querySelectorAll('.van-popup__close-icon, .van-cascader__close-icon')) {
      expect([mark.getAttribute('role'), mark.getAttribute('aria-label')]).toEqual(['button', '关闭'])
    }
  })
})
