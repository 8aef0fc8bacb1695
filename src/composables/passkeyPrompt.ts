// The one prompt "请验证指纹或面容" of the app: what it shows, and the user's two ways out of it.
// usePasskeyPay opens it and listens for the choice; passkeyPrompt.vue, placed once by the
// application root from its first showing on, draws it. Kept apart so that the root stays light.
import { reactive } from 'vue'

export type PromptChoice = 'password' | 'closed'

export const passkeyPrompt = reactive({ show: false, wanted: false })

let listener: ((c: PromptChoice) => void) | null = null

/** Shows the prompt; `onChoice` hears "使用支付密码" or the close cross until `hidePrompt`. */
export function showPrompt(onChoice: (c: PromptChoice) => void): void {
  // a prompt still open for another ceremony gives way
  listener?.('closed')
  listener = onChoice
  passkeyPrompt.wanted = true
  passkeyPrompt.show = true
}

/** Hides the prompt, if it is still the one that `onChoice` opened. */
export function hidePrompt(onChoice: (c: PromptChoice) => void): void {
  if (listener !== onChoice) return
  listener = null
  passkeyPrompt.show = false
}

/** "使用支付密码" on the prompt. */
export function usePasswordInstead(): void {
  listener?.('password')
}

/** The prompt's close cross. */
export function closePasskeyPrompt(): void {
  listener?.('closed')
}
