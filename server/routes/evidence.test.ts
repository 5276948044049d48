/*
 * Runs the evidence photo calls over HTTP against an app and database made anew for each test.
 * Helpers upload a picture, build the matching request body and send it, so a test states only
 * what differs from a valid request. The upload has to come first, because evidence_add hashes the
 * stored file and compares it with the digest sent. The tests follow records through the order's
 * list, the digest check, the order detail and the customer page, then through refusals and
 * through edits made directly in the database. Receive times are exact because the clock moves
 * only when a test advances it.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EvidenceCheck, EvidenceRecord } from '../../src/types/api/evidence'
import { call, login, multipart, testApp, type TestApp } from '../testing'
import { EVIDENCE_CLOSED, EVIDENCE_MISMATCH } from './evidence'

let t: TestApp
let ready: string

beforeEach(async () => {
  t = await testApp()
  ready = await login(t.app, t.settings.demoReadyMobile)
})
afterEach(async () => {
  await t.close()
})

const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex')
const masterId = (mobile: string) => t.app.ctx.db.prepare('SELECT id FROM masters WHERE mobile = ?').pluck().get(mobile) as number
/**
 * The lowest id keeps the choice stable. The cast hides the undefined that comes back when the
 * master has no order in that status. For evidence_add, status 6 is the one that accepts new
 * photos; 5 and 7 serve as refusals.
 */
function ownOrderIn(status: number): number {
  return t.app.ctx.db.prepare('SELECT id FROM orders WHERE master_id = ? AND status = ? ORDER BY id LIMIT 1').pluck().get(masterId(t.settings.demoReadyMobile), status) as number
}

/** A small JPEG-looking picture, different for every `n`. */
const picture = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, n), Buffer.from([0xff, 0xd9])])

/**
 * Uploads as the ready master whatever token the later evidence_add uses, so a request by another
 * master fails on the order and not on the upload. The returned address is what evidence_add
 * expects as image.
 */
async function upload(data: Buffer): Promise<string> {
  const { payload, headers } = multipart('image', 'photo.jpg', data, 'image/jpeg')
  const res = await t.app.inject({ method: 'POST', url: '/api/worker/image_upload', payload, headers: { ...headers, token: ready } })
  return (res.json() as { data: string }).data
}

/**
 * Builds a body that evidence_add accepts: sha256 is taken from the same bytes that were uploaded.
 * original_sha256 comes from the doubled bytes, so it differs from sha256, as an unstamped
 * original would. Entries in over are spread last and therefore win, even over the computed
 * digests.
 */
async function fields(orderId: number, data: Buffer, over: Record<string, string | number> = {}) {
  return {
    order_id: orderId,
    kind: 1,
    image: await upload(data),
    sha256: digest(data),
    original_sha256: digest(Buffer.concat([data, data])),
    stamp_time: t.clock.now - 30,
    lng: '120.153576',
    lat: '30.287459',
    accuracy: '12.5',
    source: 'camera',
    ...over,
  }
}

/**
 * Resolves to the whole answer with code, msg and data, so refusals can be compared as well. The
 * default token is read at call time, and an undefined token also falls back to the ready master.
 */
const add = (f: Record<string, string | number>, token = ready) => call<EvidenceRecord>(t.app, '/api/worker_order/evidence_add', f, token)
const check = (orderId: number, sha256: string) => call<EvidenceCheck>(t.app, '/api/evidence/check', { order_id: orderId, sha256 })

