/*
 * Checks the region data at two points: the files generated from the real division tables, and the
 * tree builder fed with a small hand-made source. Both suites pass their tree through the same
 * recursive shape check, which returns readable fault lines, so a failing comparison with an empty
 * list prints the offending nodes. The first suite makes sure the files exist before its tests run
 * and shares one loaded tree between them; the second needs no files.
 */
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildRegionTree, cityFiles, ensureRegionData, loadRegionIndex, loadRegionTree, REGION2_FILE, type DivisionSource } from './regionTree'
import { brotliCompressSync } from 'node:zlib'
import type { RegionNode } from '../../src/util/region'

/**
 * Indexed by level minus one. The district form also accepts codes ending in 00, which a city
 * without districts of its own needs, as it repeats its code one level down.
 */
const codeForm = [/^\d{2}0000$/, /^\d{4}00$/, /^\d{6}$/, /^\d{9}$/]

/** Every fault of shape found in the tree, as readable lines (empty when the tree is sound). */
function shapeFaults(nodes: RegionNode[], levels: number, level = 1, parent = ''): string[] {
  const faults: string[] = []
  nodes.forEach((node, i) => {
    const where = `${node.value} ${node.text}`
    // Joining the keys makes their order count, and a street with a `children` key fails even if
    // its value is undefined.
    if (Object.keys(node).join() !== (level < levels ? 'text,value,children' : 'text,value')) faults.push(`${where}: keys ${Object.keys(node)}`)
    if (!codeForm[level - 1].test(node.value)) faults.push(`${where}: code form at level ${level}`)
    // Padding zeros must not take part in the prefix: city 110100 is matched against "11" of
    // 110000, district 110101 against "1101" of 110100, and a street against all six digits. At
    // level 1 the parent is empty, so every code passes.
    const prefix = level === 2 ? parent.slice(0, 2) : level === 3 ? parent.slice(0, 4) : parent
    if (!node.value.startsWith(prefix)) faults.push(`${where}: not under ${parent}`)
    // Equal codes count as a fault too, so this also catches duplicate siblings.
    if (i > 0 && Number(nodes[i - 1].value) >= Number(node.value)) faults.push(`${where}: not ascending`)
    if (/[,; \s]/.test(node.text) || node.text === '') faults.push(`${where}: bad name`)
    if (level < levels) {
      if (!node.children?.length) faults.push(`${where}: no children`)
      else faults.push(...shapeFaults(node.children, levels, level + 1, node.value))
    }
  })
  return faults
}

describe('generated region data', () => {
  let tree: RegionNode[]
  beforeAll(() => {
    // The picker test reads its file straight from disk, so the files have to be generated first.
    ensureRegionData()
    tree = loadRegionTree()
  })

  it('is a sound four-level tree of the whole country', () => {
    expect(tree).toHaveLength(31)
    expect(shapeFaults(tree, 4)).toEqual([])
    expect(tree[0]).toMatchObject({ text: '北京市', value: '110000' })
    expect(tree[0].children?.[0]).toMatchObject({ text: '市辖区', value: '110100' })
  })

  it('has a two-level list for the registration picker with the same provinces, each city or town once', () => {
    const cut = JSON.parse(readFileSync(REGION2_FILE, 'utf8')) as RegionNode[]
    expect(cut.map((p) => p.value)).toEqual(tree.map((p) => p.value))
    for (const p of cut) {
      expect(p.children?.length).toBeGreaterThan(0)
      // A set drops repeats, so equal sizes mean no code, and below no name, occurs twice within a
      // province.
      expect(new Set(p.children?.map((c) => c.value)).size).toBe(p.children?.length)
      expect(new Set(p.children?.map((c) => c.text)).size).toBe(p.children?.length)
      for (const c of p.children ?? []) expect(Object.keys(c)).toEqual(['text', 'value'])
    }
  })

  it('cuts one small file per city holding exactly its districts', () => {
    const files = cityFiles(tree)
    const cities = tree.flatMap((p) => p.children ?? [])
    // Order matters here: the files must follow the tree, province by province.
    expect(files.map((f) => f.code)).toEqual(cities.map((c) => c.value))
    const hangzhou = files.find((f) => f.code === '330100')!
    expect(JSON.parse(hangzhou.text)).toEqual(cities.find((c) => c.value === '330100')?.children)
    // What a phone downloads for the area page: a city's districts and streets, a few KB at most.
    expect(brotliCompressSync(hangzhou.text).length).toBeLessThan(2000)
    expect(Math.max(...files.map((f) => brotliCompressSync(f.text).length))).toBeLessThan(8000)
    // compressing every city's file is seconds of CPU: more than the default limit on a busy machine
  }, 30_000)

  it('indexes every division by code with its level and parent', () => {
    const index = loadRegionIndex()
    // Parents are given as padded codes, "110100" and not the source's "1101".
    expect(index.get('110101001')).toMatchObject({ level: 4, parent: '110101' })
    expect(index.get('110101')).toMatchObject({ level: 3, parent: '110100' })
    expect(index.get('110000')).toMatchObject({ level: 1, parent: null })
    expect(index.has('999999')).toBe(false)
  })
})

describe('building the tree', () => {
  it('pads codes, sorts by code and drops divisions that would be left empty', () => {
    // Provinces, areas and streets are listed out of code order. Province 13 has no city, city
    // 1102 no area and area 110103 no street, so there is one empty branch at each level above the
    // streets.
    const source: DivisionSource = {
      provinces: [
        { code: '12', name: '乙省' },
        { code: '11', name: '甲省' },
        { code: '13', name: '空省' },
      ],
      cities: [
        { code: '1101', name: '甲市', provinceCode: '11' },
        { code: '1102', name: '无区市', provinceCode: '11' },
        { code: '1201', name: '乙市', provinceCode: '12' },
      ],
      areas: [
        { code: '110102', name: '二区', cityCode: '1101' },
        { code: '110101', name: '一区', cityCode: '1101' },
        { code: '110103', name: '无街区', cityCode: '1101' },
        { code: '120101', name: '乙区', cityCode: '1201' },
      ],
      streets: [
        { code: '110102001', name: '丙街道', areaCode: '110102' },
        { code: '110101002', name: '乙街道', areaCode: '110101' },
        { code: '110101001', name: '甲街道', areaCode: '110101' },
        { code: '120101001', name: '丁街道', areaCode: '120101' },
      ],
    }
    const built = buildRegionTree(source)
    expect(shapeFaults(built, 4)).toEqual([])
    expect(built.map((p) => p.value)).toEqual(['110000', '120000'])
    expect(built[0].children?.map((c) => c.value)).toEqual(['110100'])
    expect(built[0].children?.[0].children?.map((d) => d.text)).toEqual(['一区', '二区'])
    expect(built[0].children?.[0].children?.[0].children?.map((s) => s.text)).toEqual(['甲街道', '乙街道'])
  })
})
