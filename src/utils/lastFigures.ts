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
}

/** "截至 YYYY-MM-DD HH:mm" for the figures' time. */
export function asOfText(figures: LastFigures): string {
  return `截至 ${commonJs.install().dateFormat(figures.at, 'YYYY-MM-DD HH:mm')}`
}
