// Common date functions: a short relative text for a past moment and pattern formatting.
import dayjs from 'dayjs'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A date given as epoch milliseconds (number or digit text), a Date or a date text. */
function toDayjs(date: unknown): dayjs.Dayjs | null {
  if (date === null || date === undefined || date === '') return null
  const value = typeof date === 'string' && /^\d+$/.test(date) ? Number(date) : date
  const d = dayjs(value as dayjs.ConfigType)
  return d.isValid() ? d : null
}

/** Formats a date with a dayjs pattern ("YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss"); "" for no valid date. */
function dateFormat(date: unknown, pattern = 'YYYY-MM-DD'): string {
  const d = toDayjs(date)
  return d ? d.format(pattern) : ''
}

/**
 * "刚刚" within a minute, then "N分钟前", "N小时前", "N天前" up to a week, then the date.
 * A moment more than a minute in the future (a clock out of step) shows its date.
 */
function getDateDiff(ms: unknown): string {
  const d = toDayjs(ms)
  if (!d) return ''
  const diff = Date.now() - d.valueOf()
  if (diff < -MINUTE) return d.format('YYYY-MM-DD')
  if (diff < MINUTE) return '刚刚'
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`
  return d.format('YYYY-MM-DD')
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
