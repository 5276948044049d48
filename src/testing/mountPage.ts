// Mounts a page inside a page context of its own, as the page stack would, so that its onLoad and
// onShow handlers run with a query and its opener channel reaches the test.
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, firePage, providePage, type OpenerEvents, type PageContext } from '@/host/pageLifecycle'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  show(): void
  /** Raises a lifecycle event of the page as the page stack would. */
  fire(name: 'show' | 'hide' | 'reachBottom' | 'pullDownRefresh'): void
}

export interface MountOptions {
  route?: string
  events?: OpenerEvents
  /** Components to register instead of the cu-custom stub (the real top bar, say). */
  components?: Record<string, Component>
  /** false: only onLoad runs at mount, the test raises onShow itself. */
  show?: boolean
}

export function mountPage(page: Component, query: Record<string, string> = {}, events: OpenerEvents = {}, options: MountOptions = {}): MountedPage {
  const ctx = createPageContext(options.route ?? 'test', query, options.events ?? events)
  const Host = defineComponent({
    setup() {
      providePage(ctx)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: options.components
      ? { components: options.components }
      : { stubs: { 'cu-custom': { template: '<header class="cu-custom"><slot /><slot name="right" /></header>' } } },
  })
  firePage(ctx, 'load', query)
  if (options.show !== false) firePage(ctx, 'show', undefined)
  const fire = (name: 'show' | 'hide' | 'reachBottom' | 'pullDownRefresh') => firePage(ctx, name, undefined)
  return { wrapper, ctx, show: () => fire('show'), fire }
}

/** A promise with its resolver, to hold a server call open while the test taps again. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
