// The phone, code and password fields of an SMS form, the send button and its 60-second countdown.
// The countdown belongs to the form that took this over: it stops when that form goes away.
import { onScopeDispose, ref, type Ref } from 'vue'
import { post } from '@/util/request'
import { urls } from '@/util/urls'
import { toast } from '@/util/globals'
import { isValidPhone } from '@/util/validate'

/** The SMS events by the number a form passes; the request carries the name. */
export const SMS_EVENTS = {
  1: 'worker_login',
  2: 'workapply',
  3: 'resetpwd',
  4: 'resetpaypsw',
} as const
export type SmsEventNumber = keyof typeof SMS_EVENTS

export const CODE_TEXT = '获取验证码'
export const RESEND_TEXT = '重新获取'
const COUNTDOWN_SECONDS = 60

export interface SmsCodeSender {
  phone: Ref<string>
  code: Ref<string>
  password: Ref<string>
  /** Caption of the send button. */
  codeText: Ref<string>
  /** The send button is disabled while the countdown runs. */
  codeDisabled: Ref<boolean>
  /** Checks the number, asks the server to send the code and starts the countdown when it did. */
  sendCode(event: SmsEventNumber): Promise<void>
  /** Starts (or restarts) the countdown. */
  setTime(): void
  /** Stops a running countdown where it is. */
  stopTime(): void
}

export function useSmsCodeSender(): SmsCodeSender {
  const phone = ref('')
  const code = ref('')
  const password = ref('')
  const codeText = ref(CODE_TEXT)
  const codeDisabled = ref(false)
  // One handle per form: a second successful send restarts the countdown instead of running two.
  let timer: ReturnType<typeof setInterval> | undefined
  // An answer that arrives after the form went away must not start a timer nobody stops.
  let disposed = false

  function stopTime(): void {
    if (timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  function setTime(): void {
    stopTime()
    if (disposed) return
    let counter = COUNTDOWN_SECONDS
    codeDisabled.value = true
    timer = setInterval(() => {
      counter -= 1
      if (counter > 0) {
        codeText.value = `${counter}s`
        return
      }
      stopTime()
      codeDisabled.value = false
      codeText.value = RESEND_TEXT
    }, 1000)
  }

  async function sendCode(event: SmsEventNumber): Promise<void> {
    if (!isValidPhone(phone.value)) {
      toast('手机号格式不正确')
      return
    }
    const [, ok] = await post(urls.sms, { mobile: phone.value, event: SMS_EVENTS[event] })
    if (ok) setTime()
  }

  onScopeDispose(() => {
    disposed = true
    stopTime()
  })

  return { phone, code, password, codeText, codeDisabled, sendCode, setTime, stopTime }
}
