// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { notifier } from './notifications'

const notice = { tag: '11:book:1', title: '预约即将截止', body: '还有30分钟' }
const built: Array<{ title: string; options: NotificationOptions }> = []

function fakeNotification(permission: NotificationPermission) {
  class Fake {
    static permission = permission
    static requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
    onclick: (() => void) | null = null
    constructor(title: string, options: NotificationOptions) {
      built.push({ title, options })
    }
    close() {}
  }
  vi.stubGlobal('Notification', Fake)
  return Fake
}

function fakeWorker(registration: unknown) {
  Object.defineProperty(navigator, 'serviceWorker', { value: { getRegistration: async () => registration }, configurable: true })
}

afterEach(() => {
  vi.unstubAllGlobals()
  built.length = 0
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

describe('notifier', () => {
  it('shows through the service worker when one is registered', async () => {
    fakeNotification('granted')
    const showNotification = vi.fn(async () => {})
    fakeWorker({ showNotification })
    expect(await notifier.show(notice)).toBe('worker')
    expect(showNotification).toHaveBeenCalledWith('预约即将截止', expect.objectContaining({ body: '还有30分钟', tag: '11:book:1' }))
    expect(built).toEqual([])
  })

  it("uses the page's Notification API without a worker", async () => {
    fakeNotification('granted')
    fakeWorker(undefined)
    expect(await notifier.show(notice)).toBe('page')
    expect(built).toEqual([{ title: '预约即将截止', options: expect.objectContaining({ body: '还有30分钟', tag: '11:book:1' }) }])
  })

  it('shows nothing without permission or without the API', async () => {
    fakeNotification('default')
    expect(await notifier.show(notice)).toBe('none')
    vi.unstubAllGlobals()
    vi.stubGlobal('Notification', undefined)
    expect(await notifier.show(notice)).toBe('none')
    expect(notifier.permission()).toBe('unsupported')
    expect(await notifier.requestPermission()).toBe('unsupported')
  })
})
