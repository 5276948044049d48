// Draws the app-wide pictures: tab icons, intro slides, modal close icon, check marks, logo and the
// avatar placeholder. Run: npx tsx scripts/draw-app-pictures.ts
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CJK_FONT, renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs } from './lib/svgParts'

/**
 * Resolved from the script's own location, so the working directory of the run doesn't matter.
 * Moving the script to another folder depth would point this at the wrong place.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

const BLUE = '#2f6bff'
/**
 * Outline colour of the unselected tabs; the selected ones take BLUE.
 */
const GREY = '#a3a8b3'

/**
 * The key becomes the file name under tabbar/. The outline takes the colour c in both states. When
 * on is true the body is filled with c and the inner details turn white, since details in c would
 * vanish on that fill. When it is false the body stays transparent and the details take c.
 */
const tabShapes: Record<string, (c: string, on: boolean) => string> = {
  home: (c, on) => `
    <path d="M10 30 L32 11 L54 30 V52 a4 4 0 0 1 -4 4 H14 a4 4 0 0 1 -4 -4 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="26" y="38" width="12" height="18" rx="2" fill="${on ? '#fff' : c}"/>`,
  order: (c, on) => `
    <rect x="13" y="9" width="38" height="48" rx="6" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="4"/>
    <rect x="22" y="21" width="20" height="4" rx="2" fill="${on ? '#fff' : c}"/>
    <rect x="22" y="31" width="20" height="4" rx="2" fill="${on ? '#fff' : c}"/>
    <rect x="22" y="41" width="12" height="4" rx="2" fill="${on ? '#fff' : c}"/>`,
  // The head's stroke ends at y 35 (22 + 11 + 2) and the shoulders' stroke starts there (37 - 2),
  // so the two just touch. Changing a radius or stroke width opens a gap or makes them overlap.
  me: (c, on) => `
    <circle cx="32" cy="22" r="11" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="4"/>
    <path d="M11 56 c0 -12 9 -19 21 -19 s21 7 21 19" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`,
}

/**
 * Two pictures come from one shape: home gives tabbar/home.png, blue and filled, and
 * tabbar/home_normal.png, a grey outline. A new key in tabShapes therefore adds both files.
 */
const tabs: Picture[] = Object.entries(tabShapes).flatMap(([name, draw]) => [
  { file: `tabbar/${name}.png`, width: 64, height: 64, svg: draw(BLUE, true), svgCopy: true },
  { file: `tabbar/${name}_normal.png`, width: 64, height: 64, svg: draw(GREY, false), svgCopy: true },
])

/**
 * The art is moved to (375, 640), the centre of the white disc, so it must be drawn around 0,0 and
 * stay within the disc's radius of 190. SVG text doesn't wrap: at 750 px wide, about 11 full-width
 * characters fit in the title and 23 in the line. Both go into the markup unescaped, so & or <
 * would have to be written as entities.
 */
function intro(n: number, title: string, line: string, art: string, from: string, to: string): Picture {
  return {
    file: `intro/intro${n}.png`,
    width: 750,
    height: 1624,
    svg: `
      ${gradientDefs('bg', from, to, 0, 1)}
      <rect width="750" height="1624" fill="url(#bg)"/>
      <circle cx="640" cy="180" r="220" fill="#fff" fill-opacity="0.08"/>
      <circle cx="90" cy="1240" r="260" fill="#fff" fill-opacity="0.06"/>
      <circle cx="375" cy="640" r="250" fill="#fff" fill-opacity="0.16"/>
      <circle cx="375" cy="640" r="190" fill="#fff" fill-opacity="0.95"/>
      <g transform="translate(375 640)">${art}</g>
      <text x="375" y="1040" font-size="64" font-weight="700" text-anchor="middle" fill="#fff" font-family="${CJK_FONT}">${title}</text>
      <text x="375" y="1120" font-size="32" text-anchor="middle" fill="#fff" fill-opacity="0.85" font-family="${CJK_FONT}">${line}</text>`,
  }
}

/**
 * Coordinates run negative because the art is centred on the origin: the clipboard starts at x -80
 * and is 160 wide, so it reaches 80.
 */
