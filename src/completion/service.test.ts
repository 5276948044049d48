// The completion draft and its outbox over a real IndexedDB (fake-indexeddb), a fake network and a
// fake clock: what the master entered survives a reload, and a completion is applied once.
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { indexedDbStore } from '@/host/offlineStore'
import { acceptSheet, addPhotos, newPicture, type CompletionDraft } from './draft'
import { draftRepository } from './draftStore'
import { completionService, SENT_LATER, type CompletionDeps } from './service'
import type { PictureUpload } from '@/composables/uploadImg'
import type { Outcome } from '@/util/outcome'

/**
 * Runs made within one test read the same name, so a second `appRun` finds what the first one
 * stored; that is how a reload is played. A new name per test keeps drafts from leaking into the
 * next one.
 */
let dbName = ''
let seq = 0

/** The server side: uploads by a script, and completions that apply once per key. */
function fakeServer() {
  // Holds the data of completions that took effect. Refused ones are not pushed, so its length
  // shows whether a completion was applied twice.
  const applied: Record<string, unknown>[] = []
  const answers = new Map<string, Outcome>()
  // The methods read their switches through `this`, so they must be called on this object or bound
  // to it. Tests flip the fields or replace `post` halfway through, and the next call sees the
  // change.
  return {
    applied,
    uploads: [] as string[],
    uploadScript: [] as (PictureUpload | 'offline')[],
    online: true,
    code: '123456',
    /** The order as the server holds it; a session the server no longer knows answers 401. */
    order: { status: 6, refund: null as null | { type: number; status: number } },
    sessionEnded: false,
    /** Order reads that get no answer before one does. */
    readsLost: 0,
    async upload(file: Blob): Promise<PictureUpload> {
      // Recorded before the network check, so `uploads` counts attempts, including those that get
      // no answer.
      this.uploads.push(await file.text())
      // A script entry is used up by this call even when `online` is false. Once the script is
      // empty, the picture's own text makes the address: `p2` gives `/uploads/p2.jpg`.
      const next = this.uploadScript.shift()
      if (!this.online || next === 'offline') return { failed: 'unanswered' }
      if (this.sessionEnded) return { failed: 'expired' }
      return next ?? { url: `/uploads/${await file.text()}.jpg` }
    },
    async post(_path: string, data: Record<string, unknown>, key: string): Promise<Outcome> {
      if (!this.online) return { kind: 'unanswered' }
      if (this.sessionEnded) return { kind: 'expired' }
      // Must come before the status check: a completion that was applied has moved the order to 7,
      // so a repeat under the same key would otherwise be refused instead of getting its first
      // answer.
      const kept = answers.get(key)
      if (kept) return kept
      if (this.order.status !== 6) return { kind: 'refused', message: '订单不在待完工状态' }
      const answer: Outcome =
        data.code === this.code
          ? (applied.push(data), (this.order.status = 7), { kind: 'answered', data: null })
          : { kind: 'refused', message: '服务确认码错误', field: 'code' }
      // Refusals are kept as well, so a corrected code sent under the old key would still get the
      // old refusal. No answer and an ended session return earlier and leave the key free.
      answers.set(key, answer)
      return answer
    },
  }
}

function fakeClock() {
  let t = 1_700_000_000_000
  const timers: { at: number; fn: () => void }[] = []
  return {
    now: () => t,
    // `push` returns the new length, so handles count from 1 and are never 0 or undefined.
    setTimeout: (fn: () => void, ms: number) => timers.push({ at: t + ms, fn }),
    clearTimeout: (h: unknown) => {
      // The slot is overwritten rather than removed, because removing it would shift the handles
      // given out after it.
      timers[(h as number) - 1] = { at: Infinity, fn: () => {} }
    },
    // Time jumps in one step, then what is due fires. A retry the outbox plans after a failed
    // attempt counts from the new time, so it needs another `advance`.
    async advance(ms: number) {
      t += ms
      for (const timer of timers) if (timer.at <= t) {
        // Set before the callback runs, so a timer fires once and a later `advance` does not
        // repeat it.
        timer.at = Infinity
        timer.fn()
      }
      await flushAll()
    },
  }
}

/**
 * Uses the real `setTimeout`, not the fake clock, to give promises and the store's work time to
 * settle after something the test cannot await, such as a network event or a login.
 */
