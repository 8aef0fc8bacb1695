// The last total balance and income the service sent, kept in storage so that the home tab can
// show them (with the time they were received) while the device has no network. They belong to
// the signed-in user: nothing is kept without a session, and they go with the session.
import commonJs from '@/utils/commonJs'
import storage from '@/utils/storage'

export const LAST_FIGURES_KEY = 'lastFigures'

export interface LastFigures {
  balance?: unknown
  income?: unknown
  /** when the latest of them arrived, epoch milliseconds */
  at: number
}

export type FigureName = 'balance' | 'income'

/** The kept figures, or null when none are kept (or the stored text is unreadable). */
export function lastFigures(): LastFigures | null {
  const text = storage.get(LAST_FIGURES_KEY)
  if (!text) return null
  try {
    const value = JSON.parse(String(text))
    if (!value || typeof value !== 'object' || typeof value.at !== 'number') return null
    return value as LastFigures
  } catch {
    return null
  }
}

/** Keeps one figure as received now; without a signed-in session nothing is kept. */
export function keepFigure(name: FigureName, value: unknown, now = Date.now()): void {
  if (!storage.get('token')) return
  if (value === undefined || value === null) return
  storage.set(LAST_FIGURES_KEY, { ...(lastFigures() ?? {}), [name]: value, at: now })
}

/** Removes the kept figures: the session has ended. */
export function forgetLastFigures(): void {
  storage.remove(LAST_FIGURES_KEY)
  storage.remove(HOME_COPY_KEY)
}

/** "截至 YYYY-MM-DD HH:mm" for the figures' time. */
export function asOfText(figures: LastFigures): string {
  return `截至 ${commonJs.install().dateFormat(figures.at, 'YYYY-MM-DD HH:mm')}`
}

// ---------------------------------------------------------------------------------------------
// The last copy of the home tab's content (menu entries, movements, activities, goods), kept
// beside the figures so that the tab draws its content at once (and without a network) and then
// refreshes it. It belongs to the user it was received for, and goes with the session.

export const HOME_COPY_KEY = 'homeCopy'

export type HomeCopyName = 'menu' | 'ticker' | 'activities' | 'goods'

export interface HomeCopy {
  /** the `id` of the user the copy was received for */
  user: string
  /** when the latest part arrived, epoch milliseconds */
  at: number
  menu?: unknown[]
  ticker?: unknown[]
  activities?: unknown[]
  goods?: unknown[]
  /** the activities were hidden for this user on this version (with the trimmed menu) */
  activitiesHidden?: boolean
}

/** The signed-in user's id as stored, or "" without a session. */
function storedUser(): string {
  if (!storage.get('token')) return ''
  try {
    const info = JSON.parse(String(storage.get('userInfo') || '{}'))
    return info && typeof info === 'object' && info.id != null ? String(info.id) : ''
  } catch {
    return ''
  }
}

/** The kept copy of the signed-in user, or null (none, another user's, or unreadable). */
export function homeCopy(): HomeCopy | null {
  const user = storedUser()
  if (!user) return null
  const text = storage.get(HOME_COPY_KEY)
  if (!text) return null
  try {
    const value = JSON.parse(String(text))
    if (!value || typeof value !== 'object' || value.user !== user || typeof value.at !== 'number') return null
    return value as HomeCopy
  } catch {
    return null
  }
}

/** One part of the kept copy as a list, or undefined when none is kept (or it is not a list). */
export function homeCopyPart<T = unknown>(name: HomeCopyName): T[] | undefined {
  const part = homeCopy()?.[name]
  return Array.isArray(part) ? (part as T[]) : undefined
}

/** Keeps one part of the home content as received now; without a signed-in user nothing is kept. */
export function keepHomeCopy(parts: Partial<Omit<HomeCopy, 'user' | 'at'>>, now = Date.now()): void {
  const user = storedUser()
  if (!user) return
  try {
    storage.set(HOME_COPY_KEY, { ...(homeCopy() ?? {}), ...parts, user, at: now })
  } catch {
    // a full storage only costs the next start its head start
  }
}

/** Removes the kept copy: the session has ended. */
export function forgetHomeCopy(): void {
  storage.remove(HOME_COPY_KEY)
}

