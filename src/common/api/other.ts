/*
 * Lookups sent as GET, whose input travels as a query, as one path segment or as the client's data
 * record.
 */
import http from './http'
import { withQuery, withSegment, type Params } from './query'

export const other = {
  getOperateInfo: (p?: Params) => http.get(withQuery('/account/agcr/getOperateInfo', p)),
  // The argument is accepted but ignored, so nothing passed here reaches the request.
  getDiscountGoodsList: (_?: unknown) => http.get('/v2/index/getDiscountGoodsList'),
  /** the good's id travels as the request's data record */
  clickGood: (data?: Params) => http.get('/v2/index/clickGood', data),
  getAppNavbarList: (_?: unknown) => http.get('/uniApp/account/getAppNavbarList'),
  getAppNavbarListMy: (_?: unknown) => http.get('/uniApp/account/getAppNavbarListMy'),
  getProductListByType: (p?: Params) => http.get(withQuery('/account/setting/getProductListByType', p)),
  getContactInfo: (_?: unknown) => http.get('account/faq/getContactInfo'),
  getNewInfoList: (_?: unknown) => http.get('/account/news/list'),
  // The id is percent-encoded into the path: 12 gives /account/news/12, and "a/b" gives
  // /account/news/a%2Fb.
  getNewInfoDetails: (id: string | number) => http.get(withSegment('/account/news/', id)),
  getFaqTitleList: (p?: Params) => http.get(withQuery('/account/faq/getTitleList', p)),
}
export default other
