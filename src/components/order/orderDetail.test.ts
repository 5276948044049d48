/*
 * Feeds hand-built answers to the goods parser and to the merge that calls it, comparing plain
 * return values without mounting a component. The parser cases settle which texts yield a title or
 * options. The merge cases then settle which source wins for a field and when the pictures are
 * null rather than an empty list.
 */
import { describe, expect, it } from 'vitest'
import { mergeOrderDetail, parseServerOptions } from './orderDetail'

/**
 * Escapes just the double quotes, which is enough to make JSON.parse throw unless the text is
 * entity-decoded first.
 */
const encoded = (v: unknown) => JSON.stringify(v).replace(/"/g, '&quot;')

describe('server_options', () => {
  // The doubly escaped row parses only if &amp;quot; first becomes &quot; and then a quote. In the
  // list with a record, {"x":1} is filtered out and the number 2 comes back as '2'.
  it.each<[string, string | null | undefined, object]>([
    ['entity-encoded JSON', encoded({ title: '吸顶灯 x2', options: ['颜色：白', '尺寸：60cm'] }), { title: '吸顶灯 x2', options: ['颜色：白', '尺寸：60cm'] }],
    ['doubly escaped ampersand', '{&amp;quot;title&amp;quot;:&amp;quot;A&amp;B&amp;quot;}', { title: 'A&B' }],
    ['plain JSON', '{"title":"马桶","options":[]}', { title: '马桶', options: [] }],
    ['not JSON', '吸顶灯 白色', {}],
    ['JSON but not an object', '[1,2]', {}],
    ['options not a list', '{"title":"T","options":"a"}', { title: 'T' }],
    ['options with records dropped', '{"options":["a",{"x":1},2]}', { options: ['a', '2'] }],
    ['empty', '', {}],
    ['missing', undefined, {}],
  ])('%s', (_label, raw, expected) => {
    expect(parseServerOptions(raw)).toEqual(expected)
  })
})

describe('mergeOrderDetail', () => {
  it('merges extend over the order, then the quoted price from the list', () => {
    // The answer's own offerPrice 'x' loses because the argument is spread last. The trailing
    // comma in images leaves an empty piece, which is filtered out.
    const { info, picList } = mergeOrderDetail({
      id: 5, status: 5, address_city: '旧地址', offerPrice: 'x',
      extend: { address_city: '新地址', book_server_timestr: '2026-12-24 08:00-20:00', images: 'a.png, b.png,', server_options: encoded({ title: 'T', options: ['o'] }) },
    } as never, '88')
    expect(info).toMatchObject({ id: 5, address_city: '新地址', book_server_timestr: '2026-12-24 08:00-20:00', offerPrice: '88', goodsTitle: 'T', goodsOptions: ['o'] })
    expect(picList).toEqual(['a.png', 'b.png'])
  })

  // An empty list is an object too, so it needs its own check before the spread. A null picList
  // tells the page to keep its pictures.
  it.each<[string, unknown]>([['missing', undefined], ['null', null], ['an empty list', []]])('extend %s counts as empty', (_label, extend) => {
    const { info, picList } = mergeOrderDetail({ id: 1, status: 4, extend } as never, '0')
    expect(info.goodsTitle).toBeUndefined()
    expect(info.goodsOptions).toBeUndefined()
    expect(info.offerPrice).toBe('0')
    expect(picList).toBeNull()
  })

  it('a bad server_options keeps the rest of the goods section', () => {
    const { info, picList } = mergeOrderDetail({ recive_type: 1, extend: { server_options: '{bad', images: 'p.jpg' } }, '0')
    expect(info.goodsTitle).toBeUndefined()
    expect(info.recive_type).toBe(1)
    expect(picList).toEqual(['p.jpg'])
  })

  it('an empty images text clears the pictures; a missing answer gives an empty order', () => {
    // ''.split(',') gives [''], which filters down to []; only undefined or null images give null.
    expect(mergeOrderDetail({ extend: { images: '' } }, '0').picList).toEqual([])
    expect(mergeOrderDetail(null, '5').info).toEqual({ offerPrice: '5' })
  })
})
