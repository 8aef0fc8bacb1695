/*
 * Exercises the storage wrapper over the in-memory platform, looking at both sides: what set
 * leaves in the store and what get makes of a stored value. The two are not mirror images, since
 * records go in as objects and come out as JSON text, and some stored values read as empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from './fakePlatform'
import storage from '@/utils/storage'

vi.mock('@/platform', () => import('./fakePlatform'))

beforeEach(() => platform.resetPlatform())

describe('storage wrapper', () => {
  // Falsy values all read as "", so a stored 0 or false cannot be told from a key never written.
  // The text "0" is truthy and survives, which makes it the way to keep a zero.
  it.each([
    ['a key never written', undefined, ''],
    ['an empty text', '', ''],
    ['the number 0', 0, ''],
    ['false', false, ''],
    ['a text', 'abc', 'abc'],
    ['a number', 7, 7],
    ['true', true, true],
    ['the text "0"', '0', '0'],
  ])('get of %s', (_label, stored, expected) => {
    if (stored !== undefined) platform.store.set('k', stored)
    expect(storage.get('k')).toBe(expected)
  })

  it('stores records and lists as JSON text and gives the text back unparsed', () => {
    storage.set('rec', { a: 1, b: ['x'] })
    // An empty list is stored as the two characters "[]", so unlike an empty text it does not read
    // as a missing key.
    storage.set('list', [])
    expect(storage.get('rec')).toBe('{"a":1,"b":["x"]}')
    expect(storage.get('list')).toBe('[]')
  })

  it('stores texts, numbers and booleans unchanged', () => {
    storage.set('t', 'x')
    storage.set('n', 5)
    storage.set('b', true)
    expect([...platform.store.entries()]).toEqual([['t', 'x'], ['n', 5], ['b', true]])
  })

  it('removes a key', () => {
    storage.set('k', 'v')
    storage.remove('k')
    expect(storage.get('k')).toBe('')
  })

  it('keeps storage failures away from the caller: get logs and gives nothing, set and remove are silent', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    platform.storageFault.failing = true
    // A failed read gives undefined, while a missing key gives "", so the two remain
    // distinguishable.
    expect(storage.get('k')).toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
    expect(() => storage.set('k', { a: 1 })).not.toThrow()
    expect(() => storage.remove('k')).not.toThrow()
    log.mockRestore()
  })
})
