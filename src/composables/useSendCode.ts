// The send-code procedure of the form screens (registration, password recovery, activation,
// phone change): check the mobile number, start the send button's countdown through `sendFlag`,
// ask the server to send the code, and put the outcome into the screen's tip line. A refused
// request gives the button the wait the server names (or none), never a fresh 30 s.
import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import API from '@/common/api'
import regExp from '@/utils/regExp'
import { isOk, msgOf } from '@/common/api/reply'
import { useCountdown } from '@/composables/useCountdown'

export const MOBILE_EMPTY = '请输入手机号码'
export const MOBILE_INVALID = '请输入正确的手机号码'

/** A wait the send control shows after a refused request: the server's seconds, or 0 for none. */
export interface SendWait {
  seconds: number
}

/**
 * The seconds a refusal asks the user to wait before the next code ("…请13秒后再试" gives 13);
 * 0 when it names none.
 */
export function retryWait(msg: unknown): number {
  const m = /(\d+)\s*秒/.exec(typeof msg === 'string' ? msg : '')
  return m ? Number(m[1]) : 0
}

/** The refusal `msg` with the wait it names set to `left` seconds ("…请14秒后再试" → "…请12秒后再试"). */
export function waitText(msg: string, left: number): string {
  return msg.replace(/\d+(\s*)秒/, `${left}$1秒`)
}

export interface SendCodeOptions {
  /** the number the code goes to (the screen's mobile field) */
  mobile: MaybeRefOrGetter<string | null | undefined>
  /** writes the screen's tip line */
  setTip: (text: string) => void
  /**
   * reads the screen's tip line: given, a refusal that names a wait counts its seconds down in
   * the tip with the send button, one clock for both, for as long as the tip still shows it
   */
  tip?: () => string
}

export function useSendCode(opts: SendCodeOptions) {
  /** bound to the send button's `sendFlag`: true while a code request is outstanding */
  const sendFlag = ref(false)
  /** bound to the send button's `wait`: set anew after each request that did not send a code */
  const sendWait = ref<SendWait | null>(null)

  // the refusal shown in the tip whose wait is counting down, or '' for none
  let waiting = ''
  const tipClock = useCountdown({
    onTick: (left) => {
      if (!waiting || opts.tip?.() !== waiting) return void (waiting = '')
      waiting = waitText(waiting, left)
      opts.setTip(waiting)
    },
    onEnd: () => {
      // the wait is over: the refusal no longer holds
      if (waiting && opts.tip?.() === waiting) opts.setTip('')
      waiting = ''
    },
  })

  /** Runs the procedure; resolves true when the server accepted the request. */
  async function sendCode(): Promise<boolean> {
    const raw = toValue(opts.mobile)
    const mobile = raw == null ? '' : String(raw)
    if (!mobile) {
      opts.setTip(MOBILE_EMPTY)
      return false
    }
    if (!regExp.isMobile(mobile)) {
      opts.setTip(MOBILE_INVALID)
      return false
    }
    // The countdown starts at once, before the request goes out.
    sendFlag.value = true
    waiting = ''
    tipClock.stop()
    try {
      const res = await API.common.getCode({ mobile })
      const ok = isOk(res)
      opts.setTip(ok ? '' : msgOf(res))
      if (!ok) {
        const seconds = retryWait(msgOf(res))
        sendWait.value = { seconds }
        if (seconds > 0 && opts.tip) {
          waiting = msgOf(res)
          tipClock.start(seconds)
        }
      }
      return ok
    } catch {
      // No reply: the HTTP client has shown its message; the user may ask again at once.
      sendWait.value = { seconds: 0 }
      return false
    } finally {
      // Also after a failed transport, so that the next send can start a new countdown.
      sendFlag.value = false
    }
  }

  return { sendFlag, sendWait, sendCode }
}

/** "13800000001" → "138 0000 0001": three, four and four characters separated by blanks. */
export function groupMobile(mobile: unknown): string {
  if (mobile == null) return ''
  const m = String(mobile)
  return [m.slice(0, 3), m.slice(3, 7), m.slice(7, 11)].filter((part) => part !== '').join(' ')
}
