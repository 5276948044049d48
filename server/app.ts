// Builds the sandbox platform server: one Fastify instance over one SQLite file. Every catalogue call is
// a form-encoded POST answering the envelope {code, data, msg} with HTTP 200 (code 1 ok, 401 no valid
// session, 0 refused on the merits). What is no answer on the merits says so in its HTTP status, the
// envelope kept in the body: 429 with Retry-After when a limit is reached, 5xx when the server
// failed, so that a phone tries again instead of giving up. See server/README.md for how an area
// plugs its schema, seed and routes in.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type HookHandlerDoneFunction } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import fs from 'node:fs'
import path from 'node:path'
import mitt from 'mitt'
import { areas as defaultAreas } from './areas'
import { REVALIDATE, registerAppFiles, registerCompression } from './lib/appFiles'
import { migrate, openDb } from './db/index'
import { runSeed } from './db/seed'
import {
  ApiError,
  AuthError,
  isRefusal,
  Throttled,
  TICK_SECONDS,
  type AppContext,
  type Area,
  type DevRouter,
  type Handler,
  type HandlerCtx,
  type MasterRow,
  type OrderEvents,
  type RateLimitGroup,
  type RouteOpts,
  type Router,
  type SandboxPart,
} from './lib/api'
import { BAD_REQUEST, drainRequest, failureMessage } from './lib/failures'
import { rawFieldProblem, type BodySchema, type JsonSchema } from './lib/fields'
import { listeningBase, securityHeaders } from './lib/http'
import { crossSiteRequest, foreignHostName } from './lib/security'
import { clientGroup } from './lib/clientAddress'
import { guardConnections, type ConnectionGuard } from './lib/connections'
import { endedByNewerLogin, masterByToken } from './lib/session'
import { answerOnce, idempotencyKey, serverSecret, type KeptAnswer } from './lib/idempotency'
import { idempotencyMigrations } from './db/schema-idempotency'
import { uploadsMigrations } from './db/schema-uploads'
import { sweepUploads } from './lib/uploads'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyRequest {
    master: MasterRow | null
  }
  interface FastifyInstance {
    ctx: AppContext
    /** What the connection caps hold and turned away (server/lib/connections.ts). */
    connections: ConnectionGuard
  }
}

export interface BuildOptions {
  /** Clock in Unix seconds; tests move it to check expiries. */
  now?: () => number
  /** "if-empty" (default) seeds a database that has no masters; "reset" starts from a fresh file. */
  seed?: 'if-empty' | 'reset' | 'never'
  /** The areas to mount; all of them by default. */
  areas?: Area[]
  /** How the server waits (login slow-down); tests record instead of waiting. */
  sleep?: (ms: number) => Promise<void>
  /** The sandbox parts to mount when sandbox mode is on; all of server/dev/ by default. */
  sandbox?: SandboxPart[]
}

const GENERIC_FAILURE = '服务器繁忙，请稍后再试'
const UNKNOWN_HOST = '请通过服务器的地址访问'
const SIGNED_IN_ELSEWHERE = '账号已在其他设备登录'
/** Seconds a phone is asked to wait after a failure of the server's own (a full disk). */
const RETRY_AFTER_FAILURE = 30
const MAX_UPLOAD = 10 * 1024 * 1024

function envelope(code: number, data: unknown, msg: string, field?: string) {
  return field ? { code, data, msg, field } : { code, data, msg }
}

