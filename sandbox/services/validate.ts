// Parameter readers: each returns the clean value or throws a Refusal with a clear message.
import { Refusal } from './context'
import dayjs from 'dayjs'

export const MAX_TEXT = 100

export type Query = Record<string, unknown>

/** The parameter as text: '' when absent; a repeated parameter is refused. */
export function text(q: Query, key: string, max = MAX_TEXT): string {
  const v = q[key]
  if (v === undefined || v === null) return ''
  if (Array.isArray(v)) throw new Refusal(`参数${key}重复`)
  const s = String(v).trim()
  if (s.length > max) throw new Refusal(`参数${key}过长`)
  return s
}

export function required(q: Query, key: string, label: string, max = MAX_TEXT): string {
  const s = text(q, key, max)
  if (s === '') throw new Refusal(`请输入${label}`)
  return s
}

export function mobile(q: Query, key = 'mobile', label = '手机号'): string {
  const s = required(q, key, label, 20).replace(/\s+/g, '')
  if (!/^1\d{10}$/.test(s)) throw new Refusal(`${label}格式不正确`)
  return s
}

export function smsCode(q: Query, key = 'code'): string {
  const s = required(q, key, '验证码', 20)
  if (!/^\d{6}$/.test(s)) throw new Refusal('验证码格式不正确')
  return s
}

export function dealPassword(q: Query, key = 'dealPassWord', label = '支付密码'): string {
  const s = required(q, key, label, 20)
  if (!/^\d{6}$/.test(s)) throw new Refusal(`${label}须为6位数字`)
  return s
}

export function loginPassword(q: Query, key: string, label = '密码'): string {
  const s = text(q, key, 64)
  if (s === '') throw new Refusal(`请输入${label}`)
  if (s.length < 8 || s.length > 12 || /\s/.test(s)) throw new Refusal('请设置8-12位登录密码')
  return s
}

/** A positive integer id, or a Refusal naming what was not found. */
export function id(q: Query, key: string, label: string): number {
  const s = required(q, key, label, 20)
  if (!/^\d{1,12}$/.test(s) || Number(s) <= 0) throw new Refusal(`${label}不存在`)
  return Number(s)
}

/** Page number and size, with defaults and an upper bound on the size. */
export function paging(q: Query, pageKey: string, sizeKey: string): { limit: number; offset: number } {
  const p = text(q, pageKey, 12)
  const s = text(q, sizeKey, 12)
  const page = p === '' ? 1 : Number(p)
  const size = s === '' ? 10 : Number(s)
  if (!Number.isInteger(page) || page < 1 || page > 100000) throw new Refusal('页码不正确')
  if (!Number.isInteger(size) || size < 1 || size > 100) throw new Refusal('每页条数须在1到100之间')
  return { limit: size, offset: (page - 1) * size }
}

/** A date parameter in the given dayjs format; '' when absent. */
export function date(q: Query, key: string, format: 'YYYYMMDD' | 'YYYY-MM-DD' | 'YYYYMM' | 'YYYY-MM', label = '日期'): string {
  const s = text(q, key, 20)
  if (s === '') return ''
  if (!isDate(s, format)) throw new Refusal(`${label}格式不正确`)
  return s
}

/**
 * A date that bounds a query range. A day past the end of its month (the 29th of February of a
 * common year, which "the same day a year ago" yields) counts as the month's last day, so the
 * range still answers; anything else malformed is refused as by `date`.
 */
export function rangeDate(q: Query, key: string, format: 'YYYYMMDD' | 'YYYY-MM-DD', label = '日期'): string {
  const s = text(q, key, 20)
  if (s === '' || isDate(s, format)) return s
  const sep = format === 'YYYYMMDD' ? '' : '-'
  const m = new RegExp(`^(\\d{4})${sep}(\\d{2})${sep}(\\d{2})$`).exec(s)
  const month = m ? `${m[1]}${sep}${m[2]}${sep}` : ''
  if (!m || Number(m[3]) > 31 || !isDate(`${month}01`, format)) throw new Refusal(`${label}格式不正确`)
  return `${month}${dayjs(`${m[1]}-${m[2]}-01`).daysInMonth()}`
}

export function isDate(s: string, format: string): boolean {
  const pattern: Record<string, RegExp> = {
    YYYYMMDD: /^(\d{4})(\d{2})(\d{2})$/,
    'YYYY-MM-DD': /^(\d{4})-(\d{2})-(\d{2})$/,
    YYYYMM: /^(\d{4})(\d{2})$/,
    'YYYY-MM': /^(\d{4})-(\d{2})$/,
  }
  const m = pattern[format]?.exec(s)
  if (!m) return false
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = m[3] ? Number(m[3]) : 1
  if (y < 1900 || y > 2999 || mo < 1 || mo > 12 || d < 1) return false
  return d <= dayjs(`${m[1]}-${m[2]}-01`).daysInMonth()
}

/** "YYYYMMDD" → "YYYY-MM-DD". */
export function dashed(d: string): string {
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`
}
