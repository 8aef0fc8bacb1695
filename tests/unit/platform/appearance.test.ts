// The device's look: read back from storage (anything unreadable counts as unchosen), applied as the
// root's classes and the status bar's colour, and following the system's scheme under 跟随系统.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setStorageSync } from '@/platform'
import { CARE_CLASS, DARK_CLASS, THEME_COLOURS, resetAppearanceForTests, startAppearance, useAppearance } from '@/platform/appearance'

/**
 * Read when the stubbed matchMedia is called, so a test that wants a dark system from the start
 * must set it before startAppearance.
 */
let systemDark = false
/**
 * Collects the change handlers that the code under test registers, so that a test can fire a
 * change of the system's scheme by calling them.
 */
let listeners: ((e: { matches: boolean }) => void)[] = []

beforeEach(() => {
  localStorage.clear()
  document.documentElement.className = ''
  document.head.innerHTML = '<meta name="theme-color" content="#1c62d6">'
  systemDark = false
  listeners = []
  vi.stubGlobal('matchMedia', () => ({
    matches: systemDark,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
  }))
  // The module's state outlives a test, so it is reset along with the storage and the root's
  // classes.
  resetAppearanceForTests()
})
afterEach(() => vi.unstubAllGlobals())

const root = () => document.documentElement.classList
const themeColour = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content')

describe('appearance', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['values of the wrong kind', 'yes', 42],
    ['an unknown scheme', true, 'sepia'],
  ])('starts from %s without failing', async (_n, care, theme) => {
    // An undefined value leaves its key unwritten, which differs from storing undefined. The cast
    // lets values of the wrong type past the compiler.
    if (care !== undefined) setStorageSync('appearanceCare', care as never)
    if (theme !== undefined) setStorageSync('appearanceTheme', theme as never)
    startAppearance()
    await nextTick()
    const a = useAppearance()
    expect(a.theme.value).toBe('system')
    // Only the third row stores a real true. The string 'yes' must count as unchosen rather than
    // as truthy, and a bad theme beside a good care flag must not discard that flag.
    expect(a.care.value).toBe(care === true)
    expect(root().contains(DARK_CLASS)).toBe(false)
  })

  it('keeps a choice for the next start, and applies it to the root and the status bar', async () => {
    startAppearance()
    useAppearance().setCare(true)
    useAppearance().setTheme('dark')
    await nextTick()
    expect(root().contains(CARE_CLASS)).toBe(true)
    expect(root().contains(DARK_CLASS)).toBe(true)
    expect(themeColour()).toBe(THEME_COLOURS.dark)

    // Plays a restart: memory and root classes are dropped while localStorage stays, so the
    // classes can come back only from the stored choice.
    resetAppearanceForTests()
    document.documentElement.className = ''
    startAppearance()
    await nextTick()
    expect(root().contains(CARE_CLASS)).toBe(true)
    expect(root().contains(DARK_CLASS)).toBe(true)
  })

  it('follows the system live under 跟随系统 only', async () => {
    startAppearance()
    await nextTick()
    listeners.forEach((l) => l({ matches: true }))
    await nextTick()
    expect(root().contains(DARK_CLASS)).toBe(true)
    useAppearance().setTheme('light')
    await nextTick()
    expect(root().contains(DARK_CLASS)).toBe(false)
    expect(themeColour()).toBe(THEME_COLOURS.light)
    // The system turns light while the choice is 'light', so going back to 'system' must not bring
    // back the dark value reported earlier.
    listeners.forEach((l) => l({ matches: false }))
    useAppearance().setTheme('system')
    await nextTick()
    expect(root().contains(DARK_CLASS)).toBe(false)
  })
})