const flushAll = () => new Promise((r) => setTimeout(r, 20))

/** One run of the app: a repository over the phone's store, and the service over the fakes. */
function appRun(server: ReturnType<typeof fakeServer>, clock = fakeClock(), master = { id: '7' }) {
  // Without a `clock` argument a run gets its own, starting at the same fixed time. Pass one in
  // when the test has to move or read the time itself.
  const toast = vi.fn()
  const online = new Set<() => void>()
  const ownerListeners: (() => void)[] = []
  const deps: CompletionDeps = {
    drafts: draftRepository(indexedDbStore(dbName), clock.now, () => master.id),
    onOwnerChange: (l) => ownerListeners.push(l),
    // Compares the draft's owner with whoever is logged in at the moment of the call, so a request
    // queued by master 7 while 8 is logged in answers expired and never reaches the server.
    upload: (f, owner) => (owner === master.id ? server.upload(f) : Promise.resolve({ failed: 'expired' as const })),
    readOrder: async () =>
      server.online && server.readsLost-- <= 0 ? { kind: 'answered', data: { id: '42', ...server.order } } : { kind: 'unanswered' },
    // `server.post` is looked up at call time, which lets a test swap it after the run was built.
    post: (p, d, k, owner) => (owner === master.id ? server.post(p, d, k) : Promise.resolve({ kind: 'expired' as const })),
    toast,
    outbox: {
      clock,
      // Left open on purpose for these tests: an ended session then shows up as the server's
      // expired answer, not as the outbox holding the request back.
      canSend: () => true,
      network: { isOnline: () => server.online, onOnline: (l) => (online.add(l), () => online.delete(l)), onForeground: () => () => {} },
    },
  }
  const service = completionService(deps)
  const login = (id: string) => {
    // The id changes before the listeners run, because the service looks up the new master's
    // drafts from there. An empty id plays a logout.
    master.id = id
    ownerListeners.forEach((l) => l())
  }
  return { service, toast, clock, login, goOnline: () => online.forEach((l) => l()) }
}

/**
 * The name is the blob's content, so it can be read back after a reload and recognised in the
 * uploaded address.
 */
const blob = (name: string) => new Blob([name], { type: 'image/jpeg' })

/**
 * Leaves the pictures without an upload: a submit uploads what is still missing before it posts.
 * The draft is saved so that another run over the same store can find it.
 */
async function filledDraft(run: ReturnType<typeof appRun>, code = '123456'): Promise<CompletionDraft> {
  const draft = await run.service.drafts.open('42')
  addPhotos(draft, [blob('p1'), blob('p2'), blob('p3')], 1)
  draft.sheet = { judgeMap: { 1: 1, 2: 4 }, rate: 4, serviceCode: code, sign: newPicture(blob('sign'), 1) }
  acceptSheet(draft)
  await run.service.drafts.save(draft)
  return draft
}

beforeEach(() => {
  seq += 1
  dbName = `drafts-${seq}`
})

