import http from './http'
import { withQuery, type Params } from './query'
import { deviceCredential, keepDeviceCredential } from './user'

// Fingerprint or face payment and sign-in: this device's passkey and its two uses, the user's
// devices, the payment assertion that the service turns into a single-use grant in place of the
// payment password, and the sign-in assertion that opens a session without the login password.
export const passkey = {
  registerOptions: (p?: Params) => http.post(withQuery('/account/passkey/registerOptions', p)),
  register: (p?: Params) => http.post(withQuery('/account/passkey/register', p)),
  getPasskeyList: () => http.get('/account/passkey/list'),
  removePasskey: (p?: Params) => http.post(withQuery('/account/passkey/remove', p)),
  enablePasskey: (p?: Params) => http.post(withQuery('/account/passkey/enable', p)),
  disablePasskey: (p?: Params) => http.post(withQuery('/account/passkey/disable', p)),
  // sign-ins carry the device's credential, and keep the one handed back, as the password login does
  signInOptions: (p?: Params) => http.post(withQuery('/account/passkey/signInOptions', p), undefined, { deviceToken: deviceCredential() }),
  signIn: (p?: Params) => http.post(withQuery('/account/passkey/signIn', p), undefined, { deviceToken: deviceCredential() }).then(keepDeviceCredential),
  payOptions: (p?: Params) => http.post(withQuery('/account/passkey/payOptions', p)),
  payVerify: (p?: Params) => http.post(withQuery('/account/passkey/payVerify', p)),
}
export default passkey
