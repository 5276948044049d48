// Host overlays (place chooser, payment and WeChat sheets) live outside the page stack: each is its
// own small Vue app on a fresh element under <body>, removed again when it settles.

import { createApp, h, type Component } from 'vue'

/**
 * Mounts `component` with `props` plus a `settle` callback; the returned promise follows the
 * first call of `settle` (value resolves, Error rejects), after which the overlay is gone.
 */
export function mountOverlay<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    let done = false
    const settle = (outcome: T | Error) => {
      if (done) return
      done = true
      app.unmount()
      el.remove()
      if (outcome instanceof Error) reject(outcome)
      else resolve(outcome)
    }
    const app = createApp({ render: () => h(component, { ...props, settle }) })
    app.mount(el)
  })
}
