// Response headers that keep the app's origin safe: a Content-Security-Policy that fits what the app
// loads (its own scripts only, pictures from the album and canvas as blob: and data:, the chat page
// in a frame, its service worker and manifest), no MIME sniffing, no referrer to other sites, and no
// framing by other sites. Uploaded files are the masters' own bytes: they get a policy of their own
// that runs nothing even when a picture carries HTML.
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/** Uploads are shown as pictures; opened on their own they are an opaque, script-less document. */
export const UPLOAD_CSP = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"

function origin(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** The policy's directives; other origins only where the app's build was pointed at them. */
export function cspDirectives(settings: Pick<Settings, 'appApiUrl' | 'appChatUrl' | 'appGeocodeUrl' | 'appPlacesUrl'> & Partial<Pick<Settings, 'appRouteUrl'>>): Record<string, string[]> {
  const api = origin(settings.appApiUrl)
  const chat = origin(settings.appChatUrl)
  // services the app asks directly from the phone, each where the build was pointed at another origin
  const lookups = [origin(settings.appGeocodeUrl), origin(settings.appPlacesUrl), origin(settings.appRouteUrl ?? '')].filter((o): o is string => o !== null)
  const self = ["'self'"]
  return {
    'default-src': self,
    'script-src': self,
    'script-src-attr': ["'none'"],
    // Vant and the rich texts set style attributes; styles cannot run code
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:', ...(api ? [api] : [])],
    'media-src': [...self, 'blob:', ...(api ? [api] : [])],
    'font-src': [...self, 'data:'],
    'connect-src': [...new Set([...self, ...(api ? [api] : []), ...lookups])],
    'frame-src': [...self, ...(chat ? [chat] : [])],
    'worker-src': self,
    'manifest-src': self,
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
    'frame-ancestors': self,
  }
}

/**
 * Headers that only a document (or a worker) obeys. A picture, a style sheet or a page chunk never
 * reads them, and over HTTP/1.1 they cost some 700 bytes on each of the dozens of files of a start.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * A built file that runs nothing of its own when opened: raster pictures, styles, fonts and page
 * chunks. SVG (a document that can script) and the service worker (its policy is its response's)
 * keep every header.
 */
export function isInertFile(url: string, contentType: unknown): boolean {
  const type = String(contentType ?? '').split(';')[0].trim().toLowerCase()
  if (/^image\/(png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon)$/.test(type) || type === 'text/css' || type.startsWith('font/')) return true
  return (type === 'application/javascript' || type === 'text/javascript') && url.split('?')[0].startsWith('/assets/')
}

export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  // Built once: the Fastify wrapper of this library builds it again, CSP text and all, on every request.
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    // the sandbox speaks plain HTTP; HSTS belongs to whatever terminates TLS in front of it
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'sameorigin' },
    // a page opened from the app (the chat) keeps working; isolation needs no popups here
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // the Vite dev server (another port of the same host) shows uploads as pictures
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  // it throws rather than passing errors on; Fastify answers a throw from a hook as any other error
  app.addHook('onRequest', (req, reply, done) => headers(req.raw, reply.raw, () => done()))
  app.addHook('onSend', (req, reply, _payload, done) => {
    if (req.url.startsWith('/uploads/')) {
      reply.header('content-security-policy', UPLOAD_CSP)
      reply.header('x-content-type-options', 'nosniff')
    } else if (isInertFile(req.url, reply.getHeader('content-type'))) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
    }
    done()
  })
}

/**
 * The server's own address when no PUBLIC_URL is set: where it listens (a wildcard address means
 * this machine's loopback), never the Host header a request brought.
 */
export function listeningBase(app: FastifyInstance, settings: Pick<Settings, 'host' | 'port'>): string {
  const addr = app.server.address()
  const port = addr && typeof addr === 'object' ? addr.port : settings.port
  let host = addr && typeof addr === 'object' ? addr.address : settings.host
  if (host === '0.0.0.0' || host === '' || host === 'localhost') host = '127.0.0.1'
  if (host === '::') host = '::1'
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}
