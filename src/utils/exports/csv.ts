// An export as CSV that spreadsheet programs open with the Chinese intact: UTF-8 with a byte order
// mark, lines ended by CRLF. A text cell that starts like a formula (=, +, -, @) is written with a
// leading apostrophe, so that a spreadsheet shows it as text and never runs it.
import type { ExportTable } from './table'

export const BOM = '\uFEFF'

export async function csvText(table: ExportTable): Promise<string> {
  const { default: Papa } = await import('papaparse')
  return BOM + Papa.unparse({ fields: table.columns, data: table.rows }, { newline: '\r\n', escapeFormulae: true })
}

export async function csvBlob(table: ExportTable): Promise<Blob> {
  return new Blob([await csvText(table)], { type: 'text/csv;charset=utf-8' })
}
