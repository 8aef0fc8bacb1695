// Schemas of the other group: menus, activities, goods, products, news, questions and the contact.
import { param, record, list, int, str, amount, time, type OpSchema } from './kit'

/**
 * Describes the content endpoints' parameters and replies; both menu operations share this one
 * item shape. Records keep fields they do not list, so the news detail's id and cover still reach
 * the client.
 */
const menu = list(record({ name: str, pic: str, type: int }))

export const other: Record<string, OpSchema> = {
  getOperateInfo: {
    summary: '活动与首页弹窗广告',
    query: { type: param.choice(['2', '6'], '类型不正确', '2 活动，6 首页弹窗广告') },
    reply: { data: list(record({ id: int, printUrl: str, title: str, url: str, modificationTime: time }, ['modificationTime'])) },
  },
  getDiscountGoodsList: {
    summary: '特惠商品',
    reply: { data: list(record({ id: int, title: str, cover: str, realPrice: amount, referencePrice: amount, url: str })) },
  },
  clickGood: { summary: '记录商品点击', query: { goodsId: param.id('商品') } },
  getAppNavbarList: { summary: '首页菜单', reply: { data: menu } },
  getAppNavbarListMy: { summary: '“我的”页菜单', reply: { data: menu } },
  getProductListByType: {
    summary: '合作产品',
    query: { type: param.choice(['3', '4', '6', '7'], '类型不正确', '3 信用贷款，4 理财，6 保险，7 信用卡') },
    reply: { data: list(record({ id: int, name: str, pic: str, advert: str, book: str, link: str })) },
  },
  getContactInfo: { summary: '客服联系方式', reply: { data: record({ info: str }) } },
  getNewInfoList: {
    summary: '资讯列表（列表在顶层 rows 中）',
    reply: { extra: { rows: list(record({ id: int, title: str, cover: str, digest: str, newDate: str })), total: int } },
  },
  getNewInfoDetails: {
    summary: '资讯详情',
    params: { id: param.text(200, { pattern: '^\\d{1,9}$', msg: '资讯不存在', description: '资讯编号' }) },
    reply: { data: record({ title: str, newDate: str, source: str, author: str, content: { type: 'string', description: 'HTML 正文' } }) },
  },
  getFaqTitleList: {
    summary: '常见问题（超出最后一页时没有 data）',
    query: { page: param.page(), perPage: param.pageSize() },
    reply: { data: list(record({ faqTitle: str, faqContest: str })), extra: { total: int } },
  },
}
