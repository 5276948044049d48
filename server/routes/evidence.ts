// Evidence photos of an order: each before ("施工前") and after ("完工") photo the master takes on
// site is recorded with the digests his phone computed, the platform time in its stamp, where it was
// taken and when the platform received it, linked into the order's chain. The stamped copy is
// uploaded first through the image call; its record is accepted only when the stored file hashes to
// the digest the phone sent. The same photo sent again answers its first record.
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { EVIDENCE_MISMATCH, type EvidenceCheck, type EvidenceRecord } from '../../src/types/api/evidence'
import { evidenceMigrations } from '../db/schema-evidence'
import { ApiError, type Area, type Router } from '../lib/api'
import { appendEvidence, checkEvidence, evidenceCount, findEvidence, orderEvidence } from '../lib/evidence'
import { body, f } from '../lib/fields'
import { ownUploadFile } from '../lib/images'
import { ownOrder, sweepDeadlines } from '../lib/orders'

const orderId = f.int('订单', { min: 1 })
const DIGEST = '^[0-9a-f]{64}$'
const COORD = '^(-?[0-9]{1,3}(\\.[0-9]{1,15})?)?$'

/** Photos of either kind an order may collect; a removed photo stays in the chain. */
export const MAX_EVIDENCE = 60

export { EVIDENCE_MISMATCH }
export const EVIDENCE_CLOSED = '订单当前不能上传施工照片'

const optionalNumber = (text: string): number | null => (text === '' ? null : Number(text))

function routes(r: Router): void {
  r.post(
    '/api/worker_order/evidence_add',
    {
      body: body({
        order_id: orderId,
        kind: f.oneOf('照片类型', [1, 2] as const),
        image: f.str('照片', { min: 1, max: 500 }),
        sha256: f.str('照片校验值', { pattern: DIGEST }),
        original_sha256: f.str('原图校验值', { pattern: DIGEST }),
        stamp_time: f.int('拍摄时间', { min: 0, max: 99999999999 }),
        lng: f.str('经度', { default: '', pattern: COORD }),
        lat: f.str('纬度', { default: '', pattern: COORD }),
        accuracy: f.str('定位精度', { default: '', pattern: '^([0-9]{1,6}(\\.[0-9]{1,6})?)?$' }),
        source: f.textOf('照片来源', ['camera', 'album'] as const),
      }),
      // the stored file is read and hashed off the event loop, before the transaction
      async prepare(c) {
        const file = ownUploadFile(c.body.image, c.baseUrl(), c.settings.uploadsDir)
        if (!file) return null
        const data = await fs.readFile(file).catch(() => null)
        return data && { digest: createHash('sha256').update(data).digest('hex'), image: `${c.baseUrl()}/uploads/${path.basename(file)}` }
      },
    },
    (c): EvidenceRecord => {
      sweepDeadlines(c.db, c.now())
      const o = ownOrder(c.db, c.body.order_id, c.master)
      if (!c.prepared) throw new ApiError('图片地址不正确')
      if (c.prepared.digest !== c.body.sha256) throw new ApiError(EVIDENCE_MISMATCH)
      const known = findEvidence(c.db, o.id, c.body.sha256)
      if (known) return known
      if (o.status !== 6) throw new ApiError(EVIDENCE_CLOSED)
      if (evidenceCount(c.db, o.id) >= MAX_EVIDENCE) throw new ApiError('施工照片数量已达上限')
      const lng = optionalNumber(c.body.lng)
      const lat = optionalNumber(c.body.lat)
      if ((lng !== null && Math.abs(lng) > 180) || (lat !== null && Math.abs(lat) > 90)) throw new ApiError('经纬度不正确')
      const row = appendEvidence(c.db, o.id, c.master.id, {
        kind: c.body.kind,
        image: c.prepared.image,
        sha256: c.body.sha256,
        original_sha256: c.body.original_sha256,
        stamp_time: c.body.stamp_time,
        received_at: c.now(),
        lng,
        lat,
        accuracy: optionalNumber(c.body.accuracy),
        source: c.body.source,
      })
      return row
    },
  )

  r.post('/api/worker_order/evidence_list', { body: body({ order_id: orderId }) }, (c): EvidenceRecord[] => {
    const o = ownOrder(c.db, c.body.order_id, c.master)
    return orderEvidence(c.db, o.id).photos
  })

  // For whoever holds a copy of a photo (the customer, the platform's staff in a dispute): knowing a
  // photo's digest is having the photo, so the answer gives away nothing else.
  r.open(
    '/api/evidence/check',
    { body: body({ order_id: orderId, sha256: f.str('照片校验值', { pattern: '^[0-9a-fA-F]{64}$' }) }) },
    (c): EvidenceCheck => checkEvidence(c.db, c.body.order_id, c.body.sha256),
  )
}

export const evidenceArea: Area = { name: 'evidence', migrations: evidenceMigrations, routes }
