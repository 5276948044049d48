// Every knob of the sandbox server is an environment variable with a default, so `npm start` works on a
// fresh clone and tests can point a server at a temporary folder.
import path from 'node:path'
import { StartupError } from './lib/dataDir'

export interface Settings {
  /** TCP port of the HTTP server. */
  port: number
  /** Interface to listen on: loopback unless set, so that a fresh start is reachable from this machine only. */
  host: string
  /** Folder holding the database file and the uploads. */
  dataDir: string
  /** SQLite database file; ":memory:" is allowed for tests. */
  dbFile: string
  /** Folder of uploaded pictures, served under /uploads/. */
  uploadsDir: string
  /** Folder of the built app (served at /). */
  distDir: string
  /** Sandbox mode: mounts the customer side, the SMS inbox and the address resolver under /dev/. */
  sandbox: boolean
  /** Password of the seeded demo masters. */
  demoPassword: string
  /** Mobile number of the seeded master who is ready to take orders. */
  demoReadyMobile: string
  /** Mobile number of the seeded master who has chosen nothing yet. */
  demoNewMobile: string
  /** Days a login session lasts. */
  sessionDays: number
  /** Live sessions a master keeps; a new login beyond them ends the oldest. */
  maxSessions: number
  /** Sandbox customer that hires a quoting master and accepts completions by itself. */
  autoCustomer: boolean
  /** Delay of the automatic customer, in seconds. */
  autoCustomerDelay: number
  /**
   * Address the server is reached at from phones (upload addresses, the web pages' domain, payment
   * notices); empty: the address it listens on. Never taken from a request's Host header.
   */
  publicUrl: string
  /** Server address the app was built with (VITE_BASE_URL), when it is another origin; for the CSP. */
  appApiUrl: string
  /** Chat page the app was built with (VITE_CHAT_URL), when it is another origin; for the CSP. */
  appChatUrl: string
  /** Address resolver the app was built with (VITE_GEOCODE_URL), when it is another origin; for the CSP. */
  appGeocodeUrl: string
  /** Place search the app was built with (VITE_PLACES_URL), when it is another origin; for the CSP. */
  appPlacesUrl: string
  /** Routing service the app was built with (VITE_ROUTE_URL), when it is another origin; for the CSP. */
  appRouteUrl: string
  /** Pino log level of Fastify ("silent" to keep tests quiet). */
  logLevel: string
  /** Print SMS texts on the console. */
  printSms: boolean
  /** Requests per minute and client address to the logins, registration and password reset. */
  authRateLimit: number
  /** Codes per hour and client address that /api/sms/worker_send sends. */
  smsRateLimit: number
  /** Codes per day that one mobile number is sent. */
  smsDailyLimit: number
  /**
   * Which reverse proxies to believe about the client's address (X-Forwarded-For): none (the default:
   * anyone could claim any address), their addresses, or true for any (only when nothing but the proxy
   * can reach the port).
   */
  trustProxy: boolean | string[]
  /** Seconds a client has to send a request's headers. */
  headersTimeout: number
  /** Seconds a client has to send a whole request, headers and body. */
  requestTimeout: number
  /** Seconds a kept-alive connection may wait for its next request. */
  keepAliveTimeout: number
  /** Seconds a connection may stay silent (no byte either way) before it is closed. */
  idleTimeout: number
  /** Largest request head (request line and headers), in bytes. */
  maxHeaderBytes: number
  /** Open connections in total; a new one beyond them closes the one idle the longest. */
  maxConnections: number
  /** Open connections per client address (IPv6: per /64). */
  maxConnectionsPerClient: number
  /** Megabytes of pictures a master may upload in one day. */
  uploadDailyMb: number
  /** Megabytes of pictures a master may have on the server in total. */
  uploadTotalMb: number
  /** Pictures a master may upload per minute. */
  uploadRateLimit: number
  /** Megabytes of free disk below which uploads are refused (other writes go on). */
  uploadFreeReserveMb: number
  /** Hours after which an uploaded picture that nothing refers to is removed. */
  uploadGraceHours: number
  /** Live Idempotency-Key answers kept per master; beyond them the oldest is dropped. */
  idempotencyMaxKeys: number
  /** Largest kept answer in bytes; a larger one keeps only its outcome (code and message). */
  idempotencyMaxAnswerBytes: number
  /** Codes a day to one number asked from addresses that never logged in to it, all together. */
  smsStrangerDailyLimit: number
  /** Password failures of a number (all addresses, one day) after which its password login also asks for an SMS code. */
  loginStepUpAfter: number
  /** Password checks of one number waiting their turn; beyond them a login is refused at once. */
  loginQueueLimit: number
  /** Service codes texted per order per day. */
  serviceCodeDailySends: number
  /** Wrong service codes per order per day, whatever codes were sent. */
  serviceCodeDailyTries: number
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

/**
 * A whole number setting. A value that is not one stops the start: falling back to the default would
 * quietly run with another port or limit than the one asked for.
 */
function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value) || Number(value) < min || !Number.isSafeInteger(Number(value))) {
    throw new StartupError(`${name} must be a whole number${min > 0 ? ` of at least ${min}` : ''}, not "${value}".`)
  }
  return Number(value)
}

