// Draws the home page's pictures as PNGs from SVG, rendered by headless chromium: the shortcut
// icons, the empty state, the title-bar icons, and the sandbox's demo banners and advertisement.
// Run: npx tsx scripts/draw-home-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CJK_FONT, renderPictures, type Picture } from './lib/svgToPng'

/**
 * Taken from the script's own URL instead of the working directory, so the script can be started
 * from anywhere. It relies on scripts/ and src/ being side by side.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/**
 * Accent painted over white shapes: the tick on the clipboard, the dot in the city pin and the
 * button in the first banner's art. The pin's dot is paint, not a hole, so it won't follow a
 * change of the title bar's colour.
 */
const BLUE = '#2f6bff'
/**
 * The dark end of the gradient in the first shortcut tile, the first banner and the advertisement.
 * In the banner it also colours the button's label, because banner() reuses its end colour there.
 */
const BLUE_DARK = '#1f4fd6'

/** A rounded tile with a diagonal gradient and a soft highlight, the base of every shortcut icon. */
function tile(id: string, from: string, to: string): string {
  // Two rectangles of the same geometry lie on each other: the linear gradient below, the white
  // highlight above, fading from 35 % to nothing. Gradient coordinates are fractions of the
  // rectangle, so the highlight's centre falls at x 26 (4 + 0.25 × 88) and y 17.2 (4 + 0.15 × 88).
  // The id yields two element ids, how and howh for example, and both must be unique within one
  // SVG or a fill would pick up the wrong gradient. The result is a bare fragment for a 96 px
  // picture; the glyph has to follow it, since later elements paint on top.
  return `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <radialGradient id="${id}h" cx="0.25" cy="0.15" r="0.7">
        <stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#${id})"/>
    <rect x="4" y="4" width="88" height="88" rx="28" fill="url(#${id}h)"/>`
}

