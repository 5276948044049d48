// The phone dialler: hands a number to the system's phone app through a tel: link.

import { followLink } from './external'

export interface Dialler {
  /** Opens the dialler with the number; rejects when the text is not a phone number. */
  call(phoneNumber: string): Promise<void>
}

// Digits with the separators people type; anything else would change what the tel: link means.
const DIALLABLE = /^\+?\(?[0-9][0-9\s\-()]*(?:[,;#*][0-9#*]*)?$/

export function isDiallable(phoneNumber: string): boolean {
  return typeof phoneNumber === 'string' && DIALLABLE.test(phoneNumber.trim())
}

export const dialler: Dialler = {
  async call(phoneNumber) {
    const number = String(phoneNumber ?? '').trim()
    if (!isDiallable(number)) throw new Error('not a phone number')
    followLink(`tel:${number.replace(/[\s()]/g, '')}`, false)
  },
}
