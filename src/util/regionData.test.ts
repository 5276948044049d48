// @vitest-environment happy-dom
// The area page's download of one city: the right file once, an empty list for a city the table
// lacks, and a failure that is reported and tried again rather than shown as "no districts".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import regionVersion from '@/data/region-version.json'
import { cityDistrictsOf, cityFileUrl, prefetchStoredCity, resetCityDownloads } from './regionData'

const XIHU = [{ text: '西湖区', value: '330106', children: [{ text: '北山街道', value: '330106002' }] }]

/**
 * Holds functions rather than promises, so each response or rejection is created only when a
 * request takes it.
 */
let answers: (() => Promise<Response>)[] = []
const urls: string[] = []

beforeEach(() => {
  // Finished downloads are kept at module level. Without this, a later test asking for 330100
  // would get an earlier result and send no request.
  resetCityDownloads()
  answers = []
  urls.length = 0
  vi.stubGlobal('fetch', (url: string) => {
    urls.push(url)
    const next = answers.shift()
    // A request beyond the queued answers fails like a lost network, so an unplanned fetch shows
    // up as `{ ok: false }`.
    return next ? next() : Promise.reject(new TypeError('Failed to fetch'))
  })
})
afterEach(() => vi.unstubAllGlobals())

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('one city of the region tree', () => {
  it('fetches the versioned file of the city once and shares it', async () => {
    answers.push(json(XIHU))
    const first = cityDistrictsOf('330000', 330100)
    // `toBe` demands the very same promise: text and number codes both reduce to the key "330100",
    // and the second call joins a download still running.
    expect(cityDistrictsOf(330000, '330100')).toBe(first)
    expect(await first).toEqual({ ok: true, districts: XIHU })
    expect(urls).toEqual([`/assets/region/${regionVersion.version}/330100.json`])
    expect(cityFileUrl('330100')).toBe(urls[0])
  })

  it.each([
    ['a missing city code', '330000', undefined],
    ['an empty province code', '', '330100'],
    ['a city of another province', '110000', '330100'],
    ['a code that is not digits', '330000', '../x'],
  ])('gives no districts without asking for %s', async (_name, province, city) => {
    expect(await cityDistrictsOf(province, city)).toEqual({ ok: true, districts: [] })
    // These codes are turned down before a URL is built; 330100, for example, needs province
    // 330000, not 110000.
    expect(urls).toEqual([])
  })

  it.each([
    ['a file that is not there', () => Promise.resolve(new Response('', { status: 404 }))],
    ['the app page served in place of a missing file', () => Promise.resolve(new Response('<!doctype html><html></html>', { status: 200 }))],
  ])('takes %s as a city without districts', async (_name, answer) => {
    answers.push(answer)
    expect(await cityDistrictsOf('330000', '330100')).toEqual({ ok: true, districts: [] })
  })

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server fault', json({}, 502)],
  ])('reports %s as a failure and fetches again on the next call', async (_name, answer) => {
    // The failure is served first and the good list second, so the second call can succeed only if
    // the failed download was forgotten.
    answers.push(answer, json(XIHU))
    expect(await cityDistrictsOf('330000', '330100')).toEqual({ ok: false })
    expect(await cityDistrictsOf('330000', '330100')).toEqual({ ok: true, districts: XIHU })
    expect(urls).toHaveLength(2)
  })

  it('starts the stored city from the navigation, and the page takes that same download', async () => {
    localStorage.setItem('s_province_code', JSON.stringify('330000'))
    localStorage.setItem('s_city_code', JSON.stringify(330100))
    answers.push(json(XIHU))
    prefetchStoredCity()
    // Checked without awaiting anything: the request must go out during the prefetch call itself.
    expect(urls).toHaveLength(1)
    expect(await cityDistrictsOf('330000', '330100')).toEqual({ ok: true, districts: XIHU })
    // Still one request, although the stored city code was a number and the page passes text.
    expect(urls).toHaveLength(1)
  })
})
