// The page catalogue: every address of the app in the framework's page order (the first page is
// the entry page), with its title bar text and flags. A screen's component is found by its address
// among the screen files, so a new screen is picked up without editing this list; an address whose
// screen file does not exist yet has no component, and the framework then opens nothing.
import type { PageDef, PageFlags, TabBarItem } from '@/platform'
import homeNor from '@/static/tabbar/Home_ic_home_nor.png'
import homeSelected from '@/static/tabbar/Home_ic_home_selected.png'
import marketNor from '@/static/tabbar/Home_ic_market_nor.png'
import marketSelected from '@/static/tabbar/Home_ic_market_selected.png'
import mineNor from '@/static/tabbar/Home_ic_mine_nor.png'
import mineSelected from '@/static/tabbar/Home_ic_mine_selected.png'

type ScreenLoader = NonNullable<PageDef['component']>

const screenFiles = {
  ...import.meta.glob('/src/pages/**/*.vue'),
  ...import.meta.glob('/src/components/cus/myFullScreen.vue'),
} as Record<string, ScreenLoader>

/** The screen file of an address: "/pages/login/login" lives in "/src/pages/login/login.vue". */
export function screenFor(path: string, files: Record<string, ScreenLoader> = screenFiles): ScreenLoader | undefined {
  return files[`/src${path}.vue`]
}

const ownNav: PageFlags = { ownNav: true }
const pullDown: PageFlags = { ownNav: true, pullDownRefresh: true }