/** The Chinese message of a schema refusal, from the `title` of the field concerned. */
function validationMessage(err: FastifyError, req: FastifyRequest): string {
  const first = err.validation?.[0]
  if (!first) return '请求参数不正确'
  const schema = (req.routeOptions.schema?.body ?? req.routeOptions.schema?.querystring) as JsonSchema | undefined
  const params = first.params as Record<string, unknown>
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : ''
  const name = missing || first.instancePath.replace(/^\//, '').split('/')[0]
  const title = schema?.properties?.[name]?.title || name || '参数'
  if (first.keyword === 'required') return `请填写${title}`
  if (first.keyword === 'maxLength') return `${title}过长`
  if (first.keyword === 'minLength' && params.limit === 1) return `请填写${title}`
  return `${title}格式不正确`
}

function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s <= 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

function removeDbFiles(file: string): void {
  if (file === ':memory:') return
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const areaList = options.areas ?? defaultAreas
  if (options.seed === 'reset') removeDbFiles(settings.dbFile)
  fs.mkdirSync(settings.uploadsDir, { recursive: true })

  const db = openDb(settings.dbFile)
  migrate(db, [...idempotencyMigrations, ...uploadsMigrations, ...areaList.flatMap((a) => a.migrations ?? [])])

  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: 1024 * 1024,
    // Nothing a client can hold open for long without doing anything: a silent socket, a head or a
    // body sent a byte at a time, a kept-alive connection that asks nothing more.
    connectionTimeout: settings.idleTimeout * 1000,
    keepAliveTimeout: settings.keepAliveTimeout * 1000,
    requestTimeout: settings.requestTimeout * 1000,
    http: {
      headersTimeout: Math.min(settings.headersTimeout, settings.requestTimeout) * 1000,
      maxHeaderSize: settings.maxHeaderBytes,
      // how often those deadlines are looked at (Node's default, 30 s, lets a head trickle that much longer)
      connectionsCheckingInterval: 1000,
    },
    // behind a reverse proxy the client's address (limits, lockouts) is the one the proxy reports
    trustProxy: settings.trustProxy,
    // an address that does not decode is answered like every other refusal
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(200).send(envelope(0, null, BAD_REQUEST))
    },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  })

  const timers = new Set<NodeJS.Timeout>()
  const ctx: AppContext = {
    db,
    settings,
    now,
    log: app.log,
    later(seconds, job) {
      const t = setTimeout(() => {
        timers.delete(t)
        try {
          job()
        } catch (e) {
          app.log.error({ err: e }, 'delayed job failed')
        }
      }, seconds * 1000)
      t.unref()
      timers.add(t)
    },
    baseUrl: () => settings.publicUrl || listeningBase(app, settings),
    events: mitt<OrderEvents>(),
    tick() {
      try {
        db.transaction(() => {
          for (const area of areaList) area.tick?.(ctx)
        })()
      } catch (e) {
        app.log.error({ err: e }, 'timed jobs failed')
      }
    },
    sleep: options.sleep ?? ((ms) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve())),
  }
  app.decorate('ctx', ctx)
  app.decorate('connections', guardConnections(app.server, {
    maxConnections: settings.maxConnections,
    maxPerClient: settings.maxConnectionsPerClient,
    // behind a proxy every phone comes through the proxy's own connections
    exempt: settings.trustProxy,
  }))
  app.decorateRequest('master', null)
  const ticker = setInterval(() => ctx.tick(), TICK_SECONDS * 1000)
  ticker.unref()
  // unused pictures, at start and every hour (the files are removed outside any transaction)
  const sweep = () => {
    try {
      sweepUploads(ctx)
    } catch (e) {
      app.log.error({ err: e }, 'the sweep of unused uploads failed')
    }
  }
  const sweeper = setInterval(sweep, 3600 * 1000)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(ticker)
    clearInterval(sweeper)
    for (const t of timers) clearTimeout(t)
    timers.clear()
    db.close()
  })

  if (options.seed !== 'never') {
    const count = db.prepare('SELECT COUNT(*) FROM masters').pluck().get() as number
    if (count === 0) runSeed(db, settings, areaList, now())
  }
  ctx.tick()
  sweep()

  await securityHeaders(app, settings)

  // Every route answers only under the names this server goes by: a page of some site whose name was
  // pointed at this machine (DNS rebinding) is same-origin with it, and could otherwise try passwords
  // from the victim's own address. (The sandbox routes say so in their own words, below.)
  const ownNames = [settings.publicUrl, settings.host].filter((n) => n !== '')
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/dev/') || !foreignHostName(req, ownNames)) return done()
    void drainRequest(req.raw).then(() => reply.code(421).send(envelope(0, null, UNKNOWN_HOST)))
  })

  await app.register(formbody)
  await registerCompression(app)
  // Limits per client address. One limiter per group, shared by the group's routes, so that an address
  // cannot switch from one login route to another to get more tries.
  // an IPv6 client counts per /64, like everywhere else
  await app.register(rateLimit, { global: false, keyGenerator: (req) => clientGroup(req.ip) })
  const limiters: Record<RateLimitGroup, ReturnType<typeof app.createRateLimit>> = {
    auth: app.createRateLimit({ max: settings.authRateLimit, timeWindow: 60_000 }),
    sms: app.createRateLimit({ max: settings.smsRateLimit, timeWindow: 3_600_000 }),
  }
  function limitedBy(group: RateLimitGroup | undefined) {
    if (!group) return []
    return [
      async (req: FastifyRequest): Promise<void> => {
        const limit = await limiters[group](req)
        if (limit.isAllowed || !limit.isExceeded) return
        throw new Throttled(`请求过于频繁，请${waitText(limit.ttl)}后再试`, limit.ttlInSeconds)
      },
    ]
  }
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10 } })

  // A form post without fields arrives without a body; the schemas expect an object.
  // (The hooks on every request take `done` rather than being async: no promise and no extra turn.)
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null) && !req.isMultipart()) req.body = {}
    done()
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, answer } = errorAnswer(err, req)
    if (err instanceof Throttled) reply.header('retry-after', String(Math.max(1, err.retryAfterSeconds)))
    else if (status === 503) reply.header('retry-after', String(RETRY_AFTER_FAILURE))
    // a body refused half-read is read to its end first, so that the sender gets this answer
    return drainRequest(req.raw).then(() => reply.code(status).send(answer))
  })

  function errorAnswer(err: FastifyError, req: FastifyRequest): { status: number; answer: ReturnType<typeof envelope> } {
    if (err.validation) return { status: 200, answer: envelope(0, null, validationMessage(err, req)) }
    if (err instanceof AuthError) return { status: 200, answer: envelope(401, null, err.message) }
    if (err instanceof ApiError) return { status: 200, answer: envelope(0, null, err.message, (err as ApiError).field) }
    if (err instanceof Throttled) return { status: 429, answer: envelope(0, null, err.message) }
    const known = failureMessage(err)
    if (!known || known.log) req.log.error({ err, route: req.routeOptions.url }, 'request failed')
    // a request the server could not read is refused for good; its own failures are not the request's fault
    return { status: known?.status ?? 500, answer: envelope(0, null, known?.msg ?? GENERIC_FAILURE) }
  }


  function readSession(req: FastifyRequest): MasterRow | null {
    const header = req.headers.token
    const token = Array.isArray(header) ? header[0] : header
    if (!token) return null
    return masterByToken(db, token, now())
  }

  // a throw from a hook reaches the error handler as a rejection would
  /** Why a call needs a login: none sent, one ended by a newer login elsewhere, or one expired. */
  function sessionEndText(req: FastifyRequest): string {
    const header = req.headers.token
    const token = Array.isArray(header) ? header[0] : header
    if (!token) return '请先登录'
    return endedByNewerLogin(db, token) ? SIGNED_IN_ELSEWHERE : '登录状态过期，请重新登录'
  }

  function requireSession(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    req.master = readSession(req)
    if (!req.master) throw new AuthError(sessionEndText(req))
    done()
  }

  function optionalSession(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    req.master = readSession(req)
    done()
  }

  /** Refuses texts that the validator would wrongly coerce (see server/lib/fields.ts). */
  function rawCheck(schema: BodySchema<unknown>, from: 'body' | 'query') {
    return (req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
      const problem = rawFieldProblem(schema, from === 'body' ? req.body : req.query)
      if (problem) throw new ApiError(problem)
      done()
    }
  }

  const keptLimits = {
    secret: serverSecret(settings.dataDir),
    maxKeys: settings.idempotencyMaxKeys,
    maxAnswerBytes: settings.idempotencyMaxAnswerBytes,
  }
  // made once: better-sqlite3 builds a transaction function and its four variants on every call
  const inTransaction = db.transaction((work: () => KeptAnswer): KeptAnswer => work())

  async function runHandler<B, M, R, P>(
    opts: RouteOpts<B, M, P>,
    handler: Handler<B, M, R, P>,
    req: FastifyRequest,
    reply: FastifyReply,
    body: B,
    master: M,
    keyable = false,
  ) {
    const base: HandlerCtx<B, M> = { ...ctx, body, master, req, prepared: undefined }
    // Only a master's requests on the routes that need his session are keyed: the key is his, the
    // open routes are logins, codes and readings (a login's kept answer would be a token in clear),
    // and the sandbox routes have no caller.
    const caller = keyable ? (master as MasterRow | null) : null
    const key = caller ? idempotencyKey(req) : undefined
    const prepared = opts.prepare ? await opts.prepare(base) : (undefined as P)
    const answer = (): KeptAnswer => {
      const result = handler({ ...base, prepared })
      return isRefusal(result) ? envelope(0, null, result.msg, result.field) : envelope(1, result ?? null, 'ok')
    }
    const keyed =
      caller && key
        ? { masterId: caller.id, key, route: req.routeOptions.url ?? req.url, fields: body, now: now(), ...keptLimits }
        : undefined
    return reply.send(inTransaction(() => (keyed ? answerOnce(db, keyed, answer) : answer())))
  }

  const router: Router = {
    post<B, R, P>(url: string, opts: RouteOpts<B, MasterRow, P>, handler: Handler<B, MasterRow, R, P>) {
      app.post(
        url,
        { schema: { body: opts.body.schema }, onRequest: limitedBy(opts.limit), preValidation: [requireSession, rawCheck(opts.body, 'body')] },
        async (req, reply) => runHandler(opts, handler, req, reply, req.body as B, req.master as MasterRow, true),
      )
    },
    open<B, R, P>(url: string, opts: RouteOpts<B, MasterRow | null, P>, handler: Handler<B, MasterRow | null, R, P>) {
      app.post(
        url,
        { schema: { body: opts.body.schema }, onRequest: limitedBy(opts.limit), preValidation: [optionalSession, rawCheck(opts.body, 'body')] },
        async (req, reply) => runHandler(opts, handler, req, reply, req.body as B, req.master),
      )
    },
    postAsync<R>(url: string, handler: (c: HandlerCtx<undefined, MasterRow>) => Promise<R>) {
      app.post(url, { preValidation: requireSession }, async (req, reply) => {
        const result = await handler({ ...ctx, body: undefined, master: req.master as MasterRow, req, prepared: undefined })
        if (isRefusal(result)) return reply.send(envelope(0, null, result.msg, result.field))
        return reply.send(envelope(1, result ?? null, 'ok'))
      })
    },
  }

  // No other site's page may drive the sandbox through a master's browser, neither from its own
  // origin nor under a name of its own pointed at this machine.
  async function sameSiteOnly(req: FastifyRequest): Promise<void> {
    if (crossSiteRequest(req, settings.publicUrl ? [settings.publicUrl] : []) || foreignHostName(req, ownNames)) {
      throw new ApiError('沙盒接口不接受其他网站发起的请求')
    }
  }

  function devPost<B, R>(url: string, opts: RouteOpts<B>, handler: Handler<B, null, R>): void {
    app.post(
      `/dev/${url.replace(/^\/+/, '')}`,
      { schema: { body: opts.body.schema }, onRequest: sameSiteOnly, preValidation: rawCheck(opts.body, 'body') },
      async (req, reply) => runHandler(opts, handler, req, reply, req.body as B, null),
    )
  }

  const devRouter: DevRouter = {
    route<B, R>(url: string, opts: RouteOpts<B>, handler: Handler<B, null, R>) {
      devPost(url, opts, handler)
      // a link or an image on some page must never change anything
      app.get(`/dev/${url.replace(/^\/+/, '')}`, async (_req, reply) =>
        reply.code(405).header('allow', 'POST').send(envelope(0, null, '该接口只接受POST请求')),
      )
    },
    read<B, R>(url: string, opts: RouteOpts<B>, handler: Handler<B, null, R>) {
      devPost(url, opts, handler)
      app.get(
        `/dev/${url.replace(/^\/+/, '')}`,
        { schema: { querystring: opts.body.schema }, onRequest: sameSiteOnly, preValidation: rawCheck(opts.body, 'query') },
        async (req, reply) => runHandler(opts, handler, req, reply, req.query as B, null),
      )
    },
  }

  for (const area of areaList) area.routes?.(router)
  if (settings.sandbox) {
    // loaded only here, so that with the sandbox off none of its code is even in the process
    const parts = options.sandbox ?? (await import('./dev/index')).sandboxParts
    for (const part of parts) {
      part.attach?.(ctx)
      part.dev?.(devRouter)
      part.pages?.(app)
    }
  }

  await app.register(fastifyStatic, {
    root: path.resolve(settings.uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  })
  const indexFile = path.join(settings.distDir, 'index.html')
  const hasApp = fs.existsSync(indexFile)
  if (hasApp) await registerAppFiles(app, path.resolve(settings.distDir))

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    if (url.startsWith('/api/') || url.startsWith('/dev/') || url.startsWith('/uploads/') || url.startsWith('/static/')) {
      return reply.code(404).send(envelope(0, null, '接口不存在'))
    }
    if (req.method === 'GET' && hasApp) return reply.type('text/html').header('cache-control', REVALIDATE).send(fs.readFileSync(indexFile))
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(hasApp ? 'Not found' : 'The app is not built yet: run `npx vite build` (npm start does it when it can).')
  })

  return app
}
