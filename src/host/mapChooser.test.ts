// @vitest-environment happy-dom
// The place chooser never offers a place without an address: choosing one would empty the
// master's usual address.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MapChooser from './ui/MapChooser.vue'
import { emptyAddress, type Position } from './location'
import { placesSearchUrl, type Place } from './mapChooser'

const near = { latitude: 30.2776, longitude: 120.1227 }
const position = (parts: Record<string, string>): Position => ({ ...near, address: { ...emptyAddress(), ...parts } })
/**
 * The first place has valid coordinates but no address, so only the second may appear in the list.
 */
const PLACES: Place[] = [
  { name: '无名地块', address: '', ...near },
  { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', ...near },
]

function open(here: Position) {
  // Position and search come in as props, so these cases need neither geolocation nor network.
  return mount(MapChooser, { props: { keyword: '', locate: async () => here, search: async () => PLACES } })
}
const ok = (w: ReturnType<typeof open>) => w.find('.bar-btn.ok')

describe('place chooser', () => {
  it('a position whose address is unknown is neither selected nor choosable; listed places all have an address', async () => {
    // A country alone counts as no address: addressLine joins province to streetNum and leaves
    // country out, giving "".
    const w = open(position({ country: '中国' }))
    await flushPromises()
    expect(w.find('[data-place="here"] .item-addr').text()).toBe('未能识别当前位置的地址，请搜索选择')
    expect(ok(w).attributes('disabled')).toBeDefined()
    await w.find('[data-place="here"]').trigger('click')
    await flushPromises()
    expect(ok(w).attributes('disabled')).toBeDefined()
    await ok(w).trigger('click')
    expect(w.emitted('choose')).toBeUndefined()

    // The current-position row carries data-place, so this selector keeps only the search results.
    const listed = w.findAll('.item:not([data-place])')
    expect(listed.map((li) => li.find('.item-name').text())).toEqual(['华星时代广场'])
    await listed[0].trigger('click')
    await ok(w).trigger('click')
    // One inner array means one choose event in the whole case, so the earlier clicks on the
    // position emitted nothing.
    expect(w.emitted('choose')).toEqual([[PLACES[1]]])
  })

  it('a position with its address is offered first and preselected', async () => {
    const w = open(position({ province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '478号', poiName: '华星时代广场' }))
    await flushPromises()
    // No row is clicked first: the confirm button works only because the position was preselected.
    await ok(w).trigger('click')
    // The name is the poiName, and the address is the other parts joined without separators.
    expect(w.emitted('choose')).toEqual([[{ name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', ...near }]])
  })
})

describe('the place search address', () => {
  // The first base has no query and no point, so only keyword is added. The second keeps its key,
  // and the "&" inside the keyword becomes %26 so that it cannot split the query.
  it.each([
    ['http://127.0.0.1:8080/dev/places', '拱墅', undefined, 'http://127.0.0.1:8080/dev/places?keyword=%E6%8B%B1%E5%A2%85'],
    ['https://maps.example.com/v1/search?key=abc', 'a&b', { latitude: 30.1, longitude: 120.2 }, 'https://maps.example.com/v1/search?key=abc&keyword=a%26b&latitude=30.1&longitude=120.2'],
  ])('%s with "%s" asks %s', (base, keyword, near, expected) => {
    expect(placesSearchUrl(base, keyword, near)).toBe(expected)
  })
})
