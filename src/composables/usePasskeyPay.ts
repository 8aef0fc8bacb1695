// Fingerprint or face in place of the payment password. Where a screen would open the payment
// password dialog, `ask` first tries this device's passkey: the prompt "请验证指纹或面容" comes up,
// the device checks the user, and the service answers a good assertion with a single-use payment
// grant that the operation sends instead of `dealPassWord`. Everything else ends on the password
// dialog: no passkey on this device for this user, no WebAuthn, the prompt cancelled, the
// assertion refused (its message as a toast), no reply, or a tap on "使用支付密码".
//
// The prompt is one for the whole app (./passkeyPrompt); at most one ceremony runs at a time.
import { getCurrentScope, onScopeDispose } from 'vue'
import API from '@/common/api'
import { isOk, msgOf } from '@/common/api/reply'
// straight from the module, not the framework's front door: only the screens that pay carry it
import { PasskeyError, cancelPasskey, passkeysSupported, signWithPasskey } from '@/platform/passkey'
import { deviceCredentials, settleOffered } from '@/utils/passkeyDevice'
import { textToast } from '@/utils/toast'
import { hidePrompt, showPrompt, type PromptChoice } from './passkeyPrompt'

export type PasskeyOutcome =
  /** the grant that stands in for the payment password */
  | { kind: 'grant'; payGrant: string }
  /** go on with the payment password dialog */
  | { kind: 'password' }
  /** the user closed the prompt, or the screen that asked has gone: authorisation stops */
  | { kind: 'closed' }

function grantOf(res: unknown): string {
  const grant = (res as { data?: { payGrant?: unknown } } | null)?.data?.payGrant
  return typeof grant === 'string' ? grant : ''
}

function allowedIds(options: unknown): string[] {
  const list = (options as { allowCredentials?: unknown } | null)?.allowCredentials
  return Array.isArray(list) ? list.map((c) => (c as { id?: unknown } | null)?.id).filter((id): id is string => typeof id === 'string') : []
}

/** The assertion itself; null once the user has chosen otherwise. */
async function assert(ids: string[], chosen: () => boolean): Promise<PasskeyOutcome | null> {
  const password: PasskeyOutcome = { kind: 'password' }
  try {
    const options = await API.passkey.payOptions({ credentialIds: ids.join(',') })
    // the ids the service allows are this user's; ids it does not know for them are not offered again
    if (options) settleOffered(ids, allowedIds(isOk(options) ? options.data : null))
    if (chosen()) return null
    // this user has no passkey on this device (it was removed elsewhere), or payments are locked
    if (!isOk(options) || !options.data) return password
    const reply = await signWithPasskey(options.data)
    if (chosen()) return null
    const res = await API.passkey.payVerify({ credential: JSON.stringify(reply) })
    if (chosen()) return null
    const payGrant = isOk(res) ? grantOf(res) : ''
    if (payGrant) return { kind: 'grant', payGrant }
    if (msgOf(res)) textToast(msgOf(res))
    return password
  } catch (err) {
    // a cancelled or failed prompt, or no reply (the HTTP client has said so): the password remains
    if (!(err instanceof PasskeyError)) console.warn('passkey payment failed', err)
    return password
  }
}

/**
 * Whether a passkey may stand in for the password here: the signed-in user made one on this
 * device that pays, and WebAuthn is there.
 */
export function offered(): boolean {
  return deviceCredentials().length > 0 && passkeysSupported()
}

export function usePasskeyPay() {
  let gone = false
  let mine: ((c: PromptChoice) => void) | null = null
  if (getCurrentScope()) {
    // the screen that asked has left: its prompt goes with it
    onScopeDispose(() => {
      gone = true
      mine?.('closed')
    })
  }

  /** How to authorise this payment; resolves once the user or the device has decided. */
  async function ask(): Promise<PasskeyOutcome> {
    if (!offered()) return { kind: 'password' }
    const ids = deviceCredentials()
    let choice: PromptChoice | null = null
    let decide!: (c: PromptChoice) => void
    const chosen = new Promise<PasskeyOutcome>((resolve) => {
      decide = (c) => {
        if (choice) return
        choice = c
        cancelPasskey()
        resolve({ kind: c })
      }
    })
    mine = decide
    showPrompt(decide)
    try {
      const outcome = await Promise.race([assert(ids, () => choice !== null), chosen])
      return gone ? { kind: 'closed' } : (outcome ?? (await chosen))
    } finally {
      hidePrompt(decide)
      if (mine === decide) mine = null
    }
  }

  return { offered, ask }
}
