// Fixed content of the sandbox: menus, activities, goods, products, news, questions, documents.
// Picture paths are relative to the image prefix.

export const HOME_MENU = [
  { type: 1, name: '转账', pic: 'imgs/menu/transfer.png' },
  { type: 2, name: '提现', pic: 'imgs/menu/withdraw.png' },
  { type: 3, name: '信用贷款', pic: 'imgs/menu/loan.png' },
  { type: 4, name: '理财', pic: 'imgs/menu/wealth.png' },
  { type: 5, name: '工资条', pic: 'imgs/menu/salary.png' },
  { type: 6, name: '保险', pic: 'imgs/menu/insurance.png' },
  { type: 7, name: '信用卡', pic: 'imgs/menu/card.png' },
  { type: 8, name: '更多', pic: 'imgs/menu/more.png' },
]

/**
 * Types share one numbering with HOME_MENU: transfer is type 1 in both lists, with the same name
 * and picture, so a change to that entry has to be made twice. The type tells entries apart, not
 * the picture: card.png serves both type 7 there and type 12 here.
 */
export const MINE_MENU = [
  { type: 9, name: '账单明细', pic: 'imgs/menu/bill.png' },
  { type: 11, name: '热门活动', pic: 'imgs/menu/activity.png' },
  { type: 12, name: '我的银行卡', pic: 'imgs/menu/card.png' },
  { type: 1, name: '转账', pic: 'imgs/menu/transfer.png' },
]

/**
 * printUrl is relative to the image prefix, while url starts with a slash and is already a full
 * path on the site, so only the first may be prefixed.
 */
export const ACTIVITIES = [
  { id: 1, title: '新春理财节', printUrl: 'imgs/activity/activity1.webp', url: '/files/pages/activity1.html' },
  { id: 2, title: '员工专享福利季', printUrl: 'imgs/activity/activity2.webp', url: '/files/pages/activity2.html' },
]

/**
 * Has the shape of an activity plus modificationTime, a literal that stays as it is until someone
 * edits it along with the entry.
 */
export const ADVERTS = [
  {
    id: 11,
    title: '工资理财一键开通',
    printUrl: 'imgs/activity/advert.png',
    url: '/files/pages/activity1.html',
    modificationTime: 1735689600000,
  },
]

/**
 * Prices are decimal text, whereas the ledger counts in integers, so they need converting before
 * any arithmetic. The number in the url's fragment repeats the id: goods 3 opens #goods-3, and the
 * two must change together.
 */
export const GOODS = [
  { id: 1, title: '有机大米5kg', cover: 'imgs/goods/rice.png', realPrice: '39.90', referencePrice: '59.00', url: '/shop/#goods-1' },
  { id: 2, title: '保温杯500ml', cover: 'imgs/goods/cup.png', realPrice: '49.00', referencePrice: '89.00', url: '/shop/#goods-2' },
  { id: 3, title: '坚果礼盒', cover: 'imgs/goods/nuts.png', realPrice: '68.00', referencePrice: '108.00', url: '/shop/#goods-3' },
  { id: 4, title: '蓝牙耳机', cover: 'imgs/goods/earphone.png', realPrice: '129.00', referencePrice: '199.00', url: '/shop/#goods-4' },
]

/**
 * Keyed by the type of a HOME_MENU entry, as text: '4' holds the products of the wealth entry,
 * type 4. Ids start with their key (41 and 42 under '4') and come back as p in the link. A type
 * without products, such as '5', has no key and reads as undefined although the declared type
 * promises a list. book may be empty.
 */
export const PRODUCTS: Record<string, { id: number; name: string; pic: string; advert: string; book: string; link: string }[]> = {
  '3': [
    { id: 31, name: '员工信用贷', pic: 'imgs/products/loan.png', advert: '最高可借30万，按日计息', book: '秒批，随借随还', link: '/files/pages/product.html?p=31' },
    { id: 32, name: '安居消费贷', pic: 'imgs/products/loan.png', advert: '装修家电，一次搞定', book: '', link: '/files/pages/product.html?p=32' },
  ],
  '4': [
    { id: 41, name: '稳健七日盈', pic: 'imgs/products/wealth.png', advert: '七日年化参考2.35%', book: '低风险，T+1赎回', link: '/files/pages/product.html?p=41' },
    { id: 42, name: '季季享定开', pic: 'imgs/products/wealth.png', advert: '九十天一个周期', book: '中低风险', link: '/files/pages/product.html?p=42' },
  ],
  '6': [
    { id: 61, name: '员工医疗险', pic: 'imgs/products/insurance.png', advert: '百万保额，家庭共享', book: '免体检，次日生效', link: '/files/pages/product.html?p=61' },
  ],
  '7': [
    { id: 71, name: '泽沃联名信用卡', pic: 'imgs/products/creditcard.png', advert: '首年免年费', book: '积分兑换，境外返现', link: '/files/pages/product.html?p=71' },
  ],
}

