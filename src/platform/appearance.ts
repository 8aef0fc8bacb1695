// How the app looks on this device: the larger "care" type and targets, and the colour scheme (the
// system's, or always dark, or always light). The choice belongs to the device, not to whoever signs
// in: it is kept in the device's storage and survives restarts and sign-outs. Applying it only sets
// classes on the root element and the theme-color meta; the stylesheets do the rest through their
// custom properties, so nothing is zoomed and every screen follows without code of its own.
import { computed, ref, watch, type Ref } from 'vue'
import { getStorageSync, setStorageSync } from './storage'

export type ThemeChoice = 'system' | 'dark' | 'light'

const CARE_KEY = 'appearanceCare'
const THEME_KEY = 'appearanceTheme'

/** The root's classes: Vant's dark theme takes its variables from the second. */
export const CARE_CLASS = 'pf-care'
export const DARK_CLASS = 'van-theme-dark'

/** The status bar's colour in each scheme: the title bars' brand blue, darker at night. */
export const THEME_COLOURS = { light: '#1c62d6', dark: '#14213a' } as const

function read<T>(key: string, ok: (v: unknown) => v is T, fallback: T): T {
  try {
    const v = getStorageSync(key)
    return ok(v) ? v : fallback
  } catch {
    return fallback
  }
}

const isChoice = (v: unknown): v is ThemeChoice => v === 'system' || v === 'dark' || v === 'light'
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean'

const care = ref(false)
const theme = ref<ThemeChoice>('system')
const systemDark = ref(false)
const dark = computed(() => theme.value === 'dark' || (theme.value === 'system' && systemDark.value))

let started = false

function apply(): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.classList.toggle(CARE_CLASS, care.value)
  root.classList.toggle(DARK_CLASS, dark.value)
  root.style.colorScheme = dark.value ? 'dark' : 'light'
  const colour = dark.value ? THEME_COLOURS.dark : THEME_COLOURS.light
  for (const meta of Array.from(document.querySelectorAll('meta[name="theme-color"]'))) meta.setAttribute('content', colour)
}

function keep(key: string, value: boolean | string): void {
  try {
    setStorageSync(key, value)
  } catch (err) {
    // the choice holds for this run; it is asked again after a restart
    console.warn('appearance: the choice could not be kept', err)
  }
}

/**
 * Reads the device's choice, applies it and follows the system's scheme from then on. Called once
 * at start-up, before the first screen is drawn, so that no screen flashes in the other scheme.
 */
export function startAppearance(): void {
  if (started) return
  started = true
  care.value = read(CARE_KEY, isFlag, false)
  theme.value = read(THEME_KEY, isChoice, 'system')
  const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null
  systemDark.value = !!query?.matches
  query?.addEventListener?.('change', (e) => {
    systemDark.value = e.matches
  })
  watch([care, dark], apply, { immediate: true })
}

export interface Appearance {
  care: Readonly<Ref<boolean>>
  theme: Readonly<Ref<ThemeChoice>>
  /** the dark scheme is in force (chosen, or followed from the system) */
  dark: Readonly<Ref<boolean>>
  setCare(on: boolean): void
  setTheme(choice: ThemeChoice): void
}

export function useAppearance(): Appearance {
  return {
    care,
    theme,
    dark,
    setCare(on) {
      care.value = on
      keep(CARE_KEY, on)
    },
    setTheme(choice) {
      if (!isChoice(choice)) return
      theme.value = choice
      keep(THEME_KEY, choice)
    },
  }
}

/** Tests start from a device that has chosen nothing. */
export function resetAppearanceForTests(): void {
  started = false
  care.value = false
  theme.value = 'system'
  systemDark.value = false
}
