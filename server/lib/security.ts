// Password hashing and tokens. Passwords (login and withdrawal) are kept as scrypt hashes; session
// tokens and one-time codes only as SHA-256 digests, so a copy of the database reveals none of them.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const key = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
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
