// The service worker host against a scripted Workbox: when a new version is announced, when it is
// taken, and what others get when they ask for the registration.
import { describe, expect, it, vi } from 'vitest'
import { createAppWorker, type WorkerEnvironment } from './serviceWorker'

/**
 * One shape serves both events. The host reads only wasWaitingBeforeRegister; it recognises an
 * update by its own record of having asked for one, not by isUpdate.
 */
type Listener = (event: { wasWaitingBeforeRegister?: boolean; isUpdate?: boolean }) => void

/**
 * Keeps the handlers the host adds, by event name, so that a test can play the browser's part
 * through fire. Handlers run synchronously, so their effects can be checked on the next line.
 */
function scriptedWorkbox() {
  const listeners: Record<string, Listener[]> = {}
  const registration = { scope: '/' } as ServiceWorkerRegistration
  const wb = {
    addEventListener: (name: string, fn: Listener) => (listeners[name] ??= []).push(fn),
    register: vi.fn(async () => registration),
    messageSkipWaiting: vi.fn(),
  }
  // An event with no handler yet is dropped, not queued. Tests therefore await registration()
  // first, since the host subscribes just before it registers.
  const fire = (name: string, event: Parameters<Listener>[0] = {}) => listeners[name]?.forEach((fn) => fn(event))
  return { wb, fire, registration }
}

function worker(supported = true) {
  const scripted = scriptedWorkbox()
  const reload = vi.fn()
  const env: WorkerEnvironment = {
    supported,
    scriptUrl: '/sw.js',
    // Resolves at once, so registering needs only promise turns and no timers.
    settled: async () => undefined,
    createWorkbox: async () => scripted.wb as unknown as Awaited<ReturnType<WorkerEnvironment['createWorkbox']>>,
    reload,
  }
  return { w: createAppWorker(env), reload, ...scripted }
}

describe('service worker host', () => {
  it('hands the registration to whoever asked, also before it started, and registers once', async () => {
    const { w, wb, registration } = worker()
    // The promise exists from createAppWorker on and is settled later by start, so an early caller
    // waits on the same one as a late caller.
    const asked = w.registration()
    w.start()
    // The started flag is set before the asynchronous work begins, so this second call returns
    // even though the first has not registered yet.
    w.start()
    expect(await asked).toBe(registration)
    expect(wb.register).toHaveBeenCalledOnce()
  })

  it('links the manifest only once the start has settled, before registering', async () => {
    const { wb } = worker()
    // start reaches settled() synchronously and a promise executor runs at once, so the real
    // resolver has replaced this placeholder before settle is called below.
    let settle: () => void = () => undefined
    const order: string[] = []
    const env: WorkerEnvironment = {
      supported: true,
      scriptUrl: '/sw.js',
      settled: () => new Promise<void>((r) => (settle = r)),
      linkManifest: () => order.push('manifest'),
      createWorkbox: async () => {
        // Noted when the Workbox is created, which comes before wb.register(), so the expected
        // order puts the manifest ahead of both.
        order.push('register')
        return wb as unknown as Awaited<ReturnType<WorkerEnvironment['createWorkbox']>>
      },
      reload: vi.fn(),
    }
    const late = createAppWorker(env)
    late.start()
    // Gives a promise turn to anything that would run without waiting for settle.
    await Promise.resolve()
    expect(order).toEqual([])
    settle()
    await late.registration()
    expect(order).toEqual(['manifest', 'register'])
  })

  it('has no registration where service workers are not available', async () => {
    const { w, wb } = worker(false)
    w.start()
    // Without support the promise is already resolved with undefined, so callers do not hang
    // although start did nothing.
    expect(await w.registration()).toBeUndefined()
    expect(wb.register).not.toHaveBeenCalled()
  })

  it('announces a version found during the run and takes it only when asked, then reloads into it', async () => {
    const { w, wb, fire, reload } = worker()
    w.start()
    await w.registration()
    // Nothing has been taken yet, so a worker gaining control here is a first install and must not
    // reload the page.
    fire('controlling', { isUpdate: false })
    expect(reload).not.toHaveBeenCalled()
    fire('waiting', { wasWaitingBeforeRegister: false })
    expect(w.updateReady.value).toBe(true)
    expect(wb.messageSkipWaiting).not.toHaveBeenCalled()
    w.applyUpdate()
    expect(w.updateReady.value).toBe(false)
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    // The reload waits for this event, not for applyUpdate: reloading earlier could bring the old
    // version back.
    fire('controlling', { isUpdate: true })
    expect(reload).toHaveBeenCalledOnce()
  })

  it('takes a version left waiting by an earlier run at this start, without a notice', async () => {
    const { w, wb, fire, reload } = worker()
    w.start()
    await w.registration()
    // Goes straight to the take step, so updateReady never turns true and no notice can show.
    fire('waiting', { wasWaitingBeforeRegister: true })
    expect(w.updateReady.value).toBe(false)
    expect(wb.messageSkipWaiting).toHaveBeenCalledOnce()
    fire('controlling', { isUpdate: true })
    expect(reload).toHaveBeenCalledOnce()
  })

  it('a failed registration leaves the app without a worker, quietly', async () => {
    const { w, wb } = worker()
    // The rejection is turned into undefined with a warning, so those awaiting the registration
    // are released instead of left pending.
    wb.register.mockRejectedValueOnce(new Error('SecurityError'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    w.start()
    expect(await w.registration()).toBeUndefined()
  })
})
