// The app's one reminder service, fed by every order answer and following the login: a logged-in
// master's plan runs, a logout stops it.
import { watch } from 'vue'
import { useUserStore } from '@/store/user'
import { navTo } from '@/util/globals'
import { watchAnswers } from '@/util/request'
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
    (user) => (user ? reminders.start(user) : reminders.stop(true)),
    { immediate: true },
  )
}