describe('evidence photos', () => {
  it('records each photo once, with the platform receive time, linked to the one before it', async () => {
    const id = ownOrderIn(6)
    // Kept in a variable because the identical body is sent again further down as the retry.
    const before = await fields(id, picture(1))
    const first = await add(before)
    expect(first).toMatchObject({ code: 1, data: { seq: 1, kind: 1, prev_hash: '', received_at: t.clock.now, stamp_time: t.clock.now - 30, lng: 120.153576, accuracy: 12.5, source: 'camera' } })
    t.clock.advance(600)
    // Empty coordinates and accuracy pass the route's patterns and must come back as null. A plain
    // Number('') would turn them into 0, a real place on the map.
    const after = await add(await fields(id, picture(2), { kind: 2, source: 'album', lng: '', lat: '', accuracy: '' }))
    expect(after.data).toMatchObject({ seq: 2, kind: 2, prev_hash: first.data.record_hash, received_at: t.clock.now, lng: null, accuracy: null })

    // the same photo again (a retry that lost its answer) answers its first record
    t.clock.advance(60)
    // By now 660 seconds have passed since the first sending. Comparing the whole record shows
    // that received_at, seq and record_hash stay those of the first answer.
    const again = await add(before)
    expect(again.data).toEqual(first.data)

    const list = await call<EvidenceRecord[]>(t.app, '/api/worker_order/evidence_list', { order_id: id }, ready)
    expect(list.data.map((r) => [r.seq, r.kind, r.sha256])).toEqual([[1, 1, before.sha256], [2, 2, after.data.sha256]])
    // The record holds an absolute address, while the injected request needs just the path.
    // Hashing the served bytes shows the picture is stored and delivered unaltered.
    const served = await t.app.inject({ method: 'GET', url: new URL(list.data[0].image).pathname })
    expect(digest(served.rawPayload)).toBe(before.sha256)

    // The check accepts upper-case hex, which evidence_add refuses, and still finds the lower-case
    // record. toEqual also pins that the answer carries no image address or position.
    expect((await check(id, before.sha256.toUpperCase())).data).toEqual({ found: true, kind: 1, seq: 1, received_at: first.data.received_at, stamp_time: before.stamp_time, chain_intact: true })
    const changed = Buffer.from(picture(1))
    // Byte 100 lies in the filler, so 1 becomes 0: a single flipped bit is enough for the photo to
    // be unknown, while the chain itself stays intact.
    changed[100] ^= 1
    expect((await check(id, digest(changed))).data).toEqual({ found: false, chain_intact: true })
    // The digest is recorded, but under a different order, and the lookup is per order.
    expect((await check(ownOrderIn(5), before.sha256)).data.found).toBe(false)

    const detail = await call<{ sign_time: number; evidence: EvidenceRecord[] }>(t.app, '/api/worker_order/order_detail', { order_id: id }, ready)
    expect(detail.data.evidence).toEqual(list.data)
    expect(detail.data.sign_time).toEqual(expect.any(Number))

    const customer = await call<{ photos: EvidenceRecord[]; chain_intact: boolean }>(t.app, '/dev/customer/evidence', { order_id: id })
    expect(customer.data.chain_intact).toBe(true)
    expect(customer.data.photos).toEqual(list.data)
    const view = await t.app.inject({ method: 'GET', url: `/dev/customer/evidence_page?order_id=${id}` })
    expect(view.statusCode).toBe(200)
    const html = view.body
    expect(html).toContain('照片记录完整')
    // before photos first, each with its picture and times
    expect(html.indexOf(list.data[0].image)).toBeGreaterThan(html.indexOf('<h4>施工前</h4>'))
    expect(html.indexOf(list.data[1].image)).toBeGreaterThan(html.indexOf('<h4>完工</h4>'))
    expect(html).toContain('相册照片')
    expect((await t.app.inject({ method: 'GET', url: '/dev/customer/evidence_page?order_id=999999' })).statusCode).toBe(404)
  })

  it('refuses a copy that does not hash to its digest, a picture not uploaded here, and orders not being worked', async () => {
    const id = ownOrderIn(6)
    const other = await login(t.app, '13800000003')
    // Each entry holds a name, a function making the body, the expected message and, where needed,
    // another master's token. Each body is valid except for the one thing under test, because the
    // route stops at its first failed check.
    const cases: [string, () => Promise<Record<string, string | number>>, string, string?][] = [
      ['a changed copy', async () => fields(id, picture(3), { sha256: digest(picture(4)) }), EVIDENCE_MISMATCH],
      ['a foreign address', async () => ({ ...(await fields(id, picture(3))), image: 'https://elsewhere.example/uploads/x.jpg' }), '图片地址不正确'],
      ['an order not signed in yet', async () => fields(ownOrderIn(5), picture(3)), EVIDENCE_CLOSED],
      ['an order waiting for acceptance', async () => fields(ownOrderIn(7), picture(3)), EVIDENCE_CLOSED],
      ["another master's order", async () => fields(id, picture(3)), '订单不存在', other],
      ['a bad digest', async () => fields(id, picture(3), { original_sha256: 'abc' }), '原图校验值格式不正确'],
    ]
    // The requests run one after another, and the name passed to expect tells which case failed.
    for (const [name, make, msg, token] of cases) expect(await add(await make(), token), name).toMatchObject({ code: 0, msg })
    // No refusal may leave a row behind, since a stray one would become part of an order's chain.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM order_evidence').pluck().get()).toBe(0)
  })

  it('shows a record changed or taken out afterwards as a broken chain', async () => {
    const id = ownOrderIn(6)
    const sent: EvidenceRecord[] = []
    // Three photos give the middle record a neighbour on each side. They are sent in sequence so
    // that seq 1, 2 and 3 follow the array.
    for (const n of [5, 6, 7]) sent.push((await add(await fields(id, picture(n)))).data)
    const db = t.app.ctx.db
    // Asks about the first photo, which no tampering touches, so a false answer shows that
    // chain_intact covers the whole order and not just the photo asked about.
    const intact = async () => (await check(id, sent[0].sha256)).data.chain_intact
    expect(await intact()).toBe(true)
    // Filtering by seq alone is enough here, because this order is the only one with evidence in
    // the test's database.
    const tampers: [string, string][] = [
      ['a stamp time moved', 'UPDATE order_evidence SET stamp_time = stamp_time - 3600 WHERE seq = 2'],
      ['a photo taken out', 'DELETE FROM order_evidence WHERE seq = 2'],
    ]
    for (const [name, sql] of tampers) {
      // The savepoint lets the requests below see the damage and then has it undone, so the second
      // case starts from an intact chain. ROLLBACK TO leaves the savepoint open; RELEASE closes
      // it.
      db.exec('SAVEPOINT tamper')
      db.exec(sql)
      expect(await intact(), name).toBe(false)
      expect((await t.app.inject({ method: 'GET', url: `/dev/customer/evidence_page?order_id=${id}` })).body, name).toContain('照片记录已被改动')
      db.exec('ROLLBACK TO tamper')
      db.exec('RELEASE tamper')
    }
    // Confirms that the rollbacks restored the records, so the failures above came from the edits
    // alone.
    expect(await intact()).toBe(true)
  })
})
