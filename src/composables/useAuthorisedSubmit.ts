// The authorisation that the money screens (withdrawals, transfers) share: the payment-password
// dialog, then the SMS-code dialog, then one submission per verified code under the screen's
// loading overlay. A refusal shows in the screen's tip line and inside the open code dialog; a
// submission that gets no reply at all lets the user submit again (the server refuses a code
// that has already been used, so money cannot move twice).
import { nextTick, ref } from 'vue'
import type { ResponseEnvelope } from '@/common/api/types'
import { msgOf } from '@/common/api/reply'
import { refusedOffline } from '@/utils/network'
import type tavikLoading from '@/components/cus/tavikLoading.vue'
import type payPwdInput from '@/components/cus/payPwdInput.vue'
import type verfiCodeinput from '@/components/cus/verfiCodeinput.vue'

/** The screen's fields that the authorisation drives. */
export interface SubmitState {
  /** the failure message handed to the code dialog's `remark` option */
  tip: string
  /** handed to the code dialog's `isSubmit` option: false while a submission is under way */
  isSubmit: boolean
}

export interface AuthorisedSubmitOptions {
  /** keeps the verified payment password */
  keepPassword(dealPassWord: string): void
  /** sends the operation with the verified code */
  submit(code: string): Promise<ResponseEnvelope | null | undefined>
  /** after a successful submission, once the code dialog has closed; given the service's reply */
  succeeded(reply: ResponseEnvelope): void
  /** writes a refusal into the screen's red tip line under its confirm button */
  showTip(msg: string): void
}

export function useAuthorisedSubmit(state: SubmitState, options: AuthorisedSubmitOptions) {
  const loading = ref<InstanceType<typeof tavikLoading> | null>(null)
  const pwdDialog = ref<InstanceType<typeof payPwdInput> | null>(null)
  const codeDialog = ref<InstanceType<typeof verfiCodeinput> | null>(null)

  /** Opens the password dialog: the screen's own checks have passed. Without a network nothing opens. */
  function askPassword() {
    if (refusedOffline()) return
    pwdDialog.value?.open()
  }

  function onPassword(result: { dealPassWord: string }) {
    options.keepPassword(result.dealPassWord)
    codeDialog.value?.open()
  }

  /** Shows a failure under the button and in the open code dialog, also when it repeats. */
  async function showFailure(msg: string) {
    // a screen's watcher may empty the tip line after the submission changed the form: let it run first
    await nextTick()
    options.showTip(msg)
    if (state.tip === msg) {
      state.tip = ''
      await nextTick()
    }
    state.tip = msg
  }

  async function onCode(code: string) {
    // One verified code leads to at most one submission: confirmations that arrive while a
    // submission is under way are ignored here as well as in the dialog.
    if (!state.isSubmit) return
    state.isSubmit = false
    loading.value?.showLoading()
    try {
      const res = await options.submit(code)
      if (res && res.isSuccess) {
        codeDialog.value?.closeVerifi()
        options.succeeded(res)
      } else {
        state.isSubmit = true
        await showFailure(msgOf(res))
      }
    } catch {
      // No reply at all: the HTTP client has shown its message; the user may submit again.
      state.isSubmit = true
    } finally {
      loading.value?.hideLoading()
    }
  }

  return { loading, pwdDialog, codeDialog, askPassword, onPassword, onCode }
}
