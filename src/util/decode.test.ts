/*
 * Checks that decodeStr undoes HTML escaping throughout a text, so that stored JSON parses, and
 * turns missing text into an empty string.
 */
import { describe, expect, it } from 'vitest'
import { decodeStr } from './decode'

describe('decodeStr', () => {
  // The doubly escaped row works in two steps: &amp;lt; becomes &lt; and then <, as the ampersand
  // is replaced first.
  it.each([
    ['empty', '', ''],
    ['each entity', '&lt;a&gt; &amp; &quot;b&quot; &#39;c&#39;&nbsp;d', '<a> & "b" \'c\' d'],
    ['every occurrence, not only the first', '&quot;&quot;&quot;', '"""'],
    ['an escaped entity ends as its character', '&amp;lt;', '<'],
    ['plain text unchanged', 'abc 123', 'abc 123'],
  ])('%s', (_name, text, expected) => {
    expect(decodeStr(text)).toBe(expected)
  })

  it('makes stored JSON parseable', () => {
    const stored = '[{&quot;name&quot;:&quot;安装&quot;,&quot;price&quot;:&quot;10&amp;20&quot;}]'
    expect(JSON.parse(decodeStr(stored))).toEqual([{ name: '安装', price: '10&20' }])
  })

  it.each([null, undefined])('treats %s as empty', (value) => {
    expect(decodeStr(value)).toBe('')
  })
})