function proxies(value: string | undefined): boolean | string[] {
  const v = (value ?? '').trim().toLowerCase()
  if (!v || ['0', 'false', 'off', 'no'].includes(v)) return false
  if (['1', 'true', 'on', 'yes'].includes(v)) return true
  return v.split(',').map((a) => a.trim()).filter(Boolean)
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? 'data')
  const settings: Settings = {
    port: int(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.DB_FILE || path.join(dataDir, 'sandbox.sqlite'),
    uploadsDir: env.UPLOADS_DIR || path.join(dataDir, 'uploads'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    sandbox: flag(env.SANDBOX, true),
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    demoReadyMobile: env.DEMO_READY_MOBILE || '13800000001',
    demoNewMobile: env.DEMO_NEW_MOBILE || '13800000002',
    sessionDays: int(env, 'SESSION_DAYS', 30, 1),
    maxSessions: int(env, 'MAX_SESSIONS', 10, 1),
    autoCustomer: flag(env.AUTO_CUSTOMER, false),
    autoCustomerDelay: int(env, 'AUTO_CUSTOMER_DELAY', 10),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    appApiUrl: env.VITE_BASE_URL || '',
    appChatUrl: env.VITE_CHAT_URL || '',
    appGeocodeUrl: env.VITE_GEOCODE_URL || '',
    appPlacesUrl: env.VITE_PLACES_URL || '',
    appRouteUrl: env.VITE_ROUTE_URL || '',
    logLevel: env.LOG_LEVEL || 'warn',
    printSms: flag(env.PRINT_SMS, true),
    authRateLimit: int(env, 'AUTH_RATE_LIMIT', 20, 1),
    smsRateLimit: int(env, 'SMS_RATE_LIMIT', 10, 1),
    smsDailyLimit: int(env, 'SMS_DAILY_LIMIT', 10, 1),
    trustProxy: proxies(env.TRUST_PROXY),
    headersTimeout: int(env, 'HEADERS_TIMEOUT', 10, 1),
    requestTimeout: int(env, 'REQUEST_TIMEOUT', 60, 1),
    keepAliveTimeout: int(env, 'KEEP_ALIVE_TIMEOUT', 5, 1),
    idleTimeout: int(env, 'IDLE_TIMEOUT', 30, 1),
    maxHeaderBytes: int(env, 'MAX_HEADER_BYTES', 8192, 1024),
    maxConnections: int(env, 'MAX_CONNECTIONS', 10000, 1),
    maxConnectionsPerClient: int(env, 'MAX_CONNECTIONS_PER_CLIENT', 100, 1),
    uploadDailyMb: int(env, 'UPLOAD_DAILY_MB', 200, 1),
    uploadTotalMb: int(env, 'UPLOAD_TOTAL_MB', 2000, 1),
    uploadRateLimit: int(env, 'UPLOAD_RATE_LIMIT', 30, 1),
    uploadFreeReserveMb: int(env, 'UPLOAD_FREE_RESERVE_MB', 1024),
    uploadGraceHours: int(env, 'UPLOAD_GRACE_HOURS', 168, 1),
    idempotencyMaxKeys: int(env, 'IDEMPOTENCY_MAX_KEYS', 500, 1),
    idempotencyMaxAnswerBytes: int(env, 'IDEMPOTENCY_MAX_ANSWER_BYTES', 65536, 256),
    smsStrangerDailyLimit: int(env, 'SMS_STRANGER_DAILY_LIMIT', 10, 1),
    loginStepUpAfter: int(env, 'LOGIN_STEP_UP_AFTER', 10, 1),
    loginQueueLimit: int(env, 'LOGIN_QUEUE_LIMIT', 20, 1),
    serviceCodeDailySends: int(env, 'SERVICE_CODE_DAILY_SENDS', 5, 1),
    serviceCodeDailyTries: int(env, 'SERVICE_CODE_DAILY_TRIES', 10, 1),
  }
  return { ...settings, ...overrides, dataDir }
}

/** True when the server answers only on this machine. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1'
}
