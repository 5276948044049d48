// @vitest-environment happy-dom
// The offline line: shown only offline or after a failed refresh, with the time of the data on
// screen (its day too when it is not today's), or the retry text when nothing ever loaded.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const connection = vi.hoisted(() => ({ online: { value: true } }))
vi.mock('@/app/connection', async () => {
  const { ref } = await import('vue')
  const online = ref(true)
  connection.online = online
  return { online }
})

import OfflineBanner from './offline-banner.vue'

afterEach(() => vi.useRealTimers())

const at = (text: string) => new Date(`${text}+08:00`).getTime()

describe('offline banner', () => {
  it.each([
    ['online and fresh', true, { at: at('2026-12-25T14:32:00'), failed: false }, null],
    ['offline with today\'s data', false, { at: at('2026-12-25T14:32:00'), failed: false }, '离线 · 显示 14:32 的数据'],
    ['a failed refresh of yesterday\'s data', true, { at: at('2026-12-24T09:05:00'), failed: true }, '离线 · 显示 12月24日 09:05 的数据'],
    ['offline with nothing loaded', false, { at: null, failed: true }, '离线 · 数据未能加载，点此重试'],
  ])('%s', async (_why, online, state, text) => {
    vi.useFakeTimers({ now: at('2026-12-25T16:00:00') })
    connection.online.value = online
    const w = mount(OfflineBanner, { props: { state } })
    const banner = w.find('[data-banner="offline"]')
    expect(banner.exists() ? banner.text() : null).toBe(text)
    if (banner.exists()) {
      await banner.trigger('click')
      expect(w.emitted('retry')).toHaveLength(1)
    }
  })
})
