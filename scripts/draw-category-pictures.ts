// Draws the badges of the category tiles as PNGs from SVG, rendered by headless chromium: the
// corner label of the master's main category and that of an approved auxiliary one. Drawn at twice
// the size they show at (52 × 22 CSS px), with the tile's rounded top-left corner.
// Run: npx tsx scripts/draw-category-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CJK_FONT, renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs } from './lib/svgParts'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', 'src', 'static')

const W = 104
const H = 44

/** A corner label: square on the tile's edges, rounded where the tile is, a soft tail at the bottom right. */
function badge(id: string, from: string, to: string, label: string, size: number): string {
  return `
    ${gradientDefs(id, from, to)}
    <path d="M0 20 A20 20 0 0 1 20 0 H${W} V${H - 22} A22 22 0 0 1 ${W - 22} ${H} H0 Z" fill="url(#${id})"/>
    <path d="M20 0 H${W} V6 H20 A14 14 0 0 0 6 14 V${H} H0 V20 A20 20 0 0 1 20 0 Z" fill="#fff" fill-opacity="0.12"/>
    <text x="${W / 2 - 2}" y="${H / 2 + size * 0.36}" text-anchor="middle" font-family="${CJK_FONT}" font-size="${size}" font-weight="700"
      fill="#fff" letter-spacing="1">${label}</text>`
}

const pictures: Picture[] = [
  { file: 'common/main.png', width: W, height: H, svg: badge('m', '#ff9a3c', '#ff5e3a', '主类目', 23) },
  { file: 'common/sub.png', width: W, height: H, svg: badge('s', '#4d8dff', '#2f6bff', '辅要类目', 21) },
]

await renderPictures(root, pictures)
