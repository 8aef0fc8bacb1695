// The money forms mark the account in use in their account picker: the first account when the
// form is set up, the chosen one after a choice.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { useStore } from '@/store'
import { freshPinia, mountScreen, ok, resetFramework } from '../../support/screen'

/**
 * Built with vi.hoisted because vi.mock factories are moved above the imports, so an ordinary
 * constant would not be initialised yet when the factory reads it.
 */
const api = vi.hoisted(() => {
  const fn = () => vi.fn()
  return {
    withdraw: { withdrawDeposit: fn(), addBookWithdraw: fn() },
    transfer: { firmAccounts: fn(), checkNameAndPhone: fn(), personageAccount: fn(), getFirmList: fn() },
    common: { verifyDealPassWord: fn(), getCode: fn(), verifyCode: fn() },
    acc: { getAccountsInfoById: fn() },
  }
})
// The support module is imported inside the factory, since the factory can run before this file's
// own imports are ready.
vi.mock('@/platform', async (importOriginal) => (await import('../../support/screen')).fakePlatform(await importOriginal()))
// Default and named export are the same object, so a screen reaches these mocks whichever way it
// imports the API.
vi.mock('@/common/api', () => ({ default: api, API: api }))

import accountSheet from '@/components/cus/accountSheet.vue'
import withdrawNow from '@/pages/withdrawAbout/withdrawNow.vue'
import addAppointment from '@/pages/withdrawAbout/addAppointment.vue'
import transfer2person from '@/pages/transferAbout/transfer2person.vue'
import transfer2ent from '@/pages/transferAbout/transfer2ent.vue'

/**
 * One row has a numeric id and balance, the other has strings, so marking is tried with both
 * types.
 */
const accounts = [
  { id: 1, bankName: '桂林银行', bankCode: 'GL01', balance: 1000.5 },
  { id: '2', bankName: '柳州银行', bankCode: 'LZ02', balance: '20.00' },
]

beforeEach(() => {
  freshPinia()
  resetFramework()
  // The default reply is an empty successful list, so calls made during mounting resolve without
  // setup in the test.
  for (const group of Object.values(api)) for (const fn of Object.values(group)) fn.mockReset().mockResolvedValue(ok([]))
  const store = useStore()
  store.userInfo = { id: 7, userName: '13800000001' }
  store.accountList = accounts
  store.cardList = [{ id: 11, bankName: '招商银行', bankAcc: '6225880012345678', bankNo: 'CMB' }]
})

async function openSheet(w: VueWrapper) {
  const sheet = w.findComponent(accountSheet)
  ;(sheet.vm as unknown as { openSheet(): void }).openSheet()
  await flushPromises()
  return sheet
}
/**
 * Returns a list rather than one name, so comparing it with a single-element array also proves
 * that no second row is marked.
 */
const marked = () => Array.from(document.querySelectorAll('.account-sheet__row[aria-selected="true"] .account-sheet__name')).map((e) => e.textContent)

describe('account picker of the money forms', () => {
  it.each<[string, Component]>([
    ['immediate withdrawal', withdrawNow],
    ['new booking', addAppointment],
    ['transfer to a person', transfer2person],
    ['transfer to an enterprise', transfer2ent],
  ])('%s marks the account in use, then the one chosen', async (_name, screen) => {
    const { wrapper } = await mountScreen(screen)
    await openSheet(wrapper)
    expect(marked()).toEqual(['桂林银行'])

    ;(document.querySelectorAll('.account-sheet__row')[1] as HTMLElement).click()
    await flushPromises()
    const confirm = Array.from(document.querySelectorAll('.account-sheet__confirm')).find((b) => b.closest('.van-popup')) as HTMLElement
    confirm.click()
    await flushPromises()
    // Opened again before reading, so the mark checked is what a reopened sheet shows, not a
    // leftover of the click.
    await openSheet(wrapper)
    expect(marked()).toEqual(['柳州银行'])
  })
})