/**
 * Kept newest first by hand, so ids rise while dates fall. content is HTML and needs its special
 * characters escaped; title and digest carry no markup. newDate is ready-made text that names no
 * time zone.
 */
export const NEWS = [
  {
    id: 1,
    title: '集团员工账户服务全面升级',
    cover: 'imgs/news/news1.png',
    digest: '账户服务新增预约提现与企业转账功能。',
    newDate: '2025-01-06 09:30:00',
    source: '泽沃集团',
    author: '运营中心',
    content:
      '<p>为了让员工更方便地管理薪资，账户服务全面升级。</p><p>新版本支持<strong>预约提现</strong>、企业转账和账单筛选。</p>',
  },
  {
    id: 2,
    title: '关于防范电信诈骗的提示',
    cover: 'imgs/news/news2.png',
    digest: '任何人索要验证码都请不要告知。',
    newDate: '2024-12-18 14:00:00',
    source: '泽沃集团',
    author: '风控部',
    content: '<p>验证码和支付密码只在本人操作时使用。</p><p>请勿向任何人透露，工作人员不会索要。</p>',
  },
  {
    id: 3,
    title: '年度收益结算说明',
    cover: 'imgs/news/news3.png',
    digest: '账户收益按日计算，按月入账。',
    newDate: '2024-11-30 10:00:00',
    source: '泽沃集团',
    author: '财务部',
    content: '<p>账户收益每日计算，每月最后一日入账，可在收益列表中查看每日明细。</p>',
  },
]

/**
 * Pairs of question and answer, in the order shown. Figures inside the answers are plain text: the
 * "within a minute" arrival, for one, does not follow the WITHDRAW_ARRIVAL_S setting that the
 * ledger uses, and the withdrawalHint texts repeat it.
 */
const QUESTIONS: [string, string][] = [
  ['如何激活账户？', '登录后在设置中选择“激活账户”，填写本人身份信息和银行预留手机号即可。'],
  ['忘记登录密码怎么办？', '在登录页点击“忘记密码？”，通过短信验证码重新设置。'],
  ['忘记支付密码怎么办？', '在设置中选择“忘记支付密码”，通过短信验证码重新设置。'],
  ['提现多久到账？', '提现提交后由银行处理，一般在一分钟内到账。'],
  ['预约提现是什么？', '按月、按周、按日或单次，在指定日期自动把余额提现到您的银行卡。'],
  ['支付密码输错会怎样？', '连续输错5次，支付功能将锁定15分钟。'],
  ['如何绑定银行卡？', '在“我的银行卡”中添加本人名下的借记卡。'],
  ['可以向同事转账吗？', '可以，输入对方姓名和手机号，核验一致后即可转账。'],
  ['收益如何计算？', '按账户每日余额和当日收益率计算，按月入账。'],
  ['工资条在哪里查看？', '首页“工资条”可查看每月工资明细。'],
  ['如何修改手机号？', '在设置中选择“修改手机号”，验证新手机号后即可修改。'],
  ['账户安全如何保障？', '登录、支付均需验证，资金操作需支付密码与短信验证码双重确认。'],
]

/**
 * Ids come from the position, 1 for the first pair and 12 for the last, so a pair inserted in the
 * middle renumbers those after it; append to keep ids stable. faqContest holds the answer.
 */
export const FAQ = QUESTIONS.map(([faqTitle, faqContest], i) => ({ id: i + 1, faqTitle, faqContest }))

/**
 * One string whose two line breaks make three lines; plain HTML would run them together.
 */
export const CONTACT_INFO = '客服热线：400-820-1234\n服务时间：工作日 9:00-18:00\n客服邮箱：service@tavikzelvo.example'

/** Documents by code; version is raised when the text changes and must be accepted again. */
export const FILES: Record<string, { name: string; content: string; version: number }> = {
  '1': { name: '平台使用协议', content: 'docs/platform-agreement.html', version: 1 },
  '10': { name: '隐私政策和用户协议', content: 'docs/privacy-policy.html', version: 1 },
}

/**
 * Entries grouped by dictionary name. Which field carries the payload depends on the group:
 * withdrawalHint has its text in remark and a mere position in dictValue, while query-switch has
 * its value in dictValue and an empty remark.
 */
export const DICTS: Record<string, { dictCode: number; dictLabel: string; dictValue: string; remark: string }[]> = {
  withdrawalHint: [
    { dictCode: 101, dictLabel: 'hint1', dictValue: '1', remark: '提现金额不能超过账户可用余额。' },
    { dictCode: 102, dictLabel: 'hint2', dictValue: '2', remark: '提现提交后由银行处理，一般一分钟内到账。' },
    { dictCode: 103, dictLabel: 'hint3', dictValue: '3', remark: '如有疑问，请联系客服。' },
  ],
  'query-switch': [
    { dictCode: 201, dictLabel: 'userName', dictValue: '13900009999', remark: '' },
    { dictCode: 202, dictLabel: 'AppVersion', dictValue: '0.0.0', remark: '' },
  ],
}
