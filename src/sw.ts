// The app's service worker, built with the app (scripts/vite/pwa.ts), so every build ships its own
// version of it. It keeps the app shell and the small pictures the pages name, so the app and all its
// pages open without a network; other pictures and region files are kept the first time they are
// shown. API answers, uploads and the sandbox's pages never go near a cache: no route matches them
// and navigations to them are not answered with the shell. A tap on a reminder the app showed
// through the worker brings the app to the front and says which reminder it was.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim } from 'workbox-core'
import { NOTICE_OPEN, SERVER_PATHS } from './host/workerContract'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [SERVER_PATHS] }))

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
  new StaleWhileRevalidate({ cacheName: 'pictures', plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 86400 })] }),
)

// Versioned addresses: a file never changes under its name.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/region/'),
  new CacheFirst({ cacheName: 'region', plugins: [new ExpirationPlugin({ maxEntries: 20 })] }),
)

// The first visit's page is served by the worker as soon as it is active, so the pages it has not
// opened yet still open when the network goes away in the same run.
clientsClaim()

// A new version waits until the master takes it (the host shell's notice) or the next start does.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const tag = event.notification.tag
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const client = windows[0]
      if (!client) {
        await self.clients.openWindow('/')
        return
      }
      client.postMessage({ type: NOTICE_OPEN, tag })
      await client.focus()
    }),
  )
})
