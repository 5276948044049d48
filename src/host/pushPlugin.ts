// The native push plugin "JY-JPush" as the web build provides it: an in-memory stand-in that keeps
// the plugin's state (started, registration id, alias, listeners), answers through callbacks the
// way the native bridge does (never synchronously), records every call for inspection, and shows a
// browser notification for a delivered notice where the browser allows it.

export type PushPlatform = 'ios' | 'android'

/** A notice as the plugin hands it to the listeners. */
export interface JPushNotice {
  messageID: string
  title: string
  content: string
  extras: Record<string, string>
}

export interface JPushCodeResult {
  /** 0 = done; any other number is the plugin's failure code (Android field name). */
  errorCode: number
}

export interface JPushAliasResult {
  /** Android: 0 = bound. */
  errorCode?: number
  /** iOS: 0 = bound. */
  iResCode?: number
  /** The alias the operation was about. */
  userAlias: string
}

export interface JPushRegistrationResult extends JPushCodeResult {
  /** The device's registration id; "" before the service has started. */
  registerID: string
}

export interface JPushNotificationStatus {
  /** 1 = the app may show notifications, 0 = they are switched off. */
  status: 0 | 1
}

export type JPushCallback<T> = (result: T) => void
export type JPushNoticeHandler = (notice: JPushNotice) => void

/** The operations of "JY-JPush" that the app calls. */
export interface JYJPushPlugin {
  /** iOS: chooses the kinds of notification the app presents (the app passes type "106"). */
  ios_setMsgNotiType(params: { type: string }, callback?: JPushCallback<JPushCodeResult>): void
  /** Android: resumes a service that `stopJYJPush` stopped. */
  resumeJYJPush(callback?: JPushCallback<JPushCodeResult>): void
  /** Android: starts the service; `errorCode` 0 = started. */
  android_init(callback?: JPushCallback<JPushCodeResult>): void
  /** Both: the device's registration id. */
  getRegistrationID(callback?: JPushCallback<JPushRegistrationResult>): void
  /** Both: binds the alias the server addresses this device by. */
  setJYJPushAlias(params: { userAlias: string }, callback?: JPushCallback<JPushAliasResult>): void
  /** Both: removes the bound alias. */
  deleteJYJPushAlias(params: Record<string, never>, callback?: JPushCallback<JPushAliasResult>): void
  /** Android: whether notifications are allowed for the app. */
  android_isNotificationEnabled(callback?: JPushCallback<JPushNotificationStatus>): void
  /** Android: opens the system's notification settings of the app. */
  android_goToAppNotificationSettings(callback?: JPushCallback<JPushCodeResult>): void
  /** Both: handler for custom (in-app) messages. */
  addJYJPushCustomReceiveNotificationListener(handler: JPushNoticeHandler): void
  /** Both: handler for notices that arrive. */
  addJYJPushReceiveNotificationListener(handler: JPushNoticeHandler): void
  /** Both: handler for notices the user opens. */
  addJYJPushReceiveOpenNotificationListener(handler: JPushNoticeHandler): void
  /** Android: stops the service until `resumeJYJPush`. */
  stopJYJPush(callback?: JPushCallback<JPushCodeResult>): void
}

export type JPushOperation = keyof JYJPushPlugin

/** One recorded call: what was called with what, and what it answered once it did. */
export interface JPushCall {
  operation: JPushOperation
  params: unknown
  result?: unknown
  at: number
}

/** Where notification permission comes from; the browser's Notification API in the app. */
export interface NotificationPermissionSource {
  /** "granted", "denied", "default", or "unsupported" when the browser has no notifications. */
  permission(): NotificationPermission | 'unsupported'
  /** Asks the user; resolves with the answer. */
  request(): Promise<NotificationPermission | 'unsupported'>
  /** Shows a notice; `onOpen` runs when the user clicks it. */
  show(notice: JPushNotice, onOpen: () => void): void
}

export interface JPushStandInOptions {
  /** Which native plugin the stand-in imitates (result field names, Android-only operations). */
  platform?: PushPlatform
  notifications?: NotificationPermissionSource
}

/** Failure codes of the imitated service. */
export const JPUSH_CODES = { ok: 0, notStarted: 6013, invalidAlias: 6003 } as const

