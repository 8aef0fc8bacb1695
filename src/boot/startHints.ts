// What the start-up can tell from storage alone, before the app's code has arrived: whether the
// guide has been seen (the first screen is then the home tab, else the guide) and, for a signed-in
// user whose phone keeps the last copy of the home content, the address of the first activity
// picture, which is the largest thing the home tab draws. Only the storage codec is used here, so
// that this runs from the start-up's own small file. Unreadable entries count as absent.
import { decodeStored } from '@/platform/codec'

export interface StartHints {
  /** the guide has been seen: the app opens on the home tab */
  guided: boolean
  /** the first activity picture's path in the signed-in user's kept copy, "" when none */
  banner: string
}

type Reader = Pick<Storage, 'getItem'>

function read(store: Reader, key: string): unknown {
  try {
    return decodeStored(store.getItem(key))
  } catch {
    return undefined
  }
}

function parsed(store: Reader, key: string): Record<string, unknown> | null {
  const text = read(store, key)
  if (typeof text !== 'string' || !text) return null
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The path of the first activity picture of the signed-in user's kept copy, when the activities are shown. */
export function bannerPathOf(store: Reader): string {
  if (!read(store, 'token')) return ''
  const user = parsed(store, 'userInfo')?.id
  const copy = parsed(store, 'homeCopy')
  if (user == null || !copy || copy.user !== String(user) || copy.activitiesHidden) return ''
  const first = Array.isArray(copy.activities) ? (copy.activities[0] as { printUrl?: unknown } | undefined) : undefined
  return first && typeof first.printUrl === 'string' ? first.printUrl : ''
}

/** The guide has been seen on this phone: the app opens on the home tab. */
export function guideSeen(store: Reader | null = globalStore()): boolean {
  return !!store && !!read(store, 'isShowOpenPage')
}

export function startHints(store: Reader | null = globalStore()): StartHints {
  if (!store) return { guided: false, banner: '' }
  return { guided: guideSeen(store), banner: bannerPathOf(store) }
}

function globalStore(): Reader | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // storage refused (a browser setting): the app starts as on a first visit
    return null
  }
}
