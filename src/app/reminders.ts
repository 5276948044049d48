// The app's one reminder service, fed by every order answer and following the login: a logged-in
// master's plan runs, a logout stops it. At a login (or a start) it also reads the answers kept on
// the phone, the ones the agenda reads offline, so both know the same orders; a new day plans again.
import { watch } from 'vue'
import { whenStartSettled } from '@/host/startSettled'
import { today } from './connection'
import { keptAnswers } from './keptAnswers'
import { useUserStore } from '@/store/user'
import { navTo } from '@/util/globals'
import { watchAnswers } from '@/util/request'
import { urls } from '@/util/urls'
import { createReminderService, ordersReadOf } from '@/visit/reminders'

export const reminders = createReminderService((orderId) => {
  navTo(`/pages/order/detail?orderId=${encodeURIComponent(orderId)}&refund=false&offerPrice=0`)
})

let started = false

export function startReminders(): void {
  if (started) return
  started = true
  const store = useUserStore()
  watchAnswers((path, data, payload) => {
    if (!store.token) return
    const read = ordersReadOf(path, data, payload)
    if (read) reminders.read(read)
  })
  watch(
    () => (store.token ? String(store.userInfo.id ?? '') : ''),
    // A logout leaves none of his customers' names and addresses behind on the phone.
    (user) => {
      if (!user) return reminders.stop(true)
      reminders.start(user)
      // Not during the first screen: listing the store competes with it.
      void whenStartSettled().then(catchUp)
    },
    { immediate: true },
  )
  // Past midnight the plan is worked out again for the new day.
  watch(today, () => reminders.read({ orders: [] }))
}

const ORDER_PATHS: ReadonlySet<string> = new Set([urls.orderList, urls.orderTodo, urls.orderDetail, urls.orderRefundDetail])

/** What the master read before the service started, oldest first, as if it had been listening. */
async function catchUp(): Promise<void> {
  for (const call of await keptAnswers.calls(ORDER_PATHS)) {
    const read = ordersReadOf(call.path, call.fields, call.data)
    if (read) reminders.read(read)
  }
}
