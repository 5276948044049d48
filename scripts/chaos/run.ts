// The fault-injection run behind `npm run chaos`: the app's real completion service, outbox, draft
// store (over fake IndexedDB), action keys and withdrawal settling, driven against the real sandbox
// server (through `inject`) while a seeded schedule breaks things: 500, 502 and 429 answers, answers
// lost after the server applied the request, time-outs, an ended session, a full phone store, a
// reload of the app, a second master logging in, the order refunded meanwhile, a clock jump past the
// time the server keeps answers, a second tab on the draft. Then the network recovers and the
// invariants are checked against the server's own tables.
import 'fake-indexeddb/auto'
import type { FastifyInstance } from 'fastify'
import { reactive } from 'vue'
import { indexedDbStore, type OfflineStore } from '@/host/offlineStore'
import type { HttpAnswer } from '@/host/http'
import { acceptSheet, addPhotos, newPicture, type CompletionDraft } from '@/completion/draft'
import { draftRepository, type DraftRepository } from '@/completion/draftStore'
import { actionKeys, type ActionKeys } from '@/completion/idempotency'
import { completionService, NOT_KEPT, SAVED_OFFLINE, type CompletionService } from '@/completion/service'
import { settleAction } from '@/completion/settle'
import { readerOf } from '@/completion/settleReaders'
import { seededRandom } from '../../server/db/seed'
import { outcomeOfAnswer, uploadOutcome, type Outcome, type PictureUpload } from '@/util/outcome'
import { urls } from '@/util/urls'
import type { OrderRecord } from '@/util/orderStatus'
import { lastSms, login, multipart, testApp, type TestApp } from '../../server/testing'

/** The invariants, each counted over all runs. */
export const INVARIANTS = {
  appliedOrWaiting: 'every completion submitted is applied exactly once or still waiting with a message he can see',
  noPhotoLost: 'no photo lost',
  nothingTwice: 'no request applied twice (server state)',
  savedIsStored: 'nothing shown as saved that is not in the store',
  mastersApart: 'no draft of one master visible to (or sent by) another',
} as const
export type Invariant = keyof typeof INVARIANTS

export interface RunReport {
  seed: number
  violations: { invariant: Invariant; detail: string }[]
  /** Things that happened, for the summary: faults met, reloads, outcomes. */
  events: Record<string, number>
  /** The same, in their order, to replay a failing seed by eye. */
  trace: string[]
}

/** The steps of a schedule, as often as they come up (the order refunded is rarer than a bad network). */
const STEPS = [
  ...Array<'fill'>(4).fill('fill'),
  ...Array<'submit'>(4).fill('submit'),
  ...Array<'flush'>(2).fill('flush'),
  'reload',
  'reload',
  'endSession',
  'otherMaster',
  'backA',
  'backA',
  'clockJump',
  'secondTab',
  'storageFull',
  'withdraw',
  'withdraw',
  'revisit',
  'revisit',
  'refund',
] as const

type Fault = 'none' | 'offline' | 'timeout' | 'lost' | '500' | '502' | '429'
const FAULTS: Fault[] = ['offline', 'timeout', 'lost', '500', '502', '429']

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(48, 7)])
const PAY_PASSWORD = '246810'

/** The sandbox server, shared by the runs of one chaos session; each run takes a fresh order. */
export interface World {
  t: TestApp
  app: FastifyInstance
  masterA: { id: number; mobile: string }
  masterB: { id: number; mobile: string }
  /** Completions the server applied, by order. */
  applied: Map<number, number>
  close(): Promise<void>
}

async function admin<T = unknown>(app: FastifyInstance, url: string, fields: Record<string, string | number>, token?: string): Promise<{ code: number; data: T; msg: string }> {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
  })
  return res.json()
}

