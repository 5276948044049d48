// The completion draft of one order, kept on the phone until the server has the completion: the
// photos (the picked file until uploaded, then its address), the acceptance sheet as the customer is
// filling it in, the sheet he confirmed, and the request waiting to be sent. Pure functions over
// plain records; keeping them is drafts.ts's business.
import { completionFields, MAX_PHOTOS, type CompletionFields, type JudgeMap } from './sheet'
import type { EvidenceMeta } from './evidence/meta'

/**
 * `waiting`: queued, not on the server yet (offline, or its turn has not come); `failed` only after
 * the server refused it or repeated tries online went unanswered.
 */
export type UploadState = 'waiting' | 'uploading' | 'uploaded' | 'failed'

/** A photo or the signature: the file until the server has it, its address afterwards. */
export interface DraftPicture {
  id: string
  /** The server's address once uploaded, else "". */
  url: string
  /** The picture itself until it is uploaded. */
  file?: Blob
  state: UploadState
  /** Tries online that got no answer, since the last success or refusal. */
  tries?: number
  /** What the picked file was (name, size, time), to tell the same file picked twice. */
  origin?: string
  /** A stamped before or after photo: its digests and stamp, recorded as the order's evidence. */
  evidence?: EvidenceMeta
}

/** The acceptance sheet; the signature is a picture of its own. */
export interface SheetDraft {
  judgeMap: JudgeMap
  rate: number
  serviceCode: string
  sign?: DraftPicture
}

/** A completion request that could not reach the server; `key` is its Idempotency-Key. */
export interface QueuedSend {
  key: string
  queuedAt: number
  attempts: number
}

export interface CompletionDraft {
  orderId: string
  /** The master whose draft it is. */
  owner?: string
  photos: DraftPicture[]
  /** Photos of the site before the work (optional, up to nine), sent as evidence on their own. */
  before?: DraftPicture[]
  /** The sheet as being filled in (what the sheet page shows). */
  sheet: SheetDraft
  /** The sheet the customer confirmed (what the completion page sends), if any. */
  accepted?: SheetDraft
  outbox?: QueuedSend
  /** The server's text when it refused the last send. */
  refusal?: string
  /**
   * The order moved on while the draft waited (refunded, closed, finished): what happened to it.
   * The draft is kept until its pictures are on the server or the master dismisses it.
   */
  voided?: string
  /** Ids of photos the master took out, so that a save from another tab does not bring them back. */
  removed?: string[]
  /** How many times the phone stored it: a stored one further on was saved by another tab meanwhile. */
  rev?: number
  updatedAt: number
}

/**
 * What the signature pad broadcasts (`globleEvent`): the drawing itself, handed to the draft, which
 * uploads it with the photos; `data` (addresses) stays empty, as nothing was uploaded yet.
 */
export interface SignatureResult {
  data: string[]
  file?: Blob
}

export function emptySheet(): SheetDraft {
  return { judgeMap: {}, rate: 5, serviceCode: '' }
}

export function newDraft(orderId: string, now: number): CompletionDraft {
  return { orderId, photos: [], sheet: emptySheet(), updatedAt: now }
}

let counter = 0
export function pictureId(now: number): string {
  counter += 1
  return `${now.toString(36)}-${counter.toString(36)}-${Math.floor(Math.random() * 1e6).toString(36)}`
}

export function newPicture(file: Blob, now: number): DraftPicture {
  return { id: pictureId(now), url: '', file, state: 'waiting' }
}

export function uploadedPicture(url: string, now: number): DraftPicture {
  return { id: pictureId(now), url, state: 'uploaded' }
}

function copyPicture(p: DraftPicture | undefined): DraftPicture | undefined {
  return p && { id: p.id, url: p.url, file: p.file, state: p.state, tries: p.tries, origin: p.origin, ...(p.evidence ? { evidence: { ...p.evidence } } : {}) }
}

function copySheet(s: SheetDraft): SheetDraft {
  return { judgeMap: { ...s.judgeMap }, rate: s.rate, serviceCode: s.serviceCode, sign: copyPicture(s.sign) }
}

/**
 * A plain copy fit for the phone's store (no reactive proxies, Blobs kept as they are). A picture
 * interrupted while uploading is kept as waiting: it is sent again.
 */
