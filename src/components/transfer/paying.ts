// Small pieces shared by the transfer screens: the paying account taken out of a store record,
// the enterprise record, the checks of "确认转账", and what the forms do each time they are shown
// and once a transfer has gone through.
import { onShow } from '@/platform'
import pageTo from '@/router'
import { useStore } from '@/store'
import { checkAmount, withinBalance } from '@/utils/amountCheck'
import { queryText } from '@/utils/pageQuery'
import { asText } from '@/utils/text'
import { keptAccount } from '@/components/cus/parts/accounts'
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
 * and the paying account stays the one chosen (its latest balance from the store's list), or is the
 * first account when none is chosen or the chosen one has gone. Showing the form again (back from
 * "忘记密码？", or when the app returns from the background) never switches the account.
 * Gives `finished`, to call once a transfer has gone through: the balances are refreshed in the
 * background and the result takes the form's place, so back never returns to the filled form.
 */
export function useTransferForm(
  state: { mobile: string },
  chosenBankCode: () => string,
  fillAccount: (account: PayingAccount) => void,
) {
  const store = useStore()

  onShow(() => {
    const user = store.userInfo as { userName?: unknown } | null | undefined
    if (user) state.mobile = asText(user.userName)
    const account = keptAccount(store.accountList, chosenBankCode())
    if (account) fillAccount(payingAccount(account))
  })

  const refresh = () => store.getAccList()

  function finished(path: string, withdrawNum: string, cardName: string, reply?: { data?: unknown }) {
    void Promise.resolve(refresh()).catch(() => undefined)
    pageTo.replace({ url: resultUrl(path, withdrawNum, cardName, referenceOf(reply)) })
  }

  return { finished, refresh }
}
