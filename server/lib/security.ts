// Password hashing, tokens and the origin check of the sandbox routes. Passwords (login and
// withdrawal) are kept as scrypt hashes; session tokens and one-time codes only as SHA-256 digests,
// so a copy of the database reveals none of them. One scrypt takes tens of milliseconds of CPU, so
// request handlers use the asynchronous form, which runs on libuv's thread pool and leaves the event
// loop free for everyone else.
import { hash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P }))
}

/** The blocking form, for the seed (which runs before the server listens). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

interface StoredHash {
  salt: Buffer
  key: Buffer
  options: ScryptOptions
}

function parseHash(stored: string): StoredHash | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [, n, r, p, saltText, keyText] = parts
  const options = { N: Number(n), r: Number(r), p: Number(p) }
  // a stored hash is ours, but never let a damaged one ask scrypt for gigabytes
  if (![options.N, options.r, options.p].every(Number.isSafeInteger) || options.N > 1 << 17 || options.r > 16 || options.p > 4) return null
  return { salt: Buffer.from(saltText, 'base64'), key: Buffer.from(keyText, 'base64'), options }
}

// Checked against when no hash exists (an unknown number), so that an answer takes the same time
// whether the number is registered or not.
let standIn: Promise<string> | undefined

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const h = parseHash(stored || (await (standIn ??= hashPassword(randomBytes(16).toString('hex')))))
  if (!h) return false
  const key = await scryptAsync(password, h.salt, h.key.length, h.options)
  return Boolean(stored) && key.length === h.key.length && timingSafeEqual(key, h.key)
}

export function sha256(text: string): string {
  // the one-shot form: a quarter of the time of a Hash object, and every request of a master digests his token
  return hash('sha256', text, 'hex')
}

/** A random session token: 32 bytes, hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** A random code of `digits` decimal digits (leading zeros kept). */
export function randomDigits(digits = 6): string {
  let s = ''
  for (let i = 0; i < digits; i++) s += String(randomInt(10))
  return s
}

/** Digest of a one-time code, bound to what it is for. */
export function codeDigest(scope: string, code: string): string {
  return sha256(`${scope}:${code}`)
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function origin(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/**
 * True when a browser sent this request on behalf of another site's page: its Origin is neither the
 * address it was sent to nor one of `trusted`, or (browsers that send no Origin) Sec-Fetch-Site says
 * so. Requests from programs (curl, tests) carry neither header and pass.
 */
export function crossSiteRequest(req: FastifyRequest, trusted: readonly string[] = []): boolean {
  const sent = req.headers.origin
  if (typeof sent === 'string' && sent !== '') {
    const own = `${req.protocol}://${req.host}`
    return sent !== own && !trusted.some((t) => origin(t) === sent)
  }
  const site = req.headers['sec-fetch-site']
  return site === 'cross-site' || site === 'same-site'
}

/**
 * True when the request reached this server under a DNS name it does not go by: a page of some site
 * whose name was pointed at this machine (DNS rebinding) is "same-origin" with itself and passes the
 * Origin check. Addresses, localhost and the names in `names` (its public address, its HOST) pass;
 * a request without a Host header is a program's.
 */
export function foreignHostName(req: FastifyRequest, names: readonly string[] = []): boolean {
  const sent = req.headers.host
  if (typeof sent !== 'string' || sent === '') return false
  let name: string
  try {
    name = new URL(`http://${sent}`).hostname.toLowerCase()
  } catch {
    return true
  }
  const bare = name.replace(/^\[|\]$/g, '')
  if (isIP(bare) !== 0 || name === 'localhost' || name.endsWith('.localhost')) return false
  return !names.some((n) => hostNameOf(n) === name)
}

function hostNameOf(nameOrUrl: string): string {
  try {
    return new URL(nameOrUrl.includes('://') ? nameOrUrl : `http://${nameOrUrl}`).hostname.toLowerCase()
  } catch {
    return ''
  }
}
