// Draws the me tab's pictures as PNGs from SVG, rendered by headless chromium: the card background,
// the three deposit banners and the menu icons; and the portrait the browser flows upload as a new
// avatar.
// Run: npx tsx scripts/draw-me-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CJK_FONT, renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs, iconTile } from './lib/svgParts'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', 'src', 'static')
const fixtures = join(here, '..', 'tests', 'e2e', 'fixtures')

const BLUE = '#2f6bff'

/** A rounded tile with a gradient and a white glyph drawn in a 24-unit grid, for the menu. */
function menuIcon(id: string, from: string, to: string, glyph: string): string {
  return iconTile(id, from, to, glyph, { size: 62, radius: 18, inset: 13, scale: 1.667, stroke: 1.9 })
}

/** A deposit banner: a gradient strip with a shield, a title, a line and a pill button. */
function depositBanner(id: string, from: string, to: string, ink: string, title: string, sub: string, action: string, mark: string): string {
  return `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0.4">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#fff" stop-opacity="0.82"/>
      </linearGradient>
    </defs>
    <rect width="702" height="150" rx="0" fill="url(#${id})"/>
    <circle cx="640" cy="-10" r="120" fill="#fff" fill-opacity="0.10"/>
    <circle cx="560" cy="170" r="70" fill="#fff" fill-opacity="0.08"/>
    <g transform="translate(40 27)">
      <path d="M48 0 L92 16 V48 C92 76 74 92 48 100 C22 92 4 76 4 48 V16 Z" fill="url(#${id}s)"/>
      <g transform="translate(24 26) scale(2)" fill="none" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${mark}</g>
    </g>
    <text x="162" y="68" font-family="${CJK_FONT}" font-size="34" font-weight="700" fill="#fff">${title}</text>
    <text x="163" y="110" font-family="${CJK_FONT}" font-size="23" fill="#fff" fill-opacity="0.9">${sub}</text>
    <rect x="532" y="51" width="136" height="48" rx="24" fill="#fff"/>
    <text x="600" y="83" text-anchor="middle" font-family="${CJK_FONT}" font-size="23" font-weight="700" fill="${ink}">${action}</text>`
}

const TICK = '<path d="M5 12.5l4.5 4.5L19 7.5"/>'
const YUAN = '<path d="M7 4l5 6 5-6M12 10v10M7.5 12.5h9M7.5 16.5h9"/>'
const SHIELD_INFO = '<path d="M12 6.5v0.5M12 10.5v8"/>'

