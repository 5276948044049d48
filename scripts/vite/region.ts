// The region tree by city: the build writes one small file per city (its districts and streets)
// under a versioned path in /assets/, and the dev server answers the same addresses, so the area
// page fetches only the city it shows.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { cityFiles, ensureRegionData, loadRegionTree, REGION_VERSION_FILE } from '../../server/lib/regionTree'

function version(): string {
  return (JSON.parse(readFileSync(REGION_VERSION_FILE, 'utf8')) as { version: string }).version
}

/** `assets/region/<version>/<city code>.json`, the path util/regionData asks for. */
export const cityFilePath = (v: string, code: string): string => `assets/region/${v}/${code}.json`

export function regionByCity(): Plugin {
  return {
    name: 'region-by-city',
    config() {
      ensureRegionData()
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/assets\/region\/([0-9a-f]+)\/(\d{6})\.json$/.exec((req.url ?? '').split('?')[0])
        if (!m || m[1] !== version()) return next()
        const file = cityFiles(loadRegionTree()).find((f) => f.code === m[2])
        if (!file) {
          res.statusCode = 404
          return res.end()
        }
        res.setHeader('Content-Type', 'application/json; charset=utf-8')
        res.end(file.text)
      })
    },
    generateBundle() {
      const v = version()
      for (const file of cityFiles(loadRegionTree())) {
        this.emitFile({ type: 'asset', fileName: cityFilePath(v, file.code), source: file.text })
      }
    },
  }
}
