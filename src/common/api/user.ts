import http from './http'
import { withQuery, type Params } from './query'
import type { ResponseEnvelope } from './types'
import storage from '@/utils/storage'

/**
 * Where the phone keeps the credential a sign-in handed it. It is the device's, not the user's:
 * sign-out leaves it, so that the service knows this phone at the next sign-in and wrong passwords
 * sent by others never lock it out. It holds no balance and no identity.
 */
export const DEVICE_TOKEN_KEY = 'deviceToken'

/** The device credential to send with a sign-in, if the phone holds one. */
export function deviceCredential(): string | undefined {
  const kept: unknown = storage.get(DEVICE_TOKEN_KEY)
  return typeof kept === 'string' && kept !== '' ? kept : undefined
}

/**
 * Keeps the device credential of a successful sign-in and takes it out of the user record, which
 * the screens store whole as the signed-in user.
 */
export function keepDeviceCredential(res: ResponseEnvelope): ResponseEnvelope {
  const data = res.data as Record<string, unknown> | null | undefined
  if (res.isSuccess && data && typeof data === 'object' && 'deviceToken' in data) {
    if (typeof data.deviceToken === 'string' && data.deviceToken !== '') storage.set(DEVICE_TOKEN_KEY, data.deviceToken)
    delete data.deviceToken
  }
  return res
}

export const user = {
  login: (p?: Params) => http.post(withQuery('/account/user/login', p), undefined, { deviceToken: deviceCredential() }).then(keepDeviceCredential),
  // sent without waiting for it as the session ends: no toasts, no reaction to a 401
  logout: () => http.post('/account/user/logout', undefined, { quiet: true }),
  register: (p?: Params) => http.post(withQuery('/account/user/registerStaff', p)),
  checkPhoneAndCode: (p?: Params) => http.post(withQuery('/account/user/checkPhoneAndCode', p)),
  getAccountContxt: (p?: Params) => http.get(withQuery('/account/acc/getAccountContxt', p)),
  yesNoAccount: (p?: Params) => http.post(withQuery('/account/acc/yesNoAccount', p)),
  enabledAccount: (p?: Params) => http.post(withQuery('/account/v2/acc/enabledAccount', p)),
  getMobile: (p?: Params) => http.post(withQuery('/account/bank/getMobile', p)),
  upAddUserImg: (p?: Params) => http.get(withQuery('/account/user/upAddUserImg', p)),
  olpPassWord: (p?: Params) => http.post(withQuery('/account/user/olpPassWord', p)),
  upmobilePassword: (p?: Params) => http.post(withQuery('/account/user/upmobilePassword', p)),
  amendPwd: (p?: Params) => http.post(withQuery('/account/user/amendPwd', p)),
  changePhone: (p?: Params) => http.post(withQuery('/account/v2/user/getActivated', p)),
  forgetPwd: (p?: Params) => http.post(withQuery('/account/v2/user/forgetPwd', p)),
  YesAccountUpPassword: (p?: Params) => http.post(withQuery('/account/v2/user/YesAccountUpPassword', p)),
  // payment limits and the signed-in devices
  getPayLimit: () => http.get('/account/user/getPayLimit'),
  setPayLimit: (p?: Params) => http.post(withQuery('/account/user/setPayLimit', p)),
  getLoginDevices: () => http.get('/account/user/loginDevices'),
  logoutDevice: (p?: Params) => http.post(withQuery('/account/user/logoutDevice', p)),
}
export default user
