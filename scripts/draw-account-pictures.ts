// Draws the pictures of the account screens (password eye, verification reminder) as PNGs from SVG.
// Run: npx tsx scripts/draw-account-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './lib/svgToPng'

/**
 * Resolved from the script's own location, not the working directory, so the command finds
 * src/static from whatever folder it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')
/**
 * Shared by both eye pictures, so the open and the closed state change colour together.
 */
const GREY = '#9aa0aa'
/**
 * Used for the card's darker gradient end and the two upper dots; the lighter end (#5b95ff) and
 * the background tint are literals and don't follow a change here.
 */
const BLUE = '#2f6bff'

/**
 * Outline for a 48 by 48 canvas, symmetrical about (24, 24). The curves peak at y 15.75, not at
 * their control points' 13, so with half the stroke (1.6) the inner edge lies near 17.35, just
 * clear of the radius 6 iris starting at 18. A larger iris or thicker stroke makes them touch.
 */
const eye = `<path d="M6 24 C13 13 35 13 42 24 C35 35 13 35 6 24 Z" fill="none" stroke="${GREY}" stroke-width="3.2" stroke-linejoin="round"/>`

/**
 * Each `svg` holds inner markup without an `<svg>` element, in units of its own `width` and
 * `height`. Later shapes paint over earlier ones: in the reminder the card covers x 120 to 340 and
 * y 70 to 210, and the shield, from (298, 150), overlaps its lower right corner only because its
 * group comes last. Gradient ids must match their `url(#...)` fills.
 */
const pictures: Picture[] = [
  {
    // The password is visible: an open eye.
    file: 'login/pwd_show.png',
    width: 48,
    height: 48,
    svg: `${eye}<circle cx="24" cy="24" r="6" fill="${GREY}"/>`,
  },
  {
    // The password is hidden: a closed eye with its lashes.
    file: 'login/pwd_hide.png',
    width: 48,
    height: 48,
    svg: `
      <path d="M6 20 C13 31 35 31 42 20" fill="none" stroke="${GREY}" stroke-width="3.2" stroke-linecap="round"/>
      <path d="M12 26.5 L8.5 31 M19.5 29.5 L18 35 M28.5 29.5 L30 35 M36 26.5 L39.5 31" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    // Head of the verification reminder card: an ID card with a shield.
    file: 'home/verify_tip.png',
    width: 480,
    height: 280,
    svg: `
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#e6eeff"/>
          <stop offset="1" stop-color="#ffffff"/>
        </linearGradient>
        <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#5b95ff"/>
          <stop offset="1" stop-color="${BLUE}"/>
        </linearGradient>
        <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#ffc53d"/>
          <stop offset="1" stop-color="#fa8c16"/>
        </linearGradient>
      </defs>
      <rect width="480" height="280" fill="url(#bg)"/>
      <circle cx="70" cy="60" r="10" fill="${BLUE}" fill-opacity="0.15"/>
      <circle cx="410" cy="48" r="16" fill="${BLUE}" fill-opacity="0.12"/>
      <circle cx="420" cy="200" r="8" fill="#fa8c16" fill-opacity="0.25"/>
      <circle cx="60" cy="210" r="6" fill="#fa8c16" fill-opacity="0.3"/>
      <g transform="translate(120 70)">
        <rect x="0" y="0" width="220" height="140" rx="16" fill="url(#card)"/>
        <rect x="0" y="0" width="220" height="140" rx="16" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2"/>
        <circle cx="58" cy="60" r="22" fill="#ffffff" fill-opacity="0.9"/>
        <path d="M26 112 C30 90 86 90 90 112 Z" fill="#ffffff" fill-opacity="0.9"/>
        <rect x="112" y="40" width="84" height="10" rx="5" fill="#ffffff" fill-opacity="0.9"/>
        <rect x="112" y="64" width="64" height="10" rx="5" fill="#ffffff" fill-opacity="0.6"/>
        <rect x="112" y="88" width="76" height="10" rx="5" fill="#ffffff" fill-opacity="0.6"/>
      </g>
      <g transform="translate(296 150)">
        <path d="M40 0 L78 14 C78 52 64 76 40 88 C16 76 2 52 2 14 Z" fill="url(#shield)"/>
        <path d="M22 44 L35 57 L59 31" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
      </g>`,
  },
]

// Awaited at top level, so a failed render rejects the module and ends the command with an error.
await renderPictures(root, pictures)
