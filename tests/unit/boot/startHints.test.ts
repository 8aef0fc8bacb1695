/*
 * Checks what the app can learn from storage at start: whether the guide has been passed, and
 * which kept picture may be shown as the banner. Cases are plain entries that `store` encodes and
 * serves through getItem, and startHints turns them into the two hints. Whatever is missing,
 * foreign or malformed must fall back to the first-visit values and not throw.
 */
import { describe, expect, it } from 'vitest'
import { startHints } from '@/boot/startHints'
import { encodeStored } from '@/platform/codec'

/** A storage holding the given entries, encoded as the app writes them (raw text where given as such). */
function store(entries: Record<string, string | boolean | { raw: string }>) {
  // Entries given as `raw` skip the encoding, to stand for text the app did not write.
  const text = new Map(Object.entries(entries).map(([k, v]) => [k, typeof v === 'object' ? v.raw : encodeStored(v)]))
  return { getItem: (k: string) => text.get(k) ?? null }
}
const signedIn = { token: 'T', userInfo: JSON.stringify({ id: 7 }), isShowOpenPage: true }
/**
 * Overrides are spread last and so win. The user is the text "7" while userInfo holds the number
 * 7, so the two must be matched across types; the banner is the first activity's picture.
 */
const copy = (over: Record<string, unknown> = {}) => JSON.stringify({ user: '7', at: 1, activities: [{ printUrl: 'imgs/a.webp' }, { printUrl: 'imgs/b.webp' }], ...over })

describe('what the start-up reads from storage', () => {
  it.each([
    ['a first start', {}, { guided: false, banner: '' }],
    ['past the guide, signed out', { isShowOpenPage: true, homeCopy: copy() }, { guided: true, banner: '' }],
    ['signed in with a kept copy', { ...signedIn, homeCopy: copy() }, { guided: true, banner: 'imgs/a.webp' }],
    ["another user's copy", { ...signedIn, homeCopy: copy({ user: '8' }) }, { guided: true, banner: '' }],
    ['activities hidden for the user', { ...signedIn, homeCopy: copy({ activitiesHidden: true }) }, { guided: true, banner: '' }],
    ['no activities kept', { ...signedIn, homeCopy: copy({ activities: [] }) }, { guided: true, banner: '' }],
    ['a picture address that is not text', { ...signedIn, homeCopy: copy({ activities: [{ printUrl: 5 }] }) }, { guided: true, banner: '' }],
    ['a copy that is not JSON', { ...signedIn, homeCopy: 'not json{' }, { guided: true, banner: '' }],
    ['entries this app did not write', { token: { raw: 'T' }, userInfo: { raw: '{"id":7}' }, isShowOpenPage: { raw: 'yes' }, homeCopy: { raw: copy() } }, { guided: false, banner: '' }],
  ])('%s', (_name, entries, expected) => {
    expect(startHints(store(entries as never))).toEqual(expected)
  })

  it('starts as on a first visit when storage cannot be read', () => {
    // Covers storage that exists but throws on reading; null below covers having none.
    const refusing = { getItem: () => { throw new Error('SecurityError') } }
    expect(startHints(refusing)).toEqual({ guided: false, banner: '' })
    expect(startHints(null)).toEqual({ guided: false, banner: '' })
  })
})
