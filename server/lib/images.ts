// Pictures are judged by their first bytes, never by their name or declared type, and stored under
// names of our own making, which is how an address of one of our uploads is told from any other.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { ApiError } from './api'
import { BAD_REQUEST, FILE_TOO_LARGE } from './failures'

export type ImageKind = 'png' | 'jpg' | 'webp' | 'gif'

export function imageKind(data: Buffer): ImageKind | null {
  if (data.length < 12) return null
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  const head = data.toString('latin1', 0, 6)
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  return null
}

const UPLOAD_NAME = /^\d{8}_[0-9a-f]{32}\.(png|jpg|webp|gif)$/

/** The random file name an upload is stored under: its day, 16 random bytes, its kind. */
export function uploadName(kind: ImageKind, now: number): string {
  return `${new Date(now * 1000).toISOString().slice(0, 10).replace(/-/g, '')}_${randomBytes(16).toString('hex')}.${kind}`
}

/**
 * The file of an address that names a picture uploaded to this server: its /uploads/ path (alone or
 * under the server's own base address) with a name of ours, and the file is there; else null.
 */
export function ownUploadFile(address: string, baseUrl: string, uploadsDir: string): string | null {
  let url: URL
  let base: URL
  try {
    base = new URL(baseUrl)
    url = new URL(address, base)
  } catch {
    return null
  }
  if (url.origin !== base.origin || url.search || url.hash) return null
  const m = /^\/uploads\/([^/]+)$/.exec(url.pathname)
  if (!m || !UPLOAD_NAME.test(m[1])) return null
  const file = path.join(uploadsDir, m[1])
  return fs.existsSync(file) ? file : null
}

/** True when an address names a picture uploaded to this server (see `ownUploadFile`). */
export function isOwnUpload(address: string, baseUrl: string, uploadsDir: string): boolean {
  return ownUploadFile(address, baseUrl, uploadsDir) !== null
}

/**
 * The bytes of the one picture in field `image`. A body that is not well-formed multipart is the
 * sender's fault ("请求格式不正确"), and a picture cut at the size limit is refused as too large even
 * when the parser did not say so.
 */
export async function uploadedPicture(req: FastifyRequest): Promise<Buffer> {
  let file: MultipartFile | undefined
  let data: Buffer
  try {
    file = await req.file()
    if (!file || file.fieldname !== 'image') throw new ApiError('请选择图片')
    data = await file.toBuffer()
  } catch (e) {
    // the parser's own errors carry an HTTP status and are answered by the error handler
    if (e instanceof ApiError || (e as { statusCode?: number }).statusCode) throw e
    throw new ApiError(BAD_REQUEST)
  }
  if (file.file.truncated) throw new ApiError(FILE_TOO_LARGE)
  return data
}
