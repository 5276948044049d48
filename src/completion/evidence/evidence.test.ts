// @vitest-environment happy-dom
// Evidence photos in the draft and on their way: an upload that answered is not repeated when only
// the record is lost, a copy the server cannot match is uploaded again, an old album picture is told
// from one taken on site, and the originals stay within their budget until the order is accepted.
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadPicture } from '@/composables/uploadImg'
import { indexedDbStore } from '@/host/offlineStore'
import { postOutcome } from '@/util/request'
import { EVIDENCE_MISMATCH } from '@/types/api/evidence'
import { addEvidencePhotos, newDraft, newPicture, plainDraft, type DraftPicture } from '../draft'
import { uploadEvidence } from './upload'
import { originalsStore } from './originals'

// Vitest hoists these calls above the imports, so the modules under test get the fakes and no test
// reaches a server.
vi.mock('@/composables/uploadImg', () => ({ uploadPicture: vi.fn() }))
vi.mock('@/util/request', () => ({ postOutcome: vi.fn() }))

const upload = vi.mocked(uploadPicture)
const record = vi.mocked(postOutcome)

function photo(kind: 1 | 2, name = 'p'): DraftPicture {
  const p = newPicture(new Blob([name]), 0)
  // The original's hash is the name padded to 64 characters, so pictures with different names
  // count as different originals. The accuracy has two decimals on purpose: 8.26 must reach the
  // server as 8.3.
  p.evidence = { kind, sha256: 'a'.repeat(64), originalSha256: (name === 'p' ? '' : name).padEnd(64, 'b'), stampTime: 1_766_000_000, latitude: 30.27, longitude: 120.15, accuracy: 8.26, source: 'camera', key: `key-${name}` }
  return p
}

// A reset also empties the queued one-time answers, so a leftover from one test cannot answer a
// call of the next, and the call counts start at zero.
beforeEach(() => {
  upload.mockReset()
  record.mockReset()
})

describe('uploadEvidence', () => {
  it('uploads the copy once; a lost record is sent again alone under the same key', async () => {
    const p = photo(1)
    upload.mockResolvedValueOnce({ url: 'http://x/uploads/a.jpg' })
    // The first record call gets no answer and the second succeeds. In between, the picture itself
    // has to remember its uploaded address, because the second run must skip the upload and send
    // the same idempotency key, by which a server can recognise a repeat.
    record.mockResolvedValueOnce({ kind: 'unanswered' }).mockResolvedValueOnce({ kind: 'answered', data: { received_at: 1_766_000_100 } })
    expect(await uploadEvidence('7', p)).toEqual({ failed: 'unanswered' })
    expect(await uploadEvidence('7', p)).toEqual({ url: 'http://x/uploads/a.jpg' })
    expect(upload).toHaveBeenCalledTimes(1)
    expect(record.mock.calls.map(([, fields, options]) => [fields, options])).toEqual([
      [
        { order_id: '7', kind: 1, image: 'http://x/uploads/a.jpg', sha256: 'a'.repeat(64), original_sha256: 'b'.repeat(64), stamp_time: 1_766_000_000, lng: 120.15, lat: 30.27, accuracy: 8.3, source: 'camera' },
        { idempotencyKey: 'key-p', silent: true },
      ],
      [expect.objectContaining({ image: 'http://x/uploads/a.jpg' }), { idempotencyKey: 'key-p', silent: true }],
    ])
    expect(p.evidence?.receivedAt).toBe(1_766_000_100)
  })

  it('uploads the copy again when the server cannot match it, and stops at any other refusal', async () => {
    const p = photo(2)
    upload.mockResolvedValueOnce({ url: 'http://x/uploads/a.jpg' }).mockResolvedValueOnce({ url: 'http://x/uploads/b.jpg' })
    // The two refusals differ in what they leave behind. A mismatch clears the uploaded address,
    // so the next run uploads afresh and gets b.jpg; the other refusal keeps b.jpg on the picture.
    // Both report `refused` to the caller, and each run uploads once.
    record.mockResolvedValueOnce({ kind: 'refused', message: EVIDENCE_MISMATCH }).mockResolvedValueOnce({ kind: 'refused', message: '订单当前不能上传施工照片' })
    expect(await uploadEvidence('7', p)).toEqual({ failed: 'refused' })
    expect(p.evidence?.uploadedUrl).toBeUndefined()
    expect(await uploadEvidence('7', p)).toEqual({ failed: 'refused' })
    expect(upload).toHaveBeenCalledTimes(2)
    expect(p.evidence?.uploadedUrl).toBe('http://x/uploads/b.jpg')
  })
})

