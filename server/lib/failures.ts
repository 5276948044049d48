// Failures that are nobody's bug and deserve a clear answer instead of "服务器繁忙": a full disk, a
// request the server cannot read (malformed multipart, a body over the limit, a malformed address).
import type { FastifyError } from 'fastify'
import type { IncomingMessage } from 'node:http'

export const DISK_FULL = '服务器存储空间不足，请稍后再试'
export const BAD_REQUEST = '请求格式不正确'
export const TOO_LARGE = '请求内容过大'
export const FILE_TOO_LARGE = '图片不能超过10M'

/** Node's and SQLite's ways of saying that the disk (or the database's size limit) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL'
}

/**
 * The answer to a known failure, its HTTP status, and whether it is worth a line in the log; null for
 * the rest. A request the server cannot take is refused for good (200, code 0); a full disk is the
 * server's own trouble (503: try again later).
 */
export function failureMessage(err: FastifyError): { msg: string; status: number; log: boolean } | null {
  if (isDiskFull(err)) return { msg: DISK_FULL, status: 503, log: true }
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return { msg: FILE_TOO_LARGE, status: 200, log: false }
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { msg: TOO_LARGE, status: 200, log: false }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return { msg: BAD_REQUEST, status: 200, log: false }
  return null
}

/** How much of a refused body is still read, so that the sender hears the answer instead of a reset. */
export const DRAIN_LIMIT = 200 * 1024 * 1024

/**
 * Reads and drops the rest of a request body the server refused. Answering while the sender is still
 * writing and then closing makes him see a reset connection, not the answer.
 */
export function drainRequest(raw: IncomingMessage, limit = DRAIN_LIMIT): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    let read = 0
    const done = () => {
      raw.off('data', onData)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      read += chunk.length
      if (read > limit) done()
    }
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('close', done)
    raw.once('error', done)
    raw.resume()
  })
}
