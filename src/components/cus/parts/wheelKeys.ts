// Keyboard use of the kit's wheel pickers. `v-wheel-keys` goes on a picker; it makes each wheel one
// tab stop (a spin button named by the given column names, announcing its chosen text) instead of
// one stop per option, and turns it with the keys: up and down by one, Page Up and Page Down by
// five, Home and End to the ends. A turn chooses the option as a tap on it would.
import type { Directive } from 'vue'

const COLUMN = '.van-picker-column'
const ITEM = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'
const STEPS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }

interface WheelState {
  names: string[]
  observer: MutationObserver | null
}
const states = new WeakMap<HTMLElement, WheelState>()

function items(column: Element): HTMLElement[] {
  return Array.from(column.querySelectorAll<HTMLElement>(ITEM))
}

function selectedIndex(list: HTMLElement[]): number {
  return Math.max(
    0,
    list.findIndex((li) => li.classList.contains(SELECTED)),
  )
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** Marks every wheel of `root` as a spin button and takes its options out of the tab order. */
function prepare(root: HTMLElement, names: string[]): void {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, i) => {
    const list = items(column)
    const at = selectedIndex(list)
    setAttr(column, 'tabindex', '0')
    setAttr(column, 'role', 'spinbutton')
    setAttr(column, 'aria-label', names[i] ?? `第${i + 1}列`)
    setAttr(column, 'aria-valuemin', '0')
    setAttr(column, 'aria-valuemax', String(Math.max(list.length - 1, 0)))
    setAttr(column, 'aria-valuenow', String(at))
    setAttr(column, 'aria-valuetext', list[at]?.textContent?.trim() ?? '')
    for (const li of list) {
      setAttr(li, 'tabindex', '-1')
      setAttr(li, 'aria-hidden', 'true')
    }
  })
}

function onKeydown(event: KeyboardEvent): void {
  const column = (event.target as HTMLElement | null)?.closest?.(COLUMN)
  if (!column) return
  const list = items(column)
  if (list.length === 0) return
  const at = selectedIndex(list)
  let to: number
  if (event.key === 'Home') to = 0
  else if (event.key === 'End') to = list.length - 1
  else if (event.key in STEPS) to = at + STEPS[event.key]
  else return
  event.preventDefault()
  to = Math.max(0, Math.min(list.length - 1, to))
  // a disabled option is passed over in the direction of the turn
  const dir = to >= at ? 1 : -1
  while (list[to]?.classList.contains(DISABLED) && to + dir >= 0 && to + dir < list.length) to += dir
  if (to !== at && !list[to]?.classList.contains(DISABLED)) list[to].click()
}

export const vWheelKeys: Directive<HTMLElement, string[] | undefined> = {
  mounted(el, binding) {
    const state: WheelState = { names: binding.value ?? [], observer: null }
    states.set(el, state)
    prepare(el, state.names)
    el.addEventListener('keydown', onKeydown)
    if (typeof MutationObserver === 'function') {
      // the wheels re-render their options (a month's days) and move the selection
      state.observer = new MutationObserver(() => prepare(el, state.names))
      state.observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    }
  },
  updated(el, binding) {
    const state = states.get(el)
    if (!state) return
    state.names = binding.value ?? []
    prepare(el, state.names)
  },
  beforeUnmount(el) {
    states.get(el)?.observer?.disconnect()
    el.removeEventListener('keydown', onKeydown)
    states.delete(el)
  },
}
