import http from './http'
import { withQuery, type Params } from './query'

export const user = {
  login: (p?: Params) => http.post(withQuery('/account/user/login', p)),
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
