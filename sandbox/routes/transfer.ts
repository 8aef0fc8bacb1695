// Transfers to another employee and to an enterprise.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import { CHECK_TYPE, accountByCode, addMessage, firstAccount, postLine, type AccountRow, type Line } from '../services/ledger'
import { parseAmount, yuan } from '../services/money'
import { assertWithinLimits } from '../services/payLimits'
import { userByMobile, type UserRow } from '../services/users'
import * as v from '../services/validate'
import { authorise, type Authorisation } from './card'
import { makeOps } from './op'

/**
 * Gives the amount in fen, the unit in which limits, balances and statement lines are compared and
 * written here.
 */
function amount(q: v.Query): number {
  const a = parseAmount(v.text(q, 'money', 40))
  // Only the message for a missing amount is reworded to name the transfer. The match is on the
  // exact text, so a change of wording in parseAmount would let the general message through.
  if (!a.ok) throw new Refusal(a.msg === '请输入金额' ? '请输入转账金额' : a.msg)
  return a.fen
}

/**
 * The lookup takes the user's id along with the bank code, so a code can only pick one of the
 * payer's own accounts.
 */
function payingAccount(sb: Sandbox, user: UserRow, q: v.Query): AccountRow {
  const acc = accountByCode(sb, user.id, v.required(q, 'bankCode', '付款账户', 20))
  if (!acc) throw new Refusal('付款账户不存在')
  return acc
}

/** The activated employee with exactly this name and mobile, other than the payer. */
function payee(sb: Sandbox, user: UserRow, q: v.Query): UserRow {
  const name = v.required(q, 'userName', '收款人姓名', 30)
  const mobile = v.mobile(q, 'mobile', '收款人手机号')
  const p = userByMobile(sb, mobile)
  // An unknown number, an account not activated and a wrong name get one answer, so the caller
  // can't tell which of them it was.
  if (!p || !p.activated || p.client_name !== name) throw new Refusal('收款人姓名与手机号不匹配')
  if (p.id === user.id) throw new Refusal('不能向本人转账')
  return p
}

/**
 * The payer's side of a transfer, inside its transaction: refuses an amount over the payment limits
 * or the balance read now (before the code is spent, so a refused transfer leaves the code usable),
 * spends the code and writes the payer's statement line.
 */
function debitPayer(
  sb: Sandbox,
  user: UserRow,
  from: AccountRow,
  fen: number,
  auth: Authorisation,
  line: Pick<Line, 'checkType' | 'businessMode' | 'postscript' | 'otherName' | 'otherAcctNo' | 'otherMobile'>,
): { out: number; at: number } {
  // Repeats the check the routes made before awaiting the authorisation, since another payment may
  // have used up the limit in between.
  assertWithinLimits(sb, user.id, fen, sb.now())
  // The account row was loaded before that wait and its balance may be out of date, so only its id
  // is used. The whole balance may be spent: 10000 fen covers a transfer of 10000, but not one of
  // 10001.
  const bal = (sb.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(from.id) as { balance: number }).balance
  if (bal < fen) throw new Refusal('转账金额超出账户可用余额')
  auth.spend()
  const at = sb.now()
  const out = postLine(sb, { userId: user.id, accountId: from.id, amount: fen, income: false, at, ...line })
  // The callers reuse this time for their other entries, so both sides of a transfer carry the
  // same moment.
  return { out, at }
}

export function transferRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'transfer')

  op.auth('checkNameAndPhone', 'POST', '/account/acc/checkNameAndPhone', ({ q, user }) => {
    // Called only for its refusals; the payee found is dropped, so nothing about that person goes
    // into the reply.
    payee(sb, user, q)
    return ok(null, { msg: '核验通过' })
  })

  // Whatever can be refused without the payer's password or code is refused first. The debit, the
  // credit and both messages then run in one settle callback, so that money can't leave one
  // account without reaching the other.
  op.once('personageAccount', 'POST', '/account/v2/acc/personageAccount', async ({ q, user, session, settle }) => {
    const fen = amount(q)
    const to = payee(sb, user, q)
    const from = payingAccount(sb, user, q)
    const target = firstAccount(sb, to.id)
    if (!target) throw new Refusal('收款人账户不存在')
    // An early refusal that spares the payer the authorisation; the same check in debitPayer is
    // the one that decides.
    assertWithinLimits(sb, user.id, fen, sb.now())
    const auth = await authorise(sb, user, session, q)
    return settle(() => {
      const { out, at } = debitPayer(sb, user, from, fen, auth, {
        checkType: CHECK_TYPE.person,
        businessMode: '转账',
        postscript: `转账给${to.client_name}`,
        otherName: to.client_name,
        otherAcctNo: target.acct_no,
        otherMobile: to.mobile,
      })
      // Mirrors the payer's line with the same amount and time, but with income set and the two
      // parties swapped.
      const inc = postLine(sb, {
        userId: to.id,
        accountId: target.id,
        amount: fen,
        income: true,
        checkType: CHECK_TYPE.person,
        businessMode: '转账',
        postscript: `${user.client_name}转入`,
        otherName: user.client_name,
        otherAcctNo: from.acct_no,
        otherMobile: user.mobile,
        at,
      })
      // Each message carries the id of its own reader's statement line: out for the payer, inc for
      // the payee.
      addMessage(sb, user.id, '1', `转账支出${out}`, `转账支出提醒,您向${to.client_name}转账${yuan(fen)}元。`, at, out)
      addMessage(sb, to.id, '1', `转账收入${inc}`, `转账收入提醒,${user.client_name}向您转账${yuan(fen)}元。`, at, inc)
      // the payer's statement line is the transfer's reference: its receipt is read from it
      return ok({ id: out }, { msg: '转账成功' })
    })
  })

  op.auth('getIdUserUnit', 'GET', '/account/user/getIdUserUnit', () => {
    const rows = sb.db.prepare('SELECT id, company_name AS companyName FROM enterprises ORDER BY id').all()
    return ok(rows)
  })

  // Follows the same order as the transfer to a person, with the receiver found by its exact
  // company name.
  op.once('firmAccounts', 'POST', '/account/v2/acc/firmAccounts', async ({ q, user, session, settle }) => {
    const fen = amount(q)
    const name = v.required(q, 'companyName', '收款企业', 60)
    const ent = sb.db.prepare('SELECT * FROM enterprises WHERE company_name = ?').get(name) as
      | { id: number; company_name: string; acct_no: string }
      | undefined
    if (!ent) throw new Refusal('收款企业不存在')
    const from = payingAccount(sb, user, q)
    assertWithinLimits(sb, user.id, fen, sb.now())
    const auth = await authorise(sb, user, session, q)
    return settle(() => {
      const { out, at } = debitPayer(sb, user, from, fen, auth, {
        checkType: CHECK_TYPE.enterpriseOut,
        businessMode: '企业转账',
        postscript: `转账给${ent.company_name}`,
        otherName: ent.company_name,
        otherAcctNo: ent.acct_no,
      })
      // The enterprise gets no statement line or message, only a higher balance. Adding inside the
      // statement keeps credits that others made since the row was read, which writing back a
      // computed balance would lose.
      sb.db.prepare('UPDATE enterprises SET balance = balance + ? WHERE id = ?').run(fen, ent.id)
      addMessage(sb, user.id, '1', `企业转账${out}`, `转账支出提醒,您向${ent.company_name}转账${yuan(fen)}元。`, at, out)
      return ok({ id: out }, { msg: '转账成功' })
    })
  })
}
