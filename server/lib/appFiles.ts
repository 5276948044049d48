// Serving the built app to phones on slow networks: the build's brotli and gzip copies are sent as
// they are, hashed files are cached for good, and the page itself is checked on every start so that
// a new version is picked up at once.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import zlib from 'node:zlib'

/** Files whose names carry their content hash: a changed file gets a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The document names the current hashed files, so it must never be taken from a cache unchecked. */
export const REVALIDATE = 'no-cache'
/** Pictures keep their names across versions: a day's cache, checked again afterwards. */
export const PICTURES = 'public, max-age=86400'

export function cacheControlFor(urlPath: string): string {
  if (urlPath.startsWith('/assets/')) return IMMUTABLE
  if (urlPath.startsWith('/static/')) return PICTURES
  return REVALIDATE
}

/**
 * Compresses every answer above 1 KB that is not compressed yet (API answers, the odd file without a
 * build-time copy). Brotli at a low quality: on the fly its cost must stay below the time it saves.
 * Must be registered before the routes it covers.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/** The built app under `/`, preferring the `.br` / `.gz` files written beside each file by the build. */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, filePath: string) {
      const rel = filePath.slice(distDir.length).replace(/\\/g, '/')
      reply.header('cache-control', cacheControlFor(rel.startsWith('/') ? rel : `/${rel}`))
    },
  })
}
