// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue'
import { onHide, onLoad, onShow, onUnload, useOpenerEventChannel } from './pageLifecycle'

/**
 * Shared log that the recording pages write to. Tests empty it with `length = 0`, since the
 * handlers hold on to this very array.
 */
const events: string[] = []
/** Loads of the flaky page's code that fail before one succeeds; the preloads it asked for. */
const flaky = vi.hoisted(() => ({ failures: 0, preloads: [] as string[] }))

/** A page that records its lifecycle and keeps a counter, to see whether its state survives. */
function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      // Taken during setup because the channel comes from `inject`, which needs a current
      // instance; the click handler uses it later.
      const channel = useOpenerEventChannel()
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
          h('button', { class: 'send', onClick: () => channel.emit('picked', name) }),
        ])
    },
  })
}

const table: PageTable = (() => {
  // `extra` is spread last, so an entry can replace the default `load`, as the flaky page does.
  // The name is the last path segment: 'pages/t1' records as 't1'.
  const mk = (path: string, extra: Record<string, unknown> = {}) => ({ path, load: async () => ({ default: recordingPage(path.split('/').pop()!) }), ...extra })
  const flakyLoad = async () => {
    if (flaky.failures > 0) {
      // Each failing load uses up one failure: with 2, the navigation and its first retry fail and
      // the second retry succeeds. `loadComponent` wraps the error in a `PageLoadError`, the one
      // kind that leads to a retry offer.
      flaky.failures--
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    return { default: recordingPage('flaky') }
  }
  const pages = [
    mk('pages/a', { quit: true }),
    mk('pages/b'),
    mk('pages/c'),
    mk('pages/t1', { tab: true, quit: true }),
    mk('pages/t2', { tab: true, quit: true }),
    mk('pages/flaky', { load: flakyLoad, preload: (q: Record<string, string>) => flaky.preloads.push(JSON.stringify(q)) }),
  ]
  return { pages, tabBar: [], appName: 'test', entryPage: 'pages/a' }
})()

import PageHost from './ui/PageHost.vue'
import { pageStack, retryFailedOpen, stackState, type PageTable } from './pageStack'
import { feedback } from './feedback'

let app: App
/**
 * Lets several rounds of rendering and promise steps pass. Needed above all after a retry, which
 * is started without handing back a promise to await.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}
const visible = () => [...document.querySelectorAll<HTMLElement>('.page-view')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

beforeEach(async () => {
  events.length = 0
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp(PageHost)
  // The host has to be mounted before `start`: opening a page waits for `entry.mounted`, which
  // resolves once a page view reports its instance, so without a host the await below would hang.
  app.mount('#app')
  await pageStack.start(table, '/pages/a')
  await settle()
})

afterEach(() => {
  app.unmount()
  // This state lives in the module and outlasts the app. A leftover stack would also hand its
  // history index to the next start, because `reLaunch` takes over the index of the top page.
  stackState.stack = []
  stackState.tabs = new Map()
  stackState.failedOpen = undefined
  flaky.failures = 0
  flaky.preloads = []
})

describe('page stack', () => {
  it('opening a page: its onLoad with the decoded query, its onShow, then the covered page hides', async () => {
    expect(events).toEqual(['a:load:{}', 'a:show'])
    events.length = 0
    await pageStack.navigateTo('/pages/b?name=%E7%8E%8B%E5%B8%88%E5%82%85&id=3')
    await settle()
    // The covered page hides last because `navigateTo` awaits the new page's mount, where its load
    // and show run, before calling `hide`.
    expect(events).toEqual(['b:load:{"name":"王师傅","id":"3"}', 'b:show', 'a:hide'])
    expect(visible()).toEqual(['pages/b'])
    expect(pageStack.currentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b'])
    expect(location.hash).toBe('#/pages/b?name=%E7%8E%8B%E5%B8%88%E5%82%85&id=3')
  })

  it('going back unloads the top and shows the uncovered page with its state kept', async () => {
    document.querySelector<HTMLButtonElement>('.page-a .inc')!.click()
    document.querySelector<HTMLButtonElement>('.page-a .inc')!.click()
    await pageStack.navigateTo('/pages/b')
    await settle()
    events.length = 0
    await pageStack.navigateBack()
    await settle()
    expect(events).toEqual(['b:unload', 'a:show'])
    // The count lives in the component's setup, so a rebuilt page would show 0 here.
    expect(document.querySelector('.page-a .inc')!.textContent).toBe('2')
    expect(document.querySelector('.page-b')).toBeNull()
  })

  it('back never removes the bottom page; delta counts pages', async () => {
    await pageStack.navigateTo('/pages/b')
    await pageStack.navigateTo('/pages/c')
    await settle()
    events.length = 0
    await pageStack.navigateBack(5)
    await settle()
    // With three pages, 5 is capped to 2 steps. Pages unload from the top down, and b gets no show
    // on the way because only the final uncovered page is shown.
    expect(events).toEqual(['c:unload', 'b:unload', 'a:show'])
    await pageStack.navigateBack()
    expect(pageStack.currentPages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('redirect replaces the top page', async () => {
    await pageStack.navigateTo('/pages/b')
    await settle()
    events.length = 0
    await pageStack.redirectTo('/pages/c')
    await settle()
    // The code for c is fetched before b is unloaded, and a stays silent because it remains
    // covered throughout.
    expect(events).toEqual(['b:unload', 'c:load:{}', 'c:show'])
    expect(pageStack.currentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/c'])
  })

  it('tab pages are made once and kept; switching tab unmounts every other page', async () => {
    await pageStack.switchTab('/pages/t1')
    await settle()
    document.querySelector<HTMLButtonElement>('.page-t1 .inc')!.click()
    await pageStack.navigateTo('/pages/b')
    await pageStack.switchTab('/pages/t2')
    await settle()
    events.length = 0
    await pageStack.switchTab('/pages/t1')
    await settle()
    // No load for t1: its kept instance is shown again. b is missing because it was unloaded by
    // the switch to t2, before the log was emptied.
    expect(events).toEqual(['t2:hide', 't1:show'])
    expect(document.querySelector('.page-t1 .inc')!.textContent).toBe('1')
    expect(document.querySelector('.page-b')).toBeNull()
    expect(document.querySelector('.page-t2')).not.toBeNull()
  })

  it('relaunch unloads everything, tabs included, and opens one page', async () => {
    await pageStack.switchTab('/pages/t1')
    await pageStack.navigateTo('/pages/b')
    await settle()
    events.length = 0
    await pageStack.reLaunch('/pages/c')
    await settle()
    // t1 sits both in the stack and among the kept tabs, yet unloads once: tabs already collected
    // from the stack are skipped.
    expect(events).toEqual(['b:unload', 't1:unload', 'c:load:{}', 'c:show'])
    expect(document.querySelectorAll('.page-view')).toHaveLength(1)
  })

  it('the opened page answers its opener through the events the opener registered', async () => {
    const picked = vi.fn()
    await pageStack.navigateTo('/pages/b', { events: { picked } })
    await settle()
    document.querySelector<HTMLButtonElement>('.page-b .send')!.click()
    expect(picked).toHaveBeenCalledWith('b')
  })

  it('an unknown page is refused and the stack stays as it was', async () => {
    // An unknown address throws a plain error, which `guarded` passes on to the caller; a page
    // whose code fails to load resolves instead.
    await expect(pageStack.navigateTo('/pages/nowhere')).rejects.toThrow()
    expect(pageStack.currentPages().map((p) => p.route)).toEqual(['pages/a'])
  })

  it('starts what a page preloads with the navigation, before its code has arrived', async () => {
    flaky.failures = 1
    await pageStack.navigateTo('/pages/flaky?type=1')
    // The load fails here, so a recorded preload shows that it was called without waiting for the
    // code. It receives the parsed query, not the address.
    expect(flaky.preloads).toEqual(['{"type":"1"}'])
  })
})

describe('a page whose code does not arrive', () => {
  const retryBar = () => document.querySelector('.host-notice')
  const tapRetry = () => document.querySelector<HTMLButtonElement>('.host-notice__action')!.click()

  it('leaves the stack as it was, says so, and opens the page on retry', async () => {
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    flaky.failures = 1
    // The failure is kept in `stackState.failedOpen` instead of being thrown, so the caller's
    // promise still resolves.
    await expect(pageStack.navigateTo('/pages/flaky?id=7')).resolves.toBeUndefined()
    await settle()
    expect(pageStack.currentPages().map((p) => p.route)).toEqual(['pages/a'])
    expect(retryBar()?.textContent).toContain('页面未能打开')
    expect(toast).toHaveBeenCalledWith('页面加载失败，请检查网络', expect.anything())
    toast.mockRestore()
    tapRetry()
    await settle()
    expect(pageStack.currentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/flaky'])
    // The retry repeats the navigation with its original arguments, so the query survives the
    // failure.
    expect(events).toContain('flaky:load:{"id":"7"}')
    expect(retryBar()).toBeNull()
  })

  it('offers the retry again while the code still fails, for every kind of navigation', async () => {
    for (const open of [() => pageStack.redirectTo('/pages/flaky'), () => pageStack.reLaunch('/pages/flaky')]) {
      flaky.failures = 2
      await open()
      await settle()
      // Passing false stands for being offline. At two failed attempts an online retry would
      // reload the document, while this one keeps trying the navigation.
      retryFailedOpen(false)
      await settle()
      expect(stackState.failedOpen?.attempts).toBe(2)
      expect(pageStack.currentPages().map((p) => p.route)).toEqual(['pages/a'])
      retryFailedOpen(false)
      await settle()
      expect(stackState.failedOpen).toBeUndefined()
      expect(pageStack.currentPages().map((p) => p.route).at(-1)).toBe('pages/flaky')
      // Brings the stack back to a alone, which the next round of the loop expects after its own
      // failures.
      await pageStack.reLaunch('/pages/a')
    }
  })

  it('starts afresh when the code fails twice with the network up (a new version removed it)', async () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...window.location, reload })
    // More failures than the test uses up, so that no attempt can succeed.
    flaky.failures = 5
    await pageStack.navigateTo('/pages/flaky')
    // One failure so far, below the limit of two, so even online this tries the navigation again;
    // its failure raises the count to 2 and the next call reloads.
    retryFailedOpen(true)
    await settle()
    expect(reload).not.toHaveBeenCalled()
    retryFailedOpen(true)
    expect(reload).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })
})
