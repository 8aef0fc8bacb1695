/*
 * Holds the bank catalogue against a fixed list of names and against the picture files in the card
 * folder, then tries the two lookups. They differ for Minsheng: loadCardLogo knows it as "中国民生银行",
 * as allCardList does, while cardLook knows it as "民生银行", the key in cardListCatalogue.
 */
import { describe, expect, it } from 'vitest'
import { allCardList, cardListCatalogue, cardLook, loadCardLogo } from '@/utils/bankCatalogue'

/**
 * The order counts: toEqual compares arrays by position, and Object.keys gives text keys in the
 * order they were inserted, so moving an entry in the catalogue fails the tests.
 */
const ORDER = [
  '中国银行', '中国工商银行', '中国农业银行', '中国建设银行', '交通银行', '中国邮政储蓄银行', '广西北部湾银行',
  '柳州银行', '桂林银行', '招商银行', '中信银行', '华夏银行', '中国光大银行', '浦发银行', '兴业银行',
  '中国民生银行', '广发银行', '其他银行',
]

// The pictures actually drawn in the folder.
const drawn = Object.keys(import.meta.glob('/src/static/cards/*.png')).map((p) => p.split('/').pop())

/**
 * Reduces a picture address to its bare file name: the query goes first, then everything up to the
 * last slash, so "/cards/zh_logo.png?v=1" gives "zh_logo.png". An undefined address stays
 * undefined, which lets a missing logo be compared as such.
 */
function fileOf(url: string | undefined): string | undefined {
  return url?.split('?')[0].split('/').pop()
}

describe('bank catalogue', () => {
  it('holds the 18 banks in order, each with both pictures drawn and loadable', () => {
    expect(Object.keys(allCardList)).toEqual(ORDER)
    for (const bank of Object.values(allCardList)) {
      expect(drawn).toContain(bank.logoFile)
      expect(drawn).toContain(bank.backLogoFile)
      expect(fileOf(bank.logo)).toBe(bank.logoFile)
      expect(fileOf(bank.backLogo)).toBe(bank.backLogoFile)
    }
  })

  it('the card list variant keys Minsheng as "民生银行" and is otherwise the same', () => {
    const keys = Object.keys(cardListCatalogue)
    expect(keys).toEqual(ORDER.map((k) => (k === '中国民生银行' ? '民生银行' : k)))
    expect(cardListCatalogue['民生银行']).toMatchObject({ name: '民生银行', logoFile: 'ms_logo.png', color: '#F8F9FF' })
  })

  // An empty or absent name gets the default logo, but an unknown one gets none. "toString" stands
  // for names that every object inherits: a plain property lookup would find a function there.
  it.each([
    ['招商银行', 'zh_logo.png'],
    ['中国民生银行', 'ms_logo.png'],
    ['', 'other_logo.png'],
    [undefined, 'other_logo.png'],
    ['民生银行', undefined], // not in this catalogue: no logo, not the default one
    ['toString', undefined],
  ])('loadCardLogo(%j) → %s', (name, file) => {
    expect(fileOf(loadCardLogo(name))).toBe(file)
  })

  it.each([
    ['民生银行', '民生银行', 'ms_logo.png', 'ms_logo_back.png', '#F8F9FF'],
    ['中国民生银行', '其他银行默认图标', 'other_logo.png', 'other_logo_back.png', '#F8F9FF'],
    ['某某村镇银行', '其他银行默认图标', 'other_logo.png', 'other_logo_back.png', '#F8F9FF'],
    ['', '其他银行默认图标', 'other_logo.png', 'other_logo_back.png', '#F8F9FF'],
    ['中国农业银行', '中国农业银行', 'nh_logo.png', 'nh_logo_back.png', '#F5FBFC'],
  ])('cardLook(%j) is the whole entry', (bank, name, logo, back, color) => {
    const look = cardLook(bank)
    expect(look).toMatchObject({ name, color, logoFile: logo, backLogoFile: back })
    expect(fileOf(look.backLogo)).toBe(back)
  })

  it('cardLook hands out a copy, so decorating a card leaves the catalogue alone', () => {
    // The colour is written to one result and then read from the catalogue itself, so handing out
    // the shared entry would show up here as "#000".
    cardLook('招商银行').color = '#000'
    expect(cardListCatalogue['招商银行'].color).toBe('#FFFAFD')
  })
})
