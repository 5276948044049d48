// Pictures the seed refers to, written into the uploads folder on a fresh database. The drawings in
// ./pictures (made by scripts/draw-seed-pictures.ts) are copied as they are, so a seed needs no
// browser and gives the same files on every machine; a name without a drawing gets a generated
// placeholder instead.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedContext } from '../lib/api'
import { placeholderPicture, type Rgb } from '../lib/png'

const DRAWINGS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures')

const PALETTE: [Rgb, Rgb][] = [
  [[47, 107, 255], [255, 196, 61]],
  [[30, 170, 140], [255, 255, 255]],
  [[255, 120, 70], [60, 60, 80]],
  [[120, 90, 220], [250, 220, 120]],
  [[60, 160, 230], [240, 100, 100]],
  [[90, 90, 100], [120, 200, 255]],
]

/** Writes /uploads/seed/<name>.png and returns its address. */
export function seedPicture(ctx: SeedContext, name: string, index: number, width = 360, height = 270): string {
  // The name becomes a file name in two folders; keep it to one plain path segment.
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`bad seed picture name: ${name}`)
  const dir = path.join(ctx.settings.uploadsDir, 'seed')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}.png`)
  const drawing = path.join(DRAWINGS_DIR, `${name}.png`)
  if (fs.existsSync(drawing)) {
    // Copied every time, so a placeholder left by an older seed in a kept uploads folder is replaced.
    fs.copyFileSync(drawing, file)
  } else if (!fs.existsSync(file)) {
    const [base, accent] = PALETTE[index % PALETTE.length]
    fs.writeFileSync(file, placeholderPicture(width, height, base, accent))
  }
  return `/uploads/seed/${name}.png`
}
