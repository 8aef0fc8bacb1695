// Card numbers as the add-card screens show them: digits in groups of four.

const MAX_BLANKS = 4

/**
 * The typed number regrouped: every blank removed, then a single blank after each run of four
 * digits that another digit follows, for at most five groups; digits beyond the twentieth stay in
 * the fifth group. Characters other than digits are kept where they stand and are not grouped.
 */
export function groupCardNumber(text: string): string {
  const compact = String(text ?? '').replace(/\s/g, '')
  let blanks = 0
  return compact.replace(/\d{4}(?=\d)/g, (run) => {
    if (blanks >= MAX_BLANKS) return run
    blanks += 1
    return `${run} `
  })
}

/**
 * The field's next text after an edit: a shorter text (a deletion) only loses the blanks at its
 * ends, so that the user can delete across a group; anything else is regrouped.
 */
export function editCardNumber(previous: string, typed: string): string {
  return typed.length < previous.length ? typed.trim() : groupCardNumber(typed)
}

export { caretAfter } from '@/utils/text'

/** The card number without blanks, as it is sent. */
export function compactCardNumber(text: string): string {
  return String(text ?? '').replace(/\s/g, '')
}

/** The number cut into groups of four from the left, at most six groups; the last may be shorter. */
export function cardNumberBoxes(num: string, maxGroups = 6): string[] {
  const groups: string[] = []
  for (let i = 0; i < maxGroups && i * 4 < num.length; i++) groups.push(num.slice(i * 4, i * 4 + 4))
  return groups
}

/** The storage key of the card photograph's path, taken on the card-number screen. */
export const PHOTO_KEY = 'img'
