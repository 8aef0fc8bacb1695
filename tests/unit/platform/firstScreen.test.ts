/*
 * Checks a queue of work held back until the first screen is drawn, on fake timers so that limits
 * pass without real waiting. A piece handed to afterFirstScreen is let go by firstScreenDrawn, by
 * its own time limit, or by the first pagePainted when holdFirstScreen was not called. That state
 * lives in the imported module, so each case starts from resetFirstScreen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, firstScreenDrawn, holdFirstScreen, pagePainted, resetFirstScreen } from '@/platform/firstScreen'

describe('work put off until the first screen is drawn', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The module is imported once for all cases: one that ended drawn would make the next one's
    // work run at once.
    resetFirstScreen()
  })
  afterEach(() => vi.useRealTimers())

  it('runs each piece once: when the screen says it is drawn, or at the limit, whichever comes first', () => {
    const early = vi.fn()
    const late = vi.fn()
    afterFirstScreen(early, 1000)
    vi.advanceTimersByTime(999)
    expect(early).not.toHaveBeenCalled()
    firstScreenDrawn()
    expect(early).toHaveBeenCalledTimes(1)
    // the limit passing afterwards runs nothing a second time
    vi.advanceTimersByTime(5000)
    expect(early).toHaveBeenCalledTimes(1)
    // once drawn, later work runs at once
    afterFirstScreen(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('does not wait for a screen that never says it is drawn, and a late word runs nothing again', () => {
    const run = vi.fn()
    afterFirstScreen(run, 600)
    vi.advanceTimersByTime(600)
    expect(run).toHaveBeenCalledTimes(1)
    firstScreenDrawn()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('the first page painted counts as drawn, unless that page holds the moment to say it itself', () => {
    const run = vi.fn()
    afterFirstScreen(run)
    pagePainted()
    expect(run).toHaveBeenCalledTimes(1)

    // Without this second reset the paint above would still count as drawn, and the held piece
    // would run as soon as it was handed over.
    resetFirstScreen()
    const held = vi.fn()
    holdFirstScreen()
    afterFirstScreen(held)
    pagePainted()
    // later pages' paints do not count either
    pagePainted()
    expect(held).not.toHaveBeenCalled()
    firstScreenDrawn()
    expect(held).toHaveBeenCalledTimes(1)
  })

  it('a piece that throws does not keep the others back', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const after = vi.fn()
    // The throwing piece goes in first, so the second one shows that the error was caught on the
    // way.
    afterFirstScreen(() => {
      throw new Error('broken')
    })
    afterFirstScreen(after)
    firstScreenDrawn()
    expect(after).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
