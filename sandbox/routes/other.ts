// Home and mine menus, activities, goods, products, news, questions and the contact text.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import { ACTIVITIES, ADVERTS, CONTACT_INFO, FAQ, GOODS, HOME_MENU, MINE_MENU, NEWS, PRODUCTS } from '../services/content'
import * as v from '../services/validate'
import { makeOps } from './op'

/**
 * Registers the content endpoints, nearly all answered from constants in memory; clickGood alone
 * writes to the database. Handlers read their parameters through the validate helpers, throw
 * Refusal when a code or id matches nothing, and otherwise wrap the result in ok. The contact text
 * is registered with op.open, the other routes with op.auth.
 */
export function otherRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'other')
  // Kept as a function so that IMG_PREFIX is read at each request, not fixed when the routes are
  // registered.
  const prefix = () => sb.settings.IMG_PREFIX

  op.auth('getOperateInfo', 'GET', '/account/agcr/getOperateInfo', ({ q }) => {
    const type = v.required(q, 'type', '类型', 5)
    if (type === '2') return ok(ACTIVITIES)
    if (type === '6') return ok(ADVERTS)
    throw new Refusal('类型不正确')
  })

  op.auth('getDiscountGoodsList', 'GET', '/v2/index/getDiscountGoodsList', () => ok(GOODS))

  op.auth('clickGood', 'GET', '/v2/index/clickGood', ({ q, user }) => {
    const id = v.id(q, 'goodsId', '商品')
    if (!GOODS.some((g) => g.id === id)) throw new Refusal('商品不存在')
    sb.db.prepare('INSERT INTO good_clicks (goods_id, user_id, created_at) VALUES (?, ?, ?)').run(id, user.id, sb.now())
    return ok()
  })

  op.auth('getAppNavbarList', 'GET', '/uniApp/account/getAppNavbarList', () => ok(HOME_MENU))
  op.auth('getAppNavbarListMy', 'GET', '/uniApp/account/getAppNavbarListMy', () => ok(MINE_MENU))

  op.auth('getProductListByType', 'GET', '/account/setting/getProductListByType', ({ q }) => {
    const type = v.required(q, 'type', '类型', 5)
    // The own-property test keeps a name inherited from Object.prototype from being taken for a
    // product list.
    const list = Object.hasOwn(PRODUCTS, type) ? PRODUCTS[type] : undefined
    if (!list) throw new Refusal('类型不正确')
    return ok(list)
  })

  op.open('getContactInfo', 'GET', '/account/faq/getContactInfo', () => ok({ info: CONTACT_INFO }))

  op.auth('getNewInfoList', 'GET', '/account/news/list', () => {
    const rows = NEWS.map(({ id, title, cover, digest, newDate }) => ({ id, title, cover: prefix() + cover, digest, newDate }))
    // The list travels beside data, as top-level rows and total, so data itself is null.
    return ok(null, { rows, total: rows.length })
  })

  op.auth('getNewInfoDetails', 'GET', '/account/news/:id', ({ req }) => {
    const raw = String((req.params as { id?: string }).id ?? '')
    // The digits test runs before Number, so "12abc" finds nothing while "007" finds the item with
    // id 7.
    const item = /^\d{1,9}$/.test(raw) ? NEWS.find((n) => n.id === Number(raw)) : undefined
    if (!item) throw new Refusal('资讯不存在')
    return ok({ ...item, cover: prefix() + item.cover })
  })

  op.auth('getFaqTitleList', 'GET', '/account/faq/getTitleList', ({ q }) => {
    const { limit, offset } = v.paging(q, 'page', 'perPage')
    const page = FAQ.slice(offset, offset + limit)
    // Past the last page the reply carries no data, which ends the questions list's paging.
    return page.length ? ok(page, { total: FAQ.length }) : { ...ok(), data: undefined, total: FAQ.length }
  })
}