describe('evidence in the draft', () => {
  it('takes up to nine of each kind and keeps them apart through a stored copy', () => {
    const d = newDraft('7', 0)
    // Eleven pictures are offered: ten of kind 1, of which nine fit into `before`, and one of kind
    // 2, which goes into `photos`. The full first kind must not use up room of the second, so ten
    // are added.
    const added = addEvidencePhotos(d, [...Array.from({ length: 10 }, (_, i) => photo(1, `b${i}`)), photo(2, 'a0')])
    expect(added).toHaveLength(10)
    expect(d.before).toHaveLength(9)
    expect(d.photos.map((p) => p.evidence?.key)).toEqual(['key-a0'])
    const stored = plainDraft(d)
    expect(stored.before?.map((p) => p.evidence?.key)).toEqual(d.before!.map((p) => p.evidence?.key))
    // Changing the stored copy must not reach the live draft, so `plainDraft` has to copy the
    // evidence object of a picture and not share it.
    stored.before![0].evidence!.uploadedUrl = 'changed'
    expect(d.before![0].evidence?.uploadedUrl).toBeUndefined()
  })
})

describe('originals', () => {
  it('stay within the budget, oldest first out, and go when their order is accepted', async () => {
    let t = 0
    const store = indexedDbStore(`originals-${Math.random()}`)
    const owner = { id: 'm1' }
    // The budget is 100 bytes, and the counter gives later calls a later time, which makes
    // "oldest" exact. Originals a and b take 80; c would make 120, so a goes although it belongs
    // to another order: the budget spans orders.
    const originals = originalsStore(store, () => owner.id, () => ++t, 100)
    const keep = (order: string, id: string, size: number) => originals.keep(order, id, { file: new Blob(['x'.repeat(size)]), name: `${id}.jpg`, sha256: id })
    await keep('7', 'a', 40)
    await keep('7', 'b', 40)
    await keep('8', 'c', 40)
    expect((await originals.list('7')).map((o) => o.sha256)).toEqual(['b'])
    expect((await originals.list('8')).map((o) => o.sha256)).toEqual(['c'])
    // A file larger than the whole budget is not kept, and it must not push out c on its way.
    await keep('8', 'huge', 101)
    expect((await originals.list('8')).map((o) => o.sha256)).toEqual(['c'])
    // The owner is read anew at each call, so switching it hides the first master's originals
    // without deleting them: c is still listed after switching back.
    owner.id = 'm2'
    expect(await originals.list('7')).toEqual([])
    owner.id = 'm1'
    await originals.release('7')
    expect(await originals.list('7')).toEqual([])
    expect((await originals.list('8')).map((o) => o.sha256)).toEqual(['c'])
  })
})

describe('isOldAlbumPhoto', () => {
  it('marks an album picture older than the sign-in, read on the platform clock, and never a camera photo', async () => {
    const { isOldAlbumPhoto } = await import('./photo')
    const signedAt = 1_766_000_000_000
    const HOUR = 3_600_000
    // The arguments are the source, the file time, the platform-minus-phone difference and the
    // sign-in time. The difference is added to the file time before comparing: 30 minutes after
    // the sign-in on a phone an hour fast is really 30 minutes before it, hence old.
    const cases: [string, Parameters<typeof isOldAlbumPhoto>, boolean][] = [
      ['album, from yesterday', ['album', signedAt - 24 * HOUR, 0, signedAt], true],
      ['album, taken after the sign-in', ['album', signedAt + 60_000, 0, signedAt], false],
      // the phone's clock is an hour fast: its file time after the sign-in is really before it
      ['album, phone an hour fast', ['album', signedAt + 30 * 60_000, -HOUR, signedAt], true],
      ['album, phone an hour slow', ['album', signedAt - 30 * 60_000, HOUR, signedAt], false],
      ['camera, old file time', ['camera', signedAt - 24 * HOUR, 0, signedAt], false],
      ['album, no sign-in known', ['album', signedAt - 24 * HOUR, 0, undefined], false],
      ['album, no file time', ['album', 0, 0, signedAt], false],
    ]
    for (const [name, args, old] of cases) expect(isOldAlbumPhoto(...args), name).toBe(old)
  })
})

describe('districtAndStreet', () => {
  it("takes the service address's district and its road with the number", async () => {
    const { districtAndStreet } = await import('./facts')
    // Columns are the city part, the detail and the expected place. In the third row the road ends
    // at 路, since 88 is followed by 弄 and not 号, so no number is taken; in the fifth no road is
    // found and the district stands alone.
    const cases: [string, string, string][] = [
      ['浙江省杭州市西湖区', '西湖区文三路478号华星时代广场A座1201', '西湖区文三路478号'],
      ['浙江省杭州市余杭区', '五常街道文一西路969号', '余杭区五常街道文一西路969号'],
      ['上海市浦东新区', '张江路88弄3号楼', '浦东新区张江路'],
      ['浙江省杭州市滨江区', '江南大道', '滨江区江南大道'],
      ['广东省东莞市', '某某工业园', '东莞市'],
      ['', '', ''],
    ]
    for (const [city, detail, place] of cases) expect(districtAndStreet(city, detail), `${city} ${detail}`).toBe(place)
  })
})
