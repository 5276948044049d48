// The sandbox's address geocoder: where an order published through the customer side lies, read
// from its address text. A built-in place named in the address gives that place; a street of the
// list, a point along it; a district of the city, a point in that district; anything else, a point
// somewhere in the city. The same address always gives the same point, and two addresses of one
// street or district are apart, so distances, travel and sign-in checks can be tried.
import { SEED_CITY } from '../db/seedCore'
import { PLACES } from './sandbox'

/** GCJ-02 centres of the seeded city's districts. */
export const DISTRICTS: ReadonlyArray<{ name: string; lat: number; lng: number }> = [
  { name: '上城区', lat: 30.2425, lng: 120.1692 },
  { name: '拱墅区', lat: 30.3197, lng: 120.1419 },
  { name: '西湖区', lat: 30.2595, lng: 120.13 },
  { name: '滨江区', lat: 30.2083, lng: 120.2119 },
  { name: '萧山区', lat: 30.1837, lng: 120.2646 },
  { name: '余杭区', lat: 30.2737, lng: 119.9786 },
  { name: '临平区', lat: 30.419, lng: 120.2991 },
  { name: '钱塘区', lat: 30.3225, lng: 120.493 },
  { name: '富阳区', lat: 30.0499, lng: 119.9603 },
]

export interface Geocoded {
  lat: number
  lng: number
  /** Province, city and district as the orders keep them ("浙江省杭州市西湖区"). */
  addressCity: string
}

/** A fixed number in [-1, 1) for a text (FNV-1a), salted so latitude and longitude differ. */
function spread(text: string, salt: string): number {
  let h = 0x811c9dc5
  for (const ch of salt + text) {
    h ^= ch.codePointAt(0) ?? 0
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return (h / 0x100000000) * 2 - 1
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

function near(lat: number, lng: number, text: string, metres: number): { lat: number; lng: number } {
  // a degree of latitude is ~111 km; of longitude here ~96 km
  return { lat: round6(lat + (spread(text, 'lat') * metres) / 111000), lng: round6(lng + (spread(text, 'lng') * metres) / 96000) }
}

/** Where the address lies; `address` is the detail the customer typed ("西湖区文三路478号…"). */
export function geocodeAddress(address: string): Geocoded {
  const text = address.trim()
  const cityText = `${SEED_CITY.province}${SEED_CITY.city}`
  const district = DISTRICTS.find((d) => text.includes(d.name))
  const place = PLACES.find((p) => text.includes(p.name))
  if (place) return { lat: place.latitude, lng: place.longitude, addressCity: `${cityText}${place.district}` }
  const street = PLACES.find((p) => text.includes(p.street) && (!district || district.name === p.district))
  if (street) return { ...near(street.latitude, street.longitude, text, 400), addressCity: `${cityText}${street.district}` }
  if (district) return { ...near(district.lat, district.lng, text, 1500), addressCity: `${cityText}${district.name}` }
  return { ...near(SEED_CITY.lat, SEED_CITY.lng, text, 6000), addressCity: cityText }
}