describe('picture uploads', () => {
  it('keeps a picture without an answer waiting, marks a refused one failed, and uploads both again', async () => {
    const server = fakeServer()
    // The first three entries answer p1, p2 and p3 in the first run; the fourth answers p2 in the
    // second. The third run finds the script empty and gets addresses made from the content.
    server.uploadScript = [{ url: '/uploads/a.jpg' }, 'offline', { failed: 'refused' }, 'offline']
    const run = appRun(server)
    const draft = await run.service.drafts.open('42')
    addPhotos(draft, [blob('p1'), blob('p2'), blob('p3')], 1)
    const report = await run.service.uploadPictures(draft)
    // queued is not failed: no answer leaves it waiting ("待上传"), a refusal fails it
    expect(draft.photos.map((p) => p.state)).toEqual(['uploaded', 'waiting', 'failed'])
    expect(report.unanswered.map((p) => p.id)).toEqual([draft.photos[1].id])
    expect(report.refused.map((p) => p.id)).toEqual([draft.photos[2].id])
    expect(draft.photos[1].file).toBeInstanceOf(Blob)
    // a plain run takes the waiting one again and leaves the failed one to a tap
    await run.service.uploadPictures(draft)
    // Three attempts from the first run and one more for p2. A fifth would mean that the failed p3
    // was tried without `retryFailed`.
    expect(server.uploads).toHaveLength(4)
    await run.service.uploadPictures(draft, true)
    expect(draft.photos.map((p) => p.state)).toEqual(['uploaded', 'uploaded', 'uploaded'])
    expect(draft.photos.map((p) => p.url)).toEqual(['/uploads/a.jpg', '/uploads/p2.jpg', '/uploads/p3.jpg'])
    expect(draft.photos.every((p) => p.file === undefined)).toBe(true)
  })

  it('keeps the draft with its pictures and sheet across a reload', async () => {
    const server = fakeServer()
    server.online = false
    const first = appRun(server)
    const draft = await filledDraft(first)
    await first.service.uploadPictures(draft, true)
    const later = appRun(server)
    const back = await later.service.drafts.open('42')
    // A different object shows that the draft was read from the store and not shared in memory
    // between the two runs.
    expect(back).not.toBe(draft)
    expect(back.photos).toHaveLength(3)
    expect(await back.photos[1].file?.text()).toBe('p2')
    expect(back.photos.map((p) => p.state)).toEqual(['waiting', 'waiting', 'waiting'])
    expect(back.accepted).toMatchObject({ judgeMap: { 1: 1, 2: 4 }, rate: 4, serviceCode: '123456' })
    expect(await back.accepted?.sign?.file?.text()).toBe('sign')
  })
})

