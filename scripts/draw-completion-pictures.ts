// Draws the pictures of the sign-in and completion pages: the upload tile and the locating icon.
// Run: npx tsx scripts/draw-completion-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './lib/svgToPng'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

const BLUE = '#2f6bff'
const SOFT = '#a9bde6'

const pictures: Picture[] = [
  {
    // Upload tile of the completion photos: a picture frame with a plus badge.
    file: 'common/img_upload.png',
    width: 96,
    height: 96,
    svg: `
      <rect x="10" y="18" width="64" height="54" rx="9" fill="#fff" stroke="${SOFT}" stroke-width="4"/>
      <circle cx="30" cy="36" r="6" fill="${SOFT}"/>
      <path d="M16 66 L36 46 L48 57 L56 50 L70 64 L70 66 Z" fill="${SOFT}"/>
      <circle cx="72" cy="70" r="17" fill="${BLUE}"/>
      <path d="M72 61 V79 M63 70 H81" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  },
  {
    // Locating control of the sign-in page: a map pin over a small ring.
    file: 'order/location.png',
    width: 72,
    height: 72,
    svg: `
      <ellipse cx="36" cy="62" rx="16" ry="5" fill="none" stroke="${BLUE}" stroke-opacity="0.35" stroke-width="3"/>
      <path d="M36 6 C23 6 13 16 13 29 C13 46 36 62 36 62 C36 62 59 46 59 29 C59 16 49 6 36 6 Z" fill="${BLUE}"/>
      <circle cx="36" cy="29" r="9" fill="#fff"/>`,
  },
]

await renderPictures(root, pictures)