export function plainDraft(d: CompletionDraft): CompletionDraft {
  const settle = (p: DraftPicture | undefined) => {
    const c = copyPicture(p)
    if (c && c.state === 'uploading') c.state = 'waiting'
    return c
  }
  const sheet = (s: SheetDraft): SheetDraft => ({ ...copySheet(s), sign: settle(s.sign) })
  return {
    orderId: d.orderId,
    owner: d.owner,
    photos: d.photos.map((p) => settle(p)!),
    ...(d.before ? { before: d.before.map((p) => settle(p)!) } : {}),
    sheet: sheet(d.sheet),
    accepted: d.accepted && sheet(d.accepted),
    outbox: d.outbox && { ...d.outbox },
    refusal: d.refusal,
    voided: d.voided,
    removed: d.removed && [...d.removed],
    rev: d.rev,
    updatedAt: d.updatedAt,
  }
}

/** A picked file, with what it was when picked (to tell the same file picked twice). */
export interface PickedFile {
  file: Blob
  origin?: string
}

/** Picked photos that were not added, by reason: no slot left, the same file already there. */
export interface NotAdded {
  full: number
  duplicate: number
}

/** Adds picked photos, never past nine and never the same file twice; says what was left out. */
export function addPhotos(d: CompletionDraft, files: (Blob | PickedFile)[], now: number): { added: DraftPicture[]; notAdded: NotAdded } {
  const notAdded: NotAdded = { full: 0, duplicate: 0 }
  const seen = new Set(d.photos.map((p) => p.origin).filter(Boolean))
  const added: DraftPicture[] = []
  for (const item of files) {
    const { file, origin } = item instanceof Blob ? { file: item, origin: undefined } : item
    if (origin && seen.has(origin)) {
      notAdded.duplicate += 1
      continue
    }
    if (d.photos.length + added.length >= MAX_PHOTOS) {
      notAdded.full += 1
      continue
    }
    if (origin) seen.add(origin)
    added.push({ ...newPicture(file, now), ...(origin ? { origin } : {}) })
  }
  d.photos.push(...added)
  return { added, notAdded }
}

/** Takes a photo out (and remembers it, for a save from another tab). */
export function removePhoto(d: CompletionDraft, id: string): DraftPicture | undefined {
  const i = d.photos.findIndex((p) => p.id === id)
  if (i < 0) return undefined
  const [gone] = d.photos.splice(i, 1)
  d.removed = [...(d.removed ?? []), id]
  return gone
}

/**
 * Brings in what another tab saved meanwhile: its photos that this one lacks (unless taken out
 * here), the addresses of pictures it uploaded, the photos it took out. Nothing added in either is lost.
 */
export function mergeStored(d: CompletionDraft, stored: CompletionDraft): void {
  const removed = new Set([...(d.removed ?? []), ...(stored.removed ?? [])])
  const mine = new Map(d.photos.map((p) => [p.id, p]))
  for (const p of stored.photos) {
    const here = mine.get(p.id)
    if (!here && !removed.has(p.id)) d.photos.push(p)
    else if (here && !here.url && p.url) Object.assign(here, { url: p.url, file: undefined, state: 'uploaded' as const, tries: 0 })
  }
  if (removed.size) {
    d.photos = d.photos.filter((p) => !removed.has(p.id))
    d.removed = [...removed]
  }
}

/**
 * Adds stamped photos to the before photos (kind 1) or the completion photos (kind 2), never past
 * nine and never the same original twice; `notAdded` counts what was left out and why.
 */
export function addEvidencePhotos(d: CompletionDraft, pictures: DraftPicture[], notAdded: NotAdded = { full: 0, duplicate: 0 }): DraftPicture[] {
  const added: DraftPicture[] = []
  for (const p of pictures) {
    const list = p.evidence?.kind === 1 ? (d.before ??= []) : d.photos
    const original = p.evidence?.originalSha256
    if (original && list.some((q) => q.evidence?.originalSha256 === original)) notAdded.duplicate += 1
    else if (list.length >= MAX_PHOTOS) notAdded.full += 1
    else {
      list.push(p)
      added.push(p)
    }
  }
  return added
}

