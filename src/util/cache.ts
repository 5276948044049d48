// Cache size text and clearing for the settings page.

import { appCache } from '@/host/appCache'

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** Bytes as "512B", "1.50KB", "1.00MB", "2.25GB". */
export function formatBytes(bytes: number): string {
  const n = Math.trunc(Number.isFinite(bytes) && bytes > 0 ? bytes : 0)
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/** The size of the app's cache as a text; "0B" when it cannot be measured. */
export async function formatCache(): Promise<string> {
  try {
    return formatBytes(await appCache.size())
  } catch {
    return '0B'
  }
}

/** Empties the app's cache; done when the host reports it. Never fails. */
export async function clearCache(): Promise<void> {
  try {
    await appCache.clear()
  } catch {
    /* whatever could be cleared was cleared */
  }
}
