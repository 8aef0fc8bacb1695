// The twelve month marks that lie as a watermark on the payslip cards.
const marks = import.meta.glob('../../static/salary/*.png', { eager: true, query: '?url', import: 'default' }) as Record<string, string>

/** The mark of a two-digit month "01" to "12", or undefined for anything else. */
export function markOf(month: string | undefined): string | undefined {
  return month && /^(0[1-9]|1[0-2])$/.test(month) ? marks[`../../static/salary/${month}.png`] : undefined
}
