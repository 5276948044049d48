// Draws the icons of the installed app (web app manifest): the logo on its tile at 192 and 512 px,
// and a maskable 512 px variant whose glyph stays inside the central safe circle (80 % of the side)
// that launchers keep when they cut the icon to their own shape. Run: npx tsx scripts/draw-app-icons.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs } from './lib/svgParts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/** The logo's glyph in its 200-unit drawing. */
const GLYPH = `
  <path d="M52 70 h96 M52 70 v74 h96" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M84 92 l40 0 M104 92 v36 M84 128 h40" fill="none" stroke="#ffb020" stroke-width="12" stroke-linecap="round"/>`

function tile(size: number): Picture {
  const k = size / 200
  return {
    file: `icons/icon-${size}.png`,
    width: size,
    height: size,
    svg: `${gradientDefs('bg', '#4d8dff', '#1f4fd6')}
      <g transform="scale(${k})"><rect x="4" y="4" width="192" height="192" rx="44" fill="url(#bg)"/>${GLYPH}</g>`,
  }
}

/** Full-bleed background; the glyph (about 96 units wide around the centre) is shrunk to 70 %. */
const maskable: Picture = {
  file: 'icons/icon-maskable-512.png',
  width: 512,
  height: 512,
  svg: `${gradientDefs('bg', '#4d8dff', '#1f4fd6')}
    <rect width="512" height="512" fill="url(#bg)"/>
    <g transform="translate(256 256) scale(${(512 / 200) * 0.7}) translate(-100 -107)">${GLYPH}</g>`,
}

await renderPictures(root, [tile(192), tile(512), maskable])
