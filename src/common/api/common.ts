/*
 * Calls shared by several features: password and code checks, files, app updates and dictionaries,
 * all sent through the HTTP client.
 */
import http from './http'
import { withQuery, withSegment, type Params } from './query'

const DICT_PATH = '/system/dict/data/dictType/'

export const common = {
  verifyDealPassWord: (p?: Params) => http.get(withQuery('/account/user/verifyDealPassWord', p)),
  getCode: (p?: Params) => http.get(withQuery('/account/user/getCode', p)),
  verifyCode: (p?: Params) => http.post(withQuery('/account/user/verifyCode', p)),
  getFile: (p?: Params) => http.get(withQuery('/account/manage/getFile', p)),
  updateUserReadVersion: (p?: Params) => http.get(withQuery('/account/v2/acc/updateUserReadVersion', p)),
  getAppUpdateInfo: (p?: Params) => http.get(withQuery('/account/getAppUpdateInfo', p)),
  // The dictionary type becomes part of the path, not a query parameter.
  // `getSpecificVersionAndUser` sends the same request.
  getDicts: (dictType: string) => http.get(withSegment(DICT_PATH, dictType)),
  getSpecificVersionAndUser: (dictType: string) => http.get(withSegment(DICT_PATH, dictType)),
}
export default common
