/*
 * Checks the region helpers against two small hand-written trees, with no network or storage.
 * District lookup comes first, then the path of an area choice: picks go through
 * `buildAreaSelection`, and its result through `encodeArea` to the server fields. The last group
 * covers city names, where `pickerTree` changes what is offered and `pickedCityCode` and
 * `homeCityName` bring a pick back to the table's code and a real name. The trees are shared
 * between tests, so a test must not change them.
 */
import { describe, expect, it } from 'vitest'
import {
  buildAreaSelection,
  cityDistricts,
  encodeArea,
  homeCityName,
  pickedCityCode,
  pickerTree,
  sameCode,
  type RegionNode,
} from './region'

// A slice of Beijing in the table's order, enough to show ordering and lookup faults.
const tree: RegionNode[] = [
  {
    text: '北京市',
    value: '110000',
    children: [
      {
        text: '市辖区',
        value: '110100',
        children: [
          {
            text: '东城区',
            value: '110101',
            children: [
              { text: '东华门街道', value: '110101001' },
              { text: '景山街道', value: '110101002' },
            ],
          },
          { text: '西城区', value: '110102', children: [{ text: '德胜街道', value: '110102007' }] },
        ],
      },
    ],
  },
  {
    text: '天津市',
    value: '120000',
    children: [{ text: '市辖区', value: '120100', children: [{ text: '和平区', value: '120101', children: [{ text: '劝业场街道', value: '120101001' }] }] }],
  },
]
/**
 * Taken by position, so these names hold only while 东城区 stays before 西城区 and 东华门街道 before 景山街道 in
 * `tree`. A node inserted ahead of them would shift every name.
 */
const [dongcheng, xicheng] = tree[0].children![0].children!
const [donghuamen, jingshan] = dongcheng.children!
const [desheng] = xicheng.children!

describe('district list of the master city', () => {
  it.each([
    ['text codes', '110000', '110100', ['东城区', '西城区']],
    ['codes kept as numbers', 110000, 110100, ['东城区', '西城区']],
    ['number and text mixed', '120000', 120100, ['和平区']],
    ['blank around a code', ' 110000', '110100 ', ['东城区', '西城区']],
    ['city code missing', '110000', undefined, []],
    ['city code empty', '110000', '', []],
    ['province code missing', null, '110100', []],
    ['unknown province', '990000', '110100', []],
    ['city of another province', '110000', '120100', []],
  ])('%s', (_name, province, city, expected) => {
    // The city is looked up only among the children of the province found. That is why 120100
    // under 110000 gives an empty list although 天津市 has that code. Codes are trimmed and compared
    // as numbers, so 110000 and " 110000" reach the same node.
    expect(cityDistricts(tree, province, city).map((d) => d.text)).toEqual(expected)
  })

  it('gives the districts with their streets in table order', () => {
    const districts = cityDistricts(tree, 110000, 110100)
    expect(districts[0].children?.map((s) => s.value)).toEqual(['110101001', '110101002'])
  })

  it('does not take a prefix or a zero for a code', () => {
    // Digits are compared as whole numbers: 1101 is not 110100, although it is its beginning.
    expect(sameCode('1101', '110100')).toBe(false)
    // `Number('')` is 0, so a plain numeric comparison would make these two equal. The check for
    // an empty code has to come before the conversion.
    expect(sameCode(0, '')).toBe(false)
    expect(sameCode('', '')).toBe(false)
    expect(sameCode(110101, '110101')).toBe(true)
  })
})

describe('area choice and its server fields', () => {
  it('one district with one street', () => {
    const fields = encodeArea(buildAreaSelection([{ district: xicheng, streets: [desheng] }]))
    expect(fields.server_city).toBe('西城区')
    expect(fields.server_street).toBe('德胜街道')
    expect(JSON.parse(fields.server_data)).toEqual([
      { text: '西城区', value: '110102', children: [{ text: '德胜街道', value: '110102007' }] },
    ])
  })

  it('orders districts by code whatever order they were picked in, streets in picking order', () => {
    // Both orders are deliberately reversed here: 110102 is picked before 110101, and street
    // 110101002 before 110101001. The districts must swap, while the streets must stay as given.
    const selection = buildAreaSelection([
      { district: xicheng, streets: [desheng] },
      { district: dongcheng, streets: [jingshan, donghuamen] },
    ])
    expect(selection.areaList).toEqual(['东城区', '西城区'])
    expect(selection.streetList).toEqual([['景山街道', '东华门街道'], ['德胜街道']])
    const fields = encodeArea(selection)
    // Commas part the streets of one district and a semicolon parts the districts, so the first
    // street group belongs to 东城区 and the second to 西城区.
    expect(fields).toMatchObject({ server_city: '东城区,西城区', server_street: '景山街道,东华门街道;德胜街道' })
    // Compared as raw text because a parsed comparison ignores key order; this pins text, value,
    // children in that sequence.
    expect(fields.server_data).toBe(
      '[{"text":"东城区","value":"110101","children":[{"text":"景山街道","value":"110101002"},{"text":"东华门街道","value":"110101001"}]},' +
        '{"text":"西城区","value":"110102","children":[{"text":"德胜街道","value":"110102007"}]}]',
    )
  })

  it('drops districts without streets and keeps only text and value in the data', () => {
    // The cast lets an undeclared key past the type checker, standing in for a caller whose
    // objects carry more than the two known fields.
    const selection = buildAreaSelection([
      { district: dongcheng, streets: [] },
      { district: xicheng, streets: [{ ...desheng, extra: 1 } as typeof desheng] },
    ])
    expect(selection.areaList).toEqual(['西城区'])
    // The lists are matched by index, so a dropped district has to vanish from the data list as
    // well as from the names.
    expect(selection.areaDataList).toHaveLength(1)
    expect(encodeArea(selection).server_data).toBe('[{"text":"西城区","value":"110102","children":[{"text":"德胜街道","value":"110102007"}]}]')
  })

  it('leaves no separator behind for an empty choice', () => {
    // Even with nothing picked, `server_data` stays a valid JSON array that can be parsed.
    expect(encodeArea(buildAreaSelection([]))).toEqual({ server_city: '', server_street: '', server_data: '[]' })
  })
})

