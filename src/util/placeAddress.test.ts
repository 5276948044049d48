/*
 * Checks how placeAddress joins a chosen place's address and name, one table row per case. The
 * expected texts are exact, so a repeated name, a kept generic name or an untrimmed space fails
 * its row.
 */
import { describe, expect, it } from 'vitest'
import { placeAddress } from './placeAddress'

describe('the address of a chosen place', () => {
  it.each([
    ['keeps the name after the address', { name: '华星时代广场', address: '文三路478号' }, '文三路478号华星时代广场'],
    ['does not repeat a name the address holds', { name: '文三路', address: '浙江省杭州市西湖区文三路478号' }, '浙江省杭州市西湖区文三路478号'],
    ['drops the generic name of the current position', { name: '当前位置', address: '文三路478号' }, '文三路478号'],
    ['a place without a name', { address: ' 文三路478号 ' }, '文三路478号'],
    ['a place without an address gives nothing', { name: '华星时代广场', address: '' }, ''],
  ])('%s', (_name, place, address) => {
    expect(placeAddress(place)).toBe(address)
  })
})
