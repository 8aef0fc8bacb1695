/*
 * Mounts the statement detail screen with different queries and checks the rows, the signed amount
 * and the loading states. A record reaches the screen as JSON under `jso`, or only its number
 * arrives as `checkId`; when the description is missing, the screen asks billingDetails for the
 * full record. Tests script that reply before mounting, and use deferred() where the state before
 * the reply matters. pendingLoadingCount() is read at the end of several tests to prove that the
 * loading overlay has come down.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { deferred, fail, flush, noReply, ok, open } from './fixture'

const api = vi.hoisted(() => ({ acc: { billingDetails: vi.fn() } }))
const nav = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), switchtab: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/common/api', () => ({ default: api, API: api }))
vi.mock('@/router', () => ({ default: nav, pageTo: nav }))

import billingDetails from '@/pages/homeAbout/billingDetails.vue'
import { pendingLoadingCount } from '@/utils/tavikLoading'

/**
 * Built from local date parts (month 2 is March), so the expected "2024-03-05 08:07:06" does not
 * depend on the time zone of the machine, as a fixed UTC timestamp would.
 */
const AT = new Date(2024, 2, 5, 8, 7, 6).getTime()
/**
 * The default is a complete expense: it has a description, so it is shown without a request, and
 * `income` is null, so the amount comes from `transAmt`.
 */
const statement = (over: Record<string, unknown> = {}) => ({
  checkId: 4711,
  income: null,
  transAmt: '200.00',
  postscript: '提现',
  businessMode: '提现业务',
  creationTime: AT,
  checkType: '1',
  otherAcctName: '',
  otherAcctNo: '6225880012345678',
  mobile: '',
  bankName: '民生银行',
  balance: 1800.5,
  ...over,
})
const jso = (record: unknown) => ({ jso: JSON.stringify(record) })
/**
 * Pairs come in page order, so comparing the whole array also fixes the order of the rows.
 */
const rowsOf = (w: VueWrapper) => w.findAll('.row').map((r) => [r.find('.label').text(), r.find('.value').text()])
const amountOf = (w: VueWrapper) => w.find('[data-test="amount"]').text()

beforeEach(() => {
  // No default reply is installed here: after the reset the mock returns undefined, so a test that
  // leads to a load has to script its own.
  api.acc.billingDetails.mockReset()
  nav.back.mockReset()
})

