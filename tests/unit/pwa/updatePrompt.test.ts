/*
 * Checks when the offer of a new version is shown: a version must be waiting, told by ready(), and
 * the open pages must allow it. A payment form anywhere in the stack or a sign-in page on top
 * holds it back. render gets true when the offer appears and false when it goes, and accept()
 * reloads.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUpdatePrompt } from '@/pwa/updatePrompt'

function prompt() {
  const render = vi.fn()
  const reload = vi.fn()
  return { p: createUpdatePrompt({ render, reload }), render, reload }
}

const form = ['pages/tabbar/index', 'pages/withdrawAbout/withdraw', 'pages/withdrawAbout/withdrawNow']

describe('the offer of a new version', () => {
  it('shows once a version waits and reloads on the tap', () => {
    const { p, render, reload } = prompt()
    p.pagesChanged(['pages/tabbar/index'])
    expect(render).not.toHaveBeenCalled()
    p.ready()
    expect(render.mock.calls).toEqual([[true]])
    p.accept()
    expect(render.mock.calls).toEqual([[true], [false]])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('waits while a payment form is open anywhere in the stack, and hides when one opens', () => {
    const { p, render, reload } = prompt()
    p.pagesChanged(form)
    p.ready()
    p.pagesChanged([...form, 'pages/cardAbout/myCards?from=withdraw'])
    expect(render).not.toHaveBeenCalled()
    // Accepting does nothing while the offer is hidden, so a form being filled in is not lost to a
    // reload.
    p.accept()
    expect(reload).not.toHaveBeenCalled()
    // The version that became ready earlier is remembered: the offer appears without a second
    // ready().
    p.pagesChanged(['pages/tabbar/index', 'pages/withdrawAbout/withdrawSuc'])
    expect(render.mock.calls).toEqual([[true]])
    // This route has a leading slash, unlike the others, and must still be recognised as a form.
    p.pagesChanged(['pages/tabbar/index', '/pages/transferAbout/transfer2person'])
    expect(render.mock.calls).toEqual([[true], [false]])
    expect(p.shown).toBe(false)
  })

  it.each([
    [['pages/login/login']],
    [['pages/login/login', 'pages/login/register']],
    [['pages/tabbar/mine', 'pages/login/activate']],
  ])('waits while a sign-in page is on top (%j), and shows once the signed-in app is', (routes) => {
    const { p, render } = prompt()
    p.pagesChanged(routes)
    p.ready()
    expect(render).not.toHaveBeenCalled()
    p.pagesChanged(['pages/tabbar/index'])
    expect(render.mock.calls).toEqual([[true]])
  })
})
