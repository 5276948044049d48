// Every knob of the sandbox server is an environment variable with a default, so `npm start` works on a
// fresh clone and tests can point a server at a temporary folder.
import path from 'node:path'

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
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback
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
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.DB_FILE || path.join(dataDir, 'sandbox.sqlite'),
    uploadsDir: env.UPLOADS_DIR || path.join(dataDir, 'uploads'),
    distDir: path.resolve(env.DIST_DIR || 'dist'),
    sandbox: flag(env.SANDBOX, true),
    demoPassword: env.DEMO_PASSWORD || 'demo123456',
    demoReadyMobile: env.DEMO_READY_MOBILE || '13800000001',
    demoNewMobile: env.DEMO_NEW_MOBILE || '13800000002',
    sessionDays: int(env.SESSION_DAYS, 30),
    maxSessions: Math.max(1, int(env.MAX_SESSIONS, 10)),
    autoCustomer: flag(env.AUTO_CUSTOMER, false),
    autoCustomerDelay: int(env.AUTO_CUSTOMER_DELAY, 10),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    appApiUrl: env.VITE_BASE_URL || '',
    appChatUrl: env.VITE_CHAT_URL || '',
    appGeocodeUrl: env.VITE_GEOCODE_URL || '',
    appPlacesUrl: env.VITE_PLACES_URL || '',
    logLevel: env.LOG_LEVEL || 'warn',
    printSms: flag(env.PRINT_SMS, true),
    authRateLimit: Math.max(1, int(env.AUTH_RATE_LIMIT, 20)),
    smsRateLimit: Math.max(1, int(env.SMS_RATE_LIMIT, 10)),
    smsDailyLimit: Math.max(1, int(env.SMS_DAILY_LIMIT, 10)),
    trustProxy: proxies(env.TRUST_PROXY),
  }
  return { ...settings, ...overrides, dataDir }
}

/** True when the server answers only on this machine. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1'
}
