// Drawing of the invitation poster and of the large QR code. Positions are layout units (750 make
// the screen's width); the canvases are sized in those units and shown at half size, which keeps
// them sharp on phone screens.
import type { QrDrawOptions } from '@/host/canvas'

export const POSTER_WIDTH = 540
export const POSTER_HEIGHT = 876
export const POSTER_BG = '/static/share/poster_bg.png'

export const AVATAR_BOX = { x: 132, y: 92, size: 44 } as const
export const NAME_BOX = { x: 196, y: 94, width: 230, fontSize: 28, lineHeight: 36 } as const
/** The smallest size the name line may shrink to before the name is shortened. */
export const NAME_MIN_FONT_SIZE = 20
export const POSTER_QR = { x: 150, y: 348, size: 240 } as const

export const NAME_SUFFIX = '推荐给您'
const NAME_COLOUR = '#333'
const SUFFIX_COLOUR = '#ff4343'
const ELLIPSIS = '…'

export const QR_CANVAS = 500
export const QR_BOX = { x: 50, y: 50, size: 400 } as const
export const QR_BORDER = 20
export const QR_DARK = '#1989fa'
export const QR_TINT = 'rgba(25, 137, 250, 0.1)'

/** Width of a text at a font size, in layout units. */
export type Measure = (text: string, fontSize: number) => number

export interface NameLine {
  /** "<name>-", shortened with an ellipsis only when even the smallest size cannot hold it. */
  lead: string
  fontSize: number
}

/**
 * The line "<name>-推荐给您" on the one line of the text box. A line too wide at the poster's size is
 * drawn smaller first, so an eleven-digit mobile stays whole; only what does not fit at the smallest
 * size is shortened with an ellipsis. The line never wraps.
 */
export function fitNameLine(name: string, measure: Measure, width: number = NAME_BOX.width): NameLine {
  const full = `${name}-`
  for (let size = NAME_BOX.fontSize; size >= NAME_MIN_FONT_SIZE; size--) {
    if (measure(full + NAME_SUFFIX, size) <= width) return { lead: full, fontSize: size }
  }
  const size = NAME_MIN_FONT_SIZE
  const room = width - measure(NAME_SUFFIX, size)
  const chars = [...name]
  for (let n = chars.length - 1; n >= 0; n--) {
    const cut = `${chars.slice(0, n).join('')}${ELLIPSIS}-`
    if (measure(cut, size) <= room) return { lead: cut, fontSize: size }
  }
  return { lead: '', fontSize: size }
}

export interface PosterParts {
  background: CanvasImageSource | null
  /** The avatar to draw in the white circle; none leaves the circle empty. */
  avatar: CanvasImageSource | null
  name: string
  qr: string
}

type DrawQr = (ctx: CanvasRenderingContext2D, text: string, options: QrDrawOptions) => void

export function drawPoster(ctx: CanvasRenderingContext2D, parts: PosterParts, drawQr: DrawQr): void {
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (parts.background) ctx.drawImage(parts.background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  else {
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  }

  const r = AVATAR_BOX.size / 2
  const cx = AVATAR_BOX.x + r
  const cy = AVATAR_BOX.y + r
  ctx.save()
  ctx.beginPath()
  ctx.arc(cx, cy, r, 0, Math.PI * 2)
  ctx.closePath()
  ctx.fillStyle = '#fff'
  ctx.fill()
  ctx.clip()
  if (parts.avatar) ctx.drawImage(parts.avatar, AVATAR_BOX.x, AVATAR_BOX.y, AVATAR_BOX.size, AVATAR_BOX.size)
  ctx.restore()

  ctx.save()
  const font = (size: number) => `${size}px 'WenQuanYi Micro Hei','PingFang SC','Noto Sans CJK SC',sans-serif`
  const { lead, fontSize } = fitNameLine(parts.name, (t, size) => {
    ctx.font = font(size)
    return ctx.measureText(t).width
  })
  ctx.font = font(fontSize)
  ctx.textBaseline = 'middle'
  const mid = NAME_BOX.y + NAME_BOX.lineHeight / 2
  ctx.fillStyle = NAME_COLOUR
  ctx.fillText(lead, NAME_BOX.x, mid)
  ctx.fillStyle = SUFFIX_COLOUR
  ctx.fillText(NAME_SUFFIX, NAME_BOX.x + ctx.measureText(lead).width, mid)
  ctx.restore()

  drawQr(ctx, parts.qr, { ...POSTER_QR, dark: '#000', light: '#fff' })
}

export function drawInviteQr(ctx: CanvasRenderingContext2D, qr: string, drawQr: DrawQr): void {
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, QR_CANVAS, QR_CANVAS)
  ctx.fillStyle = QR_TINT
  ctx.fillRect(QR_BOX.x - QR_BORDER, QR_BOX.y - QR_BORDER, QR_BOX.size + 2 * QR_BORDER, QR_BOX.size + 2 * QR_BORDER)
  drawQr(ctx, qr, { ...QR_BOX, dark: QR_DARK, light: 'transparent' })
}
