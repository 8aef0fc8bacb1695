/*
 * Checks the pure helpers behind the content pages. One rewrites inline sizes in article HTML, and
 * the others turn loosely typed server fields into tags, a date or a list of records, giving an
 * empty value or "-" when there is nothing to use.
 */
import { describe, expect, it } from 'vitest'
import { fitArticleSizes, newsDate, recordsOf, tagsOf } from '@/components/content/content'

describe('article sizes fitted to the phone', () => {
  // The result is fixed and does not scale with the input: 12px and 30px both become 24 units.
  const FS = 'font-size: calc(24 * var(--rpx))'
  const LH = 'line-height: calc(36 * var(--rpx))'
  it.each([
    ['whole pixels, one blank', '<p style="font-size: 16px">a</p>', `<p style="${FS}">a</p>`],
    ['more blanks after the one', '<p style="font-size:    18px;">a</p>', `<p style="${FS};">a</p>`],
    ['medium', '<span style="font-size: medium">a</span>', `<span style="${FS}">a</span>`],
    ['line height in pixels', '<p style="line-height: 28px">a</p>', `<p style="${LH}">a</p>`],
    ['no blank after the colon stays', '<p style="font-size:16px">a</p>', '<p style="font-size:16px">a</p>'],
    ['decimal pixels stay', '<p style="font-size: 14.5px">a</p>', '<p style="font-size: 14.5px">a</p>'],
    ['other units stay', '<p style="font-size: 1.2em; line-height: 150%">a</p>', '<p style="font-size: 1.2em; line-height: 150%">a</p>'],
    [
      'every occurrence',
      '<p style="font-size: 12px; line-height: 20px">a</p><p style="font-size: 30px">b</p>',
      `<p style="${FS}; ${LH}">a</p><p style="${FS}">b</p>`,
    ],
  ])('%s', (_name, input, output) => {
    expect(fitArticleSizes(input)).toBe(output)
  })

  it('gives "" for a missing content', () => {
    expect(fitArticleSizes(undefined)).toBe('')
    expect(fitArticleSizes({})).toBe('')
  })
})

describe('record readers', () => {
  // Only the full-width comma separates tags, so the text with an ASCII comma stays one tag.
  it.each([
    ['秒批，随借随还', ['秒批', '随借随还']],
    ['积分兑换,境外返现', ['积分兑换,境外返现']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('tags of %j', (book, tags) => {
    expect(tagsOf(book)).toEqual(tags)
  })

  // The trailing blank in the first row is expected: the first eleven characters are kept, ten for
  // the date and one blank.
  it.each([
    ['2024-03-18 09:30:00', '2024-03-18 '],
    ['2024-03-18', '2024-03-18'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('date of %j', (newDate, shown) => {
    expect(newsDate(newDate)).toBe(shown)
  })

  it('keeps only the records of a list, and nothing of what is not a list', () => {
    // The inner array is left out too, although typeof calls it an object.
    expect(recordsOf([{ a: 1 }, null, 'x', 3, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(recordsOf({ a: 1 })).toEqual([])
    expect(recordsOf(undefined)).toEqual([])
  })
})
