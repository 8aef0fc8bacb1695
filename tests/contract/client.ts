// A client of the account service written from the published document alone: its types are those
// that openapi-typescript generates from docs/openapi.json (./openapi, made by the test that runs
// this file) and its requests go through openapi-fetch. It knows nothing of the app or the sandbox
// beyond what the document says, so it fails to type-check, or to work, when the document is wrong.
import createClient from 'openapi-fetch'
import type { paths } from './openapi'

export interface Envelope<T = unknown> {
  code: number
  isSuccess: boolean
  msg: string
  data?: T
}

const APP_VERSION = '3.1.19'
const body = { appVersion: APP_VERSION }

/** Fails with the envelope's message unless it reports success. */
function expectSuccess<T>(what: string, env: Envelope<T> | undefined): T {
  if (!env || env.code !== 200) throw new Error(`${what}: ${env ? `${env.code} ${env.msg}` : 'no reply'}`)
  return env.data as T
}

export function accountClient(baseUrl: string) {
  const api = createClient<paths>({ baseUrl })
  const session = (token: string) => ({ Authorization: token })

  return {
    async signIn(mobile: string, password: string): Promise<{ token: string; id: number }> {
      const { data } = await api.POST('/account/user/login', { params: { query: { userName: mobile, password } }, body })
      const user = expectSuccess('login', data)
      if (!user) throw new Error('login: no user record')
      return { token: user.token, id: user.id }
    },

    /** The first account with a balance and the first linked card. */
    async source(token: string, userId: number) {
      const accounts = await api.POST('/account/v2/acc/getAccountsInfoById', { params: { query: { userId: String(userId) } }, body, headers: session(token) })
      const account = expectSuccess('accounts', accounts.data)?.acctList[0]
      const cards = await api.GET('/account/bank/selBankById', { headers: session(token) })
      const card = expectSuccess('cards', cards.data)?.[0]
      if (!account || !card) throw new Error('no account or no card')
      return { account, card }
    },

    async balance(token: string): Promise<Envelope<number | null>> {
      const { data } = await api.GET('/account/v2/acc/getAccountBalanceSum', { headers: session(token) })
      if (!data) throw new Error('balance: no reply')
      return data
    },

    /** Has a code sent to the number for this session and reads it from the sandbox's outbox. */
    async smsCode(mobile: string, token: string): Promise<string> {
      expectSuccess('getCode', (await api.GET('/account/user/getCode', { params: { query: { mobile } }, headers: session(token) })).data)
      const sms = expectSuccess('outbox', (await api.GET('/sandbox/sms', { params: { query: { mobile } } })).data)
      if (!sms?.code) throw new Error('outbox: no code')
      return sms.code
    },

    /** Withdraws `money` once under `key`; a repeat with the same key answers as the first did. */
    async withdraw(token: string, key: string, q: { money: string; bankCode: string; bankAcc: string; bankNo: string; code: string; dealPassWord: string; mobile: string }) {
      const { data } = await api.POST('/account/v2/acc/withdrawDeposit', { params: { query: q, header: { 'idempotency-key': key } }, body, headers: session(token) })
      return expectSuccess('withdrawDeposit', data)
    },

    async signOut(token: string): Promise<void> {
      expectSuccess('logout', (await api.POST('/account/user/logout', { body, headers: session(token) })).data)
    },
  }
}
