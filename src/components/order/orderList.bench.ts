// @vitest-environment happy-dom
// A status list of 300 orders, each with a running countdown: mounting it must stay cheap and the
// whole list must run off one interval, not one per item.
import { bench, describe, expect } from 'vitest'
import { createApp, h, type App } from 'vue'
import { createPinia } from 'pinia'
import OrderStatus from './order-status.vue'
import { tickerState } from './ticker'
import type { OrderRecord } from '@/util/orderStatus'

const now = Math.floor(Date.now() / 1000)
const orders: OrderRecord[] = Array.from({ length: 300 }, (_, i) => ({
  id: i + 1,
  status: 4,
  name: '空调安装',
  server_type: '安装',
  nickname: `客户${i}`,
  mobile: '13812345678',
  address: '杭州市西湖区文三路 100 号',
  offer_time: now - (i % 60) * 60,
  price: '120.00',
}))

let app: App | undefined

function mountList(): void {
  document.body.innerHTML = '<div id="list"></div>'
  app = createApp({ render: () => orders.map((o) => h(OrderStatus, { key: String(o.id), item: o, status: 4 })) })
  app.use(createPinia())
  app.mount('#list')
}

describe('status list of 300 orders', () => {
  bench(
    'mount and unmount',
    () => {
      mountList()
      const state = tickerState()
      expect(state.running).toBe(true)
      expect(state.subscribers).toBe(300)
      app?.unmount()
      expect(tickerState().running).toBe(false)
    },
    { iterations: 20, time: 2000 },
  )
})
