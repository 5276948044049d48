// Mounts a page inside a page context of its own, as the page stack would, so that its onLoad and
// onShow handlers run with a query and its opener channel reaches the test.
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, firePage, providePage, type OpenerEvents, type PageContext } from '@/host/pageLifecycle'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  show(): void
}

export function mountPage(page: Component, query: Record<string, string> = {}, events: OpenerEvents = {}): MountedPage {
  const ctx = createPageContext('test', query, events)
  const Host = defineComponent({
    setup() {
      providePage(ctx)
      return () => h(page)
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { stubs: { 'cu-custom': { template: '<header class="cu-custom"><slot /><slot name="right" /></header>' } } },
  })
  firePage(ctx, 'load', query)
  firePage(ctx, 'show', undefined)
  return { wrapper, ctx, show: () => firePage(ctx, 'show', undefined) }
}

/** A promise with its resolver, to hold a server call open while the test taps again. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
