// One table of amount texts for the app's checks and the account service's reading of the same
// text, so the two sides cannot drift apart. `client` is the app's message ('' = accepted); `server`
// is the amount in fen the service takes, or the message it refuses with.
export const POSITIVE = '输入金额必须大于0'
export const INTEGER = '输入金额整数部分不能超过16位'
export const DECIMALS = '输入金额不能超过两位小数'
export const FORMAT = '输入金额格式不正确'

export interface AmountCase {
  text: string
  client: string
  server: number | string
}

const NOT_AMOUNT = '金额格式不正确'

export const AMOUNT_CASES: AmountCase[] = [
  // accepted by both, with the fen the service books
  { text: '100', client: '', server: 10000 },
  { text: '0.01', client: '', server: 1 },
  { text: '12.', client: '', server: 1200 },
  { text: '12.5', client: '', server: 1250 },
  { text: ' 5 ', client: '', server: 500 },
  { text: '007.50', client: '', server: 750 },
  // empty or not positive
  { text: '', client: POSITIVE, server: '请输入金额' },
  { text: '   ', client: POSITIVE, server: '请输入金额' },
  { text: '0', client: POSITIVE, server: '金额必须大于0' },
  { text: '0.00', client: POSITIVE, server: '金额必须大于0' },
  { text: '-5', client: POSITIVE, server: NOT_AMOUNT },
  // too many decimals, too long
  { text: '0.001', client: DECIMALS, server: '金额最多保留两位小数' },
  { text: '1.234.5', client: DECIMALS, server: NOT_AMOUNT },
  { text: '12345678901234567', client: INTEGER, server: '金额超出单笔限额' },
  { text: '12345678901234567.123', client: INTEGER, server: '金额最多保留两位小数' },
  // within the app's 16 digits but over the service's limit for one operation (100000000.00)
  { text: '1234567890123456.12', client: '', server: '金额超出单笔限额' },
  { text: '100000000.00', client: '', server: 10_000_000_000 },
  { text: '100000000.01', client: '', server: '金额超出单笔限额' },
  { text: '99999999.99', client: '', server: 9_999_999_999 },
  { text: '0.5', client: '', server: 50 },
  { text: '0.', client: POSITIVE, server: '金额必须大于0' },
  // texts that JavaScript's Number() would read, but are not amounts
  { text: '1e3', client: FORMAT, server: NOT_AMOUNT },
  { text: '0x10', client: FORMAT, server: NOT_AMOUNT },
  { text: '+5', client: FORMAT, server: NOT_AMOUNT },
  { text: 'Infinity', client: FORMAT, server: NOT_AMOUNT },
  { text: '.5', client: FORMAT, server: NOT_AMOUNT },
  { text: '.', client: FORMAT, server: NOT_AMOUNT },
  { text: '1..2', client: FORMAT, server: NOT_AMOUNT },
  { text: '1.23.4567', client: FORMAT, server: NOT_AMOUNT },
  { text: '1,000', client: FORMAT, server: NOT_AMOUNT },
  { text: '１２', client: FORMAT, server: NOT_AMOUNT },
  { text: '5元', client: FORMAT, server: NOT_AMOUNT },
]
