/*
 * Checks the grouping of a mobile number as 3-4-4, both for single steps and for the text that
 * remains once the step stops changing it. One step takes the new text and the previous one, since
 * growing and shrinking text are treated differently.
 */
import { describe, expect, it } from 'vitest'
import { bareMobile, formatMobileStep } from '@/pages/login/mobileFormat'

/** Applies the step the way the screen's watcher does: again on its own result until stable. */
function settle(next: string, prev: string): string {
  let before = prev
  let text = next
  // The limit turns a step that never comes to rest into an error instead of an endless loop.
  for (let i = 0; i < 10; i++) {
    const out = formatMobileStep(text, before)
    if (out === text) return text
    before = text
    text = out
  }
  throw new Error(`no stable text for ${JSON.stringify(next)}`)
}

/** Types `digits` one by one into the field, returning each displayed text. */
function typeDigits(digits: string): string[] {
  const shown: string[] = []
  let field = ''
  for (const d of digits) {
    // The digit is appended to the already grouped text, so the fourth one arrives as "138  0" and
    // settles to "138 0".
    field = settle(field + d, field)
    shown.push(field)
  }
  return shown
}

describe('mobile number formatting', () => {
  // Growing to "138" adds blanks, while shrinking to "138 " strips them. Surplus digits stay in
  // the last group, and letters are kept.
  it.each([
    // [new text, previous text, one step]
    ['13800000001', '', '138 0000 0001'],
    ['138 0000 0001', '', '138 0000 0001'],
    ['138', '13', '138  '],
    ['1380', '138', '138 0 '],
    ['12', '1', '12'],
    ['1 2', '1', '12'],
    ['ab c', 'ab', 'abc'],
    ['1380000000123', '138000000012', '138 0000 000123'],
    ['138a4', '138a', '138  a4'],
    [' 138 0000 ', '138 0000 0', '138 0000'],
    ['138 ', '138 0', '138'],
  ])('%j after %j → %j', (next, prev, expected) => {
    expect(formatMobileStep(next, prev)).toBe(expected)
  })

  it('typing eleven digits ends grouped 3-4-4, passing the two-blank state after the third digit', () => {
    const shown = typeDigits('13800000001')
    expect(shown[2]).toBe('138  ')
    expect(shown[3]).toBe('138 0')
    expect(shown.at(-1)).toBe('138 0000 0001')
    expect(bareMobile(shown.at(-1)!)).toBe('13800000001')
  })

  it('deleting the only digit of the third group leaves no trailing blank', () => {
    expect(settle('138 0000 ', '138 0000 0')).toBe('138 0000')
  })

  it('a pasted number with blanks anywhere is regrouped', () => {
    expect(settle('1 3 8 0000 0001', '')).toBe('138 0000 0001')
  })
})