/** The stand-in with the controls a developer or test uses to look inside and steer it. */
export interface JPushStandIn extends JYJPushPlugin {
  /** Every call so far, oldest first. */
  readonly calls: readonly JPushCall[]
  /** The operations called so far, oldest first. */
  operations(): JPushOperation[]
  /** Forgets the recorded calls. */
  clearLog(): void
  /** Current state of the imitated service. */
  state(): { started: boolean; alias: string | null; registrationId: string }
  /** Forces the answer code of an operation (e.g. `android_init` 1005); undefined restores it. */
  failWith(operation: 'android_init' | 'setJYJPushAlias', code: number | undefined): void
  /** Delivers a notice as the service would: to the listeners and, where allowed, as a browser notification. */
  deliver(notice: Partial<JPushNotice> & { title: string; content: string }): boolean
}

/** Browser notifications; "unsupported" outside a browser or in web-views without the API. */
export const browserNotifications: NotificationPermissionSource = {
  permission() {
    if (typeof Notification === 'undefined') return 'unsupported'
    return Notification.permission
  },
  async request() {
    if (typeof Notification === 'undefined') return 'unsupported'
    try {
      return await Notification.requestPermission()
    } catch {
      return Notification.permission
    }
  },
  show(notice, onOpen) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    try {
      const shown = new Notification(notice.title, { body: notice.content, tag: notice.messageID })
      shown.onclick = () => {
        shown.close()
        onOpen()
      }
    } catch {
      // Some browsers only show notifications from a service worker; the listeners still ran.
    }
  },
}

