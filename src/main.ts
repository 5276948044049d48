// Start-up: the session first (it loads synchronously from storage), then the global components and
// helpers, then the launch steps, then the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/app.css'
import { useUserStore } from './store/user'
import { installGlobals } from '@/app/install'
import { launch } from '@/app/launch'
import { whenStartSettled } from './host/startSettled'
import { startReminders } from '@/app/reminders'
import { startEarlyRequests } from '@/app/earlyRequests'
import { startKeptAnswers } from '@/app/keptAnswers'
import { startConnection } from '@/app/connection'
// The two pages a start can open first come with the entry, so the first screen waits for no other
// file; every other page stays a chunk of its own.
import './pages/boot/index.vue'
import './pages/index.vue'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
useUserStore(pinia)
// Before anything renders: the first screen's answers are on their way while the entry mounts it.
startEarlyRequests()
installGlobals(app)
app.mount('#app')
const launched = launch()
startConnection()
startKeptAnswers(launched.then(whenStartSettled))
startReminders()
// Completions saved while offline go out when the network is back; the outbox loads once the start
// has settled: the first screen does not need it.
void launched
  .then(whenStartSettled)
  .then(() => import('@/completion/live'))
  .then(({ startCompletions }) => startCompletions())
  .catch((err: unknown) => console.error('[start] completions did not start', err))