export async function openWorld(): Promise<World> {
  // The runs share one server whose clock moves only by the schedules' jumps, so a limit per minute
  // would count the pictures of hundreds of runs as one minute's and refuse every later upload (429:
  // the completion waits, rightly, for a minute that never comes). Injected 429s stand for limits.
  const t = await testApp({
    authRateLimit: 1_000_000,
    smsRateLimit: 1_000_000,
    smsDailyLimit: 1_000_000,
    maxSessions: 1_000_000,
    uploadRateLimit: 1_000_000,
  })
  const app = t.app
  const row = (mobile: string) => app.ctx.db.prepare('SELECT id FROM masters WHERE mobile = ?').pluck().get(mobile) as number
  const masterA = { id: row(t.settings.demoReadyMobile), mobile: t.settings.demoReadyMobile }
  const masterB = { id: row('13800000003'), mobile: '13800000003' }
  // A's withdrawal password, set once through its SMS code
  const token = await login(app, masterA.mobile)
  await admin(app, '/api/sms/worker_send', { mobile: masterA.mobile, event: 'resetpaypsw' })
  const code = lastSms(t, masterA.mobile)?.code ?? ''
  const set = await admin(app, '/api/worker/change_pay_psw', { mobile: masterA.mobile, password: PAY_PASSWORD, code }, token)
  if (set.code !== 1) throw new Error(`could not set the withdrawal password: ${set.msg}`)
  const applied = new Map<number, number>()
  app.ctx.events.on('completionApplied', ({ orderId }) => applied.set(orderId, (applied.get(orderId) ?? 0) + 1))
  return { t, app, masterA, masterB, applied, close: () => t.close() }
}