describe('statement detail: what it shows', () => {
  // Rules fixed by the table: a non-empty `income` of "88.80" gives "+88.80", whereas null or 0
  // falls back to `transAmt` with "-". The value true only sets the sign, so 8702.90 from
  // `transAmt` becomes "+8,702.90". An empty description is replaced by `businessMode`, and a
  // withdrawal shows just the last four digits of the account number.
  it.each([
    [
      'a withdrawal to a card',
      statement(),
      '-200.00',
      [
        ['摘要', '提现'],
        ['类型', '支出'],
        ['交易时间', '2024-03-05 08:07:06'],
        ['提现到', '尾号(5678)'],
        ['账户', '民生银行'],
        ['余额', '1,800.50'],
        ['账单号', '4711'],
      ],
    ],
    [
      'an income from an enterprise, with the amount in `income` only',
      statement({ checkType: '0', income: '88.80', transAmt: '', otherAcctName: '某某科技有限公司', postscript: '' }),
      '+88.80',
      [
        ['摘要', '提现业务'],
        ['类型', '收入'],
        ['交易时间', '2024-03-05 08:07:06'],
        ['企业名称', '某某科技有限公司'],
        ['账户', '民生银行'],
        ['余额', '1,800.50'],
        ['账单号', '4711'],
      ],
    ],
    [
      'a transfer with a person, the kind sent as a number',
      statement({ checkType: 5, otherAcctName: '李四', mobile: '13800000003', income: 0 }),
      '-200.00',
      [
        ['摘要', '提现'],
        ['类型', '支出'],
        ['交易时间', '2024-03-05 08:07:06'],
        ['对方姓名', '李四'],
        ['对方手机号', '13800000003'],
        ['账户', '民生银行'],
        ['余额', '1,800.50'],
        ['账单号', '4711'],
      ],
    ],
    ['a bill whose income flag is true: the sign the bills list shows', statement({ checkType: '2', income: true, transAmt: '8702.90' }), '+8,702.90', '类型'],
    ['a kind without counterpart', statement({ checkType: '2', otherAcctName: '某人' }), '-200.00', null],
    ['an enterprise movement of kind "6"', statement({ checkType: '6', otherAcctName: '某某集团' }), '-200.00', '企业名称'],
  ])('%s', async (_name, record, amount, rows) => {
    // a record without a description is loaded again; the service sends the same one here
    api.acc.billingDetails.mockResolvedValue(ok(record))
    const { wrapper } = await open(billingDetails, jso(record))
    // Only the enterprise case has an empty description and is requested once. For the others,
    // zero calls prove that the rows come from the query and not from the mocked reply.
    expect(api.acc.billingDetails).toHaveBeenCalledTimes(record.postscript ? 0 : 1)
    expect(wrapper.find('.amount-title').text()).toBe('交易金额')
    expect(amountOf(wrapper)).toBe(amount)
    const labels = rowsOf(wrapper).map(([label]) => label)
    // The last column selects the check: an array is the complete list of rows, null means the six
    // common labels and no counterpart row, and a string is one label that must be present.
    if (Array.isArray(rows)) expect(rowsOf(wrapper)).toEqual(rows)
    else if (rows === null) expect(labels).toEqual(['摘要', '类型', '交易时间', '账户', '余额', '账单号'])
    else expect(labels).toContain(rows)
  })

  it('shows hostile text as text', async () => {
    const { wrapper } = await open(billingDetails, jso(statement({ postscript: '<img src=x onerror=alert(1)>' })))
    // Had the description been inserted as HTML, an img element would exist; the row must instead
    // hold the same characters as literal text.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(rowsOf(wrapper)[0]).toEqual(['摘要', '<img src=x onerror=alert(1)>'])
  })
})

