// The password and phone changes share their course: check the fields, verify the current
// password, then make the change, under the loading counter and one submission at a time. Success
// replaces the screen with the result screen; a refusal at either step writes its message into the
// tip line.
import { ref } from 'vue'
import pageTo from '@/router'
import { isOk, msgOf } from '@/common/api/reply'
import type { ResponseEnvelope } from '@/common/api/types'
import loadingCounter from '@/utils/tavikLoading'
import type tavikLoading from '@/components/cus/tavikLoading.vue'
import { useFormScreen, type FormScreenOptions } from '@/composables/useFormScreen'

export interface PasswordChangeSteps<T> {
  /** the first failing field check's message, "" when every check passes */
  check(form: T): string
  /** asks the service whether the current password is right */
  verify(form: T): Promise<ResponseEnvelope>
  /** makes the change */
  change(form: T): Promise<ResponseEnvelope>
  /** the result screen's address */
  result: string
}

export function usePasswordChange<T extends Record<string, string>>(
  fields: T,
  steps: PasswordChangeSteps<T>,
  opts: FormScreenOptions<T> = {},
) {
  const { form, state, sendCode, submitOnce } = useFormScreen(fields, opts)
  const loading = ref<InstanceType<typeof tavikLoading> | null>(null)

  async function confirm() {
    state.tipContent = steps.check(form)
    if (state.tipContent) return
    // one change at a time: taps while it is under way are ignored
    await submitOnce(async () => {
      loadingCounter.showTavikLoading(loading.value)
      try {
        const verified = await steps.verify(form)
        if (!isOk(verified)) {
          state.tipContent = msgOf(verified)
          return
        }
        const res = await steps.change(form)
        if (isOk(res)) pageTo.replace({ url: steps.result })
        else state.tipContent = msgOf(res)
      } finally {
        // also without a reply: the count comes down
        loadingCounter.tryHideTavikLoading(loading.value)
      }
    })
  }

  return { form, state, loading, confirm, sendCode }
}
