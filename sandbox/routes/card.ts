// Linked bank cards.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import { checkCode, checkDealPassword, codeClient, type SessionRow, type UserRow } from '../services/users'
import { checkGrant, spendGrant } from '../services/passkeys'
import * as v from '../services/validate'
import { recogniseCard } from '../seed'
import { makeOps } from './op'

export interface CardRow {
  id: number
  user_id: number
  bank_name: string
  /**
   * Digits only, as cardNumber returns it. Bookings point to a card by this text and not by its
   * id, so bookingsToCard matches on it.
   */
  bank_acc: string
  bank_no: string
  bank_mobile: string
  created_at: number
}

/**
 * Compared with the count before the insert: with 9 cards the tenth still goes in, with 10 the
 * next is refused.
 */
export const MAX_CARDS = 10

/**
 * Whitespace is removed before the digits are counted, so "6222 0000 1111 2222" passes as 16
 * digits and is returned without its spaces. The same card typed with or without spaces therefore
 * compares equal in the duplicate check.
 */
export function cardNumber(q: v.Query, key = 'bankAcc'): string {
  const s = v.required(q, key, '银行卡号', 40).replace(/\s+/g, '')
  if (!/^\d{16,19}$/.test(s)) throw new Refusal('银行卡号须为16到19位数字')
  return s
}

export interface Authorisation {
  code: string
  /** Spends the SMS code and the payment grant, if one was used; called inside the operation's transaction. */
  spend(): void
}

/**
 * Payment password, or the payment grant of a verified passkey (`payGrant`, sent instead of
 * `dealPassWord`), and the SMS code of a money or card operation.
 */
export async function authorise(sb: Sandbox, user: UserRow, session: SessionRow, q: v.Query): Promise<Authorisation> {
  if (!user.activated) throw new Refusal('账户未激活，请先激活账户')
  const grant = v.text(q, 'payGrant', 100)
  let grantKey: string | null = null
  // A non-empty grant takes the place of the password: dealPassWord is then not read at all. The
  // grant is only checked here and stays unspent until spend() runs.
  if (grant !== '') {
    const code = v.smsCode(q)
    grantKey = checkGrant(sb, user, session, grant)
    return { code, spend: () => spendAuthorisation(sb, user, session, code, grantKey) }
  }
  const pwd = v.dealPassword(q)
  const code = v.smsCode(q)
  // This await lets other requests run in between, so what a caller read from the database earlier
  // may be stale afterwards and has to be read again inside settle.
  await checkDealPassword(sb, user.id, pwd)
  return { code, spend: () => spendAuthorisation(sb, user, session, code, null) }
}

function spendAuthorisation(sb: Sandbox, user: UserRow, session: SessionRow, code: string, grantKey: string | null): void {
  // authorise only reads the code from the query; it is compared here, so a wrong code is refused
  // inside the transaction, before the grant is spent.
  checkCode(sb, user.mobile, code, true, codeClient(session, undefined))
  if (grantKey) spendGrant(sb, grantKey)
}

export const CARD_HAS_BOOKINGS = '该卡存在预约提现，请先删除相关预约'

/** The running or paused bookings (not deleted, with a date still to come) that pay to a card. */
export function bookingsToCard(sb: Sandbox, userId: number, bankAcc: string): number[] {
  // The user is part of the condition because card numbers are unique per user only: two users may
  // have linked the same card.
  const rows = sb.db
    .prepare("SELECT id FROM bookings WHERE user_id = ? AND bank_acc = ? AND deleted = 0 AND status IN ('0', '2') AND next_date IS NOT NULL ORDER BY id")
    .all(userId, bankAcc) as { id: number }[]
  return rows.map((r) => r.id)
}

/** Refuses to unlink a card that running or paused bookings still pay to. */
function assertNoBookings(sb: Sandbox, card: CardRow): void {
  if (bookingsToCard(sb, card.user_id, card.bank_acc).length > 0) throw new Refusal(CARD_HAS_BOOKINGS)
}

