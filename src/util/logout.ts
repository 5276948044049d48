// Ending the session from the phone: the server is told, whatever it answers the phone forgets the
// session, and the login page becomes the only page.
import { useUserStore } from '@/store/user'
import { reLaunch } from './globals'
import { post } from './request'
import { urls } from './urls'

export async function logoutToLogin(): Promise<void> {
  await post(urls.logout)
  useUserStore().logout()
  reLaunch('/pages/public/login')
}