/** What a pick left out, in the master's words ("" when everything was added). */
export function notAddedText(left: { unreadable: number; duplicate: number; full: number }): string {
  const parts: string[] = []
  if (left.unreadable) parts.push(`${left.unreadable}张无法读取`)
  if (left.duplicate) parts.push(`${left.duplicate}张已添加过`)
  if (left.full) parts.push(`${left.full}张超出${MAX_PHOTOS}张上限`)
  return parts.length ? `有照片未添加：${parts.join('，')}` : ''
}

/** The customer confirmed the sheet: it becomes the one that will be sent. */
export function acceptSheet(d: CompletionDraft): void {
  d.accepted = copySheet(d.sheet)
  d.refusal = undefined
}

/** Every copy of a picture (the signature sits in both sheets). */
export function picturesWithId(d: CompletionDraft, id: string): DraftPicture[] {
  return [...(d.before ?? []), ...d.photos, d.sheet.sign, d.accepted?.sign].filter((p): p is DraftPicture => !!p && p.id === id)
}

/** Tries online without an answer after which a picture shows as failed (the master may tap it). */
export const TRIES_BEFORE_FAILED = 3

/**
 * Records an upload's outcome on every copy of the picture: its address; a refusal (failed); or no
 * answer, which leaves it waiting (offline it only waits; online, repeated silence counts as failed).
 */
export function settlePicture(d: CompletionDraft, id: string, result: { url: string } | { failed: 'refused' } | { failed: 'unanswered'; online: boolean }): void {
  for (const p of picturesWithId(d, id)) {
    if ('url' in result) {
      p.url = result.url
      p.file = undefined
      p.state = 'uploaded'
      p.tries = 0
    } else if (result.failed === 'refused') {
      p.state = 'failed'
      p.tries = 0
    } else {
      p.tries = (p.tries ?? 0) + (result.online ? 1 : 0)
      p.state = (p.tries ?? 0) >= TRIES_BEFORE_FAILED ? 'failed' : 'waiting'
    }
  }
}

/** The pictures not uploaded yet, each once: before photos, photos, then the signature. */
export function picturesToUpload(d: CompletionDraft): DraftPicture[] {
  const seen = new Set<string>()
  return [...(d.before ?? []), ...d.photos, d.accepted?.sign, d.sheet.sign].filter((p): p is DraftPicture => {
    if (!p || (p.state === 'uploaded' && p.url) || seen.has(p.id)) return false
    seen.add(p.id)
    return true
  })
}

/** The request fields, once every photo and the confirmed signature have their address. */
export function draftFields(d: CompletionDraft): CompletionFields | undefined {
  const sheet = d.accepted
  if (!sheet || !sheet.sign?.url || d.photos.some((p) => !p.url)) return undefined
  return completionFields(
    d.orderId,
    d.photos.map((p) => p.url),
    { serviceCode: sheet.serviceCode, rate: sheet.rate, signUrl: sheet.sign.url, judgeMap: sheet.judgeMap },
  )
}

/**
 * A refusal. When the server names the service code as the field at fault, only the code is
 * cleared, everything else stays; the text is for the master to read.
 */
export function refuseDraft(d: CompletionDraft, message: string, field?: string): void {
  d.outbox = undefined
  d.refusal = message
  if (field === 'code') {
    d.sheet.serviceCode = ''
    if (d.accepted) d.accepted.serviceCode = ''
  }
}

/** The order moved on while the draft waited: nothing is sent; the draft says why until dismissed. */
export function voidDraft(d: CompletionDraft, message: string): void {
  d.outbox = undefined
  d.refusal = undefined
  d.voided = message
}

/** Which photos failed, as the master counts them ("第2、3张"). */
export function failedPhotoNumbers(d: CompletionDraft, ids: readonly string[]): number[] {
  return d.photos.flatMap((p, i) => (ids.includes(p.id) && p.state === 'failed' ? [i + 1] : []))
}

/** How long a draft nobody touches is kept. */
export const DRAFT_TTL = 14 * 86400 * 1000

/** Whether a stored draft has had its day: untouched for two weeks and nothing waiting to be sent. */
export function isStale(d: CompletionDraft, now: number): boolean {
  return !d.outbox && !d.voided && now - d.updatedAt > DRAFT_TTL
}
