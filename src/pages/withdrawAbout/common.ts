// Small helpers shared by the withdrawal screens: reading records out of page queries, card-number
// tails, cycle labels and calendar texts.
import { pad2 } from '@/utils/pickers'

export { parseRecord, queryText } from '@/utils/pageQuery'

export { asText, lastFour } from '@/utils/text'
export { dayText, monthText } from '@/utils/calendar'

/** Labels of the booking cycles 0 to 3 as the booking list and detail show them. */
export const cycleListLabels = ['按月循环', '按周循环', '按日循环', '单次有效'] as const
/** The labels the new-booking choice offers: a single booking is chosen as "单次循环". */
export const cycleChoiceLabels = ['按月循环', '按周循环', '按日循环', '单次循环'] as const

/** The cycle 0 to 3 of a value sent as number or text, or -1 when it is none of them. */
export function cycleIndex(value: unknown): number {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return -1
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : -1
}

export function cycleListLabel(value: unknown): string {
  const i = cycleIndex(value)
  return i < 0 ? '' : cycleListLabels[i]
}

/**
 * The same calendar day one year earlier, as text: only the year changes, so 29 February gives a
 * 29 February that may not exist (the server reads it as it likes).
 */
export function sameDayLastYear(d: Date): string {
  return `${d.getFullYear() - 1}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
