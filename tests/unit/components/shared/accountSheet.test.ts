/*
 * Mounts the account sheet over a shared store record and follows a choice from the tap to the
 * emitted event. Tapping a row marks it, and the record is handed over on "确定". The store's list
 * is filled before each test and the document emptied afterwards, because the sheet is attached to
 * the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platformMock, store } from './mocks'
import { sameAccountId } from '@/components/cus/parts/accounts'

vi.mock('@/platform', () => platformMock())
vi.mock('@/store', async () => {
  // `vi.mock` is hoisted above the imports, so the factory imports the module itself. Both imports
  // yield the same instance, which lets a test change the list the component reads.
  const { store } = await import('./mocks')
  return { useStore: () => store }
})

import accountSheet from '@/components/cus/accountSheet.vue'

/**
 * One id is a number and the other text, so the tests cover matching across the two forms.
 */
const accounts = [
  { id: 1, bankName: '甲银行', bankCode: 'A01', balance: '100.00' },
  { id: '3', bankName: '乙银行', bankCode: 'B02', balance: '2500.50' },
]

async function openSheet(props: Record<string, unknown> = {}) {
  const w = mount(accountSheet, { props, attachTo: document.body })
  ;(w.vm as any).openSheet()
  await flushPromises()
  return w
}
const rows = (w: any) => w.findAll('.account-sheet__row')
const marked = (w: any) => rows(w).map((r: any) => r.classes().includes('is-marked'))
const button = (w: any, text: string) => w.findAll('button').find((b: any) => b.text() === text)!

describe('accountSheet', () => {
  beforeEach(() => {
    // Copies keep the fixtures intact, since a later check compares the emitted record with them.
    store.accountList = accounts.map((a) => ({ ...a }))
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('lists the accounts in order with their balances under the default title', async () => {
    const w = await openSheet()
    expect(w.find('.account-sheet__title').text()).toBe('请选择付款账户')
    expect(rows(w).map((r: any) => r.text())).toEqual(['甲银行余额：100.00元', '乙银行余额：2,500.50元'])
  })

  it('marks the accountId row, a number matching its text form, yet "确定" without a tap emits nothing', async () => {
    const w = await openSheet({ accountId: 3, title: '请选择账户' })
    expect(marked(w)).toEqual([false, true])
    await button(w, '确定').trigger('click')
    expect(w.emitted('accountValue')).toBeUndefined()
  })

  it('keeps the tapped row through "取消" and a reopen, and "确定" then emits the whole record', async () => {
    const w = await openSheet({ accountId: 3 })
    await rows(w)[0].trigger('click')
    expect(marked(w)).toEqual([true, false])
    expect(w.emitted('accountValue')).toBeUndefined()
    await button(w, '取消').trigger('click')
    expect(w.emitted('accountValue')).toBeUndefined()
    ;(w.vm as any).openSheet()
    await flushPromises()
    // The `accountId` prop is still 3, so on reopening the tapped row takes precedence over it.
    expect(marked(w)).toEqual([true, false])
    await button(w, '确定').trigger('click')
    expect(w.emitted('accountValue')).toEqual([[accounts[0]]])
  })

  it('shows no rows when the stored list is an empty record', async () => {
    store.accountList = {}
    const w = await openSheet()
    expect(rows(w)).toHaveLength(0)
    await button(w, '确定').trigger('click')
    expect(w.emitted('accountValue')).toBeUndefined()
  })

  // Numeric forms compare by value, so '03' equals 3. Empty text and null must not match 0,
  // although `Number` turns both into 0, and text that is no number still matches itself.
  it.each([
    [3, '3', true],
    ['03', 3, true],
    [1, 2, false],
    [0, '', false],
    [null, 0, false],
    ['abc', 'abc', true],
  ])('sameAccountId(%j, %j) is %j', (a, b, same) => {
    expect(sameAccountId(a, b)).toBe(same)
  })
})
