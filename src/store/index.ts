// The session store: the signed-in user, the account context, accounts, cards, the activation
// flag, the service contact, the token and the system information. Every field but the system
// information is mirrored in storage under its own key by its mutation.
import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { onSessionExpired } from '@/common/api/http'
import storage from '@/utils/storage'
import { createActions } from './actions'

export const useStore = defineStore('session', () => {
  const userInfo = ref<any>(null)
  const accountInfo = ref<any>(null)
  const accountList = ref<any>(null)
  const cardList = ref<any>(null)
  const activation = ref<any>(null)
  const serviceInfo = ref<any>(null)
  const token = ref<any>(null)
  const sysInfo = ref<any>(null)

  /**
   * A value that counts as true (non-empty text, non-zero number, true, any record or list) is
   * stored under `key` and kept; one that counts as false removes the key and clears the field.
   */
  function persist(field: Ref<any>, key: string, value: unknown): void {
    if (value) {
      storage.set(key, value)
      field.value = value
    } else {
      storage.remove(key)
      field.value = null
    }
  }

  const SET_TOKEN = (value: unknown) => persist(token, 'token', value)
  const SET_USERINFO = (value: unknown) => persist(userInfo, 'userInfo', value)
  const SET_ACCOUNTINFO = (value: unknown) => persist(accountInfo, 'accountInfo', value)
  const SET_ACCLIST = (value: unknown) => persist(accountList, 'accountList', value)
  const SET_CARDLIST = (value: unknown) => persist(cardList, 'cardList', value)
  const SET_ACTIVATION = (value: unknown) => persist(activation, 'activation', value)
  const SET_SERVICE = (value: unknown) => persist(serviceInfo, 'serviceInfo', value)

  /** Puts a new avatar path into the user record and stores the whole record again. */
  function SET_HEAD(headPortrait: string): void {
    const current = userInfo.value && typeof userInfo.value === 'object' ? userInfo.value : {}
    const next = { ...current, headPortrait }
    userInfo.value = next
    storage.set('userInfo', next)
  }

  function SET_SYSINFO(value: unknown): void {
    sysInfo.value = value
  }

  const fields: Record<string, Ref<any>> = {
    userInfo,
    accountInfo,
    accountList,
    cardList,
    activation,
    serviceInfo,
    token,
    sysInfo,
  }

  /** Sets the state field named `key` to `options`; nothing is stored. Unknown names are ignored. */
  function SET_DICT_VALUE(payload: { key: string; options: unknown }): void {
    const field = payload && Object.prototype.hasOwnProperty.call(fields, payload.key) ? fields[payload.key] : undefined
    if (field) field.value = payload.options
  }

  const actions = createActions({
    userInfo,
    accountInfo,
    SET_TOKEN,
    SET_USERINFO,
    SET_ACCOUNTINFO,
    SET_ACCLIST,
    SET_CARDLIST,
    SET_ACTIVATION,
    SET_SERVICE,
    SET_SYSINFO,
  })

  // A session the service no longer knows ends here like a sign-out, without telling the service.
  onSessionExpired(({ onSignInPage }) => {
    void actions.endSession({ tellServer: false, relaunch: !onSignInPage })
  })

  return {
    userInfo,
    accountInfo,
    accountList,
    cardList,
    activation,
    serviceInfo,
    token,
    sysInfo,
    SET_TOKEN,
    SET_USERINFO,
    SET_ACCOUNTINFO,
    SET_ACCLIST,
    SET_CARDLIST,
    SET_ACTIVATION,
    SET_SERVICE,
    SET_HEAD,
    SET_SYSINFO,
    SET_DICT_VALUE,
    ...actions,
  }
})

export type SessionStore = ReturnType<typeof useStore>
export default useStore