const intros: Picture[] = [
  intro(1, '海量订单 就近接单', '安装维修订单实时推送，报价即可抢单', `
    <rect x="-80" y="-100" width="160" height="200" rx="18" fill="${BLUE}"/>
    <rect x="-30" y="-118" width="60" height="36" rx="10" fill="#1f4fd6"/>
    <rect x="-50" y="-40" width="100" height="14" rx="7" fill="#fff"/>
    <rect x="-50" y="-6" width="80" height="14" rx="7" fill="#fff"/>
    <rect x="-50" y="28" width="90" height="14" rx="7" fill="#fff"/>
    <circle cx="70" cy="80" r="38" fill="#ffb020"/><path d="M52 80 l12 12 l22 -24" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`, '#4d8dff', '#1f4fd6'),
  intro(2, '预约上门 签到服务', '电话预约客户，到场定位签到，流程清晰', `
    <path d="M0 -110 c-55 0 -95 42 -95 94 c0 70 95 146 95 146 s95 -76 95 -146 c0 -52 -40 -94 -95 -94z" fill="#20b26b"/>
    <circle cx="0" cy="-18" r="36" fill="#fff"/>
    <rect x="-110" y="112" width="220" height="20" rx="10" fill="#20b26b" fill-opacity="0.25"/>`, '#35c47f', '#138a52'),
  intro(3, '验收完工 收入到账', '客户签字验收，服务款项直接进入钱包', `
    <rect x="-110" y="-70" width="220" height="150" rx="22" fill="#ff8a1f"/>
    <rect x="-110" y="-40" width="220" height="30" fill="#e06d00"/>
    <rect x="30" y="10" width="60" height="40" rx="10" fill="#fff"/>
    <circle cx="50" cy="30" r="8" fill="#ff8a1f"/>
    <text x="-40" y="-90" font-size="70" font-weight="700" text-anchor="middle" fill="#ffb020" font-family="${CJK_FONT}">¥</text>`, '#ffa24a', '#e0660a'),
]

/**
 * Used twice below, at full size and scaled by 0.24 (200 units become 48 px). The tile and glyph
 * repeat the shapes in draw-app-icons.ts, so a change to the logo has to be made in both scripts.
 */
const logo = `${gradientDefs('lg', '#4d8dff', '#1f4fd6')}
      <rect x="4" y="4" width="192" height="192" rx="44" fill="url(#lg)"/>
      <path d="M52 70 h96 M52 70 v74 h96" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M84 92 l40 0 M104 92 v36 M84 128 h40" fill="none" stroke="#ffb020" stroke-width="12" stroke-linecap="round"/>`

/**
 * Coordinates are in the picture's own pixels, and what isn't painted has no background of its
 * own. The close icon is pure white strokes, so it needs a darker surface behind it to be seen.
 */
const common: Picture[] = [
  {
    file: 'common/close.png',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="28" fill="none" stroke="#fff" stroke-width="4"/>
      <path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  },
  {
    file: 'common/cate_dot.png',
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="23" fill="${BLUE}"/>
      <path d="M13 24.5 l7.5 7.5 l14.5 -15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'common/fail_dot.png',
    width: 48,
    height: 48,
    svg: `<circle cx="24" cy="24" r="23" fill="#f5222d"/>
      <path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  },
  {
    file: 'logo.png',
    width: 200,
    height: 200,
    svg: logo,
  },
  // The browser tab's icon: the logo at the size it is shown, not 15 KB fetched on every first start.
  {
    file: 'favicon.png',
    width: 48,
    height: 48,
    svg: `<g transform="scale(0.24)">${logo}</g>`,
  },
  {
    file: 'profile/avatar.png',
    width: 160,
    height: 160,
    svg: `<circle cx="80" cy="80" r="80" fill="#dfe6f5"/>
      <circle cx="80" cy="64" r="28" fill="#fff"/>
      <path d="M30 136 c8 -28 28 -40 50 -40 s42 12 50 40" fill="#fff"/>`,
  },
]

await renderPictures(root, [...tabs, ...intros, ...common])