describe('the completion outbox', () => {
  it('saves an offline submit, survives a reload and sends it once when the network is back', async () => {
    const server = fakeServer()
    const first = appRun(server)
    const draft = await filledDraft(first)
    await first.service.uploadPictures(draft)
    server.online = false
    expect(await first.service.submit(draft)).toBe('unanswered')
    const key = draft.outbox?.key
    expect(key).toBeTruthy()
    expect(first.service.waiting.value).toEqual([{ orderId: '42', state: 'waiting', message: '' }])

    // the app is killed and opened again, still offline
    first.service.outbox.stop()
    const second = appRun(server)
    await second.service.start()
    expect(second.service.waiting.value).toEqual([{ orderId: '42', state: 'waiting', message: '' }])
    // The failed submit left one attempt on the draft, so the second run plans its retry 5 s after
    // its start. The jump passes that, the timer fires, and the attempt gets no answer.
    await second.clock.advance(5 * 60_000)
    expect(server.applied).toHaveLength(0)

    server.online = true
    // The clock stands still from here, so it is the network event that sends the request: it
    // flushes everything waiting, whatever the backoff says.
    second.goOnline()
    await flushAll()
    expect(server.applied).toHaveLength(1)
    expect(server.applied[0]).toMatchObject({ order_id: '42', work_images: '/uploads/p1.jpg,/uploads/p2.jpg,/uploads/p3.jpg', sign_image: '/uploads/sign.jpg', answer1: 1, answer2: 0, degree: 4 })
    // This send came from a flush and not from the master's tap, so the outcome is announced by a
    // toast.
    expect(second.toast).toHaveBeenCalledWith(SENT_LATER)
    expect(second.service.waiting.value).toEqual([])
    expect(second.service.sent.has('42')).toBe(true)
    // gone from the phone too
    expect(await appRun(server).service.drafts.find('42')).toBeUndefined()
  })

  it('sends a lost answer again under the same key, and the server applies it once', async () => {
    const server = fakeServer()
    const run = appRun(server)
    const draft = await filledDraft(run)
    await run.service.uploadPictures(draft)
    // the server applies it, but the answer never arrives
    const realPost = server.post.bind(server)
    const keys: string[] = []
    // The real handler runs first, so the order is already at 7 and the answer is kept under the
    // key when the first reply is swallowed.
    server.post = async (p, d, k) => {
      keys.push(k)
      const answer = await realPost(p, d, k)
      return keys.length === 1 ? { kind: 'unanswered' } : answer
    }
    // The service was not started, so the outbox sets no timer, and the second send is the
    // explicit one below.
    expect(await run.service.submit(draft)).toBe('unanswered')
    // `submit` keeps an existing outbox record, and with it the key, so the server finds its kept
    // answer.
    expect(await run.service.submit(draft)).toBe('sent')
    expect(keys[1]).toBe(keys[0])
    expect(server.applied).toHaveLength(1)
  })

  it('brings a refused code back to the page with only the code cleared', async () => {
    const server = fakeServer()
    const run = appRun(server)
    const draft = await filledDraft(run, '000000')
    expect(await run.service.submit(draft)).toBe('refused')
    expect(draft.refusal).toBe('服务确认码错误')
    expect(draft.outbox).toBeUndefined()
    expect(draft.accepted).toMatchObject({ judgeMap: { 1: 1, 2: 4 }, rate: 4, serviceCode: '' })
    expect(draft.sheet).toMatchObject({ judgeMap: { 1: 1, 2: 4 }, rate: 4, serviceCode: '' })
    // The signature keeps its address, so correcting the code does not cost another upload.
    expect(draft.accepted?.sign?.url).toBe('/uploads/sign.jpg')
    expect(run.service.waiting.value).toEqual([{ orderId: '42', state: 'refused', message: '服务确认码错误' }])
    // the right code: a new action under a new key
    draft.sheet.serviceCode = '123456'
    acceptSheet(draft)
    // The refusal removed the outbox record, so this submit makes a new key. Under the old one the
    // server would repeat the refusal it kept.
    expect(await run.service.submit(draft)).toBe('sent')
    expect(server.applied).toHaveLength(1)
    // Both outcomes belong to sends he started himself, which are told on his page.
    expect(run.toast).not.toHaveBeenCalled()
  })

  it('keeps a master\'s waiting completion from another master on the same phone', async () => {
    const server = fakeServer()
    const run = appRun(server)
    await run.service.start()
    const draft = await filledDraft(run)
    server.online = false
    expect(await run.service.submit(draft)).toBe('unanswered')

    // another master logs in: he sees nothing waiting, and nothing is sent under his session
    run.login('8')
    // The entry for 42 is still in the outbox and is flushed at this login. No draft is found for
    // master 8, so the send ends as `sent` without a post, and the entry leaves the outbox.
    await flushAll()
    expect(run.service.waiting.value).toEqual([])
    expect(await run.service.drafts.find('42')).toBeUndefined()
    server.online = true
    run.goOnline()
    await flushAll()
    expect(server.applied).toHaveLength(0)
    // That `sent` stood for a draft not found, and the service announces only orders the server
    // really took in.
    expect(run.toast).not.toHaveBeenCalled()

    // the first master is back: his completion waits again and goes out
    run.login('7')
    await flushAll()
    expect(server.applied).toHaveLength(1)
    expect(run.toast).toHaveBeenCalledWith(SENT_LATER)
    expect(run.service.waiting.value).toEqual([])
  })

  it('keeps the completion through an ended session and sends it once after the same master logs in', async () => {
    const server = fakeServer()
    const run = appRun(server)
    await run.service.start()
    const draft = await filledDraft(run)
    server.sessionEnded = true
    // The first picture already meets the ended session, so the run stops there and nothing is
    // posted.
    expect(await run.service.submit(draft)).toBe('expired')
    expect(draft.outbox).toBeDefined()
    expect(draft.refusal).toBeUndefined()
    expect(draft.photos.map((p) => p.state)).toEqual(['waiting', 'waiting', 'waiting'])
    expect(run.service.waiting.value).toMatchObject([{ orderId: '42', state: 'waiting' }])
    // he logs in again
    server.sessionEnded = false
    // Logout and login follow without a pause, so two resumes overlap. Holding a known entry
    // changes nothing, and a flush during a flush only asks for another round, so the completion
    // still goes out once.
    run.login('')
    run.login('7')
    await flushAll()
    expect(server.applied).toHaveLength(1)
    expect(run.service.waiting.value).toEqual([])
  })
})

