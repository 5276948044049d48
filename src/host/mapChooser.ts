// Place chooser: a full-screen overlay outside the page stack with a search box over the
// platform's place search and the current position. Resolves the chosen place; rejects when the
// master cancels.

import { createApp, h } from 'vue'
import { config } from '@/config'
import { locator, type Position } from './location'
import MapChooserView from './ui/MapChooser.vue'

/** A place as the chooser reports it (GCJ-02). */
export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface ChooseOptions {
  /** Search text the chooser starts with. */
  keyword?: string
}

export class ChooserCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'ChooserCancelled'
  }
}

export interface MapChooser {
  /** Opens the chooser; resolves the chosen place, rejects with ChooserCancelled on cancel. */
  choose(options?: ChooseOptions): Promise<Place>
  /** Places matching a keyword, near a point when one is given; rejects when the search fails. */
  search(keyword: string, near?: { latitude: number; longitude: number }): Promise<Place[]>
}

function toPlace(item: unknown): Place | null {
  if (typeof item !== 'object' || item === null) return null
  const r = item as Record<string, unknown>
  const latitude = Number(r.latitude)
  const longitude = Number(r.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { name: String(r.name ?? ''), address: String(r.address ?? ''), latitude, longitude }
}

/** The search address with the keyword (and the point to search near) in its query. */
export function placesSearchUrl(base: string, keyword: string, near?: { latitude: number; longitude: number }): string {
  const url = new URL(base, typeof location === 'undefined' ? 'http://localhost' : location.href)
  url.searchParams.set('keyword', keyword)
  if (near) {
    url.searchParams.set('latitude', String(near.latitude))
    url.searchParams.set('longitude', String(near.longitude))
  }
  return url.href
}

async function search(keyword: string, near?: { latitude: number; longitude: number }): Promise<Place[]> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), 15_000)
  try {
    const res = await fetch(placesSearchUrl(config.placesUrl, keyword, near), { signal: controller.signal })
    const body = (await res.json()) as { code?: unknown; data?: unknown } | null
    if (!body || Number(body.code) !== 1) throw new Error('place search refused')
    const list = Array.isArray(body.data) ? body.data : []
    return list.map(toPlace).filter((p): p is Place => p !== null)
  } finally {
    clearTimeout(timer)
  }
}

/** One line of an address from its parts, as the current-position entry shows it. */
export function addressLine(position: Position): string {
  const a = position.address
  return [a.province, a.city, a.district, a.street, a.streetNum].join('')
}

let open = false

export const mapChooser: MapChooser = {
  choose({ keyword = '' } = {}) {
    // One chooser at a time: a second tap while it is open must not stack another overlay.
    if (open) return Promise.reject(new Error('chooser already open'))
    open = true
    return new Promise<Place>((resolve, reject) => {
      const el = document.createElement('div')
      document.body.appendChild(el)
      const finish = (place: Place | null) => {
        app.unmount()
        el.remove()
        open = false
        if (place) resolve(place)
        else reject(new ChooserCancelled())
      }
      const app = createApp({
        render: () =>
          h(MapChooserView, {
            keyword,
            locate: () => locator.getPosition(),
            search,
            onChoose: (place: Place) => finish(place),
            onCancel: () => finish(null),
          }),
      })
      app.mount(el)
    })
  },
  search,
}