const pictures: Picture[] = [
  {
    // The card behind the master's name and figures; it continues the blue title bar.
    file: 'me/bg.png',
    width: 750,
    height: 460,
    svg: `
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#2f6bff"/><stop offset="0.6" stop-color="#3d7bff"/><stop offset="1" stop-color="#5a95ff"/>
        </linearGradient>
        <pattern id="dots" width="26" height="26" patternUnits="userSpaceOnUse">
          <circle cx="3" cy="3" r="2" fill="#fff" fill-opacity="0.13"/>
        </pattern>
      </defs>
      <rect width="750" height="460" fill="url(#bg)"/>
      <circle cx="690" cy="40" r="210" fill="#fff" fill-opacity="0.07"/>
      <circle cx="640" cy="90" r="120" fill="#fff" fill-opacity="0.06"/>
      <circle cx="40" cy="470" r="170" fill="#fff" fill-opacity="0.05"/>
      <rect x="470" y="250" width="240" height="120" fill="url(#dots)"/>
      <path d="M0 380 C180 330 320 430 500 390 C610 366 690 380 750 400 V460 H0 Z" fill="#fff" fill-opacity="0.07"/>`,
  },
  {
    file: 'me/info_vi.png',
    width: 702,
    height: 150,
    svg: depositBanner('vi', '#19b47a', '#3fd49a', '#0f9a64', '保证金已缴纳', '服务有保障，客户更放心', '缴纳记录', TICK),
  },
  {
    file: 'me/info_un.png',
    width: 702,
    height: 150,
    svg: depositBanner('un', '#ff7a2f', '#ffab3d', '#f0641a', '缴纳服务保证金', '缴纳后接单更有保障', '去缴纳', YUAN),
  },
  {
    file: 'me/info.png',
    width: 702,
    height: 150,
    svg: depositBanner('gen', BLUE, '#6aa0ff', BLUE, '服务保证金', '保障服务质量，维护双方权益', '去查看', SHIELD_INFO),
  },
  {
    // 退款管理: a coin with a return arrow.
    file: 'me/icon1.png',
    width: 66,
    height: 66,
    svg: menuIcon('i1', '#ffa04d', '#ff7a2f', '<path d="M4.5 9A8 8 0 1 1 4 13"/><path d="M4 4.5V9h4.5"/><path d="M9.5 8.5l2.5 3 2.5-3M12 11.5v5M10 13.5h4"/>'),
  },
  {
    // 评价记录: a star.
    file: 'me/icon2.png',
    width: 66,
    height: 66,
    svg: menuIcon('i2', '#ffcb45', '#ffa41b', '<path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"/>'),
  },
  {
    // 我的投诉: a speech bubble with an exclamation mark.
    file: 'me/icon3.png',
    width: 66,
    height: 66,
    svg: menuIcon('i3', '#ff7a7a', '#f5463c', '<path d="M4 5.5h16v10.5H10l-4.5 3.5V16H4z"/><path d="M12 8v3.5M12 13.8v.2"/>'),
  },
  {
    // 邀请赚钱: a gift.
    file: 'me/icon4.png',
    width: 66,
    height: 66,
    svg: menuIcon('i4', '#ff82b4', '#f24c8c', '<rect x="4" y="9" width="16" height="4" rx="1"/><path d="M5.5 13v7h13v-7M12 9v11"/><path d="M12 9C10.5 5 7 5 7.5 7.5 8 9 12 9 12 9zM12 9c1.5-4 5-4 4.5-1.5C16 9 12 9 12 9z"/>'),
  },
  {
    // 服务规范: a document with a tick.
    file: 'me/icon5.png',
    width: 66,
    height: 66,
    svg: menuIcon('i5', '#5b95ff', '#2f6bff', '<path d="M6 3.5h8.5L18.5 7.5V20.5H6z"/><path d="M14 3.5v4.5h4.5"/><path d="M9 14l2.2 2.2L15.5 12"/>'),
  },
  {
    // 接单数据: bars of a chart.
    file: 'me/icon6.png',
    width: 66,
    height: 66,
    svg: menuIcon('i6', '#3fd4c4', '#12b3a8', '<path d="M4 20h16"/><path d="M7 16.5v-5M12 16.5V6.5M17 16.5v-8"/>'),
  },
  {
    // 联系客服: a headset.
    file: 'me/icon7.png',
    width: 66,
    height: 66,
    svg: menuIcon('i7', '#6cb2ff', '#3b82f6', '<path d="M5 14v-2a7 7 0 0 1 14 0v2"/><rect x="3.5" y="13" width="4" height="6" rx="1.5"/><rect x="16.5" y="13" width="4" height="6" rx="1.5"/><path d="M18.5 19c0 1.5-2 2.5-5 2.5"/>'),
  },
  {
    // 设置: a gear.
    file: 'me/icon8.png',
    width: 66,
    height: 66,
    svg: menuIcon('i8', '#9aa8c2', '#6b7a99', '<circle cx="12" cy="12" r="3"/><path d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4L18 18M6 18l1.6-1.6M16.4 7.6L18 6"/><circle cx="12" cy="12" r="6.3"/>'),
  },
]

// A portrait unlike the default avatar, so a flow can see that the new one is shown.
const fixturePictures: Picture[] = [
  {
    file: 'portrait.png',
    width: 240,
    height: 240,
    svg: `
      ${gradientDefs('p', '#ffb347', '#ff7a2f')}
      <rect width="240" height="240" fill="url(#p)"/>
      <circle cx="120" cy="100" r="46" fill="#ffe0c2"/>
      <path d="M74 92c0-34 20-50 46-50s46 16 46 50c-8-14-24-20-46-20s-38 6-46 20z" fill="#5a3a22"/>
      <path d="M40 240c6-52 40-80 80-80s74 28 80 80z" fill="#2f6bff"/>
      <rect x="98" y="40" width="44" height="14" rx="6" fill="#ffd84d"/>
      <path d="M70 60c0-26 22-40 50-40s50 14 50 40z" fill="#ffd84d"/>
      <circle cx="104" cy="104" r="5" fill="#5a3a22"/><circle cx="136" cy="104" r="5" fill="#5a3a22"/>
      <path d="M106 124c8 8 20 8 28 0" fill="none" stroke="#5a3a22" stroke-width="4" stroke-linecap="round"/>`,
  },
]

await renderPictures(root, pictures)
await renderPictures(fixtures, fixturePictures)
