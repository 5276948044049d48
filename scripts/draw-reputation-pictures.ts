// Draws the pictures of the level, statistics and invitation screens as PNGs from SVG, rendered by
// headless chromium: the seven level-task icons, the money icon of the statistics, the two
// invitation card icons and pictures, and the poster background.
// Run: npx tsx scripts/draw-reputation-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CJK_FONT, renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs } from './lib/svgParts'

/**
 * Taken from the module's URL and not from the working directory, so the script may be started
 * from anywhere.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * File names in the list are relative to this folder and bring their own subfolder, such as prize
 * or share.
 */
const root = join(here, '..', 'src', 'static')

/** A round badge with a gradient and a white glyph drawn in a 24-unit grid. */
function roundIcon(id: string, size: number, from: string, to: string, glyph: string): string {
  // Centre and half-width in one: size 80 gives 40, and the disc's radius of r - 2 = 38 leaves a
  // margin of 2 units on each side.
  const r = size / 2
  // The glyph's 24-unit grid is stretched to 52% of the badge: for size 80 that is 41.6 / 24,
  // about 1.733, and for size 88 about 1.907.
  const scale = (size * 0.52) / 24
  // Half of what the scaled grid leaves over, so the glyph sits in the middle: (80 - 41.6) / 2 =
  // 19.2, and the grid's centre 12 lands at 12 × 1.733 + 19.2 = 40, which is r.
  const off = (size - 24 * scale) / 2
  // The transform scales first and shifts afterwards, so the offset counts in badge units; with
  // the two swapped, 19.2 would itself be scaled to about 33. The stroke is scaled too: width 2
  // becomes about 3.5 on an 80-unit badge.
  return `
    ${gradientDefs(id, from, to)}
    <circle cx="${r}" cy="${r}" r="${r - 2}" fill="url(#${id})"/>
    <circle cx="${r * 0.62}" cy="${r * 0.5}" r="${r * 0.5}" fill="#fff" fill-opacity="0.10"/>
    <g transform="translate(${off} ${off}) scale(${scale})" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`
}

/**
 * The shapes carry no paint of their own and inherit fill none and the white stroke from the group
 * in roundIcon, so a new glyph must read well as outlines and stay within 0 to 24. The one named
 * quote is a V on a stem with two crossbars, not quotation marks.
 */
const GLYPH = {
  shield: '<path d="M12 2.8l7.5 2.8v6c0 4.8-3.2 8-7.5 9.6-4.3-1.6-7.5-4.8-7.5-9.6v-6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>',
  profile: '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="10.5" r="2.3"/><path d="M5.8 16.5c.7-1.8 1.8-2.6 3.2-2.6s2.5.8 3.2 2.6M14.5 9.5h3.5M14.5 13h3.5"/>',
  idcard: '<rect x="3" y="5.5" width="18" height="13" rx="2.5"/><circle cx="8.5" cy="11" r="2"/><path d="M5.5 16c.6-1.5 1.6-2.2 3-2.2s2.4.7 3 2.2M14 10h4.5M14 13.5h3"/>',
  quote: '<path d="M7 4l5 6 5-6M12 10v10M7.5 12.5h9M7.5 16.5h9"/>',
  clock: '<circle cx="12" cy="12.5" r="8"/><path d="M12 8v4.8l3.2 2"/><path d="M9.5 2.8h5"/>',
  door: '<path d="M5 21V4.5a1.5 1.5 0 0 1 1.5-1.5h11A1.5 1.5 0 0 1 19 4.5V21"/><path d="M3 21h18"/><circle cx="15" cy="12.5" r="1"/>',
  flag: '<path d="M5.5 21V3.5"/><path d="M5.5 4h11l-2.5 4 2.5 4h-11"/>',
  people: '<circle cx="9" cy="8" r="3.2"/><path d="M3.5 19.5c.8-3.5 2.8-5.3 5.5-5.3s4.7 1.8 5.5 5.3"/><path d="M15.5 5.2a3 3 0 0 1 0 5.8M17.5 14.6c1.6.7 2.6 2.3 3 4.9"/>',
  shop: '<path d="M4 9.5V20h16V9.5"/><path d="M2.8 9.5L4.8 4h14.4l2 5.5c0 1.5-1.3 2.6-2.8 2.6s-2.8-1.1-2.8-2.6c0 1.5-1.3 2.6-2.8 2.6S10 11 10 9.5c0 1.5-1.3 2.6-2.8 2.6S4.3 11 2.8 9.5z"/><path d="M10 20v-5h4v5"/>',
}

