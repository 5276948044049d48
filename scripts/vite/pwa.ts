// The installable app: its web app manifest and its service worker, src/sw.ts, built with the app
// and given the build's file list (inject-manifest): the shell (index.html, the entry, every page
// chunk and its CSS) and the small pictures that the pages name are precached, so the app and its
// pages open without a network, icons included, once it has been opened. What the worker does at
// run time is in its own source.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'

export const THEME_COLOUR = '#2f6bff'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

/** A picture up to this size is an icon or a small drawing: precached with the shell. */
export const SMALL_PICTURE_BYTES = 16 * 1024

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'static' && entry.name !== 'data') yield* sourceFiles(full)
    } else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield full
  }
}

/** Every /static/... address named in the app's source (pages, components, tables of icons). */
export function namedPictures(srcDir = SRC): Set<string> {
  const named = new Set<string>()
  for (const file of sourceFiles(srcDir)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\/?static\/[\w/.-]+\.(?:png|webp|jpg|svg)/g)) named.add(m[0].replace(/^\/?/, ''))
  }
  return named
}

/** The address the app links its manifest from, once the start has settled (src/host/serviceWorker.ts). */
export const MANIFEST_URL = '/manifest.webmanifest'

/**
 * The manifest is written beside the app and linked by the app once its start has settled, not by
 * the document: a browser fetches the manifest's icon as soon as it sees the link, and on a cold
 * start that icon would take the network from the first screen's pictures.
 */
function manifestLinkedLater(manifest: Record<string, unknown>): Plugin {
  return {
    name: 'manifest-linked-later',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_URL.slice(1), source: `${JSON.stringify(manifest, null, 2)}\n` })
    },
  }
}

/** The web app manifest: name, icons, colours and the start of the installed app. */
export const WEB_MANIFEST = {
  name: '匠邻',
  short_name: '匠邻',
  description: '匠邻师傅端：接单、预约、签到、完工与收入',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: '#f5f6f8',
  icons: [
    { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

export function appShellWorker(): PluginOption {
  return [manifestLinkedLater(WEB_MANIFEST), VitePWA({
    // A waiting version is announced in the host shell (src/host/serviceWorker.ts registers it from
    // the bundle; no inline registration script, which the CSP would refuse).
    registerType: 'prompt',
    injectRegister: false,
    // The icons live among the app's pictures, which are copied into the build after the bundle.
    includeManifestIcons: false,
    // Linked by the app, not by the document (see manifestLinkedLater).
    manifest: false,
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html}', 'static/**/*.{png,webp,jpg,svg}'],
      // One city's region file is fetched when it is shown, never all of them up front.
      globIgnores: ['assets/region/**'],
      manifestTransforms: [
        (entries) => {
          const named = namedPictures()
          const manifest = entries.filter((e) => !e.url.startsWith('static/') || (named.has(e.url) && e.size <= SMALL_PICTURE_BYTES))
          return { manifest, warnings: [] }
        },
      ],
    },
  })]
}
