/*
 * Pins the date helpers to a clock frozen at 10:30 local time on 15 March 2024. judgeTime counts
 * calendar days, getDateDiff words an elapsed time, and dateFormat writes a date by a pattern.
 * Expected values are built from local date parts, so they hold in whatever time zone the tests
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { judgeTime } from '@/utils/judgeTime'
import commonJs from '@/utils/commonJs'

// Local time throughout: the functions work on the device's own calendar.
const NOW = new Date(2024, 2, 15, 10, 30, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('judgeTime', () => {
  // Only the calendar day counts, not the hour: 23:59:59 today is still ahead of the clock and
  // gives 0. From 15 February it is 14 days to the 29th and 15 more to 15 March, 29 in all; the
  // year back to March 2023 contains that same leap day, hence 366.
  it.each([
    ['2024-03-15', 0],
    ['2024-03-15 23:59:59', 0],
    ['2024-03-14 08:00:00', 1],
    ['2024/03/10', 5], // separators are ignored
    ['2024-02-15', 29], // across a month end in a leap year
    ['2023-03-15', 366],
    ['2024-03-16', -1],
  ])('%s → %i', (text, days) => {
    expect(judgeTime(text)).toBe(days)
  })

  it.each(['', '2024-3-5', 'gestern'])('gives NaN for %j instead of a day count', (text) => {
    expect(judgeTime(text)).toBeNaN()
  })
})

describe('getDateDiff', () => {
  // The functions are taken off the installed object and called bare, so they must not depend on
  // `this`.
  const { getDateDiff, dateFormat } = commonJs.install()
  const min = 60 * 1000
  const hour = 60 * min
  const day = 24 * hour

  // Units are rounded down: 6 days and 23 hours is still "6天前". At 8 days the wording has given
  // way to the plain date, as it has for a date 2 days ahead, while 30 seconds ahead still reads
  // as just now.
  it.each([
    [0, '刚刚'],
    [59 * 1000, '刚刚'],
    [30 * 1000 * -1, '刚刚'], // a server clock a little ahead
    [5 * min, '5分钟前'],
    [59 * min, '59分钟前'],
    [3 * hour, '3小时前'],
    [2 * day, '2天前'],
    [6 * day + 23 * hour, '6天前'],
    [8 * day, '2024-03-07'],
    [-2 * day, '2024-03-17'],
  ])('%i ms ago → %s', (ago, text) => {
    expect(getDateDiff(NOW - ago)).toBe(text)
  })

  it('accepts the epoch milliseconds as digit text, and gives "" for no date', () => {
    expect(getDateDiff(String(NOW - 5 * min))).toBe('5分钟前')
    expect(getDateDiff(null)).toBe('')
    expect(getDateDiff('not a date')).toBe('')
  })

  it('formats dates with the two patterns in use, "" for no valid date', () => {
    const t = new Date(2024, 0, 5, 7, 8, 9).getTime()
    expect(dateFormat(t, 'YYYY-MM-DD')).toBe('2024-01-05')
    expect(dateFormat(t, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-01-05 07:08:09')
    expect(dateFormat(String(t), 'YYYY-MM-DD')).toBe('2024-01-05')
    expect(dateFormat(undefined, 'YYYY-MM-DD')).toBe('')
  })

  // JavaScript itself reads a date-only ISO text as midnight UTC, which west of Greenwich is the
  // evening before. The first and fourth cases require local midnight instead.
  it.each([
    ['2024-03-15', '2024-03-15 00:00:00'],
    ['2024/01/05 07:08:09', '2024-01-05 07:08:09'],
    ['2024-01-05T07:08:09.5', '2024-01-05 07:08:09'],
    ['2024-01', '2024-01-01 00:00:00'],
    [new Date(2024, 0, 5, 7, 8, 9), '2024-01-05 07:08:09'],
    ['gestern', ''],
    [{}, ''],
  ])('reads the date text %j on the device calendar as %j', (input, text) => {
    expect(dateFormat(input, 'YYYY-MM-DD HH:mm:ss')).toBe(text)
  })
})