/** A card picture: a soft gradient panel with a scene and a headline; nothing on it looks tappable. */
function cardPicture(id: string, from: string, to: string, head: string, sub: string, scene: string): string {
  // The panel is fixed at 702 × 260, so entries using it must have that size. The texts are
  // neither wrapped nor escaped: a seven-character headline at size 44 takes about 308 units from
  // x = 44, and the scene's disc starts at 478, which leaves room for nine. CJK_FONT sits inside a
  // double-quoted attribute and must not contain double quotes itself.
  return `
    ${gradientDefs(id, from, to)}
    <rect width="702" height="260" rx="20" fill="url(#${id})"/>
    <circle cx="640" cy="30" r="110" fill="#fff" fill-opacity="0.12"/>
    <circle cx="470" cy="250" r="70" fill="#fff" fill-opacity="0.10"/>
    <text x="44" y="118" font-family="${CJK_FONT}" font-size="44" font-weight="700" fill="#fff">${head}</text>
    <text x="46" y="166" font-family="${CJK_FONT}" font-size="26" fill="#fff" fill-opacity="0.92">${sub}</text>
    <rect x="46" y="190" width="64" height="6" rx="3" fill="#fff" fill-opacity="0.85"/>
    <rect x="118" y="190" width="20" height="6" rx="3" fill="#fff" fill-opacity="0.5"/>
    ${scene}`
}

/** Two figures side by side on a disc: the inviter and the newcomer, joined by a coin. */
function scene(ink: string, second: string): string {
  // The group's shift puts the disc's centre at (570, 140) on the card, so with radius 92 it spans
  // y 48 to 232 of the 260. The second figure is drawn later and covers the first where their
  // shoulders meet, between x 104 and 108. Both calls pass the card's own end colour as ink.
  return `
    <g transform="translate(470 40)">
      <circle cx="100" cy="100" r="92" fill="#fff" fill-opacity="0.22"/>
      <circle cx="68" cy="78" r="24" fill="#fff"/>
      <path d="M28 160c4-34 20-52 40-52s36 18 40 52z" fill="#fff"/>
      <circle cx="138" cy="86" r="20" fill="${second}"/>
      <path d="M104 160c4-28 17-44 34-44s30 16 34 44z" fill="${second}"/>
      <circle cx="104" cy="40" r="18" fill="#ffd84d" stroke="#fff" stroke-width="3"/>
      <text x="104" y="48" text-anchor="middle" font-family="${CJK_FONT}" font-size="22" font-weight="700" fill="${ink}">¥</text>
    </g>`
}

/**
 * The second level-task icon writes the same colour out by hand, so a new shade has to be entered
 * there as well.
 */
const BLUE = '#2f6bff'

/**
 * On the poster, the pale square at (142, 340) with side 256 frames the QR code's place with 8
 * units on each side: 150 - 142 = 8 and 256 - 240 = 16. Moving it means moving the place where the
 * code is put as well. Each entry passes a gradient id that no other entry here uses.
 */
