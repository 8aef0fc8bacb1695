// Common date functions: a short relative text for a past moment and pattern formatting. They are
// written on the platform's Date, so that the home tab needs no date library.

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// "2024-03-15", "2024/03/15 10:30:00", "20240315": the device's own calendar and clock
const LOCAL_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** A date given as epoch milliseconds (number or digit text), a Date or a date text; null for none. */
function toDate(date: unknown): Date | null {
  if (date === null || date === undefined || date === '') return null
  let d: Date
  if (date instanceof Date) d = new Date(date.getTime())
  else if (typeof date === 'number') d = new Date(date)
  else if (typeof date === 'string') {
    const m = /^\d+$/.test(date) ? null : LOCAL_TEXT.exec(date)
    if (!m) d = new Date(/^\d+$/.test(date) ? Number(date) : date)
    else {
      const n = (i: number, empty = 0) => (m[i] ? Number(m[i]) : empty)
      const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
      d = new Date(n(1), n(2, 1) - 1, n(3, 1), n(4), n(5), n(6), ms)
    }
  } else return null
  return Number.isNaN(d.getTime()) ? null : d
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats a date with a pattern of YYYY, MM, DD, HH, mm and ss ("YYYY-MM-DD HH:mm:ss"); "" for no valid date. */
function dateFormat(date: unknown, pattern = 'YYYY-MM-DD'): string {
  const d = toDate(date)
  if (!d) return ''
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    DD: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => parts[t])
}

/**
 * "刚刚" within a minute, then "N分钟前", "N小时前", "N天前" up to a week, then the date.
 * A moment more than a minute in the future (a clock out of step) shows its date.
 */
function getDateDiff(ms: unknown): string {
  const d = toDate(ms)
  if (!d) return ''
  const diff = Date.now() - d.getTime()
  if (diff < -MINUTE) return dateFormat(d)
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`
  return dateFormat(d)
}

export interface CommonJs {
  getDateDiff(ms: unknown): string
  dateFormat(date: unknown, pattern?: string): string
}

/** Returns the object carrying the date functions. */
function install(): CommonJs {
  return { getDateDiff, dateFormat }
}

export const commonJs = { install }
export default commonJs
