// Days from a date ("YYYY-MM-DD…", separators and anything after the tenth character ignored) to
// today, both at local midnight: 0 today, positive in the past, negative in the future.
// NaN when the text holds no such date.

const DAY_MS = 86400000

export function judgeTime(text: string): number {
  const s = String(text ?? '')
  const year = Number(s.slice(0, 4))
  const month = Number(s.slice(5, 7))
  const day = Number(s.slice(8, 10))
  if (s.length < 10 || ![year, month, day].every(Number.isInteger)) return NaN
  const then = new Date(year, month - 1, day)
  const now = new Date()
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // Rounded, because a day across a daylight-saving change is not 24 hours long.
  return Math.round((today.getTime() - then.getTime()) / DAY_MS)
}

export default judgeTime
