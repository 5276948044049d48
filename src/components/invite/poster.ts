// Drawing of the invitation poster and of the large QR code. Positions are layout units (750 make
// the screen's width); the canvases are sized in those units and shown at half size, which keeps
// them sharp on phone screens.
import type { QrDrawOptions } from '@/host/canvas'

export const POSTER_WIDTH = 540
export const POSTER_HEIGHT = 876
export const POSTER_BG = '/static/share/poster_bg.png'

export const AVATAR_BOX = { x: 132, y: 92, size: 44 } as const
export const NAME_BOX = { x: 196, y: 94, width: 230, fontSize: 28, lineHeight: 36 } as const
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

export type Measure = (text: string) => number

/**
 * The part of "<name>-" that fits before "推荐给您" on the one line of the text box. A name too long
 * for the line is shortened with an ellipsis, so the line never wraps and the words stay readable.
 */
export function fitNameLine(name: string, measure: Measure, width: number = NAME_BOX.width): string {
  const full = `${name}-`
  const room = width - measure(NAME_SUFFIX)
  if (measure(full) <= room) return full
  const chars = [...name]
  for (let n = chars.length - 1; n >= 0; n--) {
    const cut = `${chars.slice(0, n).join('')}${ELLIPSIS}-`
    if (measure(cut) <= room) return cut
  }
  return ''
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
  ctx.font = `${NAME_BOX.fontSize}px 'WenQuanYi Micro Hei','PingFang SC','Noto Sans CJK SC',sans-serif`
  ctx.textBaseline = 'middle'
  const mid = NAME_BOX.y + NAME_BOX.lineHeight / 2
  const lead = fitNameLine(parts.name, (t) => ctx.measureText(t).width)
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
