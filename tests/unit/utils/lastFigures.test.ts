/*
 * Covers the small stored record of the last balance and income that were seen. keepFigure adds
 * one figure at a time to it, lastFigures reads it back or gives null, and forgetLastFigures
 * removes it; a token in storage is the condition for keeping anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakePlatform'
import { asOfText, forgetLastFigures, keepFigure, lastFigures } from '@/utils/lastFigures'

vi.mock('@/platform', () => import('./fakePlatform'))

beforeEach(() => platform.resetPlatform())

describe('the last figures', () => {
  it('keeps balance and income as they arrive, with the time of the latest', () => {
    platform.store.set('token', 'tok')
    keepFigure('balance', '112,031.15', 1000)
    keepFigure('income', 0, 2000)
    expect(lastFigures()).toEqual({ balance: '112,031.15', income: 0, at: 2000 })
    forgetLastFigures()
    expect(lastFigures()).toBeNull()
  })

  it('keeps nothing without a session, and nothing for an absent figure', () => {
    // This call has to come before the token is set, since it covers the missing session; the two
    // after it cover absent values within one. A figure of 0 is not absent and is kept, as the
    // test above shows.
    keepFigure('balance', '1.00')
    platform.store.set('token', 'tok')
    keepFigure('income', undefined)
    keepFigure('income', null)
    expect(platform.store.has('lastFigures')).toBe(false)
  })

  // The last three texts are valid JSON but carry no time, so parsing without an error is not
  // enough.
  it.each([['not json'], ['{"balance":"1.00"}'], ['null'], ['[1]']])('reads a damaged stored value %s as none', (text) => {
    platform.store.set('lastFigures', text)
    expect(lastFigures()).toBeNull()
  })

  it('writes the time as "截至 YYYY-MM-DD HH:mm" in local time', () => {
    // The 59 seconds are cut off, not rounded up to 09:08.
    expect(asOfText({ at: new Date(2026, 0, 5, 9, 7, 59).getTime() })).toBe('截至 2026-01-05 09:07')
  })
})
