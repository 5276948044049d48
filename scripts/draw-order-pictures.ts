// Draws the order and payment-method pictures as PNGs from SVG, rendered by headless chromium.
// Run: npx tsx scripts/draw-order-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs } from './lib/svgParts'

/**
 * The path is worked out from this module's own URL, so the script finds the same folder whatever
 * directory it is started from. fileURLToPath turns the file: URL into a path the operating system
 * accepts, dirname drops the script's name, and the '..' climbs from scripts to the project root
 * before going down into src/static. Moving the script one folder deeper would therefore need a
 * second '..'. The file names in the list below, such as 'order/bg.png', are relative to this
 * folder and carry their subfolder themselves, so one root serves both the order and the deposit
 * pictures.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/**
 * The value is pasted as plain text into the SVG strings, so it has to stay something SVG accepts
 * as a colour; a misspelt value would not fail here, it would only come out wrong in the picture.
 * It colours the top of the header gradient, the lines on the header's faint clipboard, the
 * handset, and the ring and handle of the magnifier on the empty-list picture. Lighter blues such
 * as #5b95ff are written out where they are used, so they do not follow a change made here. The
 * other drawing scripts hold their own copy of this value.
 */
const BLUE = '#2f6bff'
/**
 * Ends the two gradients that run into a deeper blue: the bottom of the orders header and the far
 * end of the customer-service disc. Both colours have to be declared above the list, because its
 * template strings are evaluated while the array is being built; a const read before its
 * declaration throws a ReferenceError, and the script would stop before drawing. In the header,
 * offset 0 is BLUE at y = 0 and offset 1 is this colour at y = 480, because the gradient runs from
 * y1 = 0 to y2 = 1 of the filled rectangle.
 */
const BLUE_DARK = '#1f4fd6'

/**
 * Each svg is a fragment without a root element, drawn in units that match the entry's width and
 * height, so resizing an entry means redrawing its shapes. Later shapes cover earlier ones, which
 * is why backgrounds come first. Shapes inside a translated group use local coordinates: the
 * magnifier's circle at (26, 26) in a group moved by (238, 150) lands at (264, 176), and its
 * handle runs from (282, 194) to (304, 216). The header's dot pattern repeats every 22 units
 * counted from the picture's origin, not from the rectangle it fills, so moving that rectangle
 * changes which dots are cut.
 */
