// Modal dialogs: the focus moves in, Tab and Shift+Tab stay inside, Escape closes only a dialog
// that may be closed, and closing gives the focus back to the control that opened it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vModal } from '@/platform/modal'

/**
 * Kept outside the component so that tests can open the dialog and read its state directly;
 * afterEach resets all three.
 */
const open = ref(false)
const closed = vi.fn()
const closable = ref(true)

// a page with an opener button and a dialog of two buttons; the dialog is shown with v-show, as
// the kit's popups are, so only the value tells the directive whether it is open
const Screen = defineComponent({
  setup() {
    const close = () => {
      closed()
      open.value = false
    }
    // The render function reads both refs, so changing either one hands the directive a new value.
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
        h('button', { id: 'behind' }, 'behind'),
        h('div', { role: 'dialog', 'aria-label': 'test', style: { display: open.value ? '' : 'none' } }, [
          withDirectives(h('div', [h('button', { id: 'first' }, 'first'), h('button', { id: 'last' }, 'last')]), [
            [vModal, { open: open.value, close: closable.value ? close : null }],
          ]),
        ]),
      ])
  },
})

const active = () => (document.activeElement as HTMLElement | null)?.id
/**
 * Sent to whatever has the focus, bubbling so that a listener further up receives it. A made-up
 * Tab event does not move the focus by itself, so any move comes from the directive.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))

/**
 * The fake clock goes on before the dialog opens, so that a delayed focus move can be run at once.
 * The opener is focused first, to give the directive a control to return to.
 */
async function openDialog() {
  vi.useFakeTimers()
  const w = mount(Screen, { attachTo: document.body })
  ;(document.getElementById('opener') as HTMLElement).focus()
  open.value = true
  await nextTick()
  vi.runAllTimers()
  vi.useRealTimers()
  return w
}

afterEach(() => {
  open.value = false
  closable.value = true
  closed.mockReset()
  // Clears the page by hand, since the last test leaves its own button there.
  document.body.innerHTML = ''
})

describe('vModal', () => {
  it('marks the dialog modal and moves the focus to its first control', async () => {
    const w = await openDialog()
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-modal')).toBe('true')
    expect(active()).toBe('first')
    w.unmount()
  })

  it.each([
    ['Tab from the last control', 'last', false, 'first'],
    ['Shift+Tab from the first control', 'first', true, 'last'],
  ])('%s wraps round inside the dialog', async (_, from, shift, to) => {
    const w = await openDialog()
    document.getElementById(from)!.focus()
    key('Tab', shift)
    expect(active()).toBe(to)
    w.unmount()
  })

  it('brings a focus that lands behind the dialog back into it', async () => {
    const w = await openDialog()
    document.getElementById('behind')!.focus()
    // Checked with no wait: the focus is brought back during the focus() call itself.
    expect(active()).toBe('first')
    w.unmount()
  })

  it('Escape closes a closable dialog and the focus returns to the opener', async () => {
    const w = await openDialog()
    key('Escape')
    await nextTick()
    expect(closed).toHaveBeenCalledTimes(1)
    // The dialog element is only hidden, not removed, so the mark has to be taken off it.
    expect(document.querySelector('[role="dialog"]')!.hasAttribute('aria-modal')).toBe(false)
    expect(active()).toBe('opener')
    w.unmount()
  })

  it('Escape leaves a dialog without a close alone', async () => {
    closable.value = false
    const w = await openDialog()
    key('Escape')
    await nextTick()
    expect(closed).not.toHaveBeenCalled()
    expect(open.value).toBe(true)
    // With close set to null the key changes nothing, and the focus stays in the dialog.
    expect(active()).toBe('first')
    w.unmount()
  })

  it('a dialog removed while open gives the focus back and stops trapping it', async () => {
    const w = await openDialog()
    w.unmount()
    document.body.innerHTML = '<button id="elsewhere">x</button>'
    // A focus listener left behind after the unmount would pull the focus away from this button.
    document.getElementById('elsewhere')!.focus()
    expect(active()).toBe('elsewhere')
  })
})
