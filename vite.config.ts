import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, readFileSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'
import { ensureRegionData } from './server/lib/regionTree'
import { precompress } from './scripts/vite/precompress'
import { vantIconsAsSvg } from './scripts/vite/vantIcons'
import { regionByCity } from './scripts/vite/region'
import { appShellWorker } from './scripts/vite/pwa'
import { tabChunk } from './scripts/vite/tabChunk'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))

/** Pictures keep the absolute `/static/...` addresses that pages name, in dev and in the build. */
function staticPictures(): Plugin {
  let outDir = 'dist'
  return {
    name: 'static-pictures',
    config() {
      // The region tree is generated data; a clean clone has none until the first build or dev run.
      ensureRegionData()
    },
    configResolved(config) {
      outDir = config.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\]|\.\.)+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || extname(file) === '') return next()
        res.setHeader('Content-Type', ({ '.png': 'image/png', '.webp': 'image/webp' } as Record<string, string>)[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

export default defineConfig({
  // Pictures are named by absolute /static/... addresses served as files, not bundled as modules.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticPictures(),
    // The region tree as one small file per city (the area page fetches its own).
    regionByCity(),
    // Installable app: manifest and the service worker that keeps the app shell for offline starts.
    appShellWorker(),
    // Speed on slow networks: no icon font, compressed copies of the built files.
    vantIconsAsSvg(),
    // The orders and "me" tabs as one script and one style sheet.
    tabChunk('../../src/main.ts', '../../src/tabPages.ts'),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: '/',
  publicDir: false,
  build: { outDir: 'dist', chunkSizeWarningLimit: 2100 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
})
