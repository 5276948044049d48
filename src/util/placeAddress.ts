// The usual address made from a place chosen on the map: its address with the place's name after
// it ("文三路478号华星时代广场"), so the building is not lost; the master may then add a house or
// unit number himself.
import type { ChosenPlace } from './categoryForm'

/** Names the chooser gives a position it could not name; they say nothing about the place. */
const GENERIC_NAMES = new Set(['当前位置'])

/** The address text of a chosen place; "" when the place has no address. */
export function placeAddress(place: ChosenPlace): string {
  const address = place.address.trim()
  if (address === '') return ''
  const name = (place.name ?? '').trim()
  if (name === '' || GENERIC_NAMES.has(name) || address.includes(name)) return address
  return `${address}${name}`
}
