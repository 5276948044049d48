// Pictures the seed refers to, written into the uploads folder on a fresh database.
import fs from 'node:fs'
import path from 'node:path'
import type { SeedContext } from '../lib/api'
import { placeholderPicture, type Rgb } from '../lib/png'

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
  const dir = path.join(ctx.settings.uploadsDir, 'seed')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}.png`)
  if (!fs.existsSync(file)) {
    const [base, accent] = PALETTE[index % PALETTE.length]
    fs.writeFileSync(file, placeholderPicture(width, height, base, accent))
  }
  return `/uploads/seed/${name}.png`
}
