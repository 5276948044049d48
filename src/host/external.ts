// Opening an address outside the app: web pages in the browser, phone numbers in the dialler.
// Only http, https and tel are let through: a javascript:, data: or file: address handed in from
// server content must never run inside the app or reach the file system.

export interface ExternalOpener {
  /** Whether `address` is one this opener hands on (http, https or tel). */
  canOpen(address: string): boolean
  /** Hands the address to the system; rejects for an empty address or any other scheme. */
  open(address: string): Promise<void>
}

const ALLOWED = new Set(['http:', 'https:', 'tel:'])

function schemeOf(address: string): string | null {
  try {
    return new URL(address).protocol.toLowerCase()
  } catch {
    return null
  }
}

/** Follows an address with a real link click, so that the app's own page stays loaded. */
export function followLink(address: string, newWindow: boolean): void {
  const a = document.createElement('a')
  a.href = address
  if (newWindow) {
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

export const external: ExternalOpener = {
  canOpen(address) {
    const scheme = typeof address === 'string' ? schemeOf(address.trim()) : null
    return scheme !== null && ALLOWED.has(scheme)
  },
  async open(address) {
    const trimmed = typeof address === 'string' ? address.trim() : ''
    if (!this.canOpen(trimmed)) throw new Error(`refused to open: ${trimmed.slice(0, 60)}`)
    followLink(trimmed, schemeOf(trimmed) !== 'tel:')
  },
}
