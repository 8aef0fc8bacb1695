// What the form screens of sign-in, recovery and activation keep alike: the fields, the tip line,
// the button's look (active while every field is filled), the send-code procedure for the field
// that holds the number, and one submission at a time.
import { reactive, watch } from 'vue'
import { useSendCode } from '@/composables/useSendCode'

export interface FormScreenOptions<T> {
  /** the field whose number receives the SMS code */
  mobile?: keyof T
  /** every edit of a field clears the tip line */
  clearTipOnEdit?: boolean
}

/** `extra` adds a screen's own flags to its state record, beside `activeBut`, `sendFlag`, `sendWait` and `tipContent`. */
export function useFormScreen<T extends Record<string, string>, E extends object = object>(
  fields: T,
  opts: FormScreenOptions<T> = {},
  extra?: E,
) {
  const form = reactive({ ...fields }) as T

  const { sendFlag, sendWait, sendCode } = useSendCode({
    mobile: () => (opts.mobile ? form[opts.mobile] : ''),
    setTip: (text) => (state.tipContent = text),
    tip: () => state.tipContent,
  })

  const state = reactive({ ...(extra as E), activeBut: false, sendFlag, sendWait, tipContent: '' })

  watch(
    form,
    () => {
      if (opts.clearTipOnEdit) state.tipContent = ''
      state.activeBut = Object.values(form).every((value) => value !== '')
    },
    { deep: true },
  )

  let busy = false
  /**
   * Runs a submission unless one is still under way (a second tap must not send the same request
   * again). A request without a reply ends it quietly: the HTTP client has already told the user
   * (or opened the login screen), and the form stays as it was.
   */
  async function submitOnce(run: () => Promise<unknown>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await run()
    } catch {
      // no reply: see above
    } finally {
      busy = false
    }
  }

  return { form, state, sendCode, submitOnce }
}
