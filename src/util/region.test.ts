import { describe, expect, it } from 'vitest'
import {
  buildAreaSelection,
  cityDistricts,
  cutTree,
  encodeArea,
  getRegionTree,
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
    expect(cityDistricts(tree, province, city).map((d) => d.text)).toEqual(expected)
  })

  it('gives the districts with their streets in table order', () => {
    const districts = cityDistricts(tree, 110000, 110100)
    expect(districts[0].children?.map((s) => s.value)).toEqual(['110101001', '110101002'])
  })

  it('does not take a prefix or a zero for a code', () => {
    expect(sameCode('1101', '110100')).toBe(false)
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
    const selection = buildAreaSelection([
      { district: xicheng, streets: [desheng] },
      { district: dongcheng, streets: [jingshan, donghuamen] },
    ])
    expect(selection.areaList).toEqual(['东城区', '西城区'])
    expect(selection.streetList).toEqual([['景山街道', '东华门街道'], ['德胜街道']])
    const fields = encodeArea(selection)
    expect(fields).toMatchObject({ server_city: '东城区,西城区', server_street: '景山街道,东华门街道;德胜街道' })
    expect(fields.server_data).toBe(
      '[{"text":"东城区","value":"110101","children":[{"text":"景山街道","value":"110101002"},{"text":"东华门街道","value":"110101001"}]},' +
        '{"text":"西城区","value":"110102","children":[{"text":"德胜街道","value":"110102007"}]}]',
    )
  })

  it('drops districts without streets and keeps only text and value in the data', () => {
    const selection = buildAreaSelection([
      { district: dongcheng, streets: [] },
      { district: xicheng, streets: [{ ...desheng, extra: 1 } as typeof desheng] },
    ])
    expect(selection.areaList).toEqual(['西城区'])
    expect(selection.areaDataList).toHaveLength(1)
    expect(encodeArea(selection).server_data).toBe('[{"text":"西城区","value":"110102","children":[{"text":"德胜街道","value":"110102007"}]}]')
  })

  it('leaves no separator behind for an empty choice', () => {
    expect(encodeArea(buildAreaSelection([]))).toEqual({ server_city: '', server_street: '', server_data: '[]' })
  })
})

describe('cut of the tree', () => {
  it('keeps two levels, the second without children, and leaves the source intact', () => {
    const cut = cutTree(tree, 2)
    expect(cut).toEqual([
      { text: '北京市', value: '110000', children: [{ text: '市辖区', value: '110100' }] },
      { text: '天津市', value: '120000', children: [{ text: '市辖区', value: '120100' }] },
    ])
    expect('children' in cut[0].children![0]).toBe(false)
    expect(tree[0].children![0].children).toHaveLength(2)
  })
})

describe('the generated tree chunk', () => {
  it('loads once and finds a real city', async () => {
    const first = getRegionTree()
    expect(getRegionTree()).toBe(first)
    const full = await first
    const districts = cityDistricts(full, 110000, '110100')
    expect(districts[0]).toMatchObject({ text: '东城区', value: '110101' })
    expect(districts[0].children?.[0]).toEqual({ text: '东华门街道', value: '110101001' })
  })
})