// The table's placeholder cities, as the source has them: a municipality's 市辖区 and 县, and a
// group of towns run straight from the province.
const placeholders: RegionNode[] = [
  {
    text: '重庆市',
    value: '500000',
    children: [
      { text: '市辖区', value: '500100', children: [{ text: '万州区', value: '500101', children: [{ text: '高笋塘街道', value: '500101001' }] }] },
      {
        text: '县',
        value: '500200',
        children: [
          { text: '城口县', value: '500229', children: [{ text: '葛城街道', value: '500229001' }] },
          { text: '丰都县', value: '500230', children: [{ text: '三合街道', value: '500230001' }] },
        ],
      },
    ],
  },
  {
    text: '湖北省',
    value: '420000',
    children: [
      { text: '武汉市', value: '420100', children: [{ text: '江岸区', value: '420102', children: [{ text: '大智街道', value: '420102002' }] }] },
      {
        text: '省直辖县级行政区划',
        value: '429000',
        children: [
          { text: '仙桃市', value: '429004', children: [{ text: '沙嘴街道', value: '429004001' }] },
          { text: '潜江市', value: '429005', children: [{ text: '园林街道', value: '429005001' }] },
        ],
      },
    ],
  },
]

describe('real city names', () => {
  it('the registration picker offers the municipality and each town, never a placeholder', () => {
    // 市辖区 takes the province's name but keeps its own code 110100, whereas 县 (500200) disappears
    // and its counties move up with their own codes. Town entries carry no `children`, so the
    // picker ends at two levels; streets leaking through would fail this comparison.
    expect(pickerTree([...tree, ...placeholders])).toEqual([
      { text: '北京市', value: '110000', children: [{ text: '北京市', value: '110100' }] },
      { text: '天津市', value: '120000', children: [{ text: '天津市', value: '120100' }] },
      {
        text: '重庆市',
        value: '500000',
        children: [
          { text: '重庆市', value: '500100' },
          { text: '城口县', value: '500229' },
          { text: '丰都县', value: '500230' },
        ],
      },
      {
        text: '湖北省',
        value: '420000',
        children: [
          { text: '武汉市', value: '420100' },
          { text: '仙桃市', value: '429004' },
          { text: '潜江市', value: '429005' },
        ],
      },
    ])
  })

  it.each([
    ['a city', '420100', '420100'],
    ['a municipality', '110100', '110100'],
    ['a town of a group', '429004', '429000'],
    ['a county of 重庆', '500229', '500200'],
  ])('a picked %s keeps the city code of the table', (_name, picked, code) => {
    // A code not ending in 00 keeps its first four digits and gets 00 appended: 429004 becomes
    // 4290 + 00. Codes such as 420100 already end in 00 and pass through unchanged.
    expect(pickedCityCode(picked)).toBe(code)
  })

  it.each([
    ['the placeholder of a municipality', '110000', '110100', '市辖区', '北京市'],
    ['the real name of a municipality', '110000', '110100', '北京市', '北京市'],
    ['a town of its group', '420000', '429000', '仙桃市', '仙桃市'],
    ['a group without its town', '420000', '429000', '省直辖县级行政区划', '省直辖县级行政区划'],
    ['an ordinary city', '420000', '420100', '武汉市', '武汉市'],
    ['codes outside the table', '33', '3301', '杭州市', '杭州市'],
  ])('registering with %s keeps the real name', (_name, province, city, sent, kept) => {
    // A placeholder is replaced only when one real name is possible. 市辖区 has just 北京市, but group
    // 429000 offers both 仙桃市 and 潜江市, so its own name is kept rather than a town being chosen.
    // With 33 and 3301 no node is found and the sent name returns at once.
    expect(homeCityName([...tree, ...placeholders], province, city, sent)).toBe(kept)
  })
})
