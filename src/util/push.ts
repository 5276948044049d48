// Push binding: starts the push service after login, binds the alias "user_<id>" the server
// addresses the master by, asks for notification permission; unbinds at logout. The app does
// nothing of its own when a notice arrives or is opened.

import { nativePlugins, type JYJPushPlugin } from '@/host/pushPlugin'
import { feedback } from '@/host/feedback'
import { system } from '@/host/system'

const PLUGIN_NAME = 'JY-JPush'
/** The service needs a moment after start before it accepts an alias. */
export const ALIAS_DELAY_MS = 8000
const SETTINGS_DELAY_MS = 800

const noop = (): void => {}

// Obtained anew for every operation, as the native host hands plugins out by name.
function plugin(): JYJPushPlugin | undefined {
  return nativePlugins.requireNativePlugin(PLUGIN_NAME)
}

function toast(text: string): void {
  feedback.showToast(text, { icon: 'none' })
}

const isZero = (code: unknown): boolean => code !== undefined && code !== null && code !== '' && Number(code) === 0

let aliasTimer: ReturnType<typeof setTimeout> | null = null

function bindAlias(id: string | number, ios: boolean): void {
  aliasTimer = null
  const push = plugin()
  if (!push) return
  push.getRegistrationID((result) => console.debug('push registration id', result?.registerID))
  push.setJYJPushAlias({ userAlias: `user_${id}` }, (result) => {
    const code = ios ? result?.iResCode : result?.errorCode
    if (!isZero(code)) toast(`配置推送失败 ${code ?? ''}`)
  })
}

/** Starts push for the master `id`; the alias is bound 8 s later, even if he left the page by then. */
export function initPush(id: string | number): void {
  const push = plugin()
  if (!push) return
  const ios = system.platform() === 'ios'

  if (ios) {
    push.ios_setMsgNotiType({ type: '106' }, noop)
  } else {
    push.resumeJYJPush(noop)
    push.android_init((result) => {
      if (!isZero(result?.errorCode)) toast(`推送初始化失败${result?.errorCode ?? ''}`)
    })
  }

  if (aliasTimer !== null) clearTimeout(aliasTimer)
  aliasTimer = setTimeout(() => bindAlias(id, ios), ALIAS_DELAY_MS)

  if (!ios) {
    push.android_isNotificationEnabled((result) => {
      if (Number(result?.status) !== 0) return
      toast('请允许App的通知权限')
      setTimeout(() => plugin()?.android_goToAppNotificationSettings(noop), SETTINGS_DELAY_MS)
    })
  }

  push.addJYJPushCustomReceiveNotificationListener(noop)
  push.addJYJPushReceiveNotificationListener(noop)
  push.addJYJPushReceiveOpenNotificationListener(noop)
}

/**
 * Unbinds push at logout. A pending alias step is cancelled too: binding the alias after the
 * master logged out would route his notices to a phone he has left.
 */
export function stopPush(): void {
  if (aliasTimer !== null) {
    clearTimeout(aliasTimer)
    aliasTimer = null
  }
  const push = plugin()
  if (!push) return
  push.deleteJYJPushAlias({}, noop)
  if (system.platform() !== 'ios') push.stopJYJPush(noop)
}
