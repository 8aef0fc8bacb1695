// The service's calendar: which day and month an instant falls on, and where days and months begin,
// in the service's own time zone (the SERVICE_TZ setting) whatever time zone the machine runs in.
// Bookings fall due, daily limits reset and statements cut off on these days, so a server kept on UTC
// (or anywhere else) agrees with the people it serves.

/** Calendar date "YYYY-MM-DD". */
export type Day = string
/** Calendar month "YYYY-MM". */
export type Month = string

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export interface Calendar {
  /** IANA time zone name the calendar runs in. */
  readonly tz: string
  /** Wall-clock reading at an instant (epoch ms). */
  wall(at: number): WallTime
  /** The day an instant falls on. */
  day(at: number): Day
  /** The month an instant falls on. */
  month(at: number): Month
  /** "YYYY-MM-DD HH:mm:ss" (or without seconds) at an instant, as a clock on the wall reads it. */
  format(at: number, seconds?: boolean): string
  /** First instant of a day (epoch ms). */
  startOfDay(day: Day): number
  /** First instant of the day after (the end of the day, exclusive). */
  endOfDay(day: Day): number
  /** First instant of a month. */
  startOfMonth(month: Month): number
  /** First instant of the month after. */
  endOfMonth(month: Month): number
}

export const DEFAULT_SERVICE_TZ = 'Asia/Shanghai'

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** True when the runtime knows the time zone name. */
export function isTimeZone(tz: string): boolean {
  if (!tz) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz })
    return true
  } catch {
    return false
  }
}

function parseDay(day: Day): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) throw new RangeError(`not a day: ${day}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

function parseMonth(month: Month): [number, number] {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m) throw new RangeError(`not a month: ${month}`)
  return [Number(m[1]), Number(m[2])]
}

/** Adds days to a calendar date (pure date arithmetic: no time zone takes part). */
export function addDays(day: Day, n: number): Day {
  const [y, m, d] = parseDay(day)
  const t = new Date(Date.UTC(y, m - 1, d + n))
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/** Whole days from one calendar date to another (negative when `to` is earlier). */
export function daysBetween(from: Day, to: Day): number {
  const [y1, m1, d1] = parseDay(from)
  const [y2, m2, d2] = parseDay(to)
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / 86_400_000)
}

const calendars = new Map<string, Calendar>()

/** The calendar of a time zone (made once per zone; an unknown zone throws a RangeError). */
export function calendarFor(tz: string = DEFAULT_SERVICE_TZ): Calendar {
  const known = calendars.get(tz)
  if (known) return known
  const fmt = new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })

  const wall = (at: number): WallTime => {
    const w: WallTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
    for (const p of fmt.formatToParts(at)) {
      if (p.type === 'year') w.year = Number(p.value)
      else if (p.type === 'month') w.month = Number(p.value)
      else if (p.type === 'day') w.day = Number(p.value)
      else if (p.type === 'hour') w.hour = Number(p.value)
      else if (p.type === 'minute') w.minute = Number(p.value)
      else if (p.type === 'second') w.second = Number(p.value)
    }
    return w
  }

  // The zone's offset from UTC at an instant, in ms (whole seconds: the formatter drops the ms).
  const offset = (at: number): number => {
    const w = wall(at)
    const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
    return asUtc - Math.floor(at / 1000) * 1000
  }

  // The instant a wall clock in the zone reads midnight of a date. Where midnight is skipped (a
  // forward change at 00:00), the first instant of the day after the gap.
  const midnight = (y: number, m: number, d: number): number => {
    const local = Date.UTC(y, m - 1, d)
    let at = local - offset(local)
    const second = local - offset(at)
    if (second !== at) at = Math.max(at, second)
    return at
  }

  const cal: Calendar = {
    tz,
    wall,
    day(at) {
      const w = wall(at)
      return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`
    },
    month(at) {
      const w = wall(at)
      return `${pad(w.year, 4)}-${pad(w.month)}`
    },
    format(at, seconds = true) {
      const w = wall(at)
      const hm = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`
      return seconds ? `${hm}:${pad(w.second)}` : hm
    },
    startOfDay(day) {
      const [y, m, d] = parseDay(day)
      return midnight(y, m, d)
    },
    endOfDay(day) {
      const [y, m, d] = parseDay(day)
      return midnight(y, m, d + 1)
    },
    startOfMonth(month) {
      const [y, m] = parseMonth(month)
      return midnight(y, m, 1)
    },
    endOfMonth(month) {
      const [y, m] = parseMonth(month)
      return midnight(y, m + 1, 1)
    },
  }
  calendars.set(tz, cal)
  return cal
}

/** The calendar the service's settings name. */
export function serviceCalendar(settings: { SERVICE_TZ: string }): Calendar {
  return calendarFor(settings.SERVICE_TZ)
}
