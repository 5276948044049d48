// SHA-256 of a picture, as lower-case hex. WebCrypto where the page is a secure context (https, or
// the phone's own loopback); a plain-http page has no `crypto.subtle`, and gets a small audited
// library instead, loaded only then.

export function toHex(bytes: Uint8Array): string {
  let out = ''
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out
}

function subtle(): SubtleCrypto | undefined {
  const c = globalThis.crypto as Crypto | undefined
  return globalThis.isSecureContext !== false && c?.subtle ? c.subtle : undefined
}

/** The digest of the bytes; `webCrypto: false` takes the library even where WebCrypto is there. */
export async function sha256Hex(data: Blob | ArrayBuffer | Uint8Array, webCrypto = true): Promise<string> {
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data instanceof Uint8Array ? data : new Uint8Array(data)
  const native = webCrypto ? subtle() : undefined
  if (native) return toHex(new Uint8Array(await native.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
  const { sha256 } = await import('@noble/hashes/sha2.js')
  return toHex(sha256(bytes))
}
