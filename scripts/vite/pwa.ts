// The installable app: its web app manifest and a service worker made by Workbox from the build's
// file list. The shell (index.html, the entry, every page chunk and its CSS) is precached, so the
// app and its pages open without a network once it has been opened; pictures and region files are
// cached the first time they are shown. API answers, uploads and the sandbox's own pages never go
// near a cache: no route matches them and navigations to them are not answered with the shell.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

export const THEME_COLOUR = '#2f6bff'

/** Paths that belong to the server, not to the app: never answered from the shell. */
export const SERVER_PATHS = /^\/(api|uploads|dev|h5|static)\//

export function appShellWorker(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    // A waiting version is announced in the host shell (src/host/serviceWorker.ts registers it from
    // the bundle; no inline registration script, which the CSP would refuse).
    registerType: 'prompt',
    injectRegister: false,
    // The icons live among the app's pictures, which are copied into the build after the bundle.
    includeManifestIcons: false,
    manifest: {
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
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}'],
      // One city's region file is fetched when it is shown, never all of them up front.
      globIgnores: ['assets/region/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      // Taps on the reminders the app shows through the worker (src/host/notifications.ts).
      importScripts: ['/static/sw/notice-click.js'],
      // The first visit's page is served by the worker as soon as it is active, so the pages it has
      // not opened yet still open when the network goes away in the same run.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 86400 } },
        },
        {
          // Versioned addresses: a file never changes under its name.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/region/'),
          handler: 'CacheFirst',
          options: { cacheName: 'region', expiration: { maxEntries: 20 } },
        },
      ],
    },
  })
}
