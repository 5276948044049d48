// The shape every area of the server is written in: an `Area` brings migrations, a seed step, its
// API routes and (sandbox only) its /dev/ routes. Handlers are synchronous and run inside one SQLite
// transaction: a thrown error leaves the database as it was; `refuse(msg)` answers a failure but keeps
// what the handler wrote (for example a counted failed login).
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { Emitter } from 'mitt'
import type { DB, Migration } from '../db/index'
import type { Settings } from '../settings'
import type { BodySchema } from './fields'

/**
 * A failure answered with `code` 0 and this message; the transaction is rolled back. `field` names
 * the request field the refusal is about, so that the app decides from it and not from the words.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/**
 * Too many requests in a while: HTTP 429 with `Retry-After`, the envelope in the body. Not a refusal
 * on the merits: the same request may pass later.
 */
export class Throttled extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message)
    this.name = 'Throttled'
  }
}

/** The session is missing or no longer valid: `code` 401. */
export class AuthError extends Error {
  constructor(message = '请先登录') {
    super(message)
    this.name = 'AuthError'
  }
}

const refusalMark = Symbol('refusal')

export interface Refusal {
  readonly [refusalMark]: true
  readonly msg: string
  readonly field?: string
}

/** Answer `code` 0 with `msg` (about the request field `field`), committing what the handler wrote. */
export function refuse(msg: string, field?: string): Refusal {
  return field ? { [refusalMark]: true, msg, field } : { [refusalMark]: true, msg }
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && refusalMark in value
}

/** The master's row as the `masters` table holds it. */
export interface MasterRow {
  id: number
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  nickname: string
  username: string
  avatar: string
  id_card: string
  is_real: number
  first_cate: number
  base_category_id: number | null
  province: string
  city: string
  province_code: string
  city_code: string
  common_address: string
  lng: number | null
  lat: number | null
  level: number
  exp: number
  score: number
  money_cents: number
  cash_cents: number
  bail_status: number
  bail_cents: number
  invited_by: number | null
  platform: string
  created_at: number
}

/** How often the areas' timed jobs run, in seconds. */
export const TICK_SECONDS = 30

/** What every handler can reach besides its request. */
export interface AppContext {
  db: DB
  settings: Settings
  /** Current time in Unix seconds (replaceable in tests). */
  now: () => number
  log: FastifyBaseLogger
  /** Jobs to run after a delay (the automatic customer); cleared when the app closes. */
  later: (seconds: number, job: () => void) => void
  /** Absolute base address for links the server hands out (uploads, web pages, payment notices). */
  baseUrl: () => string
  /** Waits without holding the event loop (replaceable in tests, which record instead of waiting). */
  sleep: (ms: number) => Promise<void>
  /** What happened to orders, for whoever listens (the sandbox's automatic customer). */
  events: Emitter<OrderEvents>
  /** Runs the timed jobs of every area now; a timer does it every `TICK_SECONDS`. */
  tick: () => void
}

/** Events of an order's life that other parts of the server may react to, after the fact. */
export type OrderEvents = {
  /** A master quoted on an open order. */
  quoted: { orderId: number; masterId: number }
  /** A master applied for completion; the customer is to accept. */
  completionApplied: { orderId: number }
}

export interface HandlerCtx<B, M, P = undefined> extends AppContext {
  body: B
  master: M
  req: FastifyRequest
  /** What the route's `prepare` step found; undefined without one. */
  prepared: P
}

export type Handler<B, M, R, P = undefined> = (ctx: HandlerCtx<B, M, P>) => R | Refusal

/**
 * Per client address: "auth" for the logins, registration and password reset, "sms" for sending
 * codes. The limits are settings (`AUTH_RATE_LIMIT`, `SMS_RATE_LIMIT`).
 */
export type RateLimitGroup = 'auth' | 'sms'

export interface RouteOpts<B, M = null, P = undefined> {
  body: BodySchema<B>
  /**
   * Slow work done before the handler's transaction without holding the event loop (scrypt on the
   * thread pool, a login slow-down); its result reaches the handler as `ctx.prepared`. The handler
   * runs afterwards, so it checks again whatever may have changed in between.
   */
  prepare?: (ctx: HandlerCtx<B, M>) => Promise<P>
  limit?: RateLimitGroup
}

export interface Router {
  /** A catalogue call that needs a valid session: `ctx.master` is the caller. */
  post<B, R, P = undefined>(path: string, opts: RouteOpts<B, MasterRow, P>, handler: Handler<B, MasterRow, R, P>): void
  /** A catalogue call open to everyone; `ctx.master` is the caller when a valid token came. */
  open<B, R, P = undefined>(path: string, opts: RouteOpts<B, MasterRow | null, P>, handler: Handler<B, MasterRow | null, R, P>): void
  /** A call with an asynchronous handler (multipart upload); no automatic transaction. */
  postAsync<R>(path: string, handler: (ctx: HandlerCtx<undefined, MasterRow>) => Promise<R | Refusal>): void
}

/**
 * Sandbox routes under /dev/. They answer only requests that no other site's page started (see
 * `crossSiteRequest` in server/lib/security.ts), so a web page cannot drive them through a browser.
 */
export interface DevRouter {
  /** A route that changes something: POST (form) only. */
  route<B, R>(path: string, opts: RouteOpts<B>, handler: Handler<B, null, R>): void
  /** A route that only reads: GET (query) and POST (form). */
  read<B, R>(path: string, opts: RouteOpts<B>, handler: Handler<B, null, R>): void
}

export interface SeedContext {
  db: DB
  settings: Settings
  /** Seed time: every seeded date is relative to it. */
  now: number
  /** Deterministic random numbers in [0, 1). */
  random: () => number
  /** scrypt hash of a password (synchronous: seeding runs before the server listens). */
  hashPassword: (password: string) => string
  /** Ids the core seed created, for the seeds of other areas. */
  ids: {
    readyMaster: number
    newMaster: number
    /** A second ready master in the same city and trade (a competitor). */
    otherMaster: number
    /** The seeded customers, in order. */
    customers: number[]
    /** The ready master's main category. */
    mainCategory: number
  }
}

export interface Area {
  name: string
  migrations?: Migration[]
  /** Runs once on a fresh database, after the seeds of the areas listed before this one. */
  seed?: (ctx: SeedContext) => void
  routes?: (r: Router) => void
  /**
   * Work on the server's clock (deadlines that pass without anyone acting), run in one transaction
   * at start and then every `TICK_SECONDS`, so that no read has to write.
   */
  tick?: (ctx: AppContext) => void
}

/**
 * A piece of the sandbox (server/dev/): mounted only in sandbox mode, it plugs itself into the
 * product through its routes and the product's events; the product never imports it.
 */
export interface SandboxPart {
  name: string
  /** Envelope calls under /dev/. */
  dev?: (r: DevRouter) => void
  /** Raw Fastify routes (pages that are not envelope calls). */
  pages?: (app: FastifyInstance) => void
  /** Listens to the product's events. */
  attach?: (ctx: AppContext) => void
}