function uaPlatform(): PushPlatform {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

// JPush accepts aliases of letters, digits and _-@!#$&*+=.| up to 40 bytes.
const VALID_ALIAS = /^[A-Za-z0-9_\-@!#$&*+=.|]{1,40}$/

export function createJPushStandIn(options: JPushStandInOptions = {}): JPushStandIn {
  const platform = (): PushPlatform => options.platform ?? uaPlatform()
  const notifications = options.notifications ?? browserNotifications
  const calls: JPushCall[] = []
  const forced: Partial<Record<'android_init' | 'setJYJPushAlias', number>> = {}
  const listeners = { custom: [] as JPushNoticeHandler[], receive: [] as JPushNoticeHandler[], open: [] as JPushNoticeHandler[] }
  let started = false
  let alias: string | null = null
  let registrationId = ''
  let noticeCount = 0

  function record(operation: JPushOperation, params: unknown): JPushCall {
    const call: JPushCall = { operation, params, at: Date.now() }
    calls.push(call)
    return call
  }

  // The native bridge answers on a later turn of the event loop, never inside the call.
  function answer<T>(call: JPushCall, result: T, callback?: JPushCallback<T>): void {
    call.result = result
    queueMicrotask(() => {
      try {
        callback?.(result)
      } catch (err) {
        console.error('JY-JPush callback failed', err)
      }
    })
  }

  function start(): void {
    started = true
    if (!registrationId) {
      const bytes = new Uint8Array(8)
      crypto.getRandomValues(bytes)
      registrationId = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    }
  }

  // iOS starts the service with the app; Android waits for android_init or resumeJYJPush.
  const isRunning = () => started || platform() === 'ios'

  function aliasResult(code: number, userAlias: string): JPushAliasResult {
    return platform() === 'ios' ? { iResCode: code, userAlias } : { errorCode: code, userAlias }
  }

  const plugin: JPushStandIn = {
    get calls() {
      return calls
    },
    operations: () => calls.map((c) => c.operation),
    clearLog() {
      calls.length = 0
    },
    state: () => ({ started: isRunning(), alias, registrationId }),
    failWith(operation, code) {
      if (code === undefined) delete forced[operation]
      else forced[operation] = code
    },

    ios_setMsgNotiType(params, callback) {
      answer(record('ios_setMsgNotiType', params), { errorCode: JPUSH_CODES.ok }, callback)
    },
    resumeJYJPush(callback) {
      const call = record('resumeJYJPush', undefined)
      start()
      answer(call, { errorCode: JPUSH_CODES.ok }, callback)
    },
    android_init(callback) {
      const call = record('android_init', undefined)
      const code = forced.android_init ?? JPUSH_CODES.ok
      if (code === JPUSH_CODES.ok) start()
      answer(call, { errorCode: code }, callback)
    },
    getRegistrationID(callback) {
      const call = record('getRegistrationID', undefined)
      if (platform() === 'ios') start()
      const code = isRunning() ? JPUSH_CODES.ok : JPUSH_CODES.notStarted
      answer(call, { errorCode: code, registerID: isRunning() ? registrationId : '' }, callback)
    },
    setJYJPushAlias(params, callback) {
      const call = record('setJYJPushAlias', params)
      const userAlias = String(params?.userAlias ?? '')
      let code: number = forced.setJYJPushAlias ?? JPUSH_CODES.ok
      if (code === JPUSH_CODES.ok && !isRunning()) code = JPUSH_CODES.notStarted
      if (code === JPUSH_CODES.ok && !VALID_ALIAS.test(userAlias)) code = JPUSH_CODES.invalidAlias
      if (code === JPUSH_CODES.ok) alias = userAlias
      answer(call, aliasResult(code, userAlias), callback)
    },
    deleteJYJPushAlias(params, callback) {
      const call = record('deleteJYJPushAlias', params)
      const previous = alias ?? ''
      alias = null
      answer(call, aliasResult(JPUSH_CODES.ok, previous), callback)
    },
    android_isNotificationEnabled(callback) {
      const call = record('android_isNotificationEnabled', undefined)
      const permission = notifications.permission()
      // Without a notification API there is nothing the user could switch on.
      const status: 0 | 1 = permission === 'granted' || permission === 'unsupported' ? 1 : 0
      answer(call, { status }, callback)
    },
    android_goToAppNotificationSettings(callback) {
      const call = record('android_goToAppNotificationSettings', undefined)
      // A web page's "settings" for notifications is the browser's permission prompt.
      notifications
        .request()
        .catch(() => 'denied' as const)
        .then((permission) => answer(call, { errorCode: permission === 'granted' ? 0 : 1 }, callback))
    },
    addJYJPushCustomReceiveNotificationListener(handler) {
      record('addJYJPushCustomReceiveNotificationListener', undefined)
      if (typeof handler === 'function') listeners.custom.push(handler)
    },
    addJYJPushReceiveNotificationListener(handler) {
      record('addJYJPushReceiveNotificationListener', undefined)
      if (typeof handler === 'function') listeners.receive.push(handler)
    },
    addJYJPushReceiveOpenNotificationListener(handler) {
      record('addJYJPushReceiveOpenNotificationListener', undefined)
      if (typeof handler === 'function') listeners.open.push(handler)
    },
    stopJYJPush(callback) {
      const call = record('stopJYJPush', undefined)
      started = false
      answer(call, { errorCode: JPUSH_CODES.ok }, callback)
    },

    deliver(partial) {
      // The server reaches a device through its alias; a stopped or unbound device gets nothing.
      if (!isRunning() || alias === null) return false
      noticeCount += 1
      const notice: JPushNotice = { messageID: `web-${noticeCount}`, extras: {}, ...partial }
      const run = (handlers: JPushNoticeHandler[]) =>
        handlers.forEach((h) => {
          try {
            h(notice)
          } catch (err) {
            console.error('JY-JPush listener failed', err)
          }
        })
      run(listeners.receive)
      notifications.show(notice, () => run(listeners.open))
      return true
    },
  }
  return plugin
}

/** The app's one push stand-in. */
export const jpush: JPushStandIn = createJPushStandIn()

/** Native plugins by name, as the native host hands them out. */
export interface NativePlugins {
  /** The plugin registered under `name`, or undefined when the host has none of that name. */
  requireNativePlugin(name: string): JYJPushPlugin | undefined
}

export const nativePlugins: NativePlugins = {
  requireNativePlugin(name) {
    return name === 'JY-JPush' ? jpush : undefined
  },
}

// Browser flows and developers read the recorded calls from the console or a test driver.
declare global {
  interface Window {
    __JY_JPUSH__?: JPushStandIn
  }
}
if (import.meta.env.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') window.__JY_JPUSH__ = jpush
