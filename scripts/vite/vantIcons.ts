// Vant's components import its icon style, which carries the whole icon font (about 26 KB gzip) in the
// app's first CSS file. The app shows only a handful of those icons, so every import of that style is
// pointed at src/styles/vant-icons.css, which draws them as small SVGs under the same class names.
import type { Plugin } from 'vite'
import { fileURLToPath } from 'node:url'

const REPLACEMENT = fileURLToPath(new URL('../../src/styles/vant-icons.css', import.meta.url))
const VANT_ICON_STYLE = /(^|[\\/])icon[\\/]index\.css$/

export function vantIconsAsSvg(): Plugin {
  return {
    name: 'vant-icons-as-svg',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromVant = source.startsWith('vant/') || (importer !== undefined && /[\\/]node_modules[\\/]vant[\\/]/.test(importer))
      return fromVant && VANT_ICON_STYLE.test(source) ? REPLACEMENT : null
    },
  }
}
