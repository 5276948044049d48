// Draws the deposit and wallet pictures as PNGs from SVG, rendered by headless chromium: the deposit
// card's background, its check mark, the two benefit pictures, and the wallet's four row icons.
// Run: npx tsx scripts/draw-money-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs, iconTile } from './lib/svgParts'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', 'src', 'static')

/** A rounded tile with a gradient and a white glyph drawn in a 24-unit grid. */
function rowIcon(id: string, from: string, to: string, glyph: string): string {
  return iconTile(id, from, to, glyph, { size: 76, radius: 22, inset: 16, scale: 2, stroke: 1.8 })
}

/** A round picture on a soft disc, for the benefits block. */
function benefit(id: string, from: string, to: string, body: string): string {
  return `
    ${gradientDefs(id, from, to)}
    <circle cx="64" cy="64" r="60" fill="url(#${id})"/>
    <circle cx="64" cy="64" r="60" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
    ${body}`
}

const pictures: Picture[] = [
  {
    // Behind the deposit card: the accent blue with soft rings and a faint shield at the right.
    file: 'deposit/bg.png',
    width: 702,
    height: 260,
    svg: `
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#2f6bff"/><stop offset="0.65" stop-color="#4a86ff"/><stop offset="1" stop-color="#6aa3ff"/>
        </linearGradient>
      </defs>
      <rect width="702" height="260" fill="url(#g)"/>
      <circle cx="640" cy="10" r="170" fill="#fff" fill-opacity="0.08"/>
      <circle cx="690" cy="230" r="90" fill="#fff" fill-opacity="0.07"/>
      <circle cx="30" cy="270" r="120" fill="#fff" fill-opacity="0.05"/>
      <g transform="translate(520 46)" fill="#fff" fill-opacity="0.13">
        <path d="M70 0 L134 24 V72 C134 114 108 138 70 150 C32 138 6 114 6 72 V24 Z"/>
      </g>
      <g transform="translate(520 46)" fill="none" stroke="#fff" stroke-opacity="0.3" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
        <path d="M42 76 L63 97 L100 56"/>
      </g>`,
  },
  {
    // The check before each promise on the card: white disc, blue tick.
    file: 'deposit/confirm.png',
    width: 32,
    height: 32,
    svg: `
      <circle cx="16" cy="16" r="15" fill="#fff"/>
      <path d="M9 16.5l4.5 4.5L23 11.5" fill="none" stroke="#2f6bff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    // More order pushes: a phone with a bell and a badge.
    file: 'deposit/img1.png',
    width: 128,
    height: 128,
    svg: benefit(
      'b1',
      '#5a95ff',
      '#2f6bff',
      `<rect x="40" y="26" width="48" height="76" rx="9" fill="#fff"/>
       <rect x="46" y="36" width="36" height="52" rx="3" fill="#dce8ff"/>
       <circle cx="64" cy="95" r="3.5" fill="#2f6bff"/>
       <path d="M55 70 V62 a9 9 0 0 1 18 0 V70 l3 4 H52 Z" fill="#2f6bff"/>
       <circle cx="64" cy="78" r="3" fill="#2f6bff"/>
       <circle cx="86" cy="32" r="12" fill="#ff6b4a" stroke="#fff" stroke-width="3"/>
       <path d="M86 26 v12 M80 32 h12" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  {
    // Integrity badge: a medal on two ribbons.
    file: 'deposit/img2.png',
    width: 128,
    height: 128,
    svg: benefit(
      'b2',
      '#ffc455',
      '#ff9a2e',
      `<path d="M48 74 L38 106 L52 100 L58 112 L66 82 Z" fill="#ff6b4a"/>
       <path d="M80 74 L90 106 L76 100 L70 112 L62 82 Z" fill="#e8553a"/>
       <circle cx="64" cy="58" r="30" fill="#fff"/>
       <circle cx="64" cy="58" r="22" fill="#ffe2a6"/>
       <path d="M64 43 l4.6 9.4 10.4 1.5 -7.5 7.3 1.8 10.3 -9.3 -4.9 -9.3 4.9 1.8 -10.3 -7.5 -7.3 10.4 -1.5 Z" fill="#ff9a2e"/>`,
    ),
  },
  // The wallet's rows: money records, payout accounts, withdrawal records, withdrawal password.
  {
    file: 'wallet/icon1.png',
    width: 80,
    height: 80,
    svg: rowIcon('w1', '#5a95ff', '#2f6bff', '<rect x="4" y="3" width="16" height="18" rx="2.5"/><path d="M8 8h8M8 12h8M8 16h5"/>'),
  },
  {
    file: 'wallet/icon2.png',
    width: 80,
    height: 80,
    svg: rowIcon('w2', '#3fd19c', '#12b07a', '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 10h18M7 15h4"/>'),
  },
  {
    file: 'wallet/icon3.png',
    width: 80,
    height: 80,
    svg: rowIcon('w3', '#ffb44d', '#ff8a1f', '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5v5l3 2"/>'),
  },
  {
    file: 'wallet/icon4.png',
    width: 80,
    height: 80,
    svg: rowIcon('w4', '#9c8bff', '#6b5cff', '<rect x="5" y="10.5" width="14" height="10" rx="2.2"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/><path d="M12 14.5v2.5"/>'),
  },
]

await renderPictures(root, pictures)
