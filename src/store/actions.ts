// The session store's actions: restore from storage, sign-out, the end of a session, and the
// refreshes that ask the service. Refreshes never report failures: a failed call leaves the store
// as it was; a reply that arrives after its session ended is dropped, so that one user's figures
// never land in the next user's store.
import type { Ref } from 'vue'
import API from '@/common/api'
import { LOGIN_PAGE } from '@/common/api/http'
import { isOk } from '@/common/api/reply'
import { getSystemInfo } from '@/platform'
import pageTo from '@/router'
import storage from '@/utils/storage'
import { forgetLastFigures } from '@/utils/lastFigures'
import { forgetUserData } from './userData'

export interface SessionContext {
  userInfo: Ref<any>
  accountInfo: Ref<any>
  SET_TOKEN(value: unknown): void
  SET_USERINFO(value: unknown): void
  SET_ACCOUNTINFO(value: unknown): void
  SET_ACCLIST(value: unknown): void
  SET_CARDLIST(value: unknown): void
  SET_ACTIVATION(value: unknown): void
  SET_SERVICE(value: unknown): void
  SET_SYSINFO(value: unknown): void
}

/**
 * The JSON value stored under `key`, or an empty record when the key is missing or its text does
 * not parse (a damaged value must not stop the restore of the other fields).
 */
function storedRecord(key: string): unknown {
  const text = storage.get(key)
  if (!text) return {}
  try {
    return JSON.parse(String(text))
  } catch {
    console.warn(`session: the stored "${key}" is not readable; starting it afresh`)
    return {}
  }
}

/** The session a request belongs to: the token held when it went out. */
function sessionNow(): string {
  return String(storage.get('token') ?? '')
}

export function createActions(ctx: SessionContext) {
  /** Reads every session field from storage into the store; completes with true at once. */
  function setUserInfoFromCache(): Promise<boolean> {
    const token = storage.get('token')
    if (token) ctx.SET_TOKEN(token)
    ctx.SET_USERINFO(storedRecord('userInfo'))
    ctx.SET_ACCOUNTINFO(storedRecord('accountInfo'))
    ctx.SET_ACCLIST(storedRecord('accountList'))
    ctx.SET_CARDLIST(storedRecord('cardList'))
    ctx.SET_ACTIVATION(storage.get('activation') || null)
    ctx.SET_SERVICE(storage.get('serviceInfo') || null)
    return Promise.resolve(true)
  }

  /**
   * Refreshes the money accounts; an empty or missing list keeps the previous one. Gives true when
   * the store now holds the service's list.
   */
  async function getAccList(): Promise<boolean> {
    const session = sessionNow()
    try {
      const res = await API.acc.getAccountsInfoById({ userId: ctx.userInfo.value?.id })
      const list = res?.data?.acctList
      if (session !== sessionNow()) return false
      if (!Array.isArray(list) || list.length === 0) return false
      ctx.SET_ACCLIST(list)
      return true
    } catch {
      // the client has reported it; the old list stays
      return false
    }
  }

  /**
   * Refreshes the linked cards with whatever the reply carries (no `data` clears them). Gives true
   * when a reply came for this session.
   */
  async function getCardList(): Promise<boolean> {
    const session = sessionNow()
    try {
      const res = await API.acc.getCardList()
      if (session !== sessionNow()) return false
      ctx.SET_CARDLIST(res?.data)
      return true
    } catch {
      // no reply: the cards stay as they were
      return false
    }
  }

  /** Refreshes the activation flag from the service. */
  async function verifyActivation(): Promise<void> {
    const session = sessionNow()
    try {
      const res = await API.user.yesNoAccount({ mobile: ctx.accountInfo.value?.mobile })
      if (session !== sessionNow()) return
      ctx.SET_ACTIVATION(res?.data)
    } catch {
      // no reply: the flag stays as it was
    }
  }

  /**
   * Fetches the session's account data again after the account changed on the service (an
   * activation): the account context (the holder's name), the accounts and the cards. A failed
   * part leaves its field as it was.
   */
  async function refreshSession(): Promise<void> {
    const session = sessionNow()
    try {
      const res = await API.user.getAccountContxt({ userId: ctx.userInfo.value?.id })
      if (session !== sessionNow()) return
      if (isOk(res) && res.data && typeof res.data === 'object') ctx.SET_ACCOUNTINFO(res.data)
    } catch {
      // no reply: the context stays as it was
    }
    await Promise.all([getAccList(), getCardList()])
  }

  /** Refreshes the service contact text; a reply without `data` changes nothing. */
  async function getServiceInfo(): Promise<void> {
    try {
      const res = await API.other.getContactInfo()
      if (res?.data) ctx.SET_SERVICE(res.data.info)
    } catch {
      // no reply: the old text stays
    }
  }

  async function getSysInfo(): Promise<void> {
    try {
      ctx.SET_SYSINFO(await getSystemInfo())
    } catch {
      // the app does not depend on it
    }
  }

  /** Clears the session; the service contact and the system information survive. */
  function logOut(): Promise<boolean> {
    try {
      ctx.SET_TOKEN(null)
      ctx.SET_USERINFO({})
      ctx.SET_ACCOUNTINFO({})
      ctx.SET_ACCLIST({})
      ctx.SET_CARDLIST([])
      ctx.SET_ACTIVATION(null)
      forgetLastFigures()
      return Promise.resolve(true)
    } catch {
      return Promise.resolve(false)
    }
  }

  /**
   * Ends the session, whatever ended it (sign-out, an expired session, a password or phone change):
   * tells the service without waiting for it, forgets every stored figure of the user, and opens
   * the login screen afresh, discarding every open page, tab pages included, so that no screen of
   * this user is drawn for the next. `tellServer` is false when the service already ended it;
   * `relaunch` is false to leave the user on a sign-in page.
   */
  async function endSession(opts: { tellServer?: boolean; relaunch?: boolean } = {}): Promise<boolean> {
    const { tellServer = true, relaunch = true } = opts
    // the request takes the token as it goes out, before the token is removed below
    if (tellServer && sessionNow()) {
      try {
        API.user.logout().catch(() => {})
      } catch {
        // the session ends here all the same
      }
    }
    const cleared = await logOut()
    forgetUserData()
    if (relaunch) {
      try {
        pageTo.reLaunch({ url: LOGIN_PAGE })
      } catch (err) {
        console.error('session: could not open the login page', err)
        return false
      }
    }
    return cleared
  }

  return { setUserInfoFromCache, getAccList, getCardList, verifyActivation, refreshSession, getServiceInfo, getSysInfo, logOut, endSession }
}
