// What an export holds: a title, the column names and one row of texts per record. Money is
// written as a plain decimal ("1234.50"), so that spreadsheets read it as a number.
import { asText } from '@/utils/text'

export interface ExportTable {
  /** the document's title, also the start of its file name */
  title: string
  /** one line under the title: the account, the period */
  subtitle: string
  columns: string[]
  rows: string[][]
}

/** A money field as a plain decimal with two places; "" when it is no number. */
export function plainMoney(value: unknown): string {
  const text = asText(value).replace(/,/g, '').trim()
  if (text === '' || !Number.isFinite(Number(text))) return ''
  return Number(text).toFixed(2)
}

/** The file name of an export: its title and subtitle, without characters file systems refuse. */
export function fileName(table: ExportTable, extension: 'csv' | 'pdf'): string {
  const base = [table.title, table.subtitle].filter(Boolean).join('_').replace(/[\\/:*?"<>|\s]+/g, '_')
  return `${base}.${extension}`
}
