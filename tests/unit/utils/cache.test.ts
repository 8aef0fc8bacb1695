/*
 * Runs the expiring cache on in-memory storage and a frozen clock. setCache writes value and
 * expiry as one text, and checkCache takes that text apart again, so the tests either read the raw
 * entry from the store or move the clock between a write and a read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakePlatform'
import cache from '@/utils/cache'

// Vitest hoists this above the imports, so the cache writes to the same store that the tests
// inspect through `platform`.
vi.mock('@/platform', () => import('./fakePlatform'))

/**
 * The odd 456 ms show that the expiry is counted from the second rounded down, not from the
 * nearest one or from milliseconds.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0) + 456 // milliseconds are discarded

beforeEach(() => {
  platform.resetPlatform()
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('expiring cache', () => {
  it('stores value "|" expiry in whole seconds; one day when no lifetime or 0 is given', () => {
    const now = Math.floor(T0 / 1000)
    cache.setCache('a', 'v', 60)
    cache.setCache('b', 'v')
    cache.setCache('c', 'v', 0)
    expect(platform.store.get('a')).toBe(`v|${now + 60}`)
    expect(platform.store.get('b')).toBe(`v|${now + 86400}`)
    expect(platform.store.get('c')).toBe(`v|${now + 86400}`)
  })

  it('gives the value until the expiry, then "" and the entry is gone', () => {
    cache.setCache('isShowUpdate', 'false', 86400)
    expect(cache.checkCache('isShowUpdate')).toBe('false')
    vi.setSystemTime(T0 + 86399 * 1000)
    expect(cache.checkCache('isShowUpdate')).toBe('false')
    // Taking off the 456 ms lands on the very second stored as expiry. One second earlier the
    // value still reads; here it is already gone, so the expiry second itself is outside the
    // lifetime.
    vi.setSystemTime(T0 - 456 + 86400 * 1000) // exactly at the expiry second
    expect(cache.checkCache('isShowUpdate')).toBe('')
    expect(platform.store.has('isShowUpdate')).toBe(false)
  })

  it.each([
    ['never written', undefined],
    ['written without "|"', 'false'],
    ['with an expiry that is not a number', 'false|soon'],
    ['with an empty expiry', 'false|'],
  ])('an entry %s reads as "" and is removed', (_label, raw) => {
    // For the undefined case nothing is written, so the key is really absent instead of holding an
    // undefined value.
    if (raw !== undefined) platform.store.set('k', raw)
    expect(cache.checkCache('k')).toBe('')
    expect(platform.store.has('k')).toBe(false)
  })
})
