// What a photo's stamp says and where it goes, as pure functions: the lines of text (platform time,
// "施工前" or "完工", order, goods, place, position, master), the dark band at the foot of the picture
// that holds them (never more than a fifth of its height), and a row of black and white cells at the
// band's top edge that carries the stamp time and kind in a form a program can read back from the
// pixels, so a copy can be checked without trusting its metadata (chat apps strip it anyway).
import { formatDate } from '@/util/date'

export type EvidenceKind = 1 | 2

export const KIND_LABEL: Record<EvidenceKind, string> = { 1: '施工前', 2: '完工' }
export const ALBUM_MARK = '相册照片'

export interface StampInfo {
  kind: EvidenceKind
  /** Platform time of the stamp, ms since the epoch. */
  time: number
  orderSn: string
  goods: string
  /** District and street. */
  place: string
  latitude?: number
  longitude?: number
  /** Metres. */
  accuracy?: number
  master: string
  /** Chosen from the album and older than the sign-in. */
  album: boolean
}

export function stampLines(s: StampInfo): string[] {
  // whole milliseconds: a clock carried on the monotonic one has fractions, which no date text reads
  const head = [formatDate(Math.floor(s.time), true), KIND_LABEL[s.kind], s.album ? ALBUM_MARK : ''].filter(Boolean).join('  ')
  const position =
    s.latitude === undefined || s.longitude === undefined
      ? '未定位'
      : `${s.latitude.toFixed(6)}, ${s.longitude.toFixed(6)}${s.accuracy === undefined ? '' : `  ±${Math.round(s.accuracy)}米`}`
  return [
    head,
    [`订单 ${s.orderSn}`, s.goods].filter((t) => t.trim()).join('  '),
    s.place,
    position,
    s.master ? `师傅 ${s.master}` : '',
  ].filter((line) => line.trim() !== '')
}

/** Cells of the marker: 4 sync, 32 of the stamp time in seconds, 2 of the kind, 1 album, 9 check. */
export const MARKER_BITS = 48
const SYNC = [1, 0, 1, 0]

function checkBits(bits: number[]): number[] {
  let sum = 0
  for (const [i, b] of bits.entries()) sum = (sum + b * (i + 7) * 31) % 509
  return Array.from({ length: 9 }, (_, i) => (sum >> (8 - i)) & 1)
}

export function markerBits(s: Pick<StampInfo, 'kind' | 'time' | 'album'>): number[] {
  const seconds = Math.floor(s.time / 1000) >>> 0
  const payload = [
    ...Array.from({ length: 32 }, (_, i) => (seconds >>> (31 - i)) & 1),
    (s.kind >> 1) & 1,
    s.kind & 1,
    s.album ? 1 : 0,
  ]
  return [...SYNC, ...payload, ...checkBits(payload)]
}

/** The stamp time (seconds), kind and album flag a marker carries; undefined when it does not check. */
export function readMarker(bits: readonly number[]): { seconds: number; kind: EvidenceKind; album: boolean } | undefined {
  if (bits.length !== MARKER_BITS || SYNC.some((b, i) => bits[i] !== b)) return undefined
  const payload = bits.slice(4, 39)
  if (checkBits(payload).some((b, i) => bits[39 + i] !== b)) return undefined
  const seconds = payload.slice(0, 32).reduce((n, b) => n * 2 + b, 0)
  const kind = payload[32] * 2 + payload[33]
  if (kind !== 1 && kind !== 2) return undefined
  return { seconds, kind, album: payload[34] === 1 }
}

export interface BandLayout {
  /** Top of the band in px; the band runs to the foot of the picture. */
  top: number
  height: number
  fontSize: number
  padding: number
  lineHeight: number
  /** The lines that fit, in order. */
  lines: string[]
  /** Side of one marker cell; 0 when the picture is too small to carry one. */
  cell: number
}

const MIN_FONT = 8

/**
 * The band for a picture of `width` × `height`: text about 2.8 % of the width, smaller when the
 * lines would need more than a fifth of the height; when even the smallest text does not fit, the
 * last lines go first (the time and kind stay).
 */
export function bandLayout(width: number, height: number, lines: readonly string[]): BandLayout {
  const maxBand = Math.floor(height / 5)
  const cell = Math.floor(Math.min(width / (MARKER_BITS * 2.5), height / 60))
  const markerRow = cell >= 3 ? cell : 0
  const fit = (n: number, font: number) => {
    const padding = Math.max(2, Math.round(font * 0.5))
    const lineHeight = Math.round(font * 1.3)
    return { padding, lineHeight, height: markerRow + padding * 2 + lineHeight * n }
  }
  let kept = [...lines]
  let font = Math.max(MIN_FONT, Math.round(width * 0.028))
  for (;;) {
    while (font > MIN_FONT && fit(kept.length, font).height > maxBand) font -= 1
    if (fit(kept.length, font).height <= maxBand || kept.length <= 1) break
    kept = kept.slice(0, -1)
  }
  const f = fit(kept.length, font)
  const bandHeight = Math.min(maxBand, f.height)
  return { top: height - bandHeight, height: bandHeight, fontSize: font, padding: f.padding, lineHeight: f.lineHeight, lines: kept, cell: markerRow }
}
