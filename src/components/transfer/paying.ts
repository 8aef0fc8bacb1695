// Small pieces shared by the transfer screens: the paying account taken out of a store record,
// the enterprise record, the checks of "确认转账", and what the forms do each time they are shown
// and once a transfer has gone through.
import { onShow } from '@/platform'
import pageTo from '@/router'
import { useStore } from '@/store'
import { checkAmount } from '@/utils/amountCheck'
import { queryText } from '@/utils/pageQuery'
import { asText } from '@/utils/text'
import { accountsOf } from '@/components/cus/parts/accounts'
import { referenceOf } from '@/components/receipt/receipt'

export interface PayingAccount {
  /** the account's identity, which the account picker marks; "" when the record has none */
  id: string
  bankName: string
  /** the balance as the store holds it (a number or its text); "" when the record has none */
  balance: number | string
  bankCode: string
}

/** An enterprise as the server lists it: `id` keys its row, `companyName` names it. */
export interface EnterpriseRecord {
  id?: unknown
  companyName?: unknown
  [key: string]: unknown
}

/** The fields of an account record that a transfer uses. */
export function payingAccount(record: Record<string, unknown>): PayingAccount {
  const balance = record.balance
  return {
    id: asText(record.id),
    bankName: asText(record.bankName),
    balance: typeof balance === 'number' || typeof balance === 'string' ? balance : '',
    bankCode: asText(record.bankCode),
  }
}

/** The first account of the store's list, or null while the list is empty or not a list. */
export function firstAccount(list: unknown): PayingAccount | null {
  const accounts = accountsOf(list)
  return accounts.length ? payingAccount(accounts[0]) : null
}

/**
 * Whether the typed amount stays within the balance, both read as numbers. A text that does not
 * read as a number is not within any balance; a missing balance reads as 0.
 */
export function withinBalance(amount: string, balance: unknown): boolean {
  const typed = Number(String(amount).trim())
  const limit = balance === '' || balance === null || balance === undefined ? 0 : Number(balance)
  return !Number.isNaN(typed) && !Number.isNaN(limit) && typed <= limit
}

/**
 * The address of a transfer result screen with the amount, the paying bank's name and the
 * transfer's reference (when the reply gave one).
 */
export function resultUrl(path: string, withdrawNum: string, cardName: string, id = ''): string {
  return `${path}?${queryText(id ? { withdrawNum, cardName, id } : { withdrawNum, cardName })}`
}

export const OVER_BALANCE = '输入金额已超过可转账金额'

/**
 * The checks of "确认转账" that need no server, in their order: the amount rules, then the form's
 * completeness (an incomplete form ends the tap without a message), then the balance limit.
 * Gives null when the tap may go on, else the message for the tip line ("" for none).
 */
export function transferBlock(amount: string, complete: boolean, balance: unknown): string | null {
  const amountError = checkAmount(amount)
  if (amountError) return amountError
  if (!complete) return ''
  return withinBalance(amount, balance) ? null : OVER_BALANCE
}

/**
 * What both transfer forms do each time they are shown: the SMS code goes to the user's own mobile
 * and the paying account is the first one of the store's list. Gives `finished`, to call once a
 * transfer has gone through: the balances are refreshed in the background and the result opens.
 */
export function useTransferForm(state: { mobile: string; isSubmit: boolean }, fillAccount: (account: PayingAccount) => void) {
  const store = useStore()
  // set when a transfer has gone through; the submission stays barred until the screen shows again
  let transferred = false

  onShow(() => {
    const user = store.userInfo as { userName?: unknown } | null | undefined
    if (user) state.mobile = asText(user.userName)
    const first = firstAccount(store.accountList)
    if (first) fillAccount(first)
    // Back from the result screen the earlier transfer is over and a new one may be authorised.
    // Only then: the screen is also shown again when the app returns to the foreground, possibly
    // while a transfer is still outstanding, which must keep refusing a second submission.
    if (transferred) {
      transferred = false
      state.isSubmit = true
    }
  })

  function finished(path: string, withdrawNum: string, cardName: string, reply?: { data?: unknown }) {
    transferred = true
    void Promise.resolve(store.getAccList()).catch(() => undefined)
    pageTo.push({ url: resultUrl(path, withdrawNum, cardName, referenceOf(reply)) })
  }

  return { finished }
}
