// An export as a PDF document: the title, the subtitle and the time of the export, then the table
// with its header repeated on every page. The PDF library and the Chinese font load only when a
// PDF is made, never with the first screen.
import dayjs from 'dayjs'
import type { ExportTable } from './table'

export const FONT = 'cjk'

/** Extra lines under the table, such as a comparison: label and text. */
export interface PdfOptions {
  notes?: string[]
  /** the table's column widths fit the page: one weight per column */
  columnWeights?: number[]
  now?: Date
}

/** A new A4 document (points) whose font is the Chinese subset; the library and font load here. */
export async function newDocument() {
  const [{ jsPDF }, { default: font }] = await Promise.all([import('jspdf'), import('./cjkFont')])
  const doc = new jsPDF({ unit: 'pt', format: 'a4' })
  doc.addFileToVFS('cjk-subset.ttf', font)
  doc.addFont('cjk-subset.ttf', FONT, 'normal')
  doc.setFont(FONT, 'normal')
  return doc
}

export async function pdfBlob(table: ExportTable, opts: PdfOptions = {}): Promise<Blob> {
  const [doc, { autoTable }] = await Promise.all([newDocument(), import('jspdf-autotable')])
  const margin = 40
  const width = doc.internal.pageSize.getWidth() - margin * 2
  doc.setFontSize(16)
  doc.text(table.title, margin, 52)
  doc.setFontSize(10)
  doc.setTextColor(90)
  doc.text(`${table.subtitle ? `${table.subtitle}    ` : ''}导出时间 ${dayjs(opts.now).format('YYYY-MM-DD HH:mm')}`, margin, 72)
  const weights = opts.columnWeights ?? table.columns.map(() => 1)
  const total = weights.reduce((a, b) => a + b, 0)
  autoTable(doc, {
    head: [table.columns],
    body: table.rows,
    startY: 88,
    margin: { left: margin, right: margin },
    styles: { font: FONT, fontStyle: 'normal', fontSize: 9, cellPadding: 4, overflow: 'linebreak' },
    headStyles: { font: FONT, fontStyle: 'normal', fillColor: [28, 98, 214], textColor: 255 },
    columnStyles: Object.fromEntries(weights.map((w, i) => [i, { cellWidth: (width * w) / total }])),
  })
  if (opts.notes?.length) {
    const finalY = (doc as unknown as { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? 88
    doc.setFontSize(10)
    doc.setTextColor(40)
    opts.notes.forEach((line, i) => doc.text(line, margin, finalY + 24 + i * 16))
  }
  return doc.output('blob')
}