/** A white outline icon for the blue title bar, drawn in a 24-unit grid scaled to 48 px. */
function barIcon(body: string): string {
  // The scale applies to strokes too, so 1.8 units come out as 3.6 px. Shapes inherit fill="none"
  // and the white stroke from the group; a part that should be solid has to set its own fill, as
  // the headset's ear pieces do. The picture must be 48 px on both sides for the 24-unit grid to
  // fill it.
  return `<g transform="scale(2)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
}

/**
 * The text starts near x 56 and the art in the banners below starts at x 520 or further right,
 * which leaves about 464 px. At 46 px a title can hold ten full-width characters before it runs
 * into the art, as SVG text neither wraps nor shrinks. The art is in full banner coordinates, so
 * it brings its own translate. Title and sub are inserted as raw markup, so & and < must be
 * written as entities.
 */
function banner(id: string, from: string, to: string, title: string, sub: string, art: string): string {
  // Order matters here: background, translucent circles, dots, text, button, then the art above
  // everything. The dots repeat every 24 px counted from the picture's origin, not from the
  // rectangle that shows them, so moving that rectangle uncovers other dots without shifting the
  // grid. The button spans x 58 to 208, and its label is anchored at the middle, 133; a new width
  // needs a new label position. The label takes the gradient's end colour, so that colour must
  // stay readable on white.
  return `
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <pattern id="${id}d" width="24" height="24" patternUnits="userSpaceOnUse">
        <circle cx="2" cy="2" r="1.8" fill="#fff" fill-opacity="0.14"/>
      </pattern>
    </defs>
    <rect width="750" height="300" fill="url(#${id})"/>
    <circle cx="690" cy="40" r="170" fill="#fff" fill-opacity="0.08"/>
    <circle cx="90" cy="300" r="120" fill="#fff" fill-opacity="0.06"/>
    <rect x="20" y="24" width="200" height="96" fill="url(#${id}d)"/>
    <text x="56" y="136" font-family="${CJK_FONT}" font-size="46" font-weight="700" fill="#fff">${title}</text>
    <text x="58" y="192" font-family="${CJK_FONT}" font-size="28" fill="#fff" fill-opacity="0.9">${sub}</text>
    <rect x="58" y="222" width="150" height="44" rx="22" fill="#fff"/>
    <text x="133" y="252" text-anchor="middle" font-family="${CJK_FONT}" font-size="22" font-weight="700" fill="${to}">了解详情</text>
    ${art}`
}

/**
 * Widths and heights must match the coordinates drawn inside. The shortcut glyphs come after
 * tile() so that they cover it, and the gift bows are mirrored about the ribbon, x 48 in the icon.
 * In the advertisement the yellow lid is two rectangles: the first spans y 60 to 130 and its 28 px
 * rounding would also curve the lower corners from y 102 on, so a plain one from y 100 to 130
 * squares them off. That gift is 320 wide and starts at x 150, which centres it on 310, half the
 * poster's width.
 */
const pictures: Picture[] = [
  {
    // Shortcut "如何接单": a clipboard with a tick.
    file: 'home/how.png',
    webp: true,
    width: 96,
    height: 96,
    svg: `${tile('how', '#5b95ff', BLUE_DARK)}
      <rect x="29" y="25" width="38" height="48" rx="7" fill="#fff"/>
      <rect x="39" y="20" width="18" height="10" rx="4" fill="#d8e4ff"/>
      <path d="M37 50 l7 7 l14 -15" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
      <rect x="37" y="37" width="22" height="4" rx="2" fill="#b9cdff"/>`,
  },
  {
    // Shortcut "平台规则": a shield with lines.
    file: 'home/rule.png',
    webp: true,
    width: 96,
    height: 96,
    svg: `${tile('rule', '#ffb547', '#ff7a1a')}
      <path d="M48 20 L70 28 V46 C70 60 60 70 48 76 C36 70 26 60 26 46 V28 Z" fill="#fff"/>
      <rect x="37" y="38" width="22" height="5" rx="2.5" fill="#ffa23a"/>
      <rect x="37" y="48" width="16" height="5" rx="2.5" fill="#ffc37a"/>
      <rect x="37" y="58" width="20" height="5" rx="2.5" fill="#ffc37a"/>`,
  },
  {
    // Shortcut "邀请有奖": a gift box.
    file: 'home/invite.png',
    webp: true,
    width: 96,
    height: 96,
    svg: `${tile('inv', '#ff7b8a', '#f2364f')}
      <rect x="24" y="40" width="48" height="14" rx="4" fill="#fff"/>
      <rect x="28" y="52" width="40" height="24" rx="4" fill="#fff"/>
      <rect x="44" y="40" width="8" height="36" fill="#ffc2ca"/>
      <path d="M48 40 C40 26 28 30 34 38 C36 40 42 40 48 40 Z" fill="#fff"/>
      <path d="M48 40 C56 26 68 30 62 38 C60 40 54 40 48 40 Z" fill="#fff"/>`,
  },
  {
    // Empty state of the quoting list: an open box with a little search dot.
    file: 'home/empty.png',
    width: 400,
    height: 300,
    svg: `
      <defs>
        <linearGradient id="box" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#dfe8ff"/><stop offset="1" stop-color="#c7d6fb"/>
        </linearGradient>
        <linearGradient id="lid" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#a9c1ff"/><stop offset="1" stop-color="#8caefc"/>
        </linearGradient>
      </defs>
      <circle cx="200" cy="140" r="110" fill="#f0f4ff"/>
      <ellipse cx="200" cy="262" rx="150" ry="16" fill="#e6ecf8"/>
      <circle cx="90" cy="86" r="6" fill="#dfe7fb"/>
      <circle cx="318" cy="70" r="9" fill="#e6edfd"/>
      <circle cx="312" cy="226" r="5" fill="#dfe7fb"/>
      <path d="M120 140 L200 112 L280 140 L200 168 Z" fill="#b8cbfb"/>
      <path d="M120 140 L200 168 V250 L120 222 Z" fill="url(#box)"/>
      <path d="M280 140 L200 168 V250 L280 222 Z" fill="#d3defb"/>
      <path d="M120 140 L96 170 L176 198 L200 168 Z" fill="url(#lid)"/>
      <path d="M280 140 L304 170 L224 198 L200 168 Z" fill="#b3c8fc"/>
      <rect x="176" y="56" width="48" height="36" rx="8" fill="#fff" stroke="#c9d7fb" stroke-width="3"/>
      <rect x="186" y="68" width="28" height="4" rx="2" fill="#c9d7fb"/>
      <rect x="186" y="78" width="18" height="4" rx="2" fill="#c9d7fb"/>
      <path d="M200 96 V108" stroke="#c9d7fb" stroke-width="3" stroke-dasharray="3 4" stroke-linecap="round"/>`,
  },
  {
    // Title bar: customer service.
    file: 'home/contact.png',
    width: 48,
    height: 48,
    svg: barIcon(`
      <path d="M4.5 13.5 V11 a7.5 7.5 0 0 1 15 0 v2.5"/>
      <rect x="3.5" y="12.5" width="4" height="6" rx="1.6" fill="#fff"/>
      <rect x="16.5" y="12.5" width="4" height="6" rx="1.6" fill="#fff"/>
      <path d="M18.5 18.5 q0 2.6 -4.5 2.8"/>`),
  },
  {
    // Title bar: order messages (a clock).
    file: 'home/message.png',
    width: 48,
    height: 48,
    svg: barIcon(`<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5 V12 l3 2"/>`),
  },
  {
    // Title bar: the pin before the city name.
    file: 'home/location.png',
    width: 32,
    height: 32,
    svg: `<g transform="scale(1.3333)">
      <path d="M12 21.5 C8 17 5 13.6 5 10 a7 7 0 0 1 14 0 c0 3.6 -3 7 -7 11.5 Z" fill="#fff"/>
      <circle cx="12" cy="10" r="2.6" fill="${BLUE}"/></g>`,
  },
  {
    // Sandbox banner: the platform.
    file: 'home/banner1.png',
    width: 750,
    height: 300,
    svg: banner('b1', '#4d8dff', BLUE_DARK, '匠邻师傅 接单更轻松', '附近订单实时推送，报价即可接单', `
      <g transform="translate(520 60)">
        <rect x="0" y="20" width="150" height="190" rx="22" fill="#fff" fill-opacity="0.95"/>
        <rect x="22" y="50" width="106" height="14" rx="7" fill="#cfdcff"/>
        <rect x="22" y="80" width="80" height="14" rx="7" fill="#e1e9ff"/>
        <rect x="22" y="110" width="96" height="14" rx="7" fill="#e1e9ff"/>
        <rect x="22" y="150" width="106" height="36" rx="18" fill="${BLUE}"/>
        <circle cx="150" cy="26" r="30" fill="#ffb547"/>
        <path d="M137 26 l9 9 l16 -18" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
      </g>`),
  },
  {
    // Sandbox banner: payment guarantee.
    file: 'home/banner2.png',
    width: 750,
    height: 300,
    svg: banner('b2', '#ffa040', '#ff6a1a', '平台担保 收款无忧', '客户验收后服务款自动到账', `
      <g transform="translate(530 50)">
        <rect x="0" y="60" width="170" height="130" rx="20" fill="#fff" fill-opacity="0.95"/>
        <rect x="0" y="84" width="170" height="26" fill="#ffd6ad"/>
        <circle cx="130" cy="150" r="16" fill="#ff8a2a"/>
        <circle cx="60" cy="44" r="40" fill="#ffd84d"/>
        <text x="60" y="58" text-anchor="middle" font-family="${CJK_FONT}" font-size="40" font-weight="700" fill="#e67a00">¥</text>
      </g>`),
  },
  {
    // Sandbox banner: invitations.
    file: 'home/banner3.png',
    width: 750,
    height: 300,
    svg: banner('b3', '#ff7b8a', '#e8334d', '邀请好友 共享收益', '好友完成订单，您可获得奖励', `
      <g transform="translate(540 70)">
        <rect x="0" y="50" width="150" height="36" rx="8" fill="#fff"/>
        <rect x="10" y="84" width="130" height="90" rx="8" fill="#fff" fill-opacity="0.92"/>
        <rect x="64" y="50" width="22" height="124" fill="#ffc2ca"/>
        <path d="M75 50 C55 10 20 22 38 44 C44 50 60 50 75 50 Z" fill="#fff"/>
        <path d="M75 50 C95 10 130 22 112 44 C106 50 90 50 75 50 Z" fill="#fff"/>
      </g>`),
  },
  {
    // Sandbox advertisement, a portrait poster of 620 × 800.
    file: 'home/ad.png',
    width: 620,
    height: 800,
    svg: `
      <defs>
        <linearGradient id="adg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#5b95ff"/><stop offset="1" stop-color="${BLUE_DARK}"/>
        </linearGradient>
        <pattern id="add" width="26" height="26" patternUnits="userSpaceOnUse">
          <circle cx="2" cy="2" r="2" fill="#fff" fill-opacity="0.12"/>
        </pattern>
      </defs>
      <rect width="620" height="800" rx="36" fill="url(#adg)"/>
      <rect x="30" y="30" width="220" height="160" fill="url(#add)"/>
      <circle cx="560" cy="90" r="150" fill="#fff" fill-opacity="0.08"/>
      <text x="310" y="150" text-anchor="middle" font-family="${CJK_FONT}" font-size="40" fill="#fff" fill-opacity="0.9">匠邻 · 新师傅专享</text>
      <text x="310" y="240" text-anchor="middle" font-family="${CJK_FONT}" font-size="72" font-weight="700" fill="#fff">首单奖励</text>
      <text x="310" y="320" text-anchor="middle" font-family="${CJK_FONT}" font-size="30" fill="#fff" fill-opacity="0.85">完成实名认证并接下第一单</text>
      <g transform="translate(150 370)">
        <rect x="0" y="60" width="320" height="220" rx="28" fill="#fff"/>
        <rect x="0" y="60" width="320" height="70" rx="28" fill="#ffd84d"/>
        <rect x="0" y="100" width="320" height="30" fill="#ffd84d"/>
        <rect x="145" y="60" width="30" height="220" fill="#ffb547"/>
        <path d="M160 60 C120 -10 60 20 92 52 C102 60 130 60 160 60 Z" fill="#ffd84d"/>
        <path d="M160 60 C200 -10 260 20 228 52 C218 60 190 60 160 60 Z" fill="#ffd84d"/>
      </g>
      <!-- The sandbox's advertisement has no address, so it draws no button that would do nothing. -->
      <text x="310" y="737" text-anchor="middle" font-family="${CJK_FONT}" font-size="30" fill="#fff" fill-opacity="0.85">认证通过后接单即可领取</text>`,
  },
]

// Top-level await needs the script to run as an ES module. If rendering rejects, the error goes
// uncaught and the run ends with a failing exit code.
await renderPictures(root, pictures)
