// Pieces of SVG that the picture scripts draw again and again.

/** A `<defs>` block holding one two-colour linear gradient, diagonal unless told otherwise. */
export function gradientDefs(id: string, from: string, to: string, x2: number | string = 1, y2: number | string = 1): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/** A rounded square tile with a gradient and a white line glyph drawn in a 24-unit grid. */
export function iconTile(id: string, from: string, to: string, glyph: string, o: { size: number; radius: number; inset: number; scale: number; stroke: number }): string {
  return `${gradientDefs(id, from, to)}
    <rect x="2" y="2" width="${o.size}" height="${o.size}" rx="${o.radius}" fill="url(#${id})"/>
    <g transform="translate(${o.inset} ${o.inset}) scale(${o.scale})" fill="none" stroke="#fff" stroke-width="${o.stroke}" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`
}
