// Modal dialogs for keyboard and screen-reader users. `v-modal` goes on an element inside a dialog
// (or on the dialog itself); while the dialog is open:
// - the dialog box (the nearest element with a dialog role, else the element) is marked
//   `aria-modal="true"`, so assistive technology leaves what lies behind it alone;
// - the focus moves into it (unless something inside already took it), onto the control marked
//   `data-autofocus` or else the first one, and Tab and Shift+Tab cycle
//   through its controls only; a focus that lands behind it is brought back;
// - Escape calls `close` where the dialog may be closed (no `close`, no Escape: a forced dialog);
// - on closing, the focus goes back to the control that had it when the dialog opened.
// The value is `{ open, close }`, or just whether it is open; without one it is open while mounted.
// Dialogs opened over dialogs stack: only the topmost one holds the focus.
import type { Directive, DirectiveBinding } from 'vue'

export interface ModalOptions {
  /** whether the dialog is shown (default true) */
  open?: boolean
  /** closes the dialog; given only where the user may close it */
  close?: (() => void) | null
}

type ModalValue = ModalOptions | boolean | undefined

interface ModalState {
  active: boolean
  opener: HTMLElement | null
  close: (() => void) | null
  timer: ReturnType<typeof setTimeout> | null
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

const states = new WeakMap<HTMLElement, ModalState>()
const stack: HTMLElement[] = []

/** The dialog box that holds `el`. */
export function dialogBox(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('[role="dialog"],[role="alertdialog"]') ?? el
}

function shown(el: HTMLElement): boolean {
  const check = (el as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility
  return typeof check === 'function' ? check.call(el) : true
}

/** The controls of `box` that Tab stops at, in document order. */
export function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert],[aria-hidden="true"]') && shown(el),
  )
}

function focusFirst(box: HTMLElement): void {
  // the control the dialog is there for (marked `data-autofocus`), else the first one
  const list = focusables(box)
  const first = list.find((el) => el.hasAttribute('data-autofocus')) ?? list[0]
  if (first) {
    first.focus({ preventScroll: true })
    return
  }
  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
  box.focus({ preventScroll: true })
}

// A dialog on a page that another page now covers (the covered page is inert) sleeps: it neither
// holds the focus nor takes keys until its page is on top again.
function dormant(el: HTMLElement): boolean {
  return !!el.closest('[inert]')
}

function topBox(): HTMLElement | null {
  const el = stack[stack.length - 1]
  return el && !dormant(el) ? dialogBox(el) : null
}

/** The box of the dialog that holds the focus now, or null when no awake dialog is open. */
export function activeDialog(): HTMLElement | null {
  return topBox()
}

/** Puts the focus back into the open dialog when it has gone elsewhere (its page came back on top). */
export function refocusDialog(): boolean {
  const box = topBox()
  if (!box) return false
  if (!box.contains(document.activeElement)) focusFirst(box)
  return true
}

function onKeydown(event: KeyboardEvent): void {
  const el = stack[stack.length - 1]
  if (!el || dormant(el)) return
  const box = dialogBox(el)
  if (event.key === 'Escape') {
    const close = states.get(el)?.close
    if (close) {
      event.preventDefault()
      event.stopPropagation()
      close()
    }
    return
  }
  if (event.key !== 'Tab') return
  const list = focusables(box)
  const active = document.activeElement as HTMLElement | null
  if (list.length === 0) {
    event.preventDefault()
    focusFirst(box)
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  const inside = !!active && box.contains(active)
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

function onFocusIn(event: FocusEvent): void {
  const box = topBox()
  const target = event.target as Node | null
  if (box && target && !box.contains(target)) focusFirst(box)
}

let listening = false
function listen(on: boolean): void {
  if (on === listening || typeof document === 'undefined') return
  listening = on
  const method = on ? 'addEventListener' : 'removeEventListener'
  document[method]('keydown', onKeydown as EventListener, true)
  document[method]('focusin', onFocusIn as EventListener, true)
}

function activate(el: HTMLElement, state: ModalState): void {
  state.active = true
  const active = document.activeElement
  state.opener = active instanceof HTMLElement && active !== document.body ? active : null
  stack.push(el)
  listen(true)
  const box = dialogBox(el)
  if (!box.getAttribute('role')) box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  // after the dialog's own start-up, which may focus a field of its own, and its first paint
  state.timer = setTimeout(() => {
    state.timer = null
    if (!state.active || stack[stack.length - 1] !== el) return
    if (!box.contains(document.activeElement)) focusFirst(box)
  }, 0)
}

function deactivate(el: HTMLElement, state: ModalState): void {
  state.active = false
  if (state.timer !== null) clearTimeout(state.timer)
  state.timer = null
  const at = stack.lastIndexOf(el)
  if (at >= 0) stack.splice(at, 1)
  if (stack.length === 0) listen(false)
  dialogBox(el).removeAttribute('aria-modal')
  const opener = state.opener
  state.opener = null
  const active = document.activeElement
  // give the focus back unless the user has already put it somewhere else
  const lost = !active || active === document.body || dialogBox(el).contains(active)
  if (opener && opener.isConnected && lost) opener.focus({ preventScroll: true })
  const now = document.activeElement
  if (!lost || (now && now !== document.body && !dialogBox(el).contains(now))) return
  // the opener is gone (or the dialog opened by itself): the dialog beneath, else the heading of
  // the page on top
  const below = topBox()
  if (below) {
    focusFirst(below)
    return
  }
  const pages = document.querySelectorAll<HTMLElement>('.pf-page:not([inert])')
  const heading = pages[pages.length - 1]?.querySelector<HTMLElement>('h1')
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
    heading.focus({ preventScroll: true })
  }
}

function options(value: ModalValue): Required<ModalOptions> {
  if (typeof value === 'boolean') return { open: value, close: null }
  return { open: value?.open ?? true, close: value?.close ?? null }
}

function sync(el: HTMLElement, binding: DirectiveBinding<ModalValue>): void {
  const state = states.get(el)
  if (!state) return
  const { open, close } = options(binding.value)
  state.close = close
  if (open && !state.active) activate(el, state)
  else if (!open && state.active) deactivate(el, state)
}

export const vModal: Directive<HTMLElement, ModalValue> = {
  mounted(el, binding) {
    states.set(el, { active: false, opener: null, close: null, timer: null })
    sync(el, binding)
  },
  updated: sync,
  beforeUnmount(el) {
    const state = states.get(el)
    if (state?.active) deactivate(el, state)
    states.delete(el)
  },
}
