// The service calendar reads days in its own zone, whatever the machine's zone is.
import { describe, expect, it } from 'vitest'
import { addDays, calendarFor, daysBetween, isTimeZone } from '../../sandbox/services/calendar'
import { loadSettings } from '../../sandbox/settings'

/**
 * Shanghai keeps UTC+8 with no clock changes in these years, so a local midnight is 16:00 UTC on
 * the day before.
 */
const sh = calendarFor('Asia/Shanghai')

describe('service calendar', () => {
  it.each([
    // instant (UTC), Shanghai day, Shanghai wall time
    ['2026-12-31T15:59:59Z', '2026-12-31', '2026-12-31 23:59:59'],
    ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01 00:00:00'],
    ['2027-01-01T03:30:00Z', '2027-01-01', '2027-01-01 11:30:00'],
  ])('%s is %s in Shanghai', (iso, day, wall) => {
    const at = Date.parse(iso)
    expect(sh.day(at)).toBe(day)
    // The month is the day's first seven characters: '2027-01-01' gives '2027-01'. The second row
    // therefore changes day, month and year together.
    expect(sh.month(at)).toBe(day.slice(0, 7))
    expect(sh.format(at)).toBe(wall)
    // Passing false drops the seconds: '2026-12-31 23:59:59' becomes '2026-12-31 23:59'.
    expect(sh.format(at, false)).toBe(wall.slice(0, 16))
  })

  it('bounds days and months at Shanghai midnight', () => {
    expect(sh.startOfDay('2027-01-01')).toBe(Date.parse('2026-12-31T16:00:00Z'))
    // A day's end is exclusive: it is the very instant at which the next day starts, as the line
    // above shows.
    expect(sh.endOfDay('2026-12-31')).toBe(Date.parse('2026-12-31T16:00:00Z'))
    expect(sh.startOfMonth('2027-02')).toBe(Date.parse('2027-01-31T16:00:00Z'))
    expect(sh.endOfMonth('2026-12')).toBe(Date.parse('2026-12-31T16:00:00Z'))
    // February 2024 has 29 days, so its end is midnight opening 1 March in Shanghai.
    expect(sh.endOfMonth('2024-02')).toBe(Date.parse('2024-02-29T16:00:00Z'))
  })

  it('keeps day bounds right across daylight-saving changes', () => {
    const ny = calendarFor('America/New_York')
    // 2026-03-08 has 23 hours in New York, 2026-11-01 has 25.
    expect(ny.endOfDay('2026-03-08') - ny.startOfDay('2026-03-08')).toBe(23 * 3600_000)
    expect(ny.endOfDay('2026-11-01') - ny.startOfDay('2026-11-01')).toBe(25 * 3600_000)
    expect(ny.day(ny.startOfDay('2026-11-01'))).toBe('2026-11-01')
    // The end belongs to the next day, so one millisecond is taken off to get the last instant of
    // this one.
    expect(ny.day(ny.endOfDay('2026-11-01') - 1)).toBe('2026-11-01')
    // Santiago skips midnight when summer time starts: the day begins at 01:00.
    const scl = calendarFor('America/Santiago')
    const start = scl.startOfDay('2026-09-06')
    expect(scl.day(start)).toBe('2026-09-06')
    // One millisecond earlier must still be the 5th, which proves the start is the first instant
    // of the 6th and not merely some moment within it.
    expect(scl.day(start - 1)).toBe('2026-09-05')
  })

  it('does date arithmetic without the machine zone', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29')
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01')
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28')
    expect(daysBetween('2026-12-27', '2027-01-01')).toBe(5)
    expect(daysBetween('2027-01-01', '2026-12-27')).toBe(-5)
  })

  it('takes SERVICE_TZ from the settings, Asia/Shanghai by default and for unknown names', () => {
    expect(loadSettings({}).SERVICE_TZ).toBe('Asia/Shanghai')
    expect(loadSettings({ SERVICE_TZ: 'Europe/Berlin' }).SERVICE_TZ).toBe('Europe/Berlin')
    // An unknown zone is replaced by the default and does not make loading fail.
    expect(loadSettings({ SERVICE_TZ: 'Mars/Olympus' }).SERVICE_TZ).toBe('Asia/Shanghai')
    expect(isTimeZone('UTC')).toBe(true)
    expect(isTimeZone('')).toBe(false)
  })
})
