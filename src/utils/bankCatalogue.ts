// The bank catalogue: each bank the service names gets its logo, a large back logo for the card
// face and a background tint, keyed by the bank's name exactly as the service sends it.

// Our own emblems; loaded as files (never inlined into the script) so screens stay small.
const images = import.meta.glob<string>('../static/cards/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})

function imageUrl(file: string): string {
  return images[`../static/cards/${file}`] ?? ''
}

export interface BankEntry {
  /** display name */
  name: string
  /** small logo image address */
  logo: string
  /** large back logo image address */
  backLogo: string
  /** background tint of the card face */
  color: string
  /** file names of the two pictures */
  logoFile: string
  backLogoFile: string
}

function entry(name: string, stem: string, color: string): BankEntry {
  const logoFile = `${stem}_logo.png`
  const backLogoFile = `${stem}_logo_back.png`
  return { name, logo: imageUrl(logoFile), backLogo: imageUrl(backLogoFile), color, logoFile, backLogoFile }
}

export const OTHER_BANK = '其他银行'

const rows: Array<[key: string, name: string, stem: string, color: string]> = [
  ['中国银行', '中国银行', 'zgyh', '#FFFAFD'],
  ['中国工商银行', '中国工商银行', 'gh', '#FFFAFD'],
  ['中国农业银行', '中国农业银行', 'nh', '#F5FBFC'],
  ['中国建设银行', '中国建设银行', 'jh', '#F8F9FF'],
  ['交通银行', '交通银行', 'jtyh', '#F8F9FF'],
  ['中国邮政储蓄银行', '中国邮政储蓄银行', 'yz', '#F5FBFC'],
  ['广西北部湾银行', '广西北部湾银行', 'bbw', '#F8F9FF'],
  ['柳州银行', '柳州银行', 'lz', '#FFFAFD'],
  ['桂林银行', '桂林银行', 'gl', '#F8F9FF'],
  ['招商银行', '招商银行', 'zh', '#FFFAFD'],
  ['中信银行', '中信银行', 'zx', '#FFFAFD'],
  ['华夏银行', '华夏银行', 'hx', '#FFFAFD'],
  ['中国光大银行', '中国光大银行', 'gd', '#F8F9FF'],
  ['浦发银行', '浦发银行', 'pf', '#F8F9FF'],
  ['兴业银行', '兴业银行', 'xy', '#F8F9FF'],
  ['中国民生银行', '中国民生银行', 'ms', '#F8F9FF'],
  ['广发银行', '广发银行', 'gf', '#FFFAFD'],
  [OTHER_BANK, '其他银行默认图标', 'other', '#F8F9FF'],
]

/** The catalogue of the withdrawal screens, in its fixed order. */
export const allCardList: Record<string, BankEntry> = Object.fromEntries(
  rows.map(([key, name, stem, color]) => [key, entry(name, stem, color)]),
)

/** The card list's variant: the same entries, with Minsheng keyed (and named) "民生银行". */
export const cardListCatalogue: Record<string, BankEntry> = Object.fromEntries(
  rows.map(([key, name, stem, color]) =>
    key === '中国民生银行' ? ['民生银行', entry('民生银行', stem, color)] : [key, entry(name, stem, color)],
  ),
)

function own(record: Record<string, BankEntry>, key: string): BankEntry | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

/**
 * The logo to show beside a bank: the default bank's logo for an empty name, the bank's own for a
 * catalogued one, and none (undefined) for a bank the catalogue does not know.
 */
export function loadCardLogo(name: string | null | undefined): string | undefined {
  if (!name) return allCardList[OTHER_BANK].logo
  return own(allCardList, name)?.logo
}

/** The card list's whole look of a bank (a copy), the default bank's for any name it does not know. */
export function cardLook(name: string | null | undefined): BankEntry {
  const found = (name ? own(cardListCatalogue, name) : undefined) ?? cardListCatalogue[OTHER_BANK]
  return { ...found }
}

export default { allCardList, cardListCatalogue, loadCardLogo, cardLook }
