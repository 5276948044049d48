// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ShareContent, ShareScene } from '@/host/share'

const shared: { content: ShareContent; scene?: ShareScene }[] = []
let outcome: () => Promise<'shared'> = async () => 'shared'

vi.mock('@/host/share', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/share')>()
  return {
    ...real,
    share: {
      share: (content: ShareContent, scene?: ShareScene) => {
        shared.push({ content, scene })
        return outcome()
      },
      copyText: vi.fn(),
    },
  }
})
const toast = vi.fn()
vi.mock('@/util/globals', () => ({ toast: (t: string) => toast(t) }))

const { ShareCancelled } = await import('@/host/share')
const { default: SharePanel } = await import('./share-panel.vue')

const content: ShareContent = { url: 'https://h5.example.com/pages/user_enroll?id=1', title: '邀请', summary: '匠邻', imageUrl: '/static/logo.png' }

function open(props: Record<string, unknown> = {}) {
  return mount(SharePanel, { props: { show: true, content, ...props }, attachTo: document.body })
}
const entries = () => [...document.querySelectorAll<HTMLButtonElement>('.share-panel__entry')]
const entry = (key: string) => document.querySelector<HTMLButtonElement>(`.share-panel__entry[data-entry="${key}"]`)!

beforeEach(() => {
  document.body.innerHTML = ''
  shared.length = 0
  toast.mockClear()
  outcome = async () => 'shared'
})

describe('share panel', () => {
  it.each([
    [false, ['微信好友', '朋友圈', '生成海报', '二维码']],
    [true, ['微信好友', '朋友圈']],
  ])('wechatOnly %s offers %j', async (wechatOnly, names) => {
    open({ wechatOnly })
    await flushPromises()
    expect(entries().map((e) => e.textContent?.trim())).toEqual(names)
  })

  it.each([
    ['wechat', 'WXSceneSession'],
    ['timeline', 'WXSceneTimeline'],
  ])('%s shares the content it was given to %s and closes', async (key, scene) => {
    const w = open()
    await flushPromises()
    entry(key).click()
    await flushPromises()
    expect(shared).toEqual([{ content, scene }])
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('select')).toBeUndefined()
  })

  it.each([['poster'], ['qrcode']])('%s is reported to the page, nothing is shared', async (key) => {
    const w = open()
    await flushPromises()
    entry(key).click()
    await flushPromises()
    expect(w.emitted('select')).toEqual([[key]])
    expect(w.emitted('close')).toHaveLength(1)
    expect(shared).toHaveLength(0)
  })

  it.each([
    ['a cancelled share says nothing', () => Promise.reject(new ShareCancelled()), []],
    ['a failed share says so', () => Promise.reject(new Error('copying refused')), [['分享失败']]],
  ])('%s', async (_label, fail, toasts) => {
    outcome = fail as () => Promise<'shared'>
    open()
    await flushPromises()
    entry('wechat').click()
    await flushPromises()
    expect(toast.mock.calls).toEqual(toasts)
  })

  it('the close mark only asks the page to close', async () => {
    const w = open()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.share-panel__close')!.click()
    expect(w.emitted('close')).toHaveLength(1)
    expect(shared).toHaveLength(0)
  })
})