describe('an order that moved on while its completion waited', () => {
  it('is said as what happened to the order, keeps the draft until dismissed, and sends nothing more', async () => {
    const server = fakeServer()
    const run = appRun(server)
    const draft = await filledDraft(run)
    server.online = false
    expect(await run.service.submit(draft)).toBe('unanswered')
    // refunded and closed meanwhile: the send meets a refusal, the order says why
    server.order = { status: 9, refund: { type: 1, status: 3 } }
    server.online = true
    // the order cannot be read at first: never "未通过", it waits and asks again
    server.readsLost = 1
    // The server refuses without naming a field, so the service reads the order to learn why. That
    // read is lost, and the request stays in the outbox instead of being marked refused.
    expect(await run.service.sendNow('42')).toBe('unanswered')
    expect(run.service.waiting.value).toMatchObject([{ orderId: '42', state: 'waiting' }])
    expect(await run.service.sendNow('42')).toBe('voided')
    expect(run.service.waiting.value).toEqual([{ orderId: '42', state: 'voided', message: '订单已退款关闭，完工申请已取消' }])
    expect((await appRun(server).service.drafts.find('42'))?.photos).toHaveLength(3)
    expect(run.service.outbox.entries['42']).toBeUndefined()
    await run.service.dismiss('42')
    expect(await appRun(server).service.drafts.find('42')).toBeUndefined()
    expect(server.applied).toHaveLength(0)
  })

  it.each([
    ['a draft he entered something into', true, 'voided'],
    ['an empty draft', false, 'gone'],
  ])('learns it from an order answer: %s', async (_name, filled, expected) => {
    const server = fakeServer()
    const run = appRun(server)
    const draft = filled ? await filledDraft(run) : await run.service.drafts.open('42')
    await run.service.drafts.save(draft)
    // The id is a number here while drafts are kept under text; `noteOrder` has to turn 42 into
    // '42' to find the draft.
    await run.service.noteOrder({ id: 42, status: 6 })
    expect((await run.service.drafts.find('42'))?.voided).toBeUndefined()
    await run.service.noteOrder({ id: 42, status: 0 })
    const after = await appRun(server).service.drafts.find('42')
    // A void draft with the wrong message becomes `other`, so the first case checks the text as
    // well as the state.
    expect(after ? (after.voided === '订单已取消，完工申请已取消' ? 'voided' : 'other') : 'gone').toBe(expected)
  })

  it('reads the order before a resend older than the kept answers, and never sends it twice', async () => {
    const server = fakeServer()
    const clock = fakeClock()
    const run = appRun(server, clock)
    const draft = await filledDraft(run)
    // applied, but the answer was lost; the phone stays away for more than a day
    const realPost = server.post.bind(server)
    let first = true
    server.post = async (p, d, k) => {
      const answer = await realPost(p, d, k)
      if (!first) return answer
      first = false
      return { kind: 'unanswered' }
    }
    expect(await run.service.submit(draft)).toBe('unanswered')
    // the order waits for acceptance: maybe this very completion, so the detail does not void it
    await run.service.noteOrder({ id: 42, status: 7 })
    expect((await run.service.drafts.find('42'))?.voided).toBeUndefined()
    // 25 hours is past the 24 hours of `KEPT_ANSWER_MS`, so the next send reads the order first.
    // Status 7 may be this completion's own doing, so the send goes on to post.
    await clock.advance(25 * 3600 * 1000)
    // the kept answer is gone; the server recognises the same completion by its content
    server.post = async (_p, d) => (server.order.status === 7 && server.applied.some((a) => a.code === d.code) ? { kind: 'answered', data: null } : realPost(_p, d, 'late'))
    expect(await run.service.sendNow('42')).toBe('sent')
    expect(server.applied).toHaveLength(1)
    expect(run.service.waiting.value).toEqual([])
  })

  it('sends nothing late for an order refunded meanwhile: it reads the order first', async () => {
    const server = fakeServer()
    const clock = fakeClock()
    const run = appRun(server, clock)
    const draft = await filledDraft(run)
    // Backdated by hand to pass the 24-hour limit without moving the clock.
    draft.outbox = { key: 'k-old', queuedAt: clock.now() - 25 * 3600 * 1000, attempts: 3 }
    await run.service.drafts.save(draft)
    server.order = { status: 9, refund: { type: 1, status: 3 } }
    const posts: string[] = []
    server.post = async (_p, _d, k) => (posts.push(k), { kind: 'unanswered' })
    expect(await run.service.sendNow('42')).toBe('voided')
    expect(posts).toEqual([])
    // The order is read before the pictures too. They had not been uploaded yet, so a wrong order
    // of steps would show up here.
    expect(server.uploads).toEqual([])
  })
})
