// Readers for the server's product, activity and news records, which arrive as loose JSON: every
// field is read as text so that a missing or odd field shows as nothing rather than failing.

import { asText } from '@/utils/text'

export { asText }
export { recordsOf } from '@/utils/text'

/** A product's tags: its `book` split at the full-width comma; an empty `book` has none. */
export function tagsOf(book: unknown): string[] {
  const text = asText(book)
  return text ? text.split('，').filter((t) => t !== '') : []
}

/** The date shown for a news item or article: the first 11 characters of `newDate`, or "-". */
export function newsDate(newDate: unknown): string {
  const text = asText(newDate)
  return text ? text.slice(0, 11) : '-'
}

/**
 * Fits an article's inline sizes to the phone: pixel font sizes and "medium" become 24 layout
 * units, pixel line heights 36. Only whole-pixel values written with one blank after the colon are
 * changed; decimals, other units and other spellings stay as they are.
 */
export function fitArticleSizes(content: unknown): string {
  return asText(content)
    .replace(/font-size: \s*\d+px/g, 'font-size: calc(24 * var(--rpx))')
    .replace(/font-size: medium/g, 'font-size: calc(24 * var(--rpx))')
    .replace(/line-height: \s*\d+px/g, 'line-height: calc(36 * var(--rpx))')
}
