import { describe, expect, it, vi } from 'vitest'
import Papa from 'papaparse'
import { fileName, plainMoney, type ExportTable } from '@/utils/exports/table'
import { billRow, withdrawalRow, BILL_COLUMNS } from '@/components/exports/lists'
import { csvText } from '@/utils/exports/csv'
import { everyRow, MAX_PAGES, PageFailed } from '@/components/exports/pages'

vi.mock('@/platform', () => import('./fakePlatform'))

describe('export rows', () => {
  // An amount goes under income or under expense, not both. With an income of 8404.10 the expense
  // cell stays empty although `transAmt` repeats the sum; with a null income, '4,000' becomes an
  // expense of 4000.00. Unreadable amounts leave blanks, a date not in the eight-digit form is
  // kept as it is, and a missing `detStat` reads as failed.
  it.each([
    [{ transDate: '20260305', postscript: '工资发放', income: '8404.10', transAmt: '8404.10', balance: 77569.68, detStat: 1 }, ['2026-03-05', '工资发放', '8404.10', '', '77569.68', '交易成功']],
    [{ transDate: '20260320', postscript: '提现', income: null, transAmt: '4,000', balance: '39188.25', detStat: '1' }, ['2026-03-20', '提现', '', '4000.00', '39188.25', '交易成功']],
    // a failed bill reads as failed, as on the screen, not as an ordinary expense
    [{ transDate: '20260321', postscript: '提现', income: null, transAmt: '50', balance: '39188.25', detStat: 2 }, ['2026-03-21', '提现', '', '50.00', '39188.25', '交易失败']],
    [{ transDate: '2026-3-1', postscript: 7, income: 0, transAmt: 'x' }, ['2026-3-1', '7', '', '', '', '交易失败']],
  ])('a bill %# goes under 日期, 摘要, 收入, 支出, 余额, 状态', (bill, row) => {
    expect(billRow(bill)).toEqual(row)
  })

  // The time is cut to the minute and the account to its last four digits. The last cell is '否'
  // only for the mode '提现'; another or a missing mode gives '是'.
  it.each([
    [{ creationTime: '2026-12-20 10:00:00', bankName: '招商银行', optionAccount: '6225880112341234', expend: '7.7', deal_status: '1', businessMode: '提现' }, ['2026-12-20 10:00', '招商银行', '尾号1234', '7.70', '到账成功', '否']],
    [{ creationTime: '2026-12-20 10:00:00', bankName: '招商银行', optionAccount: '', expend: 500, deal_status: '0', businessMode: '预约提现' }, ['2026-12-20 10:00', '招商银行', '', '500.00', '银行处理中', '是']],
    [{ deal_status: '2' }, ['', '', '', '', '提现失败', '是']],
  ])('a withdrawal %# reads as the records screen words it', (record, row) => {
    expect(withdrawalRow(record)).toEqual(row)
  })

  // Zero is a real amount and prints as 0.00, while empty or unreadable input gives a blank cell,
  // so missing data is not mistaken for zero.
  it.each([['1234.5', '1234.50'], ['1,234.50', '1234.50'], [0, '0.00'], ['', ''], [null, ''], ['abc', '']])('money %j is written as %j', (v, out) => {
    expect(plainMoney(v)).toBe(out)
  })

  it('names the file by title and period, without characters file systems refuse', () => {
    expect(fileName({ title: '账单明细', subtitle: '招商银行 2026-01-01至2026/01/31', columns: [], rows: [] }, 'csv')).toBe('账单明细_招商银行_2026-01-01至2026_01_31.csv')
  })
})

describe('CSV', () => {
  // The second cells are chosen to be awkward: one holds a comma, one starts with `=` and contains
  // quotes, one starts with `-`.
  const table: ExportTable = {
    title: '账单明细',
    subtitle: '',
    columns: BILL_COLUMNS,
    rows: [
      ['2026-03-05', '工资发放, 三月', '8404.10', '', '77569.68', '交易成功'],
      ['2026-03-06', '=HYPERLINK("http://x","点我")', '', '1.00', '77568.68', '交易成功'],
      ['2026-03-07', '-备注"引号"', '', '2.00', '77566.68', '交易失败'],
    ],
  }

  it('starts with the byte order mark, ends lines with CRLF and parses back to the same cells', async () => {
    const text = await csvText(table)
    expect(text.charCodeAt(0)).toBe(0xfeff)
    // Four parts are the header and three rows, so no line break follows the last row.
    expect(text.split('\r\n')).toHaveLength(4)
    const { data } = Papa.parse<string[]>(text.slice(1))
    expect(data[0]).toEqual(BILL_COLUMNS)
    expect(data[1]).toEqual(table.rows[0])
    // The text column is left out because two of its cells gain a leading apostrophe, which the
    // next test checks. The remaining columns must come back unchanged.
    expect(data.slice(1).map((r) => r.slice(2))).toEqual(table.rows.map((r) => r.slice(2)))
  })

  it('writes a text cell that starts like a formula as text', async () => {
    const { data } = Papa.parse<string[]>((await csvText(table)).slice(1))
    expect(data[2][1]).toBe(`'=HYPERLINK("http://x","点我")`)
    expect(data[3][1]).toBe(`'-备注"引号"`)
  })
})

describe('every page of a query', () => {
  const ok = (list: unknown) => ({ code: 200, isSuccess: true, msg: '', data: { list } })
  // Gives null when the reply has no list, which must end the paging just as an empty list does.
  const rowsOf = (res: any) => (Array.isArray(res.data?.list) ? res.data.list : null)

  it.each([
    ['an empty page', [ok([1, 2]), ok([3]), ok([])]],
    ['a page without a list', [ok([1, 2]), ok([3]), { code: 200, isSuccess: true, msg: '', data: {} }]],
  ])('asks page after page of the same query until %s, counting the rows', async (_end, replies) => {
    // Pages are numbered from 1, hence `page - 1`. Progress receives the running total, 2 and then
    // 3, and is not called for the page that ends the list.
    const fetch = vi.fn(async (_q: unknown, page: number) => replies[page - 1])
    const progress = vi.fn()
    await expect(everyRow({ fetch, rowsOf }, { month: '2026-03' }, progress)).resolves.toEqual([1, 2, 3])
    expect(fetch.mock.calls).toEqual([[{ month: '2026-03' }, 1], [{ month: '2026-03' }, 2], [{ month: '2026-03' }, 3]])
    expect(progress.mock.calls).toEqual([[2], [3]])
  })

  it.each([
    ['refused', async () => ({ code: 500, isSuccess: false, msg: '服务繁忙', data: null }), '服务繁忙'],
    ['without a reply', async () => Promise.reject(new Error('timeout')), ''],
  ])('fails with the page when one is %s: no part of a list passes for all of it', async (_how, second, msg) => {
    const replies = [async () => ok([1]), second]
    // The rejection is turned into a value for inspection. Had the call resolved with the rows of
    // page 1, `err` would be an array and the instance check would fail.
    const err = await everyRow({ fetch: (_q, p) => replies[p - 1](), rowsOf }, {}).catch((e) => e)
    expect(err).toBeInstanceOf(PageFailed)
    expect(err).toMatchObject({ page: 2, msg })
  })

  it('stops after the last page it allows when the service never ends the list', async () => {
    const fetch = vi.fn(async () => ok([1]))
    // Each page brings one row, so the length equals the number of pages asked. Reaching the limit
    // resolves with the rows so far and does not reject.
    expect(await everyRow({ fetch, rowsOf }, {})).toHaveLength(MAX_PAGES)
  })
})