/** A fresh order of master A at status 6 (signed in), and the service code its customer received. */
async function signedInOrder(w: World, token: string): Promise<{ id: number; code: string }> {
  const app = w.app
  const step = async (url: string, fields: Record<string, string | number>, tk?: string) => {
    const res = await admin<{ order_id?: number }>(app, url, fields, tk)
    if (res.code !== 1) throw new Error(`${url}: ${res.msg}`)
    return res.data
  }
  const id = (await step('/dev/customer/publish', {}))!.order_id!
  await step('/api/worker_order/order_book', { order_id: id, price: '200', feedback: '' }, token)
  await step('/dev/customer/hire', { order_id: id, master_id: w.masterA.id })
  await step('/dev/customer/pay', { order_id: id })
  const day = new Date((w.t.clock.now + 86400 + 8 * 3600) * 1000).toISOString().slice(0, 10)
  await step('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${day} 08:00-12:00`, wish_result: 1, reason: '' }, token)
  await step('/api/worker_order/order_sign', { order_id: id, lng: 120.15, lat: 30.27 }, token)
  const customer = app.ctx.db.prepare('SELECT cu.mobile FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?').pluck().get(id) as string
  return { id, code: lastSms(w.t, customer)!.code }
}

/** One phone: its stores, its session, its network (with the faults of the moment) and its app instance. */
class Phone {
  /** Reactive, as the app's session store is: the screens' lists follow a change of master. */
  session = reactive({ token: '', master: '' })
  tokens = new Map<string, string>()
  fault: () => Fault = () => 'none'
  storageFull = false
  kv = new Map<string, string>()
  store: OfflineStore
  phoneMs: () => number
  onOwner: (() => void)[] = []
  onOnline = new Set<() => void>()
  report: RunReport
  /** Bumped by every start of the app: an app killed by a reload does nothing more. */
  epoch = 0

  constructor(
    readonly w: World,
    dbName: string,
    report: RunReport,
  ) {
    this.report = report
    const raw = indexedDbStore(dbName)
    const full = () => Promise.reject(new Error('QuotaExceededError'))
    this.store = {
      ...raw,
      set: (k, v) => (this.storageFull ? full() : raw.set(k, v)),
      // a full store still reads: the transaction fails at its write
      update: async (k, fn) => {
        if (!this.storageFull) return raw.update!(k, fn)
        fn(await raw.get(k))
        return full()
      },
    }
    this.phoneMs = () => w.t.clock.now * 1000
  }

  count(event: string): void {
    this.report.events[event] = (this.report.events[event] ?? 0) + 1
    this.report.trace.push(event)
  }

  logIn(master: string, token: string): void {
    Object.assign(this.session, { token, master })
    this.tokens.set(token, master)
    for (const l of this.onOwner) l()
  }

  logOut(): void {
    Object.assign(this.session, { token: '', master: '' })
    for (const l of this.onOwner) l()
  }

  /** The host's HTTP: faults first, then the server. */
  async send(url: string, payload: string | Buffer, headers: Record<string, string>, owner?: string): Promise<HttpAnswer> {
    if (owner !== undefined && this.tokens.get(headers.token ?? '') !== owner) {
      this.report.violations.push({ invariant: 'mastersApart', detail: `${url} for master ${owner} went under another session` })
    }
    const fault = this.fault()
    if (fault !== 'none') this.count(`fault ${fault}`)
    if (fault === 'offline' || fault === 'timeout') throw new Error(fault)
    if (fault === '500') return { statusCode: 500, data: { code: 0, data: null, msg: '服务器繁忙，请稍后再试' }, headers: {} }
    if (fault === '502') return { statusCode: 502, data: '<html><h1>502 Bad Gateway</h1></html>', headers: {} }
    if (fault === '429') return { statusCode: 429, data: { code: 0, data: null, msg: '请求过于频繁，请30秒后再试' }, headers: { 'retry-after': '30' } }
    const res = await this.w.app.inject({ method: 'POST', url, payload, headers })
    if (fault === 'lost') throw new Error('answer lost')
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      /* as it came */
    }
    return { statusCode: res.statusCode, data, headers: res.headers as Record<string, string> }
  }

  /** The request client: a form POST under the live session, read into its outcome; 401 ends the session. */
  async post<T>(path: string, data: Record<string, unknown>, key?: string, owner?: string): Promise<Outcome<T>> {
    if (owner !== undefined && owner !== this.session.master) return { kind: 'expired' }
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    if (this.session.token) headers.token = this.session.token
    if (key) headers['idempotency-key'] = key
    const form = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v ?? '')])).toString()
    let answer: HttpAnswer
    try {
      answer = await this.send(path, form, headers, owner)
    } catch {
      return { kind: 'unanswered' }
    }
    const outcome = outcomeOfAnswer<T>(answer)
    if (process.env.CHAOS_TRACE) this.report.trace.push(`  post ${path.split('/').pop()} as ${this.session.master || '-'}${owner !== undefined ? ` for ${owner}` : ''}: ${outcome.kind}`)
    if (outcome.kind === 'expired') this.logOut()
    return outcome
  }

  async upload(file: Blob, owner: string): Promise<PictureUpload> {
    if (owner !== this.session.master || !this.session.token) return { failed: 'expired' }
    const { payload, headers } = multipart('image', 'photo.png', Buffer.from(await file.arrayBuffer()))
    let answer: HttpAnswer
    try {
      answer = await this.send(urls.image, payload, { ...headers, token: this.session.token }, owner)
    } catch {
      return { failed: 'unanswered' }
    }
    const result = uploadOutcome({ statusCode: answer.statusCode, data: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data) })
    if (process.env.CHAOS_TRACE) this.report.trace.push(`  upload as ${this.session.master}: ${answer.statusCode} ${'url' in result ? 'url' : result.failed} ${JSON.stringify(answer.data).slice(0, 60)}`)
    if ('failed' in result && result.failed === 'expired') this.logOut()
    return result
  }

  /** A fresh start of the app over the same stores: nothing in memory survives. */
  boot(): App {
    this.onOwner = []
    this.onOnline.clear()
    const epoch = ++this.epoch
    // a killed app's calls never come back, and its store is gone with it
    const alive = <T>(work: () => Promise<T>): Promise<T> => (epoch === this.epoch ? work() : new Promise<T>(() => {}))
    const store: OfflineStore = {
      get: (k) => alive(() => this.store.get(k)),
      set: (k, v) => alive(() => this.store.set(k, v)),
      update: (k, fn) => alive(() => this.store.update!(k, fn)),
      remove: (k) => alive(() => this.store.remove(k)),
      list: (p) => alive(() => this.store.list(p)),
    }
    const drafts = draftRepository(store, this.phoneMs, () => this.session.master)
    const service = completionService({
      drafts,
      upload: (file, owner) => alive(() => this.upload(file, owner)),
      post: (path, data, key, owner) => alive(() => this.post(path, data, key, owner)),
      readOrder: (orderId, owner) => alive(() => this.post<OrderRecord>(urls.orderDetail, { order_id: orderId }, undefined, owner)),
      toast: (text) => void (process.env.CHAOS_TRACE && this.report.trace.push(`  toast ${text}`)),
      outbox: {
        clock: { now: this.phoneMs, setTimeout: () => 0, clearTimeout: () => {} },
        network: { isOnline: () => true, onOnline: (l) => (this.onOnline.add(l), () => this.onOnline.delete(l)), onForeground: () => () => {} },
        canSend: () => !!this.session.token,
      },
      onOwnerChange: (l) => this.onOwner.push(l),
    })
    const actions = actionKeys({
      storage: { getSync: (k) => (this.kv.has(k) ? JSON.parse(this.kv.get(k)!) : undefined), setSync: (k, v) => void this.kv.set(k, JSON.stringify(v)) },
      master: () => this.session.master,
      now: this.phoneMs,
      post: (path, data, key) => alive(() => this.post(path, data, key)),
    })
    return { drafts, service, actions, password: '' }
  }
}

