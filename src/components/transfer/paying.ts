// Small pieces shared by the transfer screens: the paying account taken out of a store record,
// the enterprise record, the checks of "确认转账", and what follows a transfer that went through.
import pageTo from '@/router'
import { useStore } from '@/store'
import { checkAmount } from '@/utils/amountCheck'
import { queryText } from '@/utils/pageQuery'
import { asText } from '@/utils/text'
import { accountsOf } from '@/components/cus/parts/accounts'

export interface PayingAccount {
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

/** The address of a transfer result screen with the amount and the paying bank's name. */
export function resultUrl(path: string, withdrawNum: string, cardName: string): string {
  return `${path}?${queryText({ withdrawNum, cardName })}`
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

/** The user's own mobile number, where the SMS code goes; null while nobody is signed in. */
export function ownMobile(): string | null {
  const user = useStore().userInfo as { userName?: unknown } | null | undefined
  return user ? asText(user.userName) : null
}

/** After a transfer went through: the balances are refreshed in the background, the result opens. */
export function showResult(path: string, withdrawNum: string, cardName: string) {
  void Promise.resolve(useStore().getAccList()).catch(() => undefined)
  pageTo.push({ url: resultUrl(path, withdrawNum, cardName) })
}
