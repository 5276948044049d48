// Imported by the app's service worker: a tap on a reminder that the app showed through the worker
// brings the app to the front and tells it which reminder was tapped, so it can open that order.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const tag = event.notification.tag
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const client = windows[0]
      if (!client) return self.clients.openWindow('/')
      client.postMessage({ type: 'local-notice-open', tag })
      return client.focus()
    }),
  )
})