interface App {
  drafts: DraftRepository
  service: CompletionService
  actions: ActionKeys
  /** The withdrawal password while the page holds it (gone with a reload). */
  password: string
}

/** What the master sees of the order's completion on the screens that list it. */
function visibleRow(app: App, orderId: string) {
  return app.service.waiting.value.find((r) => r.orderId === orderId)
}

export async function runSchedule(w: World, seed: number): Promise<RunReport> {
  const rnd = seededRandom(seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const chance = (p: number) => rnd() < p
  const report: RunReport = { seed, violations: [], events: {}, trace: [] }
  const violate = (invariant: Invariant, detail: string) => report.violations.push({ invariant, detail: `${detail} (seed ${seed})` })

  const phone = new Phone(w, `chaos-${seed}-${Math.floor(rnd() * 1e9)}`, report)
  const A = String(w.masterA.id)
  const B = String(w.masterB.id)
  const tokenA = await login(w.app, w.masterA.mobile)
  phone.logIn(A, tokenA)
  const order = await signedInOrder(w, tokenA)
  const orderId = String(order.id)
  w.app.ctx.db.prepare('UPDATE masters SET money_cents = 10000000 WHERE id = ?').run(w.masterA.id)

  let app = phone.boot()
  await app.service.start()
  /** Photos the master added (ids), in whatever tab, that the phone said it kept. */
  const added = new Set<string>()
  let submitted = false
  /** He was told the phone could not keep it, and the app was started again before it went out. */
  let lostWithWarning = false
  let toldNotKept = false
  const withdrawal = chance(0.5) ? { money: (50 + (seed % 5000) / 100).toFixed(2), tried: false, answered: false } : undefined
  const revisit = chance(0.5) ? { reason: `改约${seed}`, tried: false } : undefined
  const storm = 0.35 + rnd() * 0.4

  // the faults of the storm: each call meets one with this chance
  phone.fault = () => (chance(storm) ? pick(FAULTS) : 'none')

  /** The completion page can be opened: his session, and the order still waiting for its completion. */
  const openable = () =>
    phone.session.master === A && !w.applied.get(order.id) && (w.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id) as number) === 6
  let lastDraft: CompletionDraft | undefined
  const draftNow = async () => (phone.session.master === A ? (lastDraft = await app.drafts.open(orderId)) : undefined)

  const steps = 8 + Math.floor(rnd() * 14)
  for (let i = 0; i < steps; i++) {
    const step = pick(STEPS)
    phone.count(`step ${step}`)
    if (step === 'fill') {
      if (!openable()) continue
      const d = await draftNow()
      if (!d || d.outbox || d.voided) continue
      const { added: pics } = addPhotos(d, Array.from({ length: 1 + Math.floor(rnd() * 2) }, () => new Blob([PNG], { type: 'image/png' })), phone.phoneMs())
      if (!d.accepted) {
        d.sheet = { judgeMap: { 1: 1, 2: 3 }, rate: 5, serviceCode: order.code, sign: newPicture(new Blob([PNG], { type: 'image/png' }), phone.phoneMs()) }
        acceptSheet(d)
      }
      const kept = await app.drafts.save(d)
      for (const p of pics) added.add(p.id)
      if (process.env.CHAOS_TRACE) phone.count(`fill +${pics.length} kept ${kept}: ${d.photos.map((p) => p.id).join(',')}`)
      toldNotKept = !kept
      if (kept) {
        const stored = await phone.store.get<CompletionDraft>(`completion:${A}:${orderId}`).catch(() => undefined)
        if (!stored || pics.some((p) => !stored.photos.some((s) => s.id === p.id))) violate('savedIsStored', 'photos said kept were not in the store')
      }
      void app.service.uploadPictures(d)
    } else if (step === 'submit') {
      const d = await draftNow()
      if (!d || d.voided || !d.accepted || !d.photos.length) continue
      submitted = true
      const result = await app.service.submit(d)
      phone.count(`submit ${result}`)
      // the completion page says the phone could not keep it whatever the send met (apply_finish.vue)
      if (result !== 'sent') toldNotKept = app.drafts.notKept(orderId, A)
      if (result === 'unanswered') {
        const told = toldNotKept ? NOT_KEPT : SAVED_OFFLINE
        if (told === SAVED_OFFLINE) {
          const stored = await phone.store.get<CompletionDraft>(`completion:${A}:${orderId}`).catch(() => undefined)
          if (!stored?.outbox) violate('savedIsStored', `"${SAVED_OFFLINE}" shown but the store holds no waiting completion`)
        }
      }
    } else if (step === 'flush') {
      await app.service.outbox.flush(true)
    } else if (step === 'reload') {
      app.service.outbox.stop()
      // what the phone said it could not keep is gone with the memory (and only that)
      if (toldNotKept && lastDraft) {
        const stored = await phone.store.get<CompletionDraft>(`completion:${A}:${orderId}`).catch(() => undefined)
        const inMemory = lastDraft.photos.map((p) => p.id)
        const differs =
          !stored ||
          inMemory.some((id) => !stored.photos.some((p) => p.id === id)) ||
          !!lastDraft.outbox !== !!stored.outbox ||
          lastDraft.voided !== stored.voided ||
          lastDraft.refusal !== stored.refusal
        if (differs) lostWithWarning = true
      }
      app = phone.boot()
      await app.service.start()
    } else if (step === 'endSession') {
      w.app.ctx.db.prepare('DELETE FROM sessions WHERE master_id = ?').run(w.masterA.id)
    } else if (step === 'otherMaster') {
      phone.logIn(B, await login(w.app, w.masterB.mobile))
      await new Promise((r) => setTimeout(r, 0))
      if (visibleRow(app, orderId) || (await app.drafts.find(orderId))) violate('mastersApart', "master B sees master A's completion")
    } else if (step === 'backA') {
      if (phone.session.master !== A) phone.logIn(A, await login(w.app, w.masterA.mobile))
    } else if (step === 'refund') {
      const res = await admin(w.app, '/dev/customer/refund', { order_id: order.id })
      if (res.code === 1) {
        const decided = await admin(w.app, '/api/worker_order/order_refund_handel', { order_id: order.id, result: 1, reason: '' }, await login(w.app, w.masterA.mobile))
        if (decided.code === 1) phone.count('order refunded')
      }
    } else if (step === 'clockJump') {
      w.t.clock.advance(25 * 3600)
    } else if (step === 'secondTab') {
      if (!openable()) continue
      const tab = draftRepository(phone.store, phone.phoneMs, () => phone.session.master)
      const d = await tab.open(orderId)
      if (d.outbox || d.voided || d.photos.length >= 9) continue
      const { added: pics } = addPhotos(d, [new Blob([PNG], { type: 'image/png' })], phone.phoneMs())
      if (await tab.save(d)) for (const p of pics) added.add(p.id)
      if (process.env.CHAOS_TRACE) phone.count(`tab2 +${pics.length}: ${d.photos.map((p) => p.id).join(',')}`)
    } else if (step === 'storageFull') {
      phone.storageFull = !phone.storageFull
    } else if (step === 'withdraw' && withdrawal && phone.session.master === A) {
      // a page that does not know the outcome of an earlier tap settles it first (withdraw.vue)
      if (app.actions.unsettled(urls.applyWithdraw).length) continue
      // after an answer the page has gone back: another withdrawal would be a new one of his own
      if (withdrawal.answered || (withdrawal.tried && !chance(0.3))) continue
      withdrawal.tried = true
      app.password = PAY_PASSWORD
      const outcome = await app.actions.send(urls.applyWithdraw, { money: withdrawal.money, type: 1, pay_password: PAY_PASSWORD })
      phone.count(`withdraw ${outcome.kind}`)
      if (outcome.kind === 'answered') withdrawal.answered = true
    } else if (step === 'revisit' && revisit && phone.session.master === A) {
      revisit.tried = true
      const outcome = await app.actions.send(urls.orderApplyRedoor, { order_id: order.id, money: '', reason: revisit.reason })
      phone.count(`revisit ${outcome.kind}`)
    }
  }

  // The network recovers: no more faults, room on the phone, master A logged in again.
  phone.fault = () => 'none'
  phone.storageFull = false
  if (phone.session.master !== A || !(await sessionAlive(w, phone.session.token))) phone.logIn(A, await login(w.app, w.masterA.mobile))
  for (let round = 0; round < 4; round++) {
    // the drafts whose save the phone refused are saved again on the next change
    const d = await app.drafts.find(orderId)
    if (d && app.drafts.notKept(orderId, A)) await app.drafts.save(d)
    await app.service.outbox.flush(true)
  }
  // the pages that sent them: what is unknown is settled from the records (composables/Settling),
  // sent again under its key while the tap is under way (the withdrawal only with its password)
  for (const action of app.actions.unsettled()) {
    const reader = readerOf(action.path)
    const fields = action.path !== urls.applyWithdraw ? action.fields : app.password ? { ...action.fields, pay_password: app.password } : undefined
    const result = await settleAction(action, {
      read: (a) => (reader ? reader.read(a, (path, data) => phone.post(path, data)) : Promise.resolve({ kind: 'unanswered' as const })),
      resend: fields ? () => app.actions.send(action.path, fields) : undefined,
      settle: (id) => app.actions.settle(id),
      now: phone.phoneMs,
    })
    phone.count(`${action.path === urls.applyWithdraw ? 'withdrawal' : 'revisit'} settled ${result.kind}`)
  }

  // A last start of the app: what he sees now is what the phone really holds.
  app.service.outbox.stop()
  app = phone.boot()
  await app.service.start()
  await app.service.outbox.flush(true)

  const db = w.app.ctx.db
  const applied = w.applied.get(order.id) ?? 0
  if (applied > 1) violate('nothingTwice', `completion of order ${order.id} applied ${applied} times`)
  const row = db.prepare('SELECT status, work_images FROM orders WHERE id = ?').get(order.id) as { status: number; work_images: string }
  const draft = await app.drafts.find(orderId)
  const shown = visibleRow(app, orderId)
  const photosOnServer = row.work_images ? row.work_images.split(',').length : 0
  if (submitted) {
    if (applied === 1) {
      phone.count('completion applied')
      if (photosOnServer !== added.size && !lostWithWarning) violate('noPhotoLost', `${added.size} photos added, ${photosOnServer} applied`)
    } else if (draft && shown && shown.message !== undefined) {
      phone.count(`completion shown ${shown.state}${shown.state === 'refused' || shown.state === 'voided' ? `: ${shown.message}` : ''}`)
    } else if (lostWithWarning) {
      phone.count('told not kept, then restarted')
    } else {
      violate('appliedOrWaiting', `submitted, not applied (status ${row.status}), and nothing shown`)
    }
  }
  if (process.env.CHAOS_TRACE) phone.count(`end: added ${[...added].join(',')} draft ${draft?.photos.map((p) => p.id).join(',')}`)
  if (process.env.CHAOS_TRACE && draft) {
    const pic = (p: { id: string; state?: string; url?: string; file?: Blob } | undefined) => (p ? `${p.id}/${p.state}/${p.url ? 'url' : '-'}/${p.file ? 'file' : '-'}` : 'none')
    phone.count(`end draft: photos ${draft.photos.map(pic).join(' ')} sheet.sign ${pic(draft.sheet.sign)} accepted.sign ${pic(draft.accepted?.sign)} outbox ${JSON.stringify(draft.outbox)} kept ${!app.drafts.notKept(orderId, A)}`)
  }
  if (applied === 0 && !lostWithWarning) {
    const kept = new Set(draft ? [...draft.photos.map((p) => p.id)] : [])
    const missing = [...added].filter((id) => !kept.has(id))
    if (missing.length) violate('noPhotoLost', `${missing.length} of ${added.size} photos gone from the draft`)
  }
  if (applied === 1 && (shown?.state === 'waiting' || shown?.state === 'sending')) violate('appliedOrWaiting', 'applied, yet still shown waiting')

  if (withdrawal?.tried) {
    const cents = Math.round(Number(withdrawal.money) * 100)
    const filed = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE master_id = ? AND amount_cents = ?').pluck().get(w.masterA.id, cents) as number
    if (filed > 1) violate('nothingTwice', `withdrawal of ${withdrawal.money} filed ${filed} times`)
    if (app.actions.unsettled(urls.applyWithdraw).length) violate('appliedOrWaiting', 'a withdrawal still unknown after the network recovered')
    phone.count(filed ? 'withdrawal filed' : 'withdrawal not filed')
  }
  if (revisit?.tried) {
    const rows = db.prepare('SELECT COUNT(*) FROM order_requests WHERE order_id = ? AND kind = 1 AND reason = ?').pluck().get(order.id, revisit.reason) as number
    if (rows > 1) violate('nothingTwice', `revisit filed ${rows} times`)
    phone.count(rows ? 'revisit filed' : 'revisit not filed')
  }
  // nothing of A's shows to B on this phone
  phone.logIn(B, await login(w.app, w.masterB.mobile))
  await new Promise((r) => setTimeout(r, 0))
  if (visibleRow(app, orderId) || (await app.drafts.find(orderId))) violate('mastersApart', "master B sees master A's completion after recovery")
  app.service.outbox.stop()
  return report
}

async function sessionAlive(w: World, token: string): Promise<boolean> {
  if (!token) return false
  return (await admin(w.app, '/api/worker/get_user_info', {}, token)).code === 1
}

/** Runs `runs` schedules from `firstSeed` on, and counts the violations of each invariant. */
export async function chaos(runs: number, firstSeed = 1, onProgress?: (done: number) => void) {
  const w = await openWorld()
  const counts = Object.fromEntries(Object.keys(INVARIANTS).map((k) => [k, 0])) as Record<Invariant, number>
  const firstFailing: Partial<Record<Invariant, string>> = {}
  const events: Record<string, number> = {}
  try {
    for (let i = 0; i < runs; i++) {
      const report = await runSchedule(w, firstSeed + i)
      for (const v of report.violations) {
        counts[v.invariant] += 1
        firstFailing[v.invariant] ??= v.detail
      }
      for (const [k, n] of Object.entries(report.events)) events[k] = (events[k] ?? 0) + n
      onProgress?.(i + 1)
    }
  } finally {
    await w.close()
  }
  return { counts, firstFailing, events }
}
