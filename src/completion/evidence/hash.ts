// SHA-256 of a picture, as lower-case hex. WebCrypto where the page is a secure context (https, or
// the phone's own loopback); a plain-http page has no `crypto.subtle`, and gets a small audited
// library instead, loaded only then.
import { toHex, webDigest } from './webDigest'

export { toHex }

/** The digest of the bytes; `webCrypto: false` takes the library even where WebCrypto is there. */
export async function sha256Hex(data: Blob | ArrayBuffer | Uint8Array, webCrypto = true): Promise<string> {
  const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data instanceof Uint8Array ? data : new Uint8Array(data)
  const native = webCrypto ? await webDigest(bytes) : undefined
  if (native) return native
  const { sha256 } = await import('@noble/hashes/sha2.js')
  return toHex(sha256(bytes))
}