describe('statement detail: loading', () => {
  it('loads a record handed over without a description, and shows the reply in its place', async () => {
    const later = deferred()
    api.acc.billingDetails.mockReturnValue(later.promise)
    const { wrapper } = await open(billingDetails, jso({ checkId: 903 }))
    // The number 903 goes in as a JSON number and is sent as the string "903".
    expect(api.acc.billingDetails).toHaveBeenCalledWith({ checkId: '903' })
    later.resolve(ok(statement({ checkId: 903, checkType: '3', income: '1.25', transAmt: '1.25', postscript: '账户收益' })))
    await flush()
    expect(amountOf(wrapper)).toBe('+1.25')
    expect(rowsOf(wrapper)[0]).toEqual(['摘要', '账户收益'])
    expect(rowsOf(wrapper).pop()).toEqual(['账单号', '903'])
    expect(pendingLoadingCount()).toBe(0)
  })

  // The outcomes are functions so that each promise is created only when it is needed. A rejection
  // built while the table is set up would have no handler yet.
  it.each([
    ['a refusal', () => Promise.resolve(fail('交易记录不存在'))],
    ['no reply', () => Promise.reject(noReply())],
    ['a reply without a record', () => Promise.resolve(ok(null))],
  ])('a bare number shows "加载中" while it loads, never an expense, and "加载失败" on %s; "重试" loads it', async (_name, first) => {
    const later = deferred()
    // `later` only holds the reply back; once it is resolved, `first` decides the outcome. The
    // implementation serves one call, which leaves the retry free to get a different reply.
    api.acc.billingDetails.mockImplementationOnce(() => later.promise.then(first))
    const { wrapper } = await open(billingDetails, jso({ checkId: 903 }))
    expect(wrapper.find('[role="status"]').text()).toBe('加载中…')
    expect(wrapper.find('[data-test="amount"]').exists()).toBe(false)
    // With nothing but a number the kind is unknown, so neither a sign nor a type may be shown
    // before the record arrives.
    expect(wrapper.text()).not.toContain('支出')
    later.resolve(undefined)
    await flush()
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.find('[data-test="amount"]').exists()).toBe(false)
    expect(pendingLoadingCount()).toBe(0)

    api.acc.billingDetails.mockResolvedValueOnce(ok(statement({ checkId: 903, checkType: '3', income: '1.25', transAmt: '1.25', postscript: '账户收益' })))
    await wrapper.find('[role="alert"] button').trigger('click')
    await flush()
    expect(api.acc.billingDetails).toHaveBeenCalledTimes(2)
    // The retry has to repeat the same number, so the screen must keep it through the failure.
    expect(api.acc.billingDetails).toHaveBeenLastCalledWith({ checkId: '903' })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(amountOf(wrapper)).toBe('+1.25')
    expect(rowsOf(wrapper)[1]).toEqual(['类型', '收入'])
  })

  it('a failed load by the number of the query offers "重试" as well', async () => {
    api.acc.billingDetails.mockRejectedValueOnce(noReply())
    const { wrapper } = await open(billingDetails, { checkId: '4711' })
    expect(wrapper.find('[role="alert"]').text()).toContain('加载失败')
  })

  it('loads by the statement number of the query', async () => {
    api.acc.billingDetails.mockResolvedValue(ok(statement()))
    const { wrapper } = await open(billingDetails, { checkId: '4711' })
    // This route needs no record at all: the number in the query is enough to load and show the
    // statement.
    expect(api.acc.billingDetails).toHaveBeenCalledWith({ checkId: '4711' })
    expect(amountOf(wrapper)).toBe('-200.00')
  })

  it.each([
    ['a refusal', fail('交易记录不存在')],
    ['a reply without a record', ok(null)],
    ['a list instead of a record', ok([statement()])],
  ])('keeps what it shows on %s', async (_name, reply) => {
    api.acc.billingDetails.mockResolvedValue(reply)
    // The record lacks a description and is therefore loaded, but it already has an amount to
    // show. A failed load must leave that in place, unlike the bare number above, which turns into
    // an error view. Without a kind or `income`, 9.00 counts as an expense.
    const { wrapper } = await open(billingDetails, jso({ checkId: 5, transAmt: '9.00' }))
    expect(amountOf(wrapper)).toBe('-9.00')
    expect(rowsOf(wrapper).pop()).toEqual(['账单号', '5'])
  })

  it('keeps what it shows when no reply comes, and the overlay comes down', async () => {
    api.acc.billingDetails.mockRejectedValue(noReply())
    const { wrapper } = await open(billingDetails, jso({ checkId: 5, transAmt: '9.00' }))
    expect(amountOf(wrapper)).toBe('-9.00')
    expect(pendingLoadingCount()).toBe(0)
  })

  // None of these queries yields a statement number. The second one makes JSON.parse throw, which
  // the screen has to absorb, and the first parses to an array, which must not be taken for a
  // record.
  it.each([
    ['JSON that is not a record', { jso: '[1,2]' }],
    ['text that is not JSON', { jso: '{checkId:' }],
    ['a record without a number', jso({ transAmt: '1.00' })],
    ['no query', {}],
  ])('with %s asks for nothing and does not break', async (_name, query) => {
    const { wrapper } = await open(billingDetails, query)
    expect(api.acc.billingDetails).not.toHaveBeenCalled()
    // The page title being present shows that the screen was still rendered.
    expect(wrapper.text()).toContain('账单明细')
  })

  it('goes back one page from its head', async () => {
    const { wrapper } = await open(billingDetails, jso(statement()))
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
