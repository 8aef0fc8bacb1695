/*
 * Holds the page catalogue to a table written out by hand, with each address, title and set of
 * flags in order. flagsOf turns a page's flags into sorted text, so the order in which they are
 * written does not matter. Further cases tie the tab pages to the tab bar's items and check how
 * buildPages pairs addresses with screen files. Adding, moving or renaming a page means changing
 * the table too, and the count of 69 where the number changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildPages, entry, pages, tabBar } from '@/router/pages'

// Every address in the framework's page order, its title ('': an empty one, set at run time)
// and the flags that change how the framework shows it.
const expected: Array<[string, string | undefined, string]> = [
  ['/pages/tabbar/index', '首页', 'ownNav tabPage quitOnBack'],
  ['/pages/login/openPage', '开屏页', 'ownNav'],
  ['/pages/login/login', '登录', 'ownNav noTitleBar keyboardResize'],
  ['/components/cus/myFullScreen', '发现新版本', 'ownNav transparent'],
  ['/pages/homeAbout/income', '账户收益', 'ownNav'],
  ['/pages/homeAbout/incomeList', '收益列表', ''],
  ['/pages/homeAbout/billingDetails', '账单明细', 'ownNav'],
  ['/pages/homeAbout/rateChange', '利率变化', ''],
  ['/pages/homeAbout/incomeChange', '收益变化', ''],
  ['/pages/withdrawAbout/withdraw', '提现', 'ownNav'],
  ['/pages/withdrawAbout/withdrawList', '提现记录', 'ownNav pullDownRefresh'],
  ['/pages/withdrawAbout/withdrawNow', '立即提现', 'ownNav'],
  ['/pages/withdrawAbout/withdrawAppointment', '预约提现', 'ownNav'],
  ['/pages/withdrawAbout/appointmentDetail', '预约详情', ''],
  ['/pages/withdrawAbout/addAppointment', '新增预约提现', 'ownNav'],
  ['/pages/homeAbout/chooseCard', '选择银行卡', ''],
  ['/pages/withdrawAbout/appointmentSuc', '预约结果', ''],
  ['/pages/withdrawAbout/withdrawSuc', '提现', ''],
  ['/pages/withdrawAbout/receipt', '电子回单', ''],
  ['/pages/homeAbout/salary', '工资', 'ownNav pullDownRefresh'],
  ['/pages/homeAbout/salaryDetail', '工资详情', ''],
  ['/pages/homeAbout/newSalaryDetail', '工资详情', ''],
  ['/pages/homeAbout/billing', '账单明细', 'ownNav pullDownRefresh'],
  ['/pages/homeAbout/billAnalysis', '收支分析', ''],
  ['/pages/homeAbout/incomeProof', '收入证明', ''],
  ['/pages/homeAbout/insideInformation', '内部资讯', ''],
  ['/pages/homeAbout/informationDetail', '内部资讯', ''],
  ['/pages/homeAbout/creditCard', '信用卡', ''],
  ['/pages/homeAbout/creditLoan', '信贷', ''],
  ['/pages/homeAbout/financialManagement', '理财', ''],
  ['/pages/homeAbout/insurance', '保险', ''],
  ['/pages/homeAbout/hotActivity', '热门活动', ''],
  ['/pages/homeAbout/lifeSpecials', '生活特惠', ''],
  ['/pages/cardAbout/myCards', '我的银行卡', 'ownNav'],
  ['/pages/cardAbout/addCard', '添加银行卡', ''],
  ['/pages/cardAbout/confirmCardNum', '确认卡号', ''],
  ['/pages/cardAbout/verifyCard', '验证银行卡信息', ''],
  ['/pages/cardAbout/addCardSuc', '添加银行卡', ''],
  ['/pages/cardAbout/untieSuc', '解绑银行卡', ''],
  ['/pages/transferAbout/transfer', '转账', 'ownNav'],
  ['/pages/transferAbout/transfer2person', '给员工转账', ''],
  ['/pages/transferAbout/transfer2ent', '给企业转账', ''],
  ['/pages/transferAbout/transfer2personSuc', '给员工转账', ''],
  ['/pages/transferAbout/transfer2entSuc', '给企业转账', ''],
  ['/pages/tabbar/mine', '我的', 'noTitleBar tabPage quitOnBack'],
  ['/pages/setting/messageList', '我的消息', 'ownNav'],
  ['/pages/setting/setting', '设置', ''],
  ['/pages/setting/aboutZelvo', '关于Zelvo', ''],
  ['/pages/setting/contactWay', '联系我们', 'noTitleBar'],
  ['/pages/setting/question', '常见问题', 'pullDownRefresh'],
  ['/pages/setting/changeLoginPwd', '修改登录密码', ''],
  ['/pages/setting/changePayPwd', '修改支付密码', ''],
  ['/pages/setting/changePhone', '修改手机号', ''],
  ['/pages/setting/loginDevices', '登录设备管理', 'pullDownRefresh'],
  ['/pages/setting/payLimit', '支付限额', ''],
  ['/pages/tabbar/market', '商城', 'backHomeButtons tabPage quitOnBack'],
  ['/pages/login/register', '注册', ''],
  ['/pages/login/forgetPayPwd', '设置支付密码', ''],
  ['/pages/login/forgetLoginPwd', '设置登录密码', ''],
  ['/pages/login/agreement', '平台使用协议', ''],
  ['/pages/login/privacyAgreement', '隐私政策和用户协议', ''],
  ['/pages/login/commonResult', '', ''],
  ['/pages/login/activate', '激活', ''],
  ['/pages/login/activatePwd', '激活', ''],
  ['/pages/login/activateSuccess', '激活', ''],
  ['/pages/login/activateFail', '激活', ''],
  ['/pages/webView/market', '商城', ''],
  ['/pages/webView/common', '', ''],
  ['/pages/webView/commonNohead', '', 'ownNav'],
]

/** The flags a page definition turns on, as a sorted, space-separated text. */
function flagsOf(flags: Record<string, unknown> | undefined): string {
  // A flag set to false counts the same as one left out, and a page without flags gives an empty
  // text. For example { tabPage: true, ownNav: true, quitOnBack: false } becomes 'ownNav tabPage'.
  return Object.entries(flags ?? {})
    .filter(([, on]) => on)
    .map(([name]) => name)
    .sort()
    .join(' ')
}

