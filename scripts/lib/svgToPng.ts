// Renders SVG drawings to PNG files with headless chromium, so the app's pictures are real images
// drawn from source kept in the repo. Large pictures (banners, slides, backgrounds) are also written
// as WebP beside the PNG: a fraction of the bytes on a slow network, encoded by chromium's own canvas.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium, type Page } from 'playwright-core'

export interface Picture {
  /** Path under the pictures folder, e.g. "tabbar/home.png". */
  file: string
  width: number
  height: number
  /** The SVG body, drawn in a viewBox of width × height. */
  svg: string
  /** Also written as WebP though small: a picture of the first screen, where every byte counts. */
  webp?: boolean
  /**
   * Also written as the SVG it is drawn from (beside the PNG): an icon of the first screen that the
   * app carries inside its own code, so it costs the start no request of its own.
   */
  svgCopy?: boolean
}

/** The picture as a standalone SVG document. */
export function svgDocument(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg>`
}

/** The SVG copy's file name. */
export function svgFile(file: string): string {
  return file.replace(/\.png$/, '.svg')
}

/** From this many pixels on, a picture also gets its WebP copy (smaller ones only when marked `webp`). */
export const WEBP_MIN_PIXELS = 100_000
const WEBP_QUALITY = 0.8

export function webpFile(file: string): string {
  return file.replace(/\.png$/, '.webp')
}

export const CJK_FONT = `'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif`

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  return execSync('which chromium || which chromium-browser', { encoding: 'utf8' }).trim().split('\n')[0]
}

export async function renderPictures(root: string, pictures: Picture[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage()
    for (const p of pictures) {
      await page.setViewportSize({ width: p.width, height: p.height })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svgDocument(p)}</body></html>`)
      const out = join(root, p.file)
      mkdirSync(dirname(out), { recursive: true })
      if (p.svgCopy) {
        writeFileSync(join(root, svgFile(p.file)), `${minifySvg(svgDocument(p))}\n`)
        console.log(`${svgFile(p.file)} ${p.width}x${p.height}`)
      }
      const png = await page.locator('svg').screenshot({ path: out, omitBackground: true })
      console.log(`${p.file} ${p.width}x${p.height}`)
      if (p.webp || p.width * p.height >= WEBP_MIN_PIXELS) {
        writeFileSync(webpFile(out), await toWebp(page, png, WEBP_QUALITY))
        console.log(`${webpFile(p.file)} ${p.width}x${p.height}`)
      }
    }
  } finally {
    await browser.close()
  }
}

/** The drawing without the indentation of its source: it travels inside the app's code. */
function minifySvg(svg: string): string {
  return svg.replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim()
}

/** The PNG as rendered, re-encoded by the page's canvas, so both files show the same pixels. */
async function toWebp(page: Page, png: Buffer, quality: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ src, q }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', q)
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, q: quality },
  )
  if (!dataUrl.startsWith('data:image/webp')) throw new Error('this chromium cannot encode WebP')
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}
