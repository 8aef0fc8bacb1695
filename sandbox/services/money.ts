// Amounts travel as decimal texts in yuan and are kept as integer fen.

export const MAX_FEN = 100_000_000_00 // one hundred million yuan per operation

export type AmountResult = { ok: true; fen: number } | { ok: false; msg: string }

export function parseAmount(text: string | undefined): AmountResult {
  const t = (text ?? '').trim()
  if (t === '') return { ok: false, msg: '请输入金额' }
  if (t.length > 16 || !/^\d+(\.\d+)?$/.test(t)) return { ok: false, msg: '金额格式不正确' }
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return { ok: false, msg: '金额最多保留两位小数' }
  const [yuan, dec = ''] = t.split('.')
  const fen = Number(yuan) * 100 + Number(dec.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen) || fen > MAX_FEN) return { ok: false, msg: '金额超出单笔限额' }
  if (fen <= 0) return { ok: false, msg: '金额必须大于0' }
  return { ok: true, fen }
}

/** Fen as a decimal text with two places, e.g. 123456 → "1234.56". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** Fen as a number of yuan (for balances, which the app compares as numbers). */
export function yuanNum(fen: number): number {
  return Number(yuan(fen))
}
