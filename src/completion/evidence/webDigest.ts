// SHA-256 through WebCrypto, as hex, where the page (or worker) is a secure context; undefined where
// it is not. Kept apart from hash.ts so that the stamp worker takes no library with it.

export function toHex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

export async function webDigest(data: Blob | Uint8Array): Promise<string | undefined> {
  const c = globalThis.crypto as Crypto | undefined
  if (globalThis.isSecureContext === false || !c?.subtle) return undefined
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data
  return toHex(new Uint8Array(await c.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
}