// [address, title, flags, title bar colours]. The title names the page (the document's title and its
// heading, drawn in the framework's title bar where the page has no bar of its own); "" is an
// empty title, which the page may set at run time.
const catalogue: Array<[string, string | undefined, PageFlags?, PageDef['titleBar']?]> = [
  ['/pages/tabbar/index', '首页', { ownNav: true, tabPage: true, quitOnBack: true }],
  ['/pages/login/openPage', '开屏页', ownNav],
  ['/pages/login/login', '登录', { ownNav: true, noTitleBar: true, keyboardResize: true }],
  ['/components/cus/myFullScreen', '发现新版本', { ownNav: true, transparent: true }],
  ['/pages/homeAbout/income', '账户收益', ownNav],
  ['/pages/homeAbout/incomeList', '收益列表'],
  ['/pages/homeAbout/billingDetails', '账单明细', ownNav],
  ['/pages/homeAbout/rateChange', '利率变化'],
  ['/pages/homeAbout/incomeChange', '收益变化'],
  ['/pages/withdrawAbout/withdraw', '提现', ownNav],
  ['/pages/withdrawAbout/withdrawList', '提现记录', pullDown],
  ['/pages/withdrawAbout/withdrawNow', '立即提现', ownNav],
  ['/pages/withdrawAbout/withdrawAppointment', '预约提现', ownNav],
  ['/pages/withdrawAbout/appointmentDetail', '预约详情'],
  ['/pages/withdrawAbout/addAppointment', '新增预约提现', ownNav],
  ['/pages/homeAbout/chooseCard', '选择银行卡'],
  ['/pages/withdrawAbout/appointmentSuc', '预约结果'],
  ['/pages/withdrawAbout/withdrawSuc', '提现'],
  ['/pages/withdrawAbout/receipt', '电子回单'],
  ['/pages/homeAbout/salary', '工资', pullDown],
  ['/pages/homeAbout/salaryDetail', '工资详情'],
  ['/pages/homeAbout/newSalaryDetail', '工资详情'],
  ['/pages/homeAbout/billing', '账单明细', pullDown],
  ['/pages/homeAbout/billAnalysis', '收支分析'],
  ['/pages/homeAbout/incomeProof', '收入证明'],
  ['/pages/homeAbout/insideInformation', '内部资讯'],
  ['/pages/homeAbout/informationDetail', '内部资讯'],
  ['/pages/homeAbout/creditCard', '信用卡'],
  ['/pages/homeAbout/creditLoan', '信贷'],
  ['/pages/homeAbout/financialManagement', '理财'],
  ['/pages/homeAbout/insurance', '保险'],
  ['/pages/homeAbout/hotActivity', '热门活动'],
  ['/pages/homeAbout/lifeSpecials', '生活特惠'],
  ['/pages/cardAbout/myCards', '我的银行卡', ownNav],
  ['/pages/cardAbout/addCard', '添加银行卡'],
  ['/pages/cardAbout/confirmCardNum', '确认卡号'],
  ['/pages/cardAbout/verifyCard', '验证银行卡信息'],
  ['/pages/cardAbout/addCardSuc', '添加银行卡'],
  ['/pages/cardAbout/untieSuc', '解绑银行卡'],
  ['/pages/transferAbout/transfer', '转账', ownNav],
  ['/pages/transferAbout/transfer2person', '给员工转账'],
  ['/pages/transferAbout/transfer2ent', '给企业转账'],
  ['/pages/transferAbout/transfer2personSuc', '给员工转账'],
  ['/pages/transferAbout/transfer2entSuc', '给企业转账'],
  ['/pages/tabbar/mine', '我的', { noTitleBar: true, tabPage: true, quitOnBack: true }],
  ['/pages/setting/messageList', '我的消息', ownNav],
  ['/pages/setting/setting', '设置'],
  ['/pages/setting/aboutZelvo', '关于Zelvo'],
  ['/pages/setting/contactWay', '联系我们', { noTitleBar: true }],
  ['/pages/setting/question', '常见问题', { pullDownRefresh: true }],
  ['/pages/setting/changeLoginPwd', '修改登录密码'],
  ['/pages/setting/changePayPwd', '修改支付密码'],
  ['/pages/setting/changePhone', '修改手机号'],
  ['/pages/setting/loginDevices', '登录设备管理', { pullDownRefresh: true }],
  ['/pages/setting/payLimit', '支付限额'],
  ['/pages/tabbar/market', '商城', { backHomeButtons: true, tabPage: true, quitOnBack: true }],
  ['/pages/login/register', '注册'],
  ['/pages/login/forgetPayPwd', '设置支付密码'],
  ['/pages/login/forgetLoginPwd', '设置登录密码'],
  ['/pages/login/agreement', '平台使用协议'],
  ['/pages/login/privacyAgreement', '隐私政策和用户协议'],
  ['/pages/login/commonResult', ''],
  ['/pages/login/activate', '激活'],
  ['/pages/login/activatePwd', '激活'],
  ['/pages/login/activateSuccess', '激活'],
  ['/pages/login/activateFail', '激活'],
  ['/pages/webView/market', '商城'],
  ['/pages/webView/common', ''],
  ['/pages/webView/commonNohead', '', ownNav],
]

/** Builds the catalogue's page definitions against a set of screen files. */
export function buildPages(files: Record<string, ScreenLoader> = screenFiles): PageDef[] {
  return catalogue.map(([path, title, flags, titleBar]) => ({
    path,
    title,
    flags: flags ? { ...flags } : {},
    ...(titleBar ? { titleBar: { ...titleBar } } : {}),
    component: screenFor(path, files),
  }))
}

export const pages: PageDef[] = buildPages()

export const tabBarItems: TabBarItem[] = [
  { pagePath: 'pages/tabbar/index', text: '首页', iconPath: homeNor, selectedIconPath: homeSelected },
  { pagePath: 'pages/tabbar/market', text: '商城', iconPath: marketNor, selectedIconPath: marketSelected },
  { pagePath: 'pages/tabbar/mine', text: '我的', iconPath: mineNor, selectedIconPath: mineSelected },
]

// colours as the stylesheet's tokens, so the tab bar follows the colour scheme
export const tabBar = { items: tabBarItems, color: 'var(--text-color-3, #6e6e6e)', selectedColor: 'var(--brand-text, #1c62d6)' }

/** The address the framework opens first: the home tab. */
export const entry = '/pages/tabbar/index'

export default pages
