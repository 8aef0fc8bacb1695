// The income certificate: what the service certified (read defensively from its reply), the address
// where a receiver checks it, and the PDF handed to the receiver. The PDF library, its Chinese font
// and the QR encoder load only when a certificate is made.
import config from '@/static/config'
import { asText } from '@/utils/text'
import { FONT, newDocument } from '@/utils/exports/pdf'

export interface ProofMonth {
  /** "YYYYMM" */
  month: string
  /** net pay, "1234.56" */
  net: string
}

export interface IssuedProof {
  code: string
  clientName: string
  /** the identity number as the service masked it: first three and last four */
  identity: string
  unitName: string
  months: ProofMonth[]
  total: string
  average: string
  /** "YYYY-MM-DD" */
  issuedOn: string
}

const AMOUNT = /^\d+\.\d{2}$/

/** The certificate in a reply's data; null unless every part the document states is there and well formed. */
export function proofOf(data: unknown): IssuedProof | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const months: ProofMonth[] = []
  if (!Array.isArray(d.months)) return null
  for (const m of d.months) {
    const r = (m && typeof m === 'object' ? m : {}) as Record<string, unknown>
    const month = asText(r.month)
    const net = asText(r.net)
    if (!/^\d{6}$/.test(month) || !AMOUNT.test(net)) return null
    months.push({ month, net })
  }
  const p: IssuedProof = {
    code: asText(d.code),
    clientName: asText(d.clientName),
    identity: asText(d.identity),
    unitName: asText(d.unitName),
    months,
    total: asText(d.total),
    average: asText(d.average),
    issuedOn: asText(d.issuedOn),
  }
  // an identity number shown whole would defeat the masking: such a reply makes no certificate
  if (/\d{8,}/.test(p.identity)) return null
  if (!/^[A-Z0-9]{8,}$/.test(p.code) || !months.length || !AMOUNT.test(p.total) || !AMOUNT.test(p.average)) return null
  if (!/^\d{4}-\d{2}-\d{2}$/.test(p.issuedOn)) return null
  return p
}

/** The public check's address for a code: the API's base made absolute on this origin when relative. */
export function checkUrl(code: string, base = config.BASE_URL, origin = typeof location === 'undefined' ? '' : location.origin): string {
  const root = /^https?:\/\//i.test(base) ? base : `${origin}${base.startsWith('/') ? '' : '/'}${base}`
  return `${root}/account/api/incomeProof/verify?code=${encodeURIComponent(code)}`
}

export const monthName = (m: string) => `${m.slice(0, 4)}年${m.slice(4, 6)}月`

/** "1234567.80" → "1,234,567.80" */
export const grouped = (amount: string) => amount.replace(/\B(?=(\d{3})+(?!\d))(?=.*\.)/g, ',')

/** The file's name: the certificate and the month it was issued in. */
export const proofFileName = (p: IssuedProof) => `收入证明-${p.issuedOn.slice(0, 4)}${p.issuedOn.slice(5, 7)}.pdf`

/** The lines of the certificate's body, also what the tests read back out of the PDF. */
export function proofLines(p: IssuedProof): { intro: string; closing: string[] } {
  const latest = p.months[0].month
  const earliest = p.months[p.months.length - 1].month
  return {
    intro: `兹证明 ${p.clientName}（身份证号：${p.identity}）为${p.unitName}员工。根据其工资发放记录，${monthName(earliest)}至${monthName(latest)}共${p.months.length}个月的实发工资如下：`,
    closing: [`合计实发金额：¥${grouped(p.total)}`, `月平均实发金额：¥${grouped(p.average)}`, `开具日期：${p.issuedOn}`],
  }
}

/** Draws the QR code of `text` as filled squares: sharp at any zoom and with no picture to embed. */
async function drawQr(doc: import('jspdf').jsPDF, text: string, x: number, y: number, size: number) {
  const { default: qrcode } = await import('qrcode-generator')
  const qr = qrcode(0, 'M')
  qr.addData(text)
  qr.make()
  const n = qr.getModuleCount()
  // a quiet zone of two modules on every side
  const cell = size / (n + 4)
  doc.setFillColor(255, 255, 255)
  doc.rect(x, y, size, size, 'F')
  doc.setFillColor(0, 0, 0)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) doc.rect(x + (c + 2) * cell, y + (r + 2) * cell, cell, cell, 'F')
  }
}

export async function proofPdf(p: IssuedProof, url = checkUrl(p.code)): Promise<Blob> {
  const [doc, { autoTable }] = await Promise.all([newDocument(), import('jspdf-autotable')])
  const margin = 56
  const page = doc.internal.pageSize.getWidth()
  const width = page - margin * 2
  const lines = proofLines(p)

  doc.setTextColor(20)
  doc.setFontSize(22)
  doc.text('收入证明', page / 2, 80, { align: 'center' })
  doc.setFontSize(11)
  const intro = doc.splitTextToSize(lines.intro, width) as string[]
  doc.text(intro, margin, 118, { lineHeightFactor: 1.6 })

  autoTable(doc, {
    head: [['月份', '实发金额（元）']],
    body: p.months.map((m) => [monthName(m.month), grouped(m.net)]),
    startY: 118 + intro.length * 18 + 8,
    margin: { left: margin, right: margin },
    styles: { font: FONT, fontStyle: 'normal', fontSize: 10, cellPadding: 5 },
    headStyles: { font: FONT, fontStyle: 'normal', fillColor: [28, 98, 214], textColor: 255 },
    columnStyles: { 1: { halign: 'right' } },
  })
  let y = ((doc as unknown as { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? 300) + 28
  doc.setFontSize(11)
  for (const line of lines.closing) {
    doc.text(line, margin, y)
    y += 20
  }

  // the code and where it can be checked, beside its QR code
  y += 16
  const qrSize = 112
  doc.setDrawColor(200)
  doc.line(margin, y - 12, page - margin, y - 12)
  doc.setFontSize(16)
  doc.text(`验证码 ${p.code}`, margin, y + 16)
  doc.setFontSize(9.5)
  doc.setTextColor(70)
  const how = doc.splitTextToSize(`核验方式：扫描右侧二维码，或在浏览器中打开以下地址，即可查询本证明的姓名（部分隐藏）、单位、月份、合计金额及开具日期：${url}`, width - qrSize - 16) as string[]
  doc.text(how, margin, y + 38, { lineHeightFactor: 1.5 })
  await drawQr(doc, url, page - margin - qrSize, y - 4, qrSize)
  doc.setFontSize(8.5)
  doc.setTextColor(110)
  doc.text('本证明依据工资发放记录生成；身份证号仅显示前3位和后4位。', margin, y + qrSize + 24)
  return doc.output('blob')
}
