// The position and place-chooser helpers of the pages.

import { locator } from '@/host/location'
import { mapChooser, type Place } from '@/host/mapChooser'
import { feedback } from '@/host/feedback'

/** A position with every address part the host gave and the joined `address` text. */
export interface LocationResult {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  latitude: number
  longitude: number
  /** country, province, city, district, street, street number and place name joined. */
  address: string
  [part: string]: string | number
}

const JOINED = ['country', 'province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const

/** The current GCJ-02 position with its address; toasts "定位失败" and rethrows when there is none. */
export async function getLocation(): Promise<LocationResult> {
  try {
    const pos = await locator.getPosition()
    const address = JOINED.map((k) => pos.address[k] ?? '').join('')
    return { ...pos.address, latitude: pos.latitude, longitude: pos.longitude, address }
  } catch (err) {
    feedback.showToast('定位失败', { icon: 'none' })
    throw err
  }
}

/** The place the master chooses, searching for `keyword`; "" when he cancels or the chooser fails. */
export async function openMap(keyword = ''): Promise<Place | ''> {
  try {
    return await mapChooser.choose({ keyword })
  } catch {
    return ''
  }
}