export function cardRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'card')

  op.auth(['getCardList', 'acc.getCardList'], 'GET', '/account/bank/selBankById', ({ user }) => {
    const rows = sb.db.prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id').all(user.id) as CardRow[]
    return ok(rows.map((c) => ({ id: c.id, bankName: c.bank_name, bankAcc: c.bank_acc, bankNo: c.bank_no })))
  })

  // Asked before an unbinding is authorised, so that the user learns of the bookings first.
  op.auth('cardBookings', 'GET', '/account/bank/cardBookings', ({ q, user }) => {
    const id = v.id(q, 'id', '银行卡')
    const card = sb.db.prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?').get(id, user.id) as CardRow | undefined
    if (!card) throw new Refusal('银行卡不存在')
    const ids = bookingsToCard(sb, user.id, card.bank_acc)
    return ok({ count: ids.length, ids })
  })

  op.auth('discernBank', 'GET', '/account/bank/discernBank', ({ q }) => {
    const bank = recogniseCard(cardNumber(q))
    if (!bank) throw new Refusal('暂不支持该银行卡，请更换其他银行卡')
    return ok({ bankName: bank.bankName, bankNo: bank.bankNo })
  })

  op.once('bindingBanksss', 'POST', '/account/bank/bindingBanksss', async ({ q, user, session, settle }) => {
    const bankAcc = cardNumber(q)
    // Upper case, so that an identity number ending in "x" equals one stored with "X".
    const identity = v.required(q, 'identity', '身份证号', 30).toUpperCase()
    const mobile = v.mobile(q, 'mobile', '银行预留手机号')
    const name = v.required(q, 'userName', '持卡人姓名', 30)
    const bank = recogniseCard(bankAcc)
    if (!bank) throw new Refusal('暂不支持该银行卡，请更换其他银行卡')
    const auth = await authorise(sb, user, session, q)
    // Reached only once the password or grant has passed, and ahead of settle, so a mismatch
    // leaves the SMS code and the grant unspent.
    if (identity !== user.id_code || name !== user.client_name) throw new Refusal('持卡人信息与账户信息不一致')
    return settle(() => {
      // The duplicate and the limit are checked in the same transaction as the insert, since
      // another binding may have finished while authorise was waiting.
      const exists = sb.db.prepare('SELECT id FROM cards WHERE user_id = ? AND bank_acc = ?').get(user.id, bankAcc)
      if (exists) throw new Refusal('该银行卡已绑定')
      const n = (sb.db.prepare('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?').get(user.id) as { n: number }).n
      if (n >= MAX_CARDS) throw new Refusal(`最多可绑定${MAX_CARDS}张银行卡`)
      // Comes after the refusals above, so a duplicate card or a full list costs the user no code,
      // and before the insert, so a wrong code adds no card.
      auth.spend()
      sb.db
        .prepare('INSERT INTO cards (user_id, bank_name, bank_acc, bank_no, bank_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, bank.bankName, bankAcc, bank.bankNo, mobile, sb.now())
      return ok(null, { msg: '绑定成功' })
    })
  })

  op.once('relieveBanksss', 'POST', '/account/bank/relieveBanksss', async ({ q, user, session, settle }) => {
    const id = v.id(q, 'id', '银行卡')
    const card = sb.db.prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?').get(id, user.id) as CardRow | undefined
    if (!card) throw new Refusal('银行卡不存在')
    // An early answer, before a password is asked for; the check that counts is repeated inside
    // settle.
    assertNoBookings(sb, card)
    const auth = await authorise(sb, user, session, q)
    return settle(() => {
      // Read again because the card may have been unlinked, or a booking to it made, during
      // authorise.
      const fresh = sb.db.prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?').get(id, user.id) as CardRow | undefined
      if (!fresh) throw new Refusal('银行卡不存在')
      assertNoBookings(sb, fresh)
      auth.spend()
      sb.db.prepare('DELETE FROM cards WHERE id = ? AND user_id = ?').run(id, user.id)
      return ok(null, { msg: '解绑成功' })
    })
  })
}
