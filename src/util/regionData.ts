// One city's districts and streets, fetched from the per-city file of the build (a few KB) instead
// of the whole country's tree. The page stack starts the download with the navigation to the area
// page, so it runs while the page's own code loads; the page then takes the same download.
import { http } from '@/host/http'
import { storage } from '@/host/storage'
import regionVersion from '@/data/region-version.json'
import { sameCode, type RegionCode, type RegionNode } from './region'

/** A city's districts, or the download failed (no network, server fault) and may be tried again. */
export type CityDistricts = { ok: true; districts: RegionNode[] } | { ok: false }

/** Where the build puts the file of one city (scripts/vite/region.ts writes the same path). */
export function cityFileUrl(cityCode: string, version: string = regionVersion.version): string {
  return `${import.meta.env.BASE_URL}assets/region/${version}/${cityCode}.json`
}

const digits = (code: RegionCode): string => (code === null || code === undefined ? '' : String(code).trim())

/**
 * The city's code in file-name form, when the two codes can name a city of the table: six digits,
 * the city inside the province. Anything else is simply not in the table.
 */
function cityFileCode(provinceCode: RegionCode, cityCode: RegionCode): string | undefined {
  const p = digits(provinceCode)
  const c = digits(cityCode)
  if (!/^\d+$/.test(p) || !/^\d+$/.test(c)) return undefined
  const city = String(Number(c)).padStart(6, '0')
  if (city.length !== 6 || !sameCode(p, `${city.slice(0, 2)}0000`)) return undefined
  return city
}

const downloads = new Map<string, Promise<CityDistricts>>()

async function download(code: string): Promise<CityDistricts> {
  try {
    const answer = await http.request({ url: cityFileUrl(code), method: 'GET' })
    if (answer.statusCode === 200) {
      // A code without a file is answered with the app's page, not a list: a city the table lacks.
      return { ok: true, districts: Array.isArray(answer.data) ? (answer.data as RegionNode[]) : [] }
    }
    if (answer.statusCode === 404) return { ok: true, districts: [] }
    return { ok: false }
  } catch {
    return { ok: false }
  }
}

/**
 * The districts of the master's city in table order, each with its streets. A missing code, or one
 * that is not in the table, gives an empty list; a failed download is not remembered, so the next
 * call fetches again.
 */
export function cityDistrictsOf(provinceCode: RegionCode, cityCode: RegionCode): Promise<CityDistricts> {
  const code = cityFileCode(provinceCode, cityCode)
  if (!code) return Promise.resolve({ ok: true, districts: [] })
  let pending = downloads.get(code)
  if (!pending) {
    pending = download(code).then((result) => {
      if (!result.ok) downloads.delete(code)
      return result
    })
    downloads.set(code, pending)
  }
  return pending
}

/** Starts the download of the stored city's districts (the area page takes it over when it opens). */
export function prefetchStoredCity(): void {
  void cityDistrictsOf(storage.getSync('s_province_code') as RegionCode, storage.getSync('s_city_code') as RegionCode)
}

/** Forgets finished downloads (tests). */
export function resetCityDownloads(): void {
  downloads.clear()
}