describe('page catalogue', () => {
  it('lists all 69 distinct addresses, the entry page first', () => {
    expect(pages).toHaveLength(69)
    // The length alone would pass with one address listed twice in place of another; 69 distinct
    // paths among 69 entries rule that out.
    expect(new Set(pages.map((p) => p.path)).size).toBe(69)
    expect(pages[0].path).toBe(entry)
  })

  it('holds every address in order with its title and flags', () => {
    // Comparing whole lists checks position too, so two swapped pages fail. The table's flags are
    // sorted the way flagsOf does it: 'ownNav tabPage quitOnBack' becomes 'ownNav quitOnBack
    // tabPage'.
    expect(pages.map((p) => [p.path, p.title, flagsOf(p.flags as Record<string, unknown>)])).toEqual(
      expected.map(([path, title, flags]) => [path, title, flags.split(' ').filter(Boolean).sort().join(' ')]),
    )
  })

  it('gives no page title bar colours of its own: every bar takes the one look of the app', () => {
    // Comparing with an empty list instead of counting makes a failure print the pages that set a
    // titleBar.
    expect(pages.filter((p) => p.titleBar)).toEqual([])
  })

  it('flags exactly the three tab bar pages as tab pages that quit on back', () => {
    const tabs = pages.filter((p) => p.flags?.tabPage)
    // Catalogue paths start with a slash and the tab bar's do not, so '/pages/tabbar/mine' is cut
    // to 'pages/tabbar/mine'. Both sides are sorted because the catalogue has mine before market,
    // while the tab bar has them the other way round.
    expect(tabs.map((p) => p.path.slice(1)).sort()).toEqual(tabBar.items.map((t) => t.pagePath).sort())
    expect(tabs.every((p) => p.flags?.quitOnBack)).toBe(true)
    // Not sorted, as this is the order of the tabs themselves.
    expect(tabBar.items.map((t) => t.text)).toEqual(['首页', '商城', '我的'])
  })

  it('finds a screen by its address and leaves addresses without a screen file empty', () => {
    const login = vi.fn()
    const prompt = vi.fn()
    // The keys are file paths, and each matches the address left when '/src' and '.vue' are taken
    // off: '/src/pages/login/login.vue' belongs to '/pages/login/login'.
    const built = buildPages({
      '/src/pages/login/login.vue': login,
      '/src/components/cus/myFullScreen.vue': prompt,
      '/src/pages/login/loginHelper.vue': vi.fn(),
    })
    const byPath = Object.fromEntries(built.map((p) => [p.path, p]))
    expect(byPath['/pages/login/login'].component).toBe(login)
    expect(byPath['/components/cus/myFullScreen'].component).toBe(prompt)
    // An address in the catalogue without a file here keeps its entry, with component undefined,
    // instead of being dropped.
    expect(byPath['/pages/login/register'].component).toBeUndefined()
    // Three files went in and two were used: loginHelper.vue matches no address in the catalogue,
    // so it does not become a page.
    expect(built.filter((p) => p.component)).toHaveLength(2)
  })
})
