// Toasts, the modal loading indicator and the confirmation modal, drawn with Vant's function APIs.
// Vant's icon font is not shipped, so the success and error marks are our own small SVGs.
import { showToast as vantToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

function svg(body: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )
}
const ICONS = {
  success: svg('<circle cx="24" cy="24" r="20"/><path d="M14 24l7 7 13-14"/>'),
  error: svg('<circle cx="24" cy="24" r="20"/><path d="M17 17l14 14M31 17L17 31"/>'),
}

// Vant's toast is drawn, not announced: every toast's text also goes to a live region that
// screen readers read out without moving the focus.
let region: HTMLElement | null = null

/** Has screen readers read `text` out (the same text twice is read twice). */
export function announce(text: string): void {
  const doc = globalThis.document
  if (!doc?.body || !text) return
  if (!region || !region.isConnected) {
    region = doc.createElement('div')
    region.className = 'pf-live'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    doc.body.appendChild(region)
  }
  const target = region
  target.textContent = ''
  // a change after the clearing is what makes a repeated text heard again
  setTimeout(() => {
    target.textContent = text
  }, 50)
}

export function showToast(opts: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number }): void {
  const icon = opts.icon && opts.icon !== 'none' ? ICONS[opts.icon] : undefined
  announce(String(opts.title ?? ''))
  vantToast({
    message: String(opts.title ?? ''),
    type: icon ? 'success' : 'text',
    icon,
    duration: opts.duration ?? 1500,
    forbidClick: false,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  closeToast()
}

/** The loading indicator; with `mask` taps on the page beneath are blocked while it shows. */
export function showLoading(opts: { title: string; mask?: boolean }): void {
  vantToast({
    message: String(opts.title ?? ''),
    type: 'loading',
    duration: 0,
    forbidClick: !!opts.mask,
    overlay: !!opts.mask,
    overlayStyle: { background: 'transparent' },
    loadingType: 'spinner',
  })
}

export function hideLoading(): void {
  closeToast()
}

export async function showModal(opts: {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    const action = await showDialog({
      title: opts.title || undefined,
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText || '确定',
      cancelButtonText: opts.cancelText || '取消',
    })
    const confirm = action === 'confirm'
    return { confirm, cancel: !confirm }
  } catch {
    // Vant rejects when the cancel button closes the dialog
    return { confirm: false, cancel: true }
  }
}
