// Draws the share panel's icons as PNGs from SVG, rendered by headless chromium.
// Run: npx tsx scripts/draw-content-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './lib/svgToPng'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/** A round badge with a vertical gradient and a soft top highlight, 104 px (52 CSS px at 2x). */
function badge(id: string, from: string, to: string, body: string): string {
  return `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <radialGradient id="${id}h" cx="0.3" cy="0.2" r="0.7">
        <stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <circle cx="52" cy="52" r="50" fill="url(#${id})"/>
    <circle cx="52" cy="52" r="50" fill="url(#${id}h)"/>
    ${body}`
}

/** Six blades around a hub: a camera aperture. */
function aperture(): string {
  const blades: string[] = []
  for (let i = 0; i < 6; i++) {
    blades.push(`<path d="M52 52 L52 24 A28 28 0 0 1 76.2 38 Z" fill="#fff" fill-opacity="${0.55 + i * 0.08}" transform="rotate(${i * 60} 52 52)"/>`)
  }
  return `${blades.join('')}<circle cx="52" cy="52" r="9" fill="#ff8a1f"/>`
}

/** A QR-like pattern: three finder squares and a few modules. */
function qr(): string {
  const finder = (x: number, y: number) =>
    `<rect x="${x + 2}" y="${y + 2}" width="18" height="18" rx="3" fill="none" stroke="#fff" stroke-width="4"/>` +
    `<rect x="${x + 7}" y="${y + 7}" width="8" height="8" rx="1" fill="#fff"/>`
  const modules = [
    [60, 58], [69, 58], [60, 67], [74, 67], [65, 74], [74, 76], [50, 30], [50, 42], [30, 50], [42, 50], [50, 50], [56, 50],
  ]
    .map(([x, y]) => `<rect x="${x}" y="${y}" width="7" height="7" rx="1" fill="#fff"/>`)
    .join('')
  return finder(26, 26) + finder(56, 26) + finder(26, 56) + modules
}

const pictures: Picture[] = [
  {
    // WeChat chats: two speech bubbles.
    file: 'share/wechat.png',
    width: 104,
    height: 104,
    svg: badge(
      'wx',
      '#2fd873',
      '#07b352',
      `<ellipse cx="44" cy="46" rx="22" ry="18" fill="#fff"/>
       <path d="M30 58 L26 68 L38 61 Z" fill="#fff"/>
       <circle cx="37" cy="43" r="3" fill="#07b352"/><circle cx="51" cy="43" r="3" fill="#07b352"/>
       <ellipse cx="64" cy="62" rx="18" ry="15" fill="#fff" stroke="#07b352" stroke-width="3"/>
       <path d="M74 72 L79 80 L68 75 Z" fill="#fff"/>
       <circle cx="58" cy="60" r="2.5" fill="#07b352"/><circle cx="70" cy="60" r="2.5" fill="#07b352"/>`,
    ),
  },
  {
    // Moments: an aperture.
    file: 'share/timeline.png',
    width: 104,
    height: 104,
    svg: badge('tl', '#ffb347', '#ff7a1a', aperture()),
  },
  {
    // Poster: a framed picture with a mountain and a sun.
    file: 'share/poster.png',
    width: 104,
    height: 104,
    svg: badge(
      'po',
      '#8c7bff',
      '#5b47f0',
      `<rect x="30" y="24" width="44" height="56" rx="6" fill="#fff"/>
       <rect x="36" y="30" width="32" height="28" rx="3" fill="#e6e1ff"/>
       <path d="M36 58 L46 44 L54 54 L59 48 L68 58 Z" fill="#7a66ff"/>
       <circle cx="61" cy="37" r="4" fill="#ffc93d"/>
       <rect x="36" y="64" width="22" height="4" rx="2" fill="#c9c0ff"/>
       <rect x="36" y="71" width="14" height="4" rx="2" fill="#c9c0ff"/>
       <rect x="60" y="64" width="8" height="11" rx="1.5" fill="#7a66ff"/>`,
    ),
  },
  {
    // QR code.
    file: 'share/qrcode.png',
    width: 104,
    height: 104,
    svg: badge('qr', '#5b95ff', '#2f6bff', qr()),
  },
  {
    // The panel's close mark.
    file: 'share/close.png',
    width: 44,
    height: 44,
    svg: `<path d="M12 12 L32 32 M32 12 L12 32" stroke="#999" stroke-width="3.2" stroke-linecap="round"/>`,
  },
]

await renderPictures(root, pictures)
