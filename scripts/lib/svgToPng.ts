// Renders SVG drawings to PNG files with headless chromium, so the app's pictures are real images
// drawn from source kept in the repo.
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

export interface Picture {
  /** Path under the pictures folder, e.g. "tabbar/home.png". */
  file: string
  width: number
  height: number
  /** The SVG body, drawn in a viewBox of width × height. */
  svg: string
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
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}">${p.svg}</svg>` +
          `</body></html>`,
      )
      const out = join(root, p.file)
      mkdirSync(dirname(out), { recursive: true })
      await page.locator('svg').screenshot({ path: out, omitBackground: true })
      console.log(`${p.file} ${p.width}x${p.height}`)
    }
  } finally {
    await browser.close()
  }
}
