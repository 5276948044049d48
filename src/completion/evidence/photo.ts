// Turns the pictures the master took or picked into evidence photos of an order: the platform time,
// the place and the order go into a stamp drawn on a shrunk copy (off the main thread), both the
// original and the copy are hashed, and the original is kept on the phone. The copy is what the
// draft holds and uploads.
import { locator, type Position } from '@/host/location'
import { offlineStore } from '@/host/offlineStore'
import type { PhotoSource } from '@/host/imagePicker'
import { useUserStore } from '@/store/user'
import type { EvidenceKind } from '@/types/api/evidence'
import { newPicture, type DraftPicture } from '../draft'
import { newIdempotencyKey } from '../idempotency'
import { sha256Hex } from './hash'
import { orderFacts } from './facts'
import { originalsStore } from './originals'
import { markerBits, stampLines, type StampInfo } from './stamp'
import { stampPicture } from './stamper'

/** Longest side of the copy that is sent. */
export const SENT_EDGE = 1600
export const SENT_QUALITY = 0.82

const currentMaster = () => String(useUserStore().userInfo?.id ?? '')
export const originals = originalsStore(offlineStore, currentMaster)

let lastFix: { at: number; position: Position } | undefined
/** A fix this young is used again for the next photos. */
const FIX_AGE = 2 * 60_000

/** The phone's position for a stamp; none when it cannot be had in a few seconds (offline photos still stamp). */
export async function stampPosition(): Promise<Position | undefined> {
  const t = performance.now()
  if (lastFix && t - lastFix.at < FIX_AGE) return lastFix.position
  try {
    const position = await locator.getPosition({ timeout: 8_000 })
    lastFix = { at: performance.now(), position }
    return position
  } catch {
    return lastFix?.position
  }
}

export interface PhotoContext {
  orderId: string
  kind: EvidenceKind
  source: PhotoSource
}

/**
 * An album picture counts as taken before the sign-in when its file time (the phone's clock, moved
 * onto the platform's) is older than the sign-in; a camera photo is taken now.
 */
export function isOldAlbumPhoto(source: PhotoSource, fileTime: number, phoneToPlatform: number, signedAt: number | undefined): boolean {
  return source === 'album' && signedAt !== undefined && fileTime > 0 && fileTime + phoneToPlatform < signedAt
}

/** The stamp of one picture. */
export function stampFor(ctx: PhotoContext, file: File, position: Position | undefined, time: number): StampInfo {
  const facts = orderFacts(ctx.orderId)
  const user = useUserStore().userInfo
  const place = position ? [position.address.district, position.address.street].filter(Boolean).join('') : ''
  return {
    kind: ctx.kind,
    time,
    orderSn: facts?.orderSn ?? '',
    goods: facts?.goods ?? '',
    place: place || facts?.address || '',
    latitude: position?.latitude,
    longitude: position?.longitude,
    accuracy: position?.accuracy,
    master: String(user?.username || user?.nickname || ''),
    album: isOldAlbumPhoto(ctx.source, file.lastModified, time - Date.now(), facts?.signedAt),
  }
}

/** A timing the benchmark reads back (`performance.getEntriesByName`); nothing else uses it. */
function measure(name: string, start: number, detail: Record<string, number>): void {
  try {
    performance.measure(name, { start, end: performance.now(), detail })
  } catch {
    // a browser without measure options: the photo does not depend on it
  }
}

/** Stamps, hashes and keeps one picture; the draft picture to add. */
export async function evidencePhoto(ctx: PhotoContext, file: File, position: Position | undefined): Promise<DraftPicture> {
  const { platformClock } = await import('./platformTime')
  const time = platformClock.now()
  const stamp = stampFor(ctx, file, position, time)
  const started = performance.now()
  // the worker hashes too where it can; whatever it could not is hashed here
  const stamped = await stampPicture({ file, lines: stampLines(stamp), marker: markerBits(stamp), maxEdge: SENT_EDGE, type: 'image/jpeg', quality: SENT_QUALITY, digests: true })
  measure(`evidence:stamp:${stamped.place}`, started, { size: stamped.blob.size, width: stamped.width, height: stamped.height })
  const originalSha256 = stamped.originalSha256 ?? (await sha256Hex(file))
  const sha256 = stamped.sha256 ?? (await sha256Hex(stamped.blob))
  measure('evidence:photo', started, { size: file.size })
  const picture = newPicture(stamped.blob, time)
  picture.evidence = {
    kind: ctx.kind,
    sha256,
    originalSha256,
    stampTime: Math.floor(time / 1000),
    latitude: position?.latitude,
    longitude: position?.longitude,
    accuracy: position?.accuracy,
    source: ctx.source,
    key: newIdempotencyKey(),
  }
  await originals.keep(ctx.orderId, picture.id, { file, name: file.name || `${picture.id}.jpg`, sha256: originalSha256 })
  return picture
}

/** Every picture of a pick, in order; a picture that cannot be read is left out. */
export async function evidencePhotos(ctx: PhotoContext, files: File[]): Promise<DraftPicture[]> {
  const position = await stampPosition()
  const out: DraftPicture[] = []
  for (const file of files) {
    try {
      out.push(await evidencePhoto(ctx, file, position))
    } catch {
      // not a picture this phone can read: left out like a failed upload
    }
  }
  return out
}
