// The kit's month and day pickers as the list screens' filter panels open them: fixed bounds
// (from January 2019 up to the current month or today, taken when the screen is created) and
// the chosen parts reported as a four-digit year and two-digit month and day.

export type DatePickerKind = 'month' | 'day'

export interface PickedDate {
  year: string
  month: string
  /** present for the day picker */
  day?: string
  /** "YYYY-MM" or "YYYY-MM-DD" */
  value: string
}

export const PICKER_FIRST_DAY = new Date(2019, 0, 1)

export const PICKER_TITLES: Record<DatePickerKind, string> = { month: '月份', day: '日期' }

export function pad2(n: number | string): string {
  return String(n).padStart(2, '0')
}

/** Lower and upper bound of a picker, from the moment given (the screen's creation). */
export function pickerBounds(now: Date = new Date()): { minDate: Date; maxDate: Date } {
  return {
    minDate: new Date(PICKER_FIRST_DAY.getTime()),
    maxDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
  }
}

/**
 * The wheels' values for a date text "YYYY-MM-DD" (or "YYYY-MM"), brought into the bounds; a
 * text that is not a date opens at the upper bound.
 */
export function toPickerValues(text: unknown, kind: DatePickerKind, bounds: { minDate: Date; maxDate: Date }): string[] {
  const m = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/.exec(String(text ?? '').trim())
  // a day past the month's end (29 February of a common year) stays in its month, on its last day
  const lastDay = m ? new Date(Number(m[1]), Number(m[2]), 0).getDate() : 31
  let date = m ? new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Math.min(Number(m[3]), lastDay) : 1) : new Date(bounds.maxDate.getTime())
  if (Number.isNaN(date.getTime())) date = new Date(bounds.maxDate.getTime())
  if (date < bounds.minDate) date = new Date(bounds.minDate.getTime())
  if (date > bounds.maxDate) date = new Date(bounds.maxDate.getTime())
  const parts = [String(date.getFullYear()), pad2(date.getMonth() + 1)]
  if (kind === 'day') parts.push(pad2(date.getDate()))
  return parts
}

/** The parts the wheels confirmed, with the value text the screens build their filters from. */
export function fromPickerValues(values: Array<string | number>, kind: DatePickerKind): PickedDate {
  const year = String(values[0] ?? '').padStart(4, '0')
  const month = pad2(values[1] ?? '')
  if (kind === 'month') return { year, month, value: `${year}-${month}` }
  const day = pad2(values[2] ?? '')
  return { year, month, day, value: `${year}-${month}-${day}` }
}

/** Wheel captions: "2024年", "07月", "05日". */
export function pickerFormatter<T extends { text?: string | number }>(type: string, option: T): T {
  const suffix = type === 'year' ? '年' : type === 'month' ? '月' : type === 'day' ? '日' : ''
  if (suffix) option.text = `${option.text}${suffix}`
  return option
}
