// Draws the pictures the sandbox seed hands out (goods and work photos, the customer's signature,
// category tiles, level badges) as PNGs from SVG, rendered by headless chromium. The seed copies them
// into the uploads folder, so a fresh clone seeds real images without needing chromium.
// Sizes match what the seed asks for: goods/work 360 × 270, signature 360 × 180, tiles 300 × 300
// (shown cropped to 16:10 around the middle, under a dark shade and the category's name), badges 96 × 96.
// Run: npx tsx scripts/draw-seed-pictures.ts   (CHROMIUM=/path/to/chromium to override)
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './lib/svgToPng'
import { gradientDefs } from './lib/svgParts'

/**
 * Unlike the other drawing scripts, this one writes beside the server's database code and not into
 * src/static. The file names below are flat, so the pictures share this one folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'db', 'pictures')

/**
 * Pasted as text into the SVG strings below, which are built as the module loads, so both blues
 * must be declared before the first drawing that uses them.
 */
const BLUE = '#2f6bff'
/**
 * The shade that sets parts off against BLUE: the sofa's base, the toolbox's stripe and the
 * sapphire badge's rim. It also ends the door and window tile's gradient.
 */
const BLUE_DARK = '#1f4fd6'

/** A room corner behind a product: wall, skirting and a wooden floor, with the object's soft shadow. */
function room(id: string, wallTop: string, wallBottom: string, floorY: number, shadow: { cx: number; rx: number }): string {
  // The backdrop assumes a 360 × 270 picture, and floorY must stay below 270 or the floor's height
  // turns negative. With 222 the wall is 222 high, the floor 48, the skirting covers 214 to 222
  // and the shadow lies at 228. The seven floor lines stand 70 apart at the bottom edge but 55 at
  // the wall, which gives the perspective. The id is a prefix for two gradients, so 'wd' yields
  // wdw and wdf. The shadow comes last, so the caller's object, added after it, stands on top.
  return `
    <defs>
      <linearGradient id="${id}w" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${wallTop}"/><stop offset="1" stop-color="${wallBottom}"/>
      </linearGradient>
      <linearGradient id="${id}f" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#d9b98f"/><stop offset="1" stop-color="#c49a6c"/>
      </linearGradient>
    </defs>
    <rect width="360" height="${floorY}" fill="url(#${id}w)"/>
    <rect y="${floorY}" width="360" height="${270 - floorY}" fill="url(#${id}f)"/>
    ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${-40 + i * 70} 270 L${20 + i * 55} ${floorY}" stroke="#b8895a" stroke-opacity="0.45" stroke-width="1.5"/>`).join('')}
    <rect y="${floorY - 8}" width="360" height="8" fill="#ffffff" fill-opacity="0.85"/>
    <ellipse cx="${shadow.cx}" cy="${floorY + 6}" rx="${shadow.rx}" ry="10" fill="#000" fill-opacity="0.16"/>`
}

/**
 * Heights are tied to the floor line: the cabinet ends at 34 + 188 = 222, its feet reach 228 where
 * the shadow is centred, and the plant's pot ends at 168 + 54 = 222. Changing the floor value
 * alone would leave them floating. The plant's stems and leaves have negative y because its
 * group's origin is the pot's top edge.
 */
const wardrobe = `
  ${room('wd', '#eef3fb', '#dfe7f3', 222, { cx: 180, rx: 120 })}
  <rect x="70" y="34" width="220" height="188" rx="6" fill="#f6efe4" stroke="#cdb99a" stroke-width="3"/>
  <rect x="70" y="34" width="220" height="16" rx="6" fill="#e6d6bd"/>
  <rect x="80" y="56" width="62" height="154" rx="3" fill="#fbf7f0" stroke="#d8c6a8" stroke-width="2"/>
  <rect x="149" y="56" width="62" height="154" rx="3" fill="#dbe8f7" stroke="#b9cbe2" stroke-width="2"/>
  <path d="M158 66 L178 66 L160 110 Z M170 120 L200 80 L200 96 L178 126 Z" fill="#ffffff" fill-opacity="0.7"/>
  <rect x="218" y="56" width="62" height="154" rx="3" fill="#fbf7f0" stroke="#d8c6a8" stroke-width="2"/>
  <rect x="134" y="118" width="4" height="28" rx="2" fill="#8b7355"/>
  <rect x="155" y="118" width="4" height="28" rx="2" fill="#8b7355"/>
  <rect x="224" y="118" width="4" height="28" rx="2" fill="#8b7355"/>
  <rect x="76" y="222" width="10" height="6" fill="#a88d68"/><rect x="274" y="222" width="10" height="6" fill="#a88d68"/>
  <g transform="translate(26 168)">
    <path d="M0 54 L8 0 L34 0 L42 54 Z" fill="#7fb069"/>
    <ellipse cx="21" cy="0" rx="22" ry="6" fill="#5d8d4a"/>
    <path d="M21 0 C 4 -30, -4 -44, 6 -60 M21 0 C 24 -30, 30 -46, 22 -66 M21 0 C 36 -22, 46 -34, 44 -52" stroke="#3f7a3a" stroke-width="3" fill="none"/>
    <ellipse cx="6" cy="-52" rx="9" ry="14" fill="#59a14f" transform="rotate(-20 6 -52)"/>
    <ellipse cx="24" cy="-58" rx="8" ry="15" fill="#4e9444"/>
    <ellipse cx="42" cy="-44" rx="9" ry="13" fill="#63ad57" transform="rotate(25 42 -44)"/>
  </g>`

/**
 * The framed picture is drawn first because the cushions, which begin at y 104, cover its lower
 * edge at 120. The seats in turn overlap each armrest by 8 units: the left arm ends at 78 while
 * its seat starts at 70, so no gap shows between them.
 */
const sofa = `
  ${room('sf', '#f3efe9', '#e7e0d6', 212, { cx: 180, rx: 150 })}
  <rect x="112" y="34" width="136" height="86" rx="4" fill="#ffffff" stroke="#d6cfc3" stroke-width="4"/>
  <rect x="120" y="42" width="120" height="70" fill="#bcd5ff"/>
  <path d="M120 112 L160 70 L186 96 L206 78 L240 112 Z" fill="${BLUE}" fill-opacity="0.55"/>
  <circle cx="216" cy="60" r="8" fill="#fff3c4"/>
  <rect x="48" y="112" width="264" height="66" rx="22" fill="#4f7ee8"/>
  <rect x="56" y="104" width="120" height="62" rx="18" fill="#6b93f0"/>
  <rect x="184" y="104" width="120" height="62" rx="18" fill="#6b93f0"/>
  <rect x="34" y="138" width="44" height="68" rx="18" fill="${BLUE}"/>
  <rect x="282" y="138" width="44" height="68" rx="18" fill="${BLUE}"/>
  <rect x="70" y="160" width="110" height="34" rx="12" fill="#5a88ee"/>
  <rect x="180" y="160" width="110" height="34" rx="12" fill="#5a88ee"/>
  <rect x="62" y="186" width="236" height="18" rx="6" fill="${BLUE_DARK}"/>
  <path d="M80 124 C 92 110, 120 112, 128 130 C 118 148, 90 150, 80 124 Z" fill="#ffc93d"/>
  <path d="M236 126 C 246 112, 272 114, 280 132 C 270 150, 246 150, 236 126 Z" fill="#ffffff"/>
  <rect x="60" y="204" width="8" height="12" rx="2" fill="#6d5236"/><rect x="292" y="204" width="8" height="12" rx="2" fill="#6d5236"/>`

/**
 * The shadow is narrow and off to the right because only the outdoor unit stands on the floor; the
 * indoor one hangs on the wall. The pipe is the same curve twice, a white stroke 8 wide and a grey
 * one 2 wide over it, so both paths must be changed together. The fan is one blade repeated every
 * 60 degrees; the rotation names the hub (280, 207), since without it the blades would turn about
 * the picture's corner.
 */
const airConditioner = `
  ${room('ac', '#eaf4fb', '#dbeaf5', 236, { cx: 290, rx: 40 })}
  <rect x="40" y="40" width="240" height="74" rx="18" fill="#ffffff" stroke="#cfdbe8" stroke-width="3"/>
  <rect x="40" y="40" width="240" height="26" rx="14" fill="#f4f8fc"/>
  <rect x="58" y="92" width="204" height="10" rx="5" fill="#dfe8f2"/>
  <rect x="58" y="96" width="204" height="3" fill="#c2d0df"/>
  <circle cx="250" cy="58" r="4" fill="#35c47a"/>
  <rect x="206" y="54" width="34" height="9" rx="3" fill="#223046"/>
  <text x="223" y="61.5" text-anchor="middle" font-family="monospace" font-size="8" fill="#7fd3ff">26°C</text>
  ${[0, 1, 2].map((i) => `<path d="M${86 + i * 70} 122 C ${78 + i * 70} 140, ${98 + i * 70} 150, ${88 + i * 70} 172" stroke="#8cc6ff" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.8"/>`).join('')}
  <path d="M270 100 C 300 104, 300 150, 296 180" stroke="#ffffff" stroke-width="8" fill="none"/>
  <path d="M270 100 C 300 104, 300 150, 296 180" stroke="#cfdbe8" stroke-width="2" fill="none"/>
  <rect x="250" y="176" width="82" height="62" rx="6" fill="#f2f5f8" stroke="#c4cfdb" stroke-width="3"/>
  <circle cx="280" cy="207" r="22" fill="#e1e8ef" stroke="#b9c6d3" stroke-width="2"/>
  ${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M280 207 l0 -18" stroke="#a6b4c3" stroke-width="3" transform="rotate(${a} 280 207)"/>`).join('')}
  <circle cx="280" cy="207" r="4" fill="#8a99a9"/>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="310" y="${188 + i * 9}" width="14" height="4" rx="2" fill="#c4cfdb"/>`).join('')}
  <g transform="translate(66 182) rotate(-14)">
    <rect width="30" height="54" rx="8" fill="#ffffff" stroke="#c9d5e2" stroke-width="2"/>
    <rect x="6" y="7" width="18" height="11" rx="2" fill="#223046"/>
    <circle cx="15" cy="30" r="5" fill="${BLUE}"/>
    <circle cx="8" cy="43" r="3" fill="#c9d5e2"/><circle cx="22" cy="43" r="3" fill="#c9d5e2"/>
  </g>`

/** Tools left on the floor after the job: a blue toolbox and a spirit level. */
function tools(x: number, y: number): string {
  // The shapes are drawn around a local origin at the toolbox's left side, and x and y move the
  // whole group. The spirit level and its bubble have the same rotation about that same origin, so
  // the bubble stays in line with the level; turning only one would pull them apart. Called with
  // (96, 214), the box covers x 96 to 176 and y 216 to 254.
  return `
    <g transform="translate(${x} ${y})">
      <ellipse cx="40" cy="40" rx="50" ry="7" fill="#000" fill-opacity="0.15"/>
      <path d="M22 4 V-6 a6 6 0 0 1 6 -6 H52 a6 6 0 0 1 6 6 V4" fill="none" stroke="#243a6b" stroke-width="5"/>
      <rect x="0" y="2" width="80" height="38" rx="6" fill="${BLUE}"/>
      <rect x="0" y="14" width="80" height="6" fill="${BLUE_DARK}"/>
      <rect x="34" y="11" width="12" height="12" rx="2" fill="#ffc93d"/>
      <rect x="-8" y="44" width="110" height="12" rx="3" fill="#ffc93d" transform="rotate(-3)"/>
      <rect x="40" y="45" width="18" height="8" rx="4" fill="#9be37a" stroke="#3c8f3a" stroke-width="1.5" transform="rotate(-3)"/>
    </g>`
}

/** A finished bedroom: a fitted wardrobe along the wall and a bed, tools still on the floor. */
const workBedroom = `
  ${room('w1', '#f1f4f8', '#e3e8ef', 206, { cx: 140, rx: 130 })}
  <rect x="20" y="22" width="220" height="184" fill="#ffffff" stroke="#d5dbe4" stroke-width="3"/>
  ${[0, 1, 2, 3].map((i) => `<rect x="${26 + i * 53.5}" y="28" width="49" height="172" rx="2" fill="${i === 1 ? '#d9e6f5' : '#f7f3ec'}" stroke="#dcd2c2" stroke-width="2"/>`).join('')}
  ${[0, 1, 2, 3].map((i) => `<rect x="${i % 2 ? 30 + i * 53.5 : 68 + i * 53.5}" y="104" width="3" height="26" rx="1.5" fill="#8b7355"/>`).join('')}
  <path d="M88 40 L104 40 L90 76 Z" fill="#ffffff" fill-opacity="0.8"/>
  <rect x="246" y="120" width="100" height="64" rx="8" fill="#e9d8c0"/>
  <rect x="236" y="150" width="124" height="50" rx="8" fill="#ffffff" stroke="#d7dde6" stroke-width="2"/>
  <rect x="236" y="150" width="124" height="14" rx="7" fill="#c9daf8"/>
  <rect x="256" y="134" width="44" height="20" rx="8" fill="#ffffff" stroke="#d7dde6" stroke-width="2"/>
  <rect x="240" y="198" width="8" height="12" fill="#a88d68"/><rect x="348" y="198" width="8" height="12" fill="#a88d68"/>
  ${tools(96, 214)}
  <g transform="translate(292 40)">
    <circle r="22" fill="#ffffff" stroke="#d5dbe4" stroke-width="3"/>
    <path d="M0 -12 V0 L9 6" stroke="#3a475c" stroke-width="3" stroke-linecap="round" fill="none"/>
  </g>`

/** A finished bathroom: wall-hung basin cabinet with its mirror and a toilet on the tiled floor. */
const workBathroom = `
  <defs>
    <pattern id="tile" width="40" height="40" patternUnits="userSpaceOnUse">
      <rect width="40" height="40" fill="#eef3f8"/><path d="M40 0 V40 H0" fill="none" stroke="#d3dde8" stroke-width="2"/>
    </pattern>
    <pattern id="floor" width="46" height="30" patternUnits="userSpaceOnUse">
      <rect width="46" height="30" fill="#cfd6df"/><path d="M46 0 V30 H0" fill="none" stroke="#b6c0cc" stroke-width="2"/>
    </pattern>
    <linearGradient id="mir" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#d9ecff"/><stop offset="1" stop-color="#a9cdf2"/>
    </linearGradient>
  </defs>
  <rect width="360" height="216" fill="url(#tile)"/>
  <rect y="216" width="360" height="54" fill="url(#floor)"/>
  <rect x="40" y="26" width="124" height="84" rx="10" fill="url(#mir)" stroke="#ffffff" stroke-width="5"/>
  <path d="M60 40 L84 40 L64 80 Z M92 44 L108 44 L82 96 L74 96 Z" fill="#ffffff" fill-opacity="0.55"/>
  <rect x="30" y="124" width="144" height="12" rx="4" fill="#ffffff" stroke="#d3dde8" stroke-width="2"/>
  <ellipse cx="102" cy="128" rx="34" ry="4" fill="#dbe4ee"/>
  <path d="M102 124 V110 h12" stroke="#9aa7b6" stroke-width="5" stroke-linecap="round" fill="none"/>
  <rect x="34" y="136" width="136" height="58" rx="4" fill="#8a6a4a"/>
  <rect x="40" y="142" width="60" height="46" rx="3" fill="#a5825d"/>
  <rect x="104" y="142" width="60" height="46" rx="3" fill="#a5825d"/>
  <rect x="86" y="160" width="10" height="3" rx="1.5" fill="#e8e0d4"/><rect x="108" y="160" width="10" height="3" rx="1.5" fill="#e8e0d4"/>
  <ellipse cx="102" cy="218" rx="72" ry="6" fill="#000" fill-opacity="0.10"/>
  <ellipse cx="264" cy="244" rx="54" ry="8" fill="#000" fill-opacity="0.15"/>
  <rect x="230" y="104" width="84" height="58" rx="10" fill="#ffffff" stroke="#d3dde8" stroke-width="3"/>
  <rect x="262" y="112" width="20" height="6" rx="3" fill="#c7d2de"/>
  <path d="M222 170 H322 C 322 200, 300 214, 282 216 L 284 242 H244 L246 216 C 230 212, 222 196, 222 170 Z" fill="#ffffff" stroke="#d3dde8" stroke-width="3"/>
  <ellipse cx="272" cy="170" rx="50" ry="10" fill="#f3f6fa" stroke="#d3dde8" stroke-width="3"/>
  <g transform="translate(186 40)">
    <rect x="0" y="0" width="4" height="70" fill="#b9c4d0"/>
    <rect x="-12" y="4" width="28" height="6" rx="3" fill="#9aa7b6"/>
    <rect x="-8" y="22" width="20" height="30" rx="4" fill="${BLUE}" fill-opacity="0.85"/>
  </g>
  ${[0, 1, 2].map((i) => `<path d="M${328 + i * 8} ${30 + i * 14} l4 -8 l4 8 a4 4 0 1 1 -8 0 Z" fill="#8cc6ff" opacity="0.8"/>`).join('')}`

/**
 * A customer's signature drawn with a pen on the signing pad: 王丽 in a quick running hand, the
 * strokes linked and a flourish underneath; the pen presses harder on the main strokes.
 */
const signatureStrokes: [string, number][] = [
  ['M54 62 C 74 56, 104 50, 134 52 C 138 52, 140 54, 136 58', 4.5],
  ['M94 54 C 96 80, 95 108, 92 132', 5],
  ['M64 94 C 82 90, 104 88, 124 88', 4],
  ['M44 140 C 78 134, 120 128, 158 124 C 170 122, 178 114, 182 104 C 186 90, 184 70, 188 52', 4.5],
  ['M188 50 C 222 44, 266 40, 314 42', 4.5],
  ['M206 72 C 204 96, 202 120, 198 146', 5],
  ['M206 74 C 220 68, 232 68, 240 74 C 242 98, 240 122, 234 144 C 230 150, 224 148, 218 142', 4],
  ['M212 94 C 216 102, 220 108, 226 114', 3.5],
  ['M262 72 C 260 98, 258 124, 254 150', 5],
  ['M262 74 C 278 68, 294 68, 304 74 C 306 102, 302 128, 296 150 C 292 156, 286 154, 280 148', 4],
  ['M270 94 C 274 102, 280 110, 288 116', 3.5],
  ['M38 162 C 120 150, 230 148, 300 146 C 320 145, 334 140, 340 132', 3],
]
/**
 * The white rectangle gives the strokes an opaque sheet to lie on. Ink colour and round ends are
 * set once on the group, while each pair supplies its own path and width, from 3 for the flourish
 * to 5 for the heaviest strokes. The group's fill none matters, as SVG would otherwise fill the
 * open curves with black.
 */
const signature = `
  <rect width="360" height="180" fill="#ffffff"/>
  <g fill="none" stroke="#1d2433" stroke-linecap="round" stroke-linejoin="round">
    ${signatureStrokes.map(([d, w]) => `<path d="${d}" stroke-width="${w}"/>`).join('')}
  </g>`

/** A square category tile: a gradient backdrop, soft circles, and the drawing in the visible middle band. */
function tile(id: string, from: string, to: string, body: string): string {
  // The 16:10 crop keeps 300 × 10 / 16 = 187.5 units of the height, about y 56 to 244, so whatever
  // must be seen in the body belongs in that band. The dark strip from 226 down shows only its top
  // 18 units or so there and serves as the ground. The body is added last and covers the backdrop.
  return `
    ${gradientDefs(id, from, to)}
    <rect width="300" height="300" fill="url(#${id})"/>
    <circle cx="250" cy="70" r="90" fill="#ffffff" fill-opacity="0.10"/>
    <circle cx="40" cy="250" r="80" fill="#ffffff" fill-opacity="0.08"/>
    <rect y="226" width="300" height="74" fill="#000" fill-opacity="0.08"/>
    ${body}`
}

/**
 * Position decides the file name, since the list below numbers these from 1: the armchair tile
 * becomes cate1.png. Inserting or reordering a tile renames the ones after it. Repeated details
 * are computed from an index: in the last tile the plank lines start 30 apart at the wall and end
 * 43 apart at the front, which makes the floor seem to recede.
 */
const categoryTiles: string[] = [
  // 家具安装: an armchair, a side table with lamp, and a screwdriver.
  tile('c1', '#ffb36b', '#e8743b', `
    <rect x="60" y="118" width="120" height="62" rx="16" fill="#ffffff"/>
    <rect x="48" y="140" width="28" height="72" rx="12" fill="#fff1e2"/>
    <rect x="164" y="140" width="28" height="72" rx="12" fill="#fff1e2"/>
    <rect x="70" y="170" width="100" height="34" rx="10" fill="#ffe2c4"/>
    <rect x="62" y="204" width="116" height="14" rx="5" fill="#c85a2a"/>
    <rect x="70" y="218" width="8" height="12" fill="#8a3d1c"/><rect x="162" y="218" width="8" height="12" fill="#8a3d1c"/>
    <rect x="206" y="166" width="52" height="8" rx="3" fill="#8a3d1c"/>
    <rect x="228" y="174" width="8" height="54" fill="#8a3d1c"/><rect x="212" y="224" width="40" height="6" rx="3" fill="#8a3d1c"/>
    <path d="M214 126 H250 L242 98 H222 Z" fill="#ffe48a"/><rect x="229" y="126" width="6" height="40" fill="#fff1e2"/>
    <g transform="translate(208 74) rotate(40)">
      <rect x="-6" y="-30" width="12" height="30" rx="5" fill="${BLUE}"/><rect x="-2" y="0" width="4" height="30" fill="#e9edf5"/>
    </g>`),
  // 卫浴洁具: a shower head with drops over a toilet, tiles behind.
  tile('c2', '#63d3c4', '#1e9c8c', `
    ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M${i * 50} 56 V226" stroke="#ffffff" stroke-opacity="0.12" stroke-width="2"/>`).join('')}
    <path d="M200 60 V76 C 200 84, 212 84, 212 92" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M190 92 H236 L228 106 H198 Z" fill="#ffffff"/>
    ${[0, 1, 2, 3, 4].map((i) => `<path d="M${200 + i * 7} ${118 + (i % 2) * 12} l3 -7 l3 7 a3 3 0 1 1 -6 0 Z" fill="#dffbf7"/>`).join('')}
    <rect x="72" y="112" width="70" height="48" rx="8" fill="#ffffff"/>
    <path d="M62 164 H172 C 172 196, 148 208, 132 210 L134 228 H92 L94 210 C 76 206, 62 192, 62 164 Z" fill="#ffffff"/>
    <ellipse cx="117" cy="164" rx="55" ry="10" fill="#e6fbf8" stroke="#ffffff" stroke-width="3"/>
    <rect x="100" y="120" width="16" height="5" rx="2.5" fill="#9adfd5"/>`),
  // 灯具照明: two pendant lamps and their light.
  tile('c3', '#6a7cff', '#3a3fb8', `
    <path d="M100 0 V100 M200 0 V80" stroke="#ffffff" stroke-opacity="0.8" stroke-width="3"/>
    <path d="M60 170 L140 170 L124 130 H76 Z" fill="#ffe48a" fill-opacity="0.25"/>
    <path d="M40 230 L100 140 L160 230 Z" fill="#fff6c4" fill-opacity="0.18"/>
    <path d="M150 230 L200 120 L250 230 Z" fill="#fff6c4" fill-opacity="0.16"/>
    <path d="M70 140 C 70 112, 130 112, 130 140 Z" fill="#ffffff"/>
    <rect x="94" y="98" width="12" height="16" rx="3" fill="#e4e7ff"/>
    <circle cx="100" cy="142" r="9" fill="#ffe48a"/>
    <path d="M176 118 L224 118 L212 84 H188 Z" fill="#ffc93d"/>
    <circle cx="200" cy="122" r="8" fill="#fff6c4"/>
    ${[[60, 90], [250, 170], [140, 200]].map(([x, y]) => `<path d="M${x} ${y - 8} L${x + 2} ${y - 2} L${x + 8} ${y} L${x + 2} ${y + 2} L${x} ${y + 8} L${x - 2} ${y + 2} L${x - 8} ${y} L${x - 2} ${y - 2} Z" fill="#ffffff" fill-opacity="0.8"/>`).join('')}`),
  // 门窗定制: a panelled door beside a window, with a tape measure.
  tile('c4', '#5aa2ff', BLUE_DARK, `
    <rect x="54" y="66" width="96" height="166" rx="4" fill="#ffffff"/>
    <rect x="62" y="74" width="80" height="158" rx="2" fill="#e9c89c"/>
    <rect x="72" y="86" width="60" height="56" rx="3" fill="#d7ae78"/><rect x="72" y="152" width="60" height="66" rx="3" fill="#d7ae78"/>
    <circle cx="130" cy="150" r="5" fill="#ffc93d"/>
    <rect x="176" y="76" width="84" height="92" rx="4" fill="#ffffff"/>
    <rect x="184" y="84" width="31" height="36" fill="#bfe2ff"/><rect x="221" y="84" width="31" height="36" fill="#bfe2ff"/>
    <rect x="184" y="124" width="31" height="36" fill="#bfe2ff"/><rect x="221" y="124" width="31" height="36" fill="#bfe2ff"/>
    <path d="M188 110 L204 88 M226 112 L244 90" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
    <rect x="172" y="168" width="92" height="8" rx="3" fill="#ffffff"/>
    <g transform="translate(214 206)">
      <rect x="-22" y="-18" width="40" height="36" rx="8" fill="#ffc93d"/>
      <circle cx="-2" r="9" fill="#ffffff"/>
      <rect x="16" y="8" width="46" height="8" fill="#ffe48a"/>
      ${[0, 1, 2, 3, 4].map((i) => `<rect x="${22 + i * 8}" y="8" width="1.5" height="4" fill="#8a6a1a"/>`).join('')}
    </g>`),
  // 家电清洗: an air conditioner with a spray and foam bubbles.
  tile('c5', '#4fc3f7', '#1f7fd6', `
    <rect x="46" y="86" width="176" height="60" rx="14" fill="#ffffff"/>
    <rect x="60" y="126" width="148" height="8" rx="4" fill="#d3e8fb"/>
    <circle cx="204" cy="102" r="4" fill="#35c47a"/>
    ${[0, 1, 2].map((i) => `<path d="M${84 + i * 50} 152 C ${78 + i * 50} 168, ${94 + i * 50} 176, ${86 + i * 50} 194" stroke="#e6f6ff" stroke-width="4" stroke-linecap="round" fill="none"/>`).join('')}
    <g transform="translate(236 150)">
      <path d="M-6 0 H16 V-14 H-2 Z" fill="#ffffff"/>
      <path d="M-18 -14 H6 V-24 H-14 Z" fill="${BLUE}"/>
      <rect x="-10" y="0" width="30" height="64" rx="8" fill="#ff8a5c"/>
      <rect x="-4" y="18" width="18" height="22" rx="3" fill="#ffffff" fill-opacity="0.8"/>
    </g>
    ${[[150, 190, 12], [176, 210, 8], [128, 214, 7], [210, 76, 9], [236, 100, 6], [190, 64, 5]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.55" stroke="#ffffff" stroke-width="1.5"/>`).join('')}`),
  // 墙面地板: wooden planks in perspective under a patterned wall, with a paint roller.
  tile('c6', '#c79a6a', '#8a5a34', `
    <defs>
      <pattern id="paper" width="30" height="30" patternUnits="userSpaceOnUse">
        <rect width="30" height="30" fill="#f3e6d3"/><circle cx="15" cy="15" r="4" fill="#e0c7a4"/>
        <circle cx="0" cy="0" r="3" fill="#e9d6bb"/><circle cx="30" cy="30" r="3" fill="#e9d6bb"/>
      </pattern>
    </defs>
    <rect x="30" y="60" width="240" height="100" rx="4" fill="url(#paper)"/>
    <path d="M30 160 H270 L300 236 H0 Z" fill="#e0a96a"/>
    ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${60 + i * 30} 160 L${20 + i * 43} 236" stroke="#b87a3e" stroke-width="2"/>`).join('')}
    <path d="M18 190 H282 M8 214 H292" stroke="#b87a3e" stroke-width="1.5"/>
    <g transform="translate(196 70)">
      <rect x="0" y="0" width="64" height="24" rx="8" fill="${BLUE}"/>
      <path d="M64 12 H74 V40 H34 V60" stroke="#ffffff" stroke-width="5" fill="none"/>
      <rect x="28" y="60" width="12" height="34" rx="5" fill="#ffc93d"/>
    </g>
    <path d="M30 100 H196" stroke="${BLUE}" stroke-opacity="0.35" stroke-width="20"/>`),
]

/**
 * Colours of one badge, placed unchecked into SVG attributes. The first two run the shield's
 * gradient from its top left, and the first also tints the lower end of the wings. The rim colours
 * the outlines, the shield's shadow and the edge of the digit, whose face takes the last one.
 */
interface Tier {
  from: string
  to: string
  rim: string
  text: string
}

/**
 * Order is meaning here: level n reads entry n - 1. A seventh level needs both an entry here and a
 * 7 in the list of levels at the bottom; with only the latter, levelBadge would throw on the
 * missing entry before a single picture is rendered.
 */
const TIERS: Tier[] = [
  { from: '#e0a77a', to: '#9c5a32', rim: '#7a4220', text: '#fff4ea' }, // bronze
  { from: '#eef2f7', to: '#9aa7b8', rim: '#6f7c8e', text: '#ffffff' }, // silver
  { from: '#ffe27a', to: '#e0a10f', rim: '#a8700a', text: '#ffffff' }, // gold
  { from: '#8fb6ff', to: BLUE, rim: BLUE_DARK, text: '#ffffff' }, // sapphire
  { from: '#c9a2ff', to: '#7a3fe0', rim: '#5226a8', text: '#ffffff' }, // amethyst
  { from: '#bff6ff', to: '#28b6e8', rim: '#ffc93d', text: '#ffffff' }, // diamond, gold-rimmed
]

/** Stars scattered around the shield: more of them at the higher levels. */
function sparkle(x: number, y: number, r: number, fill: string): string {
  // Eight points, alternating between tips at distance r and waists at 0.28 r on both axes. For
  // (48, 12) with r = 8 the path goes from the top tip (48, 4) to the waist (50.24, 9.76) and on
  // to the right tip (56, 12). A smaller factor makes the star thinner.
  return `<path d="M${x} ${y - r} L${x + r * 0.28} ${y - r * 0.28} L${x + r} ${y} L${x + r * 0.28} ${y + r * 0.28} L${x} ${y + r} L${x - r * 0.28} ${y + r * 0.28} L${x - r} ${y} L${x - r * 0.28} ${y - r * 0.28} Z" fill="${fill}"/>`
}

/** Badge of level n (1-6): a shield with its number, gaining a ribbon, wings, stars and a crown as it rises. */
function levelBadge(n: number): string {
  // Levels count from 1 and the array from 0, so level 1 takes the bronze entry.
  const t = TIERS[n - 1]
  // Symmetrical about x = 48, the middle of the 96-unit badge: its sides at 22 and 74 are both 26
  // away. The string serves for the shadow as well as the face, which keeps the two identical.
  const shield = 'M48 14 L74 24 V46 C 74 64, 62 76, 48 84 C 34 76, 22 64, 22 46 V24 Z'
  // A separate, smaller outline, 20 units to each side and 7 in from the top and bottom points. It
  // is not computed from the shield, so reshaping one means reshaping the other, and the gloss
  // below too, which shares its top corners.
  const inner = 'M48 21 L68 29 V46 C 68 60, 59 70, 48 77 C 37 70, 28 60, 28 46 V29 Z'
  // One drawing serves both sides: multiplying each horizontal distance from the centre by side
  // mirrors it. With 1 the outer edge lies at 48 + 44 = 92, with -1 at 48 - 44 = 4.
  const wing = (side: 1 | -1) => {
    // The wing starts 24 units from the centre, inside the shield's edge at 26, so the shield
    // painted later hides its root. The path is left open there: the fill closes by itself, and
    // the missing stretch of outline falls under the shield.
    const path = `M${48 + side * 24} 34 C ${48 + side * 40} 30, ${48 + side * 44} 44, ${48 + side * 44} 52 C ${48 + side * 38} 50, ${48 + side * 34} 54, ${48 + side * 26} 56 C ${48 + side * 34} 60, ${48 + side * 36} 64, ${48 + side * 36} 66 C ${48 + side * 30} 66, ${48 + side * 26} 64, ${48 + side * 23} 60`
    // Refers to the gradient defined at the start of parts under the same level number, so a wing
    // is usable only within its own badge.
    return `<path d="${path}" fill="url(#lw${n})" stroke="${t.rim}" stroke-width="1.5" stroke-linejoin="round"/>`
  }
  // SVG stacks shapes in document order, so the order of the pushes below is the stacking from
  // back to front: wings, ribbon, shield, crown or star, digit, sparkles. Level 1 passes none of
  // the level checks and gets just these gradients, the shield and its digit.
  const parts: string[] = [
    `<defs>
      <linearGradient id="lg${n}" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${t.from}"/><stop offset="1" stop-color="${t.to}"/></linearGradient>
      <linearGradient id="lw${n}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${t.from}"/></linearGradient>
    </defs>`,
  ]
  // Pushed ahead of the ribbon and shield, which therefore lie over the wings.
  if (n >= 3) parts.push(wing(-1), wing(1))
  // The checks are thresholds and not exact matches, so each level keeps the ribbon and wings
  // gained below it. This one comes second in the code because the ribbon must cover the wings.
  if (n >= 2) {
    // Both tails begin at y 70, behind the shield's lower part, and hang down to 94. Levels 2 and
    // 3 have them in BLUE and from 4 on they are red; the shield of level 4 itself ends in BLUE.
    parts.push(
      `<path d="M30 70 L22 90 L32 86 L38 94 L44 76 Z M66 70 L74 90 L64 86 L58 94 L52 76 Z" fill="${n >= 4 ? '#ff5e5e' : BLUE}" stroke="${t.rim}" stroke-width="1"/>`,
    )
  }
  // Four layers in a fixed order: the outline moved down by 2 as a shadow, the coloured face that
  // covers all but its lower edge, the thin inner line, and a pale gloss over the top. With the
  // shadow placed later it would darken the face.
  parts.push(
    `<path d="${shield}" fill="${t.rim}" transform="translate(0 2)" opacity="0.35"/>`,
    `<path d="${shield}" fill="url(#lg${n})" stroke="${t.rim}" stroke-width="3" stroke-linejoin="round"/>`,
    `<path d="${inner}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.5"/>`,
    `<path d="M28 29 L48 21 L68 29 V38 C 58 32, 38 32, 28 40 Z" fill="#ffffff" fill-opacity="0.28"/>`,
  )
  // The highest level is tested first because 6 also satisfies n >= 4; with the branches swapped,
  // level 6 would get the star and never the crown.
  if (n >= 6) {
    // The crown reaches from the picture's top edge down to y 22 and so covers the shield's point
    // at 14. The jewels follow in a second string so that they lie on the gold.
    parts.push(
      `<path d="M30 22 L34 4 L42 14 L48 0 L54 14 L62 4 L66 22 Z" fill="#ffd54a" stroke="#b37d00" stroke-width="1.5" stroke-linejoin="round"/>`,
      `<circle cx="48" cy="14" r="3" fill="#ff5e9a"/><circle cx="36" cy="16" r="2" fill="#5ee0ff"/><circle cx="60" cy="16" r="2" fill="#5ee0ff"/>`,
    )
  } else if (n >= 4) {
    // Levels 4 and 5 have this star in the crown's place. With radius 8 it spans y 4 to 20 and
    // overlaps the shield's point.
    parts.push(sparkle(48, 12, 8, '#ffd54a'))
  }
  // The digit is centred by its anchor horizontally, but vertically by the hand-set baseline at
  // 63, so another font size needs another y. The paint order draws the outline beneath the fill,
  // which leaves only its outer half, 0.75 units, visible and keeps the digit from looking
  // thinner.
  parts.push(
    `<text x="48" y="63" text-anchor="middle" font-family="Arial, 'DejaVu Sans', sans-serif" font-size="32" font-weight="700"
      fill="${t.text}" stroke="${t.rim}" stroke-width="1.5" paint-order="stroke">${n}</text>`,
  )
  // Two white stars in the upper corners, above the wings. Together with the large one, level 5
  // shows three.
  if (n >= 5) parts.push(sparkle(14, 20, 5, '#ffffff'), sparkle(84, 26, 4, '#ffffff'))
  // Two more in the lower corners, added to the pair above, so level 6 has four small stars
  // besides its crown.
  if (n >= 6) parts.push(sparkle(10, 74, 4, '#bff6ff'), sparkle(88, 78, 5, '#ffe27a'))
  // The join keeps the stacking order, and the line breaks between shapes have no effect on the
  // drawing.
  return parts.join('\n')
}

/**
 * Numbers in the names come from two places: tiles use their index plus one, badges the level
 * itself, giving cate1.png to cate6.png and level1.png to level6.png. The badges are drawn as this
 * array is built, so TIERS must already be set by then. Widths and heights repeat the sizes the
 * drawings were laid out for, and a change here does not rescale the coordinates inside them.
 */
const pictures: Picture[] = [
  { file: 'goods1.png', width: 360, height: 270, svg: wardrobe },
  { file: 'goods2.png', width: 360, height: 270, svg: sofa },
  { file: 'goods3.png', width: 360, height: 270, svg: airConditioner },
  { file: 'work1.png', width: 360, height: 270, svg: workBedroom },
  { file: 'work2.png', width: 360, height: 270, svg: workBathroom },
  { file: 'signature.png', width: 360, height: 180, svg: signature },
  ...categoryTiles.map((svg, i) => ({ file: `cate${i + 1}.png`, width: 300, height: 300, svg })),
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ file: `level${n}.png`, width: 96, height: 96, svg: levelBadge(n) })),
]

// Waiting here keeps the run open until the drawing has finished and turns a rejected promise into
// a failed exit, so a broken run is noticed before its pictures are used for seeding.
await renderPictures(root, pictures)