const pictures: Picture[] = [
  {
    // Header behind the orders tab's title bar and its two counter rows.
    file: 'order/bg.png',
    width: 750,
    height: 480,
    svg: `
      <defs>
        <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${BLUE}"/>
          <stop offset="1" stop-color="${BLUE_DARK}"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.9" cy="0.55" r="0.55">
          <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
          <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
        </radialGradient>
        <pattern id="dots" width="22" height="22" patternUnits="userSpaceOnUse">
          <circle cx="2" cy="2" r="1.6" fill="#ffffff" fill-opacity="0.10"/>
        </pattern>
      </defs>
      <rect width="750" height="480" fill="url(#g)"/>
      <rect width="750" height="480" fill="url(#glow)"/>
      <rect x="430" y="20" width="300" height="180" fill="url(#dots)"/>
      <circle cx="720" cy="40" r="130" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="22"/>
      <circle cx="60" cy="420" r="120" fill="#ffffff" fill-opacity="0.06"/>
      <circle cx="640" cy="360" r="60" fill="#ffffff" fill-opacity="0.05"/>
      <path d="M0 400 C 160 350, 300 450, 460 410 S 690 360, 750 380 L 750 480 L 0 480 Z" fill="#ffffff" fill-opacity="0.08"/>
      <path d="M0 440 C 180 400, 330 480, 500 445 S 700 410, 750 425 L 750 480 L 0 480 Z" fill="#ffffff" fill-opacity="0.07"/>
      <g transform="translate(640 40) rotate(-12) scale(0.6)" opacity="0.10">
        <rect x="0" y="0" width="120" height="150" rx="14" fill="#ffffff"/>
        <rect x="34" y="-12" width="52" height="26" rx="8" fill="#ffffff"/>
        <rect x="22" y="40" width="76" height="10" rx="5" fill="${BLUE}"/>
        <rect x="22" y="66" width="60" height="10" rx="5" fill="${BLUE}"/>
        <rect x="22" y="92" width="70" height="10" rx="5" fill="${BLUE}"/>
      </g>`,
  },
  {
    // Customer-service row of the order detail.
    file: 'order/contact.png',
    width: 96,
    height: 96,
    svg: `
      ${gradientDefs('c', '#5b95ff', BLUE_DARK)}
      <circle cx="48" cy="48" r="46" fill="url(#c)"/>
      <path d="M24 52 v-6 a24 24 0 0 1 48 0 v6" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
      <rect x="18" y="48" width="14" height="22" rx="6" fill="#fff"/>
      <rect x="64" y="48" width="14" height="22" rx="6" fill="#fff"/>
      <path d="M71 70 q0 10 -14 11" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
      <rect x="46" y="77" width="14" height="8" rx="4" fill="#fff"/>`,
  },
  {
    // Phone icon that calls customer service.
    file: 'order/phone.png',
    width: 64,
    height: 64,
    svg: `
      <circle cx="32" cy="32" r="31" fill="#e8f0ff"/>
      <path d="M23.5 15.5c1.4-.8 3.1-.4 4 1l3.1 5.1c.8 1.3.6 3-.6 4l-2.6 2.2c1.9 3.9 5 7 8.9 8.9l2.2-2.6c1-1.2 2.7-1.4 4-.6l5.1 3.1c1.4.9 1.8 2.6 1 4l-1.9 3.2c-1.2 2-3.6 3-5.9 2.4C27.8 43.8 20.2 36.2 16.8 23.2c-.6-2.3.4-4.7 2.4-5.9z" fill="${BLUE}"/>`,
  },
  {
    // Icon of the scrolling notice line on the orders tab.
    file: 'order/notice.png',
    svgCopy: true,
    width: 48,
    height: 48,
    svg: `
      <path d="M8 19 h7 l11 -9 v28 l-11 -9 h-7 a2 2 0 0 1 -2 -2 v-6 a2 2 0 0 1 2 -2z" fill="#ff8a1f"/>
      <path d="M31 17 q5 7 0 14" fill="none" stroke="#ff8a1f" stroke-width="3.2" stroke-linecap="round"/>
      <path d="M36 12 q9 12 0 24" fill="none" stroke="#ff8a1f" stroke-width="3.2" stroke-linecap="round" opacity="0.7"/>`,
  },
  {
    // Empty order lists.
    file: 'order/empty.png',
    width: 400,
    height: 300,
    svg: `
      ${gradientDefs('e', '#eef3ff', '#f7f9fd', 0, 1)}
      <ellipse cx="200" cy="262" rx="150" ry="18" fill="#e6ecf7"/>
      <circle cx="200" cy="140" r="110" fill="url(#e)"/>
      <g transform="translate(135 60)">
        <rect x="0" y="12" width="130" height="168" rx="14" fill="#ffffff" stroke="#c9d6f2" stroke-width="3"/>
        <rect x="38" y="0" width="54" height="26" rx="9" fill="#9db8f5"/>
        <rect x="22" y="50" width="86" height="10" rx="5" fill="#dbe5fa"/>
        <rect x="22" y="76" width="64" height="10" rx="5" fill="#dbe5fa"/>
        <rect x="22" y="102" width="76" height="10" rx="5" fill="#dbe5fa"/>
        <rect x="22" y="128" width="50" height="10" rx="5" fill="#dbe5fa"/>
      </g>
      <g transform="translate(238 150)">
        <circle cx="26" cy="26" r="24" fill="#ffffff" fill-opacity="0.7" stroke="${BLUE}" stroke-width="7"/>
        <path d="M44 44 l22 22" stroke="${BLUE}" stroke-width="10" stroke-linecap="round"/>
      </g>
      <circle cx="92" cy="86" r="6" fill="#c9d6f2"/>
      <circle cx="318" cy="70" r="9" fill="#dbe5fa"/>
      <circle cx="312" cy="230" r="5" fill="#c9d6f2"/>`,
  },
  {
    // Goods pictures of the seeded orders: a sofa, a ceiling lamp, a wardrobe.
    file: 'order/goods1.png',
    width: 400,
    height: 400,
    svg: `
      <defs>
        <linearGradient id="w1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3efe9"/><stop offset="1" stop-color="#e6ded3"/></linearGradient>
        <linearGradient id="s1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fa3b8"/><stop offset="1" stop-color="#6f849b"/></linearGradient>
      </defs>
      <rect width="400" height="400" fill="url(#w1)"/>
      <rect y="300" width="400" height="100" fill="#d9cdbd"/>
      <rect x="250" y="60" width="90" height="110" rx="4" fill="#fff" stroke="#cbbca8" stroke-width="6"/>
      <path d="M262 150 l22 -40 l18 26 l12 -14 l16 28z" fill="#b9c9a7"/>
      <ellipse cx="200" cy="318" rx="160" ry="12" fill="#000" opacity="0.08"/>
      <rect x="70" y="170" width="260" height="80" rx="22" fill="url(#s1)"/>
      <rect x="44" y="200" width="56" height="100" rx="20" fill="#7d92a8"/>
      <rect x="300" y="200" width="56" height="100" rx="20" fill="#7d92a8"/>
      <rect x="92" y="236" width="216" height="56" rx="14" fill="#94a8bd"/>
      <line x1="164" y1="238" x2="164" y2="290" stroke="#7b8fa4" stroke-width="3"/>
      <line x1="236" y1="238" x2="236" y2="290" stroke="#7b8fa4" stroke-width="3"/>
      <rect x="70" y="298" width="10" height="18" rx="3" fill="#6b5744"/>
      <rect x="320" y="298" width="10" height="18" rx="3" fill="#6b5744"/>
      <rect x="118" y="186" width="46" height="40" rx="12" fill="#e9c46a"/>`,
  },
  {
    file: 'order/goods2.png',
    width: 400,
    height: 400,
    svg: `
      <defs>
        <linearGradient id="w2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2c3446"/><stop offset="1" stop-color="#3b465c"/></linearGradient>
        <radialGradient id="l2" cx="0.5" cy="0.42" r="0.55"><stop offset="0" stop-color="#fff6d8" stop-opacity="0.9"/><stop offset="1" stop-color="#fff6d8" stop-opacity="0"/></radialGradient>
        <linearGradient id="d2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e7ecf3"/></linearGradient>
      </defs>
      <rect width="400" height="400" fill="url(#w2)"/>
      <rect width="400" height="400" fill="url(#l2)"/>
      <rect x="60" y="40" width="280" height="14" rx="7" fill="#c9d2df"/>
      <rect x="196" y="54" width="8" height="44" fill="#c9d2df"/>
      <ellipse cx="200" cy="150" rx="150" ry="56" fill="url(#d2)" stroke="#cfd8e4" stroke-width="4"/>
      <ellipse cx="200" cy="142" rx="118" ry="38" fill="#fffbea"/>
      <ellipse cx="200" cy="142" rx="70" ry="20" fill="#fff"/>
      <path d="M80 360 q120 -40 240 0" fill="none" stroke="#ffffff" stroke-opacity="0.15" stroke-width="10" stroke-linecap="round"/>`,
  },
  {
    file: 'order/goods3.png',
    width: 400,
    height: 400,
    svg: `
      <defs>
        <linearGradient id="w3" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef3f6"/><stop offset="1" stop-color="#dde6ec"/></linearGradient>
        <linearGradient id="c3" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d9a86c"/><stop offset="1" stop-color="#c78f52"/></linearGradient>
      </defs>
      <rect width="400" height="400" fill="url(#w3)"/>
      <rect y="330" width="400" height="70" fill="#cfd9e0"/>
      <ellipse cx="200" cy="336" rx="130" ry="10" fill="#000" opacity="0.08"/>
      <rect x="80" y="50" width="240" height="280" rx="6" fill="url(#c3)"/>
      <rect x="92" y="62" width="68" height="256" rx="3" fill="#dfb27a"/>
      <rect x="166" y="62" width="68" height="256" rx="3" fill="#dfb27a"/>
      <rect x="240" y="62" width="68" height="256" rx="3" fill="#dfb27a"/>
      <rect x="150" y="170" width="5" height="40" rx="2" fill="#7a5530"/>
      <rect x="171" y="170" width="5" height="40" rx="2" fill="#7a5530"/>
      <rect x="245" y="170" width="5" height="40" rx="2" fill="#7a5530"/>
      <rect x="92" y="330" width="14" height="10" fill="#8a6038"/>
      <rect x="294" y="330" width="14" height="10" fill="#8a6038"/>`,
  },
  {
    file: 'deposit/ali.png',
    width: 64,
    height: 64,
    svg: `
      <rect x="2" y="2" width="60" height="60" rx="14" fill="#1677ff"/>
      <text x="32" y="44" font-size="34" font-weight="700" text-anchor="middle" fill="#fff"
        font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif">支</text>`,
  },
  {
    file: 'deposit/wechat.png',
    width: 64,
    height: 64,
    svg: `
      <rect x="2" y="2" width="60" height="60" rx="14" fill="#07c160"/>
      <ellipse cx="27" cy="28" rx="15" ry="12.5" fill="#fff"/>
      <path d="M18 37 l-3 6 l8 -4z" fill="#fff"/>
      <circle cx="22" cy="26" r="2" fill="#07c160"/><circle cx="32" cy="26" r="2" fill="#07c160"/>
      <ellipse cx="40" cy="39" rx="12.5" ry="10.5" fill="#fff" stroke="#07c160" stroke-width="2"/>
      <path d="M47 47 l4 5 l-9 -3z" fill="#fff"/>
      <circle cx="36" cy="38" r="1.7" fill="#07c160"/><circle cx="44" cy="38" r="1.7" fill="#07c160"/>`,
  },
]

// This is the script's only action; everything above it just builds strings. It stands last
// because the list must be complete before it is handed over, and a new picture needs no more than
// another entry in that list. The await at the top level keeps the module from finishing until the
// returned promise settles, and a rejection surfaces as a failed run with a non-zero exit code
// instead of passing unnoticed. Await outside a function works only in an ES module, as does
// import.meta above, so the script cannot be turned into CommonJS without wrapping this call.
await renderPictures(root, pictures)