const pictures: Picture[] = [
  { file: 'prize/img1.png', width: 80, height: 80, svg: roundIcon('p1', 80, '#ffb347', '#ff7a2f', GLYPH.shield) },
  { file: 'prize/img2.png', width: 80, height: 80, svg: roundIcon('p2', 80, '#6ea8ff', '#2f6bff', GLYPH.profile) },
  { file: 'prize/img3.png', width: 80, height: 80, svg: roundIcon('p3', 80, '#4fd1a5', '#16a37a', GLYPH.idcard) },
  { file: 'prize/img4.png', width: 80, height: 80, svg: roundIcon('p4', 80, '#ff8a8a', '#f0475a', GLYPH.quote) },
  { file: 'prize/img5.png', width: 80, height: 80, svg: roundIcon('p5', 80, '#a99bff', '#6f5bf0', GLYPH.clock) },
  { file: 'prize/img6.png', width: 80, height: 80, svg: roundIcon('p6', 80, '#5fd3f3', '#1c9fd6', GLYPH.door) },
  { file: 'prize/img7.png', width: 80, height: 80, svg: roundIcon('p7', 80, '#ffd25e', '#f5a100', GLYPH.flag) },
  {
    file: 'income/money.png',
    width: 56,
    height: 56,
    svg: `
      ${gradientDefs('m', '#ffd25e', '#f59a00')}
      <circle cx="28" cy="28" r="26" fill="url(#m)"/>
      <circle cx="28" cy="28" r="19" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="2"/>
      <path d="M20 16l8 10 8-10M28 26v15M21 29.5h14M21 35h14" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  { file: 'invite/shop.png', width: 88, height: 88, svg: roundIcon('s', 88, '#ffb347', '#ff7a2f', GLYPH.shop) },
  { file: 'invite/people.png', width: 88, height: 88, svg: roundIcon('u', 88, '#6ea8ff', BLUE, GLYPH.people) },
  {
    file: 'invite/bg1.png',
    width: 702,
    height: 260,
    svg: cardPicture('b1', '#ffb04a', '#ff6a3d', '邀请商家来下单', '商家每笔订单，你都有奖励', scene('#ff6a3d', '#ffe3c9')),
  },
  {
    file: 'invite/bg2.png',
    width: 702,
    height: 260,
    svg: cardPicture('b2', '#5f9bff', BLUE, '邀请师傅来接单', '师傅每次接单，你都有分成', scene(BLUE, '#d6e4ff')),
  },
  {
    // The poster's background: the avatar and name go on the top band, the QR code (150, 348, 240)
    // on the white panel; both spots are left empty here.
    file: 'share/poster_bg.png',
    width: 540,
    height: 876,
    svg: `
      ${gradientDefs('pb', '#5f9bff', BLUE, 0.4, 1)}
      <rect width="540" height="876" fill="url(#pb)"/>
      <circle cx="500" cy="40" r="140" fill="#fff" fill-opacity="0.08"/>
      <circle cx="40" cy="820" r="120" fill="#fff" fill-opacity="0.07"/>
      <rect x="110" y="78" width="320" height="72" rx="36" fill="#fff"/>
      <circle cx="154" cy="114" r="24.5" fill="none" stroke="#dfe7fb" stroke-width="2"/>
      <text x="270" y="228" text-anchor="middle" font-family="${CJK_FONT}" font-size="46" font-weight="700" fill="#fff">匠邻 · 好师傅上门</text>
      <text x="270" y="278" text-anchor="middle" font-family="${CJK_FONT}" font-size="24" fill="#fff" fill-opacity="0.9">安装维修 · 准时上门 · 平台保障</text>
      <rect x="110" y="318" width="320" height="340" rx="24" fill="#fff"/>
      <rect x="142" y="340" width="256" height="256" rx="8" fill="#f3f6ff"/>
      <text x="270" y="630" text-anchor="middle" font-family="${CJK_FONT}" font-size="22" fill="#666">长按识别二维码</text>
      <g font-family="${CJK_FONT}" font-size="22" fill="#fff" text-anchor="middle">
        <text x="110" y="742">技能认证</text><text x="270" y="742">订单保障</text><text x="430" y="742">收入透明</text>
      </g>
      <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
        <circle cx="110" cy="700" r="16"/><path d="M103 700l5 5 9-10"/>
        <path d="M270 682l14 5v10c0 8-6 13-14 16-8-3-14-8-14-16v-10z"/>
        <path d="M416 712h28M422 704v8M430 696v16M438 700v12"/>
      </g>
      <text x="270" y="830" text-anchor="middle" font-family="${CJK_FONT}" font-size="20" fill="#fff" fill-opacity="0.75">扫码注册，一起加入匠邻</text>`,
  },
]

// The script ends only when this promise settles, and a rejection makes the run fail visibly.
await renderPictures(root, pictures)
