// The lifecycle of a page instance, as composables that a page (or a component inside it) calls in
// setup. The page stack raises the events; handlers registered by a component go away with it.
import { getCurrentInstance, inject, onUnmounted, provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'

export type PageQuery = Record<string, string>

export interface LifecycleArgs {
  load: PageQuery
  show: undefined
  hide: undefined
  unload: undefined
  pullDownRefresh: undefined
  reachBottom: undefined
}
export type LifecycleName = keyof LifecycleArgs
type Handler<K extends LifecycleName> = (arg: LifecycleArgs[K]) => void

/** Handlers that the opener of a page registered for the events the opened page sends back. */
export type OpenerEvents = Record<string, (payload: unknown) => void>

export interface EventChannel {
  /** Sends a named event to the page that opened this one; unknown names are dropped. */
  emit(name: string, payload?: unknown): void
}

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly channel: EventChannel
  /** The pull-down refresh indicator of this page. */
  readonly refreshing: Ref<boolean>
  /** The page's own overlay layer (its modals), hidden with the page; unset outside the page stack. */
  readonly layer: ShallowRef<HTMLElement | undefined>
  handlers: { [K in LifecycleName]: Handler<K>[] }
}

const PAGE: InjectionKey<PageContext> = Symbol('page')
let nextId = 1

export function createPageContext(route: string, query: PageQuery = {}, opener: OpenerEvents = {}): PageContext {
  return {
    id: nextId++,
    route,
    query,
    channel: { emit: (name, payload) => opener[name]?.(payload) },
    refreshing: ref(false),
    layer: shallowRef(undefined),
    handlers: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
  }
}

/** Runs the handlers of one event; a failing handler must not keep the others from running. */
export function firePage<K extends LifecycleName>(ctx: PageContext, name: K, arg: LifecycleArgs[K]): void {
  for (const h of [...ctx.handlers[name]]) {
    try {
      h(arg)
    } catch (err) {
      console.error(`[page ${ctx.route}] ${name} handler failed`, err)
    }
  }
}

export function providePage(ctx: PageContext): void {
  provide(PAGE, ctx)
}

/** The page this component lives in, or undefined outside the page stack (component tests). */
export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE, undefined) : undefined
}

function register<K extends LifecycleName>(name: K, handler: Handler<K>): void {
  const ctx = usePageContext()
  if (!ctx) return
  const list = ctx.handlers[name] as Handler<K>[]
  list.push(handler)
  onUnmounted(() => {
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (h: Handler<'load'>) => register('load', h)
export const onShow = (h: Handler<'show'>) => register('show', h)
export const onHide = (h: Handler<'hide'>) => register('hide', h)
export const onUnload = (h: Handler<'unload'>) => register('unload', h)
export const onPullDownRefresh = (h: Handler<'pullDownRefresh'>) => register('pullDownRefresh', h)
export const onReachBottom = (h: Handler<'reachBottom'>) => register('reachBottom', h)

/** The channel back to the opener's `events`; a page opened without any gets a channel that drops everything. */
export function useOpenerEventChannel(): EventChannel {
  return usePageContext()?.channel ?? { emit: () => undefined }
}
