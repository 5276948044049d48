// The registration picker's list as the build generates it: masters of a municipality or of a
// directly administered town find their own place, and the form keeps the table's city codes.
import { describe, expect, it } from 'vitest'
import { cityOptions, pickedCity } from './cities'

/**
 * Matches on the displayed name, not the code, and gives undefined when no province carries it.
 * The helper below then turns that into an empty list, so a misspelt name fails its comparison
 * instead of throwing.
 */
const province = (name: string) => cityOptions().find((p) => p.text === name)
const cityNamesOf = (name: string) => province(name)?.children?.map((c) => c.text) ?? []

describe('registration cities', () => {
  it('never offers a placeholder of the table as a city', () => {
    // The first alternative must match the whole name, so 城口县 is not caught by 县. The second
    // matches an ending, whatever stands before it.
    const placeholders = cityOptions().flatMap((p) => (p.children ?? []).filter((c) => /^(市辖区|县)$|直辖县级行政区划$/.test(c.text)))
    expect(placeholders).toEqual([])
  })

  it.each([
    ['北京市', ['北京市']],
    ['上海市', ['上海市']],
  ])('offers %s as its own city', (name, cities) => {
    expect(cityNamesOf(name)).toEqual(cities)
  })

  it('offers the counties of 重庆 and the towns of 湖北 by name', () => {
    expect(cityNamesOf('重庆市')).toEqual(expect.arrayContaining(['重庆市', '城口县']))
    expect(cityNamesOf('湖北省')).toEqual(expect.arrayContaining(['武汉市', '仙桃市', '神农架林区']))
  })

  // For 仙桃市 the second code is 429000, its group's code, while the name stays the town's own. The
  // province code passes through unchanged.
  it.each([
    ['a municipality', '北京市', '北京市', { region: '北京市 北京市', regionCode: '110000 110100' }],
    ['a directly administered town', '湖北省', '仙桃市', { region: '湖北省 仙桃市', regionCode: '420000 429000' }],
    ['a county of 重庆', '重庆市', '城口县', { region: '重庆市 城口县', regionCode: '500000 500200' }],
    ['an ordinary city', '浙江省', '杭州市', { region: '浙江省 杭州市', regionCode: '330000 330100' }],
  ])('picking %s keeps its name and the city code of the table', (_name, p, c, kept) => {
    const prov = province(p)!
    const city = prov.children!.find((x) => x.text === c)!
    expect(pickedCity([prov, city])).toEqual(kept)
  })
})
