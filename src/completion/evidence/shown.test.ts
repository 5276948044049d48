/*
 * Checks how platform records and this phone's draft pictures merge into one list per kind. The
 * small builders below fill in just enough of each, and the SHA-256 of the stamped copy is what
 * ties a local picture to its record.
 */
import { describe, expect, it } from 'vitest'
import type { EvidenceRecord } from '@/types/api/evidence'
import type { DraftPicture } from '../draft'
import { shownPhotos } from './shown'

/**
 * Months count from 0, so 11 is December. Stamp times are whole seconds, which shownPhotos turns
 * back into milliseconds for the date text.
 */
const at = (h: number, m: number) => Math.floor(new Date(2026, 11, 25, h, m).getTime() / 1000)
const record = (kind: 1 | 2, sha256: string, seq: number, stamp: number): EvidenceRecord => ({
  seq, kind, image: `http://x/uploads/${sha256}.jpg`, sha256, original_sha256: 'o', stamp_time: stamp, received_at: stamp + 60,
  lng: null, lat: null, accuracy: null, source: 'camera', prev_hash: '', record_hash: 'h',
})
const local = (id: string, kind: 1 | 2, sha256: string, stamp: number, state: DraftPicture['state']): DraftPicture => ({
  id, url: '', state, file: new Blob([id]),
  evidence: { kind, sha256, originalSha256: 'o', stampTime: stamp, source: 'album', key: id },
})

describe('shownPhotos', () => {
  it("shows the platform's photos of the kind with their stamp times, then this phone's not yet recorded, each once", () => {
    const records = [record(1, 'aa', 1, at(9, 5)), record(2, 'bb', 2, at(11, 40)), record(1, 'cc', 3, at(9, 7))]
    const phone = [local('p1', 1, 'cc', at(9, 7), 'uploaded'), local('p2', 1, 'dd', at(9, 8), 'failed'), local('p3', 2, 'ee', at(11, 41), 'waiting')]
    // The local p1 shares the hash cc with a record, so it appears once, under the record's key;
    // p2 has no record and keeps its own id and failed state.
    expect(shownPhotos(1, records, phone).map((p) => [p.key, p.stampText, p.state])).toEqual([
      ['aa', '12-25 09:05', 'uploaded'],
      ['cc', '12-25 09:07', 'uploaded'],
      ['p2', '12-25 09:08', 'failed'],
    ])
    expect(shownPhotos(2, records, phone).map((p) => p.key)).toEqual(['bb', 'p3'])
  })
})
