// Toasts, the modal loading indicator and the confirmation modal, drawn with Vant's function APIs.
// Vant's icon font is not shipped, so the success and error marks are our own small SVGs.
// Vant's code for them is fetched on first use, so that a start without a message costs nothing;
// the calls are carried out in the order made. Should that code not arrive (the network is gone),
// or not arrive at once (a network that passes nothing keeps its fetch waiting), a message still
// shows in time, in a plain box of our own, and is not drawn again when the code comes later:
// a message shown late would stand over whatever page the user has reached by then.
type Vant = typeof import('./toastVant')

/** How long a message waits for Vant's code before the plain box shows it instead. */
export const VANT_WAIT_MS = 300

let vant: Promise<Vant> | null = null
let queue: Promise<unknown> = Promise.resolve()

function withVant<T>(use: (v: Vant) => T, fallback: () => T): Promise<T> {
  const run = queue.then(() => (vant ??= import('./toastVant')).then(use, (err) => {
    vant = null
    console.warn('toasts could not be loaded', err)
    return fallback()
  }))
  queue = run.catch(() => {})
  return run
}

let plainBox: HTMLElement | null = null
let plainTimer: ReturnType<typeof setTimeout> | undefined
/** A message without Vant: a dark box in the middle of the screen (screen readers hear it from the live region). */
function plainMessage(text: string, duration: number): void {
  if (typeof document === 'undefined') return
  plainBox?.remove()
  clearTimeout(plainTimer)
  const box = document.createElement('div')
  box.className = 'pf-plain-toast'
  box.textContent = text
  box.style.cssText =
    // as wide as its text up to 70 % of the screen: a box placed at left:50% would otherwise shrink to
    // the right half of the screen and wrap a short message
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;width:max-content;max-width:70%;padding:8px 12px;' +
    'border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word'
  document.body.appendChild(box)
  plainBox = box
  if (duration > 0) plainTimer = setTimeout(hidePlain, duration)
}
function hidePlain(): void {
  plainBox?.remove()
  plainBox = null
}

/**
 * A message or loading indicator not yet drawn. `done` once drawn; `hidden` once a later hide
 * came first, so that the plain box does not put it up after it was taken down.
 */
interface Pending {
  done: boolean
  hidden: boolean
}
const pendingShows = new Set<Pending>()

/**
 * Draws a message with Vant when its code is here within `VANT_WAIT_MS`, else with `plain` at
 * that moment; whichever comes first is the only one drawn.
 */
function showSoon(draw: (v: Vant) => void, plain: () => void): void {
  const call: Pending = { done: false, hidden: false }
  pendingShows.add(call)
  const finish = (run: () => void) => {
    clearTimeout(late)
    pendingShows.delete(call)
    if (call.done) return
    call.done = true
    run()
  }
  const late = setTimeout(() => {
    if (!call.hidden) finish(plain)
  }, VANT_WAIT_MS)
  void withVant(
    (v) =>
      finish(() => {
        // one message at a time: a plain box from an earlier message goes
        hidePlain()
        draw(v)
      }),
    () => finish(() => (call.hidden ? undefined : plain())),
  )
}

/** A hide keeps the plain box from putting up what is still waiting, and takes it down at once. */
function cancelPending(): void {
  for (const call of pendingShows) call.hidden = true
  hidePlain()
}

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

// The kit draws a toast in a popup that calls itself a dialog and takes a tab stop. A toast is no
// dialog and no control (its text reaches screen readers through the live region above), so each
// toast box is made a plain, unread box as it appears.
let toastWatch: MutationObserver | null = null
function quietToasts(): void {
  const doc = globalThis.document
  if (toastWatch || !doc?.body || typeof MutationObserver !== 'function') return
  const quiet = () => {
    for (const box of doc.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      box.removeAttribute('role')
      box.removeAttribute('tabindex')
      box.setAttribute('aria-hidden', 'true')
    }
  }
  toastWatch = new MutationObserver(quiet)
  toastWatch.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  quiet()
}

export function showToast(opts: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number }): void {
  const icon = opts.icon && opts.icon !== 'none' ? ICONS[opts.icon] : undefined
  const message = String(opts.title ?? '')
  const duration = opts.duration ?? 1500
  // read out as it appears
  showSoon(
    (v) => {
      quietToasts()
      v.showToast({
        message,
        type: icon ? 'success' : 'text',
        icon,
        duration,
        forbidClick: false,
        wordBreak: 'break-word',
      })
      announce(message)
    },
    () => {
      plainMessage(message, duration)
      announce(message)
    },
  )
}

export function hideToast(): void {
  cancelPending()
  withVant((v) => v.closeToast(), hidePlain)
}

/** The loading indicator; with `mask` taps on the page beneath are blocked while it shows. */
export function showLoading(opts: { title: string; mask?: boolean }): void {
  const message = String(opts.title ?? '')
  showSoon(
    (v) => {
      quietToasts()
      void v.showToast({
        message,
        type: 'loading',
        duration: 0,
        forbidClick: !!opts.mask,
        overlay: !!opts.mask,
        overlayStyle: { background: 'transparent' },
        loadingType: 'spinner',
      })
    },
    () => plainMessage(message, 0),
  )
}

export function hideLoading(): void {
  cancelPending()
  withVant((v) => v.closeToast(), hidePlain)
}

export async function showModal(opts: {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}): Promise<{ confirm: boolean; cancel: boolean }> {
  // the answer is wrapped, so that later messages need not wait for it
  const { answer } = await withVant(
    (v) => ({
      answer: v.showDialog({
        title: opts.title || undefined,
        message: opts.content ?? '',
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
      }) as Promise<unknown>,
    }),
    // without the dialog's code the question cannot be asked: it counts as not confirmed
    () => ({ answer: Promise.resolve<unknown>('cancel') }),
  )
  try {
    const confirm = (await answer) === 'confirm'
    return { confirm, cancel: !confirm }
  } catch {
    // Vant rejects when the cancel button closes the dialog
    return { confirm: false, cancel: true }
  }
}
