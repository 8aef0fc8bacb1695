// Toasts and the modal loading indicator, shown centred by the platform.
import { hideLoading, hideToast, showLoading, showToast } from '@/platform'

export type ToastIcon = 'none' | 'success' | 'error'

/** Shows `text` for 1500 ms; an empty text closes any toast that is showing. */
export function textToast(text: string, icon: ToastIcon = 'none'): void {
  if (text) showToast({ title: text, icon, duration: 1500 })
  else hideToast()
}

/** Shows the modal loading indicator with `text`; an empty text hides it. */
export function loadingToast(text: string): void {
  if (text) showLoading({ title: text, mask: true })
  else hideLoading()
}

export function successToast(text: string): void {
  textToast(text, 'success')
}

export default { textToast, loadingToast, successToast }
