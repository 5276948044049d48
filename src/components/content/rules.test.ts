/*
 * Runs the article and settings rules as plain functions, with no page mounted and nothing mocked.
 * The article cases follow a page query to its title and request, then send a built link back
 * through the URL parser and into the share content. The settings cases flip one switch and turn
 * the record into form texts, then carry chosen tags and typed text through to the feedback
 * request body. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/host/pageStack'
import { urls } from '@/util/urls'
import { articlePath, articleSource, helpShareContent } from './articles'
import { checkFeedback, feedbackText, picturesLeft, pushConfigFields, toggleTag, toggled, isOn } from './settings'

describe('article page source', () => {
  // One type number has two meanings, decided by `fromList`: 4 alone is the deposit agreement and
  // is sent as the id, while 4 from a list is a banner sent beside its own id.
  it.each([
    ['fixed agreement 1', { type: '1' }, '用户服务协议', urls.article, { id: '1' }],
    ['fixed invitation rules 3', { type: '3' }, '邀请赚钱规则', urls.article, { id: '3' }],
    ['fixed deposit agreement 4', { type: '4' }, '保证金协议', urls.article, { id: '4' }],
    ['list article with its title', { type: '2', id: '7', title: '结算规则', fromList: 'true' }, '结算规则', urls.articleDetail, { id: '7', type: '2' }],
    ['banner article without a title', { type: '4', id: '3', fromList: 'true' }, '详情', urls.articleDetail, { id: '3', type: '4' }],
    ['empty fromList counts as absent', { type: '2', fromList: '' }, '隐私协议', urls.article, { id: '2' }],
  ])('%s', (_label, query, title, path, data) => {
    expect(articleSource(query)).toEqual({ title, path, data })
  })

  it('a list link survives any title through the page query', () => {
    // Unencoded, the & and # would end the title early, and the bare % could not be decoded
    // reliably.
    const title = '规则 A&B=1?#100%'
    const { path, query } = parseUrl(articlePath(2, { id: 9, title }))
    expect(path).toBe('pages/content/index')
    expect(query).toEqual({ type: '2', id: '9', title, fromList: 'true' })
  })

  // The path starts with a slash, so a slash at the end of the domain has to go or the link would
  // hold two. An undefined domain becomes an empty prefix.
  it.each([
    ['with the platform address', 'https://h5.example.com', 'https://h5.example.com/pages/content/index?type=3&id=5&title=%E5%A6%82%E4%BD%95&fromList=true'],
    ['with a trailing slash', 'https://h5.example.com/', 'https://h5.example.com/pages/content/index?type=3&id=5&title=%E5%A6%82%E4%BD%95&fromList=true'],
    ['before the configuration arrived', undefined, '/pages/content/index?type=3&id=5&title=%E5%A6%82%E4%BD%95&fromList=true'],
  ])('help share link %s', (_label, domain, url) => {
    expect(helpShareContent(domain, { id: 5, title: '如何', image: '/a.png' })).toEqual({ url, title: '如何', summary: '如何', imageUrl: '/a.png' })
  })
})

describe('notification preferences', () => {
  // The last column is the value after the flip: on becomes '0', and anything not equal to 1
  // becomes '1'. A missing value turns into NaN and so counts as off.
  it.each([
    ['number 1', 1, true, '0'],
    ['text 1', '1', true, '0'],
    ['text 0', '0', false, '1'],
    ['number 0', 0, false, '1'],
    ['missing', undefined, false, '1'],
    ['empty text', '', false, '1'],
  ])('push_notice as %s', (_label, value, on, sent) => {
    const config = { order_notice: '1', push_notice: value, book_notice: 0, cash_notice: '1' }
    expect(isOn(value)).toBe(on)
    const next = toggled(config, 'push_notice')
    // The whole record is sent, not just the flipped switch, and the numeric 0 of `book_notice`
    // leaves as text.
    expect(pushConfigFields(next)).toEqual({ order_notice: '1', push_notice: sent, book_notice: '0', cash_notice: '1' })
    // the record that was shown is left as it was
    expect(config.push_notice).toBe(value)
  })
})

describe('feedback form', () => {
  it('sends the tags in the order they were chosen', () => {
    let tags = toggleTag([], 3)
    tags = toggleTag(tags, 1)
    expect(tags).toEqual([3, 1])
    // Removing 3 and choosing it again moves it to the end: [3, 1] becomes [1], then [1, 3], hence
    // the labels '1,3'.
    tags = toggleTag(toggleTag(tags, 3), 3)
    const check = checkFeedback(tags, ' 好用 ', ['/uploads/a.png', '/uploads/b.png'])
    expect(check).toEqual({ ok: true, fields: { labels: '1,3', content: '好用', image: '/uploads/a.png,/uploads/b.png' } })
  })

  it.each([
    ['no tag', [], '内容', '请选择标签'],
    ['no tag and no text: the tag is asked first', [], '', '请选择标签'],
    ['blanks only', [2], '   ', '请输入内容'],
  ])('refuses %s', (_label, tags, content, message) => {
    expect(checkFeedback(tags, content, [])).toEqual({ ok: false, message })
  })

  it('sends an empty picture list as an empty text', () => {
    expect(checkFeedback([6], 'x', [])).toMatchObject({ ok: true, fields: { image: '' } })
  })

  it('keeps at most 100 characters without the blanks around them', () => {
    // Trimming has to come before cutting; cut first, the two leading blanks would use up room and
    // only 98 characters would remain.
    expect(feedbackText(`  ${'字'.repeat(120)}  `)).toHaveLength(100)
    expect(feedbackText('   ')).toBe('')
  })

  // With 4 attached, 3 - 4 would be -1, so the result is held at 0.
  it.each([
    [0, 3],
    [2, 1],
    [3, 0],
    [4, 0],
  ])('with %i pictures attached a pick may add %i', (attached, left) => {
    expect(picturesLeft(attached)).toBe(left)
  })
})
