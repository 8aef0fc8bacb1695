import http from './http'
import { withQuery, type Params } from './query'

// Fingerprint or face payment: this device's passkey, the user's devices, and the payment
// assertion that the service turns into a single-use grant in place of the payment password.
export const passkey = {
  registerOptions: (p?: Params) => http.post(withQuery('/account/passkey/registerOptions', p)),
  register: (p?: Params) => http.post(withQuery('/account/passkey/register', p)),
  getPasskeyList: () => http.get('/account/passkey/list'),
  removePasskey: (p?: Params) => http.post(withQuery('/account/passkey/remove', p)),
  payOptions: (p?: Params) => http.post(withQuery('/account/passkey/payOptions', p)),
  payVerify: (p?: Params) => http.post(withQuery('/account/passkey/payVerify', p)),
}
export default passkey
