// Every operation of the catalogue against a recording fetch: method, address and parameter form.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as platform from '../utils/fakePlatform'
import API from '@/common/api'

// Vitest hoists this call above the imports, so the API module imported above already sees the
// fake platform although the call stands below it. The factory resolves to the same module
// instance as the static `platform` import, so the reset in beforeEach acts on the state the
// client reads. A second copy of the fake would leave one test's state visible to the next.
vi.mock('@/platform', () => import('../utils/fakePlatform'))

/**
 * One call as the client handed it to fetch, before any resolution or parsing: the address is
 * still relative and the body still raw, so a test sees exactly what was built.
 */
interface Sent {
  method: string
  url: string
  /**
   * Left as unknown because it differs by method: the row test expects JSON text for a POST and
   * undefined for a GET.
   */
  body: unknown
}
/**
 * Replaced by a new array before each test, not emptied. The stub reads the variable at the time
 * of the call, so it pushes into the current array; a test must likewise read `sent` afresh and
 * not keep a reference across tests.
 */
let sent: Sent[] = []

beforeEach(() => {
  platform.resetPlatform()
  sent = []
  // The stub goes in after the API module has loaded, so it catches only code that looks up the
  // global fetch when it makes a request. A client that copied fetch into a constant at import
  // time would bypass it and reach the real network.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // A missing method is recorded as GET, which is fetch's own default, so a row marked GET
      // passes whether or not the client names the method. The push comes before the reply is
      // built, so a request is counted whatever the client then does with the answer.
      sent.push({ method: init.method ?? 'GET', url, body: init.body })
      // Built anew for each call, because a Response body can be read only once and a shared one
      // would fail on the second read. The row test looks for `code` and `isSuccess` from this
      // envelope; with `data` null, nothing here covers how reply data is handled.
      return new Response(JSON.stringify({ code: 200, isSuccess: true, msg: '', data: null }), { status: 200 })
    }),
  )
})
// Puts the real fetch back, so the stub does not outlast its test. The recorded calls stay until
// the next beforeEach.
afterEach(() => vi.unstubAllGlobals())

/**
 * The tail that GET addresses end with. The same version stands as a literal in the row test's
 * POST body check, so a change of version needs both edited.
 */
const V = 'appVersion=3.1.19'

// [operation, arguments, method, address after the base address "/api"]
// GET addresses show the whole query (the client adds appVersion last); POST addresses are sent
// as they are, with appVersion alone in the JSON body.
type Row = [string, unknown[], 'GET' | 'POST', string]
/**
 * Addresses are compared as exact text, so parameter order, a bare "?" and the encoding all count.
 * Queries are form-encoded: 'p@ss word&1' becomes p%40ss+word%261, with the space as "+" and the
 * "&" escaped so that it cannot start a new parameter. A row can also pin a renaming
 * (billingDetails takes checkId and sends id), a value placed in the path (42 in news/42), or an
 * argument that must not be sent (`ignored` in getDiscountGoodsList).
 */
const rows: Row[] = [
  // user
  ['user.login', [{ userName: '13800000001', password: 'p@ss word&1' }], 'POST', '/account/user/login?userName=13800000001&password=p%40ss+word%261'],
  ['user.logout', [], 'POST', '/account/user/logout'],
  ['user.register', [{ mobile: '138', code: '1234', passWord: 'x' }], 'POST', '/account/user/registerStaff?mobile=138&code=1234&passWord=x'],
  ['user.checkPhoneAndCode', [{ mobile: '138', code: '1234' }], 'POST', '/account/user/checkPhoneAndCode?mobile=138&code=1234'],
  ['user.getAccountContxt', [{ userId: 9 }], 'GET', `/account/acc/getAccountContxt?userId=9&${V}`],
  ['user.yesNoAccount', [{ mobile: '138' }], 'POST', '/account/acc/yesNoAccount?mobile=138'],
  ['user.enabledAccount', [{ userName: '张三', identity: '11x', mobile: '1', accmobile: '2', code: '3', bankAcc: '4', dealPassWord: '5', dealPassWord1: '5' }], 'POST',
    '/account/v2/acc/enabledAccount?userName=%E5%BC%A0%E4%B8%89&identity=11x&mobile=1&accmobile=2&code=3&bankAcc=4&dealPassWord=5&dealPassWord1=5'],
  ['user.getMobile', [{ mobile: '1', code: '2' }], 'POST', '/account/bank/getMobile?mobile=1&code=2'],
  ['user.upAddUserImg', [{ headPortrait: 'avatar/a b.png' }], 'GET', `/account/user/upAddUserImg?headPortrait=avatar%2Fa+b.png&${V}`],
  ['user.olpPassWord', [{ olpPassWord: 'old' }], 'POST', '/account/user/olpPassWord?olpPassWord=old'],
  ['user.upmobilePassword', [{ newpassWord: 'new' }], 'POST', '/account/user/upmobilePassword?newpassWord=new'],
  ['user.amendPwd', [{ oldDealPassWord: '1', dealPassWord: '2' }], 'POST', '/account/user/amendPwd?oldDealPassWord=1&dealPassWord=2'],
  ['user.changePhone', [{ newMobile: '139', code: '1' }], 'POST', '/account/v2/user/getActivated?newMobile=139&code=1'],
  ['user.forgetPwd', [{ mobile: '1', code: '2', dealPassWord: '3', reDealPassWord: '3' }], 'POST', '/account/v2/user/forgetPwd?mobile=1&code=2&dealPassWord=3&reDealPassWord=3'],
  ['user.YesAccountUpPassword', [{ mobile: '1', code: '2', passWord: '3', passWord2: '3' }], 'POST', '/account/v2/user/YesAccountUpPassword?mobile=1&code=2&passWord=3&passWord2=3'],
  ['user.getPayLimit', [], 'GET', `/account/user/getPayLimit?${V}`],
  ['user.setPayLimit', [{ singleLimit: '100', dailyLimit: '1000', dealPassWord: '123456' }], 'POST', '/account/user/setPayLimit?singleLimit=100&dailyLimit=1000&dealPassWord=123456'],
  ['user.getLoginDevices', [], 'GET', `/account/user/loginDevices?${V}`],
  ['user.logoutDevice', [{ id: 'abc' }], 'POST', '/account/user/logoutDevice?id=abc'],
  // other
  ['other.getOperateInfo', [{ type: 6 }], 'GET', `/account/agcr/getOperateInfo?type=6&${V}`],
  ['other.getDiscountGoodsList', [{ ignored: 1 }], 'GET', `/v2/index/getDiscountGoodsList?${V}`],
  ['other.clickGood', [{ goodsId: 7 }], 'GET', `/v2/index/clickGood?goodsId=7&${V}`],
  ['other.getAppNavbarList', [], 'GET', `/uniApp/account/getAppNavbarList?${V}`],
  ['other.getAppNavbarListMy', [], 'GET', `/uniApp/account/getAppNavbarListMy?${V}`],
  ['other.getProductListByType', [{ type: 3 }], 'GET', `/account/setting/getProductListByType?type=3&${V}`],
  ['other.getContactInfo', [], 'GET', `/account/faq/getContactInfo?${V}`],
  ['other.getNewInfoList', [], 'GET', `/account/news/list?${V}`],
  ['other.getNewInfoDetails', [42], 'GET', `/account/news/42?${V}`],
  ['other.getFaqTitleList', [{ page: 1, perPage: 10 }], 'GET', `/account/faq/getTitleList?page=1&perPage=10&${V}`],
  // acc
  ['acc.getAccountsInfoById', [{ userId: 9 }], 'POST', '/account/v2/acc/getAccountsInfoById?userId=9'],
  ['acc.getAccountBalanceSum', [{ userId: 9 }], 'GET', `/account/v2/acc/getAccountBalanceSum?${V}`],
  ['acc.getDepositSum', [{ type: 1 }], 'GET', `/account/v2/acc/getDepositSum?type=1&${V}`],
  ['acc.getCheckCountThere', [], 'GET', `/account/v2/acc/getCheckCountThree?${V}`],
  ['acc.getCardList', [], 'GET', `/account/bank/selBankById?${V}`],
  ['acc.getCheckStats', [{ month: '202403', bankCode: 'B1' }], 'GET', `/account/v2/acc/getCheckStats?month=202403&bankCode=B1&${V}`],
  ['acc.getCheckList', [{ perPage: 10, page: 2, bankCode: 'B1', bankName: '招商银行', bankBalance: '1.5', client_type: 1, beginTime: '20240101', endTime: '20240131' }], 'GET',
    `/account/v2/acc/getCheckList?perPage=10&page=2&bankCode=B1&bankName=%E6%8B%9B%E5%95%86%E9%93%B6%E8%A1%8C&bankBalance=1.5&client_type=1&beginTime=20240101&endTime=20240131&${V}`],
  ['acc.countStaffSum', [], 'POST', '/account/api/depositStaff/countStaffSum'],
  ['acc.incomeList', [{ beginTime: '', endTime: '' }], 'POST', '/account/api/depositStaff/listByParam?beginTime=&endTime='],
  ['acc.billingDetails', [{ checkId: 5 }], 'GET', `/account/ccr/getById?checkId=5&${V}`],
  ['acc.getStaffRate', [], 'GET', `/account/api/depositRate/getStaffRate?&${V}`],
  ['acc.rateChange', [{ beginTime: '20240101', endTime: '20240131', type: 1 }], 'GET', `/account/deposit/rateChange?beginTime=20240101&endTime=20240131&type=1&${V}`],
  ['acc.depositChange', [{ beginTime: '20240101', endTime: '20240131', type: 2 }], 'GET', `/account/deposit/depositChange?beginTime=20240101&endTime=20240131&type=2&${V}`],
  // salary
  ['salary.getPayrollList', [{ pageNum: 1, pageSize: 10, time: '' }], 'GET', `/account/api/payroll/list?pageNum=1&pageSize=10&time=&${V}`],
  ['salary.getPayrollListByPage', [{ pageNum: 2, pageSize: 10, month: '202403' }], 'GET', `/uniApp/account/getPayrollList?pageNum=2&pageSize=10&month=202403&${V}`],
  ['salary.getPayrollDetail', [{ time: '202403' }], 'GET', `/uniApp/account/getSalaryDetail?time=202403&${V}`],
  ['salary.issueIncomeProof', [{ months: 6 }], 'POST', `/account/api/incomeProof/issue?months=6`],
  ['salary.verifyIncomeProof', [{ code: 'ABCDEFGHJK' }], 'GET', `/account/api/incomeProof/verify?code=ABCDEFGHJK&${V}`],
  // card
  ['card.getCardList', [], 'GET', `/account/bank/selBankById?${V}`],
  ['card.cardBookings', [{ id: 3 }], 'GET', `/account/bank/cardBookings?id=3&${V}`],
  ['card.discernBank', [{ bankAcc: '6222020200112233' }], 'GET', `/account/bank/discernBank?bankAcc=6222020200112233&${V}`],
  ['card.bindingBanksss', [{ bankAcc: '1', code: '2', dealPassWord: '3', identity: '4', mobile: '5', userName: '6' }], 'POST', '/account/bank/bindingBanksss?bankAcc=1&code=2&dealPassWord=3&identity=4&mobile=5&userName=6'],
  ['card.relieveBanksss', [{ code: '1', dealPassWord: '2', id: 3, mobile: '4' }], 'POST', '/account/bank/relieveBanksss?code=1&dealPassWord=2&id=3&mobile=4'],
  // withdraw
  ['withdraw.withdrawDeposit', [{ money: '10.50', mobile: '1', code: '2', bankAcc: '3', bankNo: '4', bankCode: '5', dealPassWord: '6' }], 'POST',
    '/account/v2/acc/withdrawDeposit?money=10.50&mobile=1&code=2&bankAcc=3&bankNo=4&bankCode=5&dealPassWord=6'],
  ['withdraw.addBookWithdraw', [{ money: '1', withdrawalCycle: 0, firstTransferDate: '2024-04-01' }], 'POST', '/account/app/yytx/addYytx?money=1&withdrawalCycle=0&firstTransferDate=2024-04-01'],
  ['withdraw.getAppointmentList', [], 'POST', '/account/app/yytx/getAppointmentList?'],
  ['withdraw.getAppointmentExcuteResult', [{ appointmentId: 3 }], 'POST', '/account/app/yytx/getAppointmentExcuteResult?appointmentId=3'],
  ['withdraw.updateById', [{ appointmentId: 3, status: 2 }], 'POST', '/account/app/yytx/updateById?appointmentId=3&status=2'],
  ['withdraw.getTxList', [{ pageSize: 10, pageNum: 1, month: '2024-03' }], 'GET', `/uniApp/account/getTxList?pageSize=10&pageNum=1&month=2024-03&${V}`],
  ['withdraw.getTxDetail', [{ id: 41 }], 'GET', `/uniApp/account/getTxDetail?id=41&${V}`],
  // common
  ['common.verifyDealPassWord', [{ dealPassWord: '123456' }], 'GET', `/account/user/verifyDealPassWord?dealPassWord=123456&${V}`],
  ['common.getCode', [{ mobile: '138' }], 'GET', `/account/user/getCode?mobile=138&${V}`],
  ['common.verifyCode', [{ code: '1', userId: 2, mobile: '3' }], 'POST', '/account/user/verifyCode?code=1&userId=2&mobile=3'],
  ['common.getFile', [{ code: 10 }], 'GET', `/account/manage/getFile?code=10&${V}`],
  ['common.updateUserReadVersion', [{ fileCode: '1' }], 'GET', `/account/v2/acc/updateUserReadVersion?fileCode=1&${V}`],
  ['common.getAppUpdateInfo', [{ type: 2 }], 'GET', `/account/getAppUpdateInfo?type=2&${V}`],
  ['common.getDicts', ['withdrawalHint'], 'GET', `/system/dict/data/dictType/withdrawalHint?${V}`],
  ['common.getSpecificVersionAndUser', ['query-switch'], 'GET', `/system/dict/data/dictType/query-switch?${V}`],
  // transfer
  ['transfer.checkNameAndPhone', [{ userName: '李四', mobile: '139' }], 'POST', '/account/acc/checkNameAndPhone?userName=%E6%9D%8E%E5%9B%9B&mobile=139'],
  ['transfer.personageAccount', [{ money: '5', userName: 'a', mobile: '1', dealPassWord: '2', code: '3', bankCode: '4' }], 'POST',
    '/account/v2/acc/personageAccount?money=5&userName=a&mobile=1&dealPassWord=2&code=3&bankCode=4'],
  ['transfer.getIdUserUnit', [], 'GET', `/account/user/getIdUserUnit?${V}`],
  ['transfer.firmAccounts', [{ money: '5', companyName: 'A&B 公司', dealPassWord: '2', code: '3', bankCode: '4' }], 'POST',
    '/account/v2/acc/firmAccounts?money=5&companyName=A%26B+%E5%85%AC%E5%8F%B8&dealPassWord=2&code=3&bankCode=4'],
  // message
  ['message.getMessageList', [], 'GET', `/account/message/list?${V}`],
  ['message.updateById', [{ id: 8 }], 'POST', '/account/message/updateById?id=8'],
  ['message.getNotReadMsg', [], 'GET', `/account/message/getNotReadMsg?${V}`],
  ['message.clearReadedMessage', [{ id: 8 }], 'POST', '/account/message/delete'],
  // passkey
  ['passkey.registerOptions', [{ dealPassWord: '123456' }], 'POST', '/account/passkey/registerOptions?dealPassWord=123456'],
  ['passkey.register', [{ credential: '{"id":"a"}', deviceName: 'google Android 15' }], 'POST', '/account/passkey/register?credential=%7B%22id%22%3A%22a%22%7D&deviceName=google+Android+15'],
  ['passkey.getPasskeyList', [], 'GET', `/account/passkey/list?${V}`],
  ['passkey.removePasskey', [{ id: 3 }], 'POST', '/account/passkey/remove?id=3'],
  ['passkey.enablePasskey', [{ id: 3, use: 'signIn', dealPassWord: '123456' }], 'POST', '/account/passkey/enable?id=3&use=signIn&dealPassWord=123456'],
  ['passkey.disablePasskey', [{ id: 3, use: 'signIn' }], 'POST', '/account/passkey/disable?id=3&use=signIn'],
  ['passkey.signInOptions', [{ userName: '13800000001', credentialIds: 'a' }], 'POST', '/account/passkey/signInOptions?userName=13800000001&credentialIds=a'],
  ['passkey.signIn', [{ userName: '13800000001', credential: '{}' }], 'POST', '/account/passkey/signIn?userName=13800000001&credential=%7B%7D'],
  ['passkey.payOptions', [{ credentialIds: 'a,b' }], 'POST', '/account/passkey/payOptions?credentialIds=a%2Cb'],
  ['passkey.payVerify', [{ credential: '{}' }], 'POST', '/account/passkey/payVerify?credential=%7B%7D'],
]

/**
 * Finds an operation by its table name. An unknown group throws here, while an unknown operation
 * yields undefined and fails only when called. The function is returned detached from its group,
 * so an operation that relied on `this` being the group would break under this test.
 */
function operation(name: string): (...args: unknown[]) => Promise<unknown> {
  const [group, op] = name.split('.')
  // The cast goes through unknown because the operations have differing parameter types that fit
  // no single signature. The price is that row arguments are not type-checked: a misspelt field
  // shows up only as a wrong address.
  return (API as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>)[group][op]
}

describe('API catalogue', () => {
  it('the table covers every operation of every group', () => {
    // Flattens the live API object to names such as "user.login", the form used in the table's
    // first column.
    const all = Object.entries(API).flatMap(([g, ops]) => Object.keys(ops).map((op) => `${g}.${op}`))
    // Comparing sets works in both directions: an operation without a row fails, and so does a row
    // whose operation is gone. Duplicates collapse, so one operation may have several rows.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(all))
    // Array equality pins the order of the groups as well as their names. It also notices a group
    // with no operations, which adds nothing to the flattened list above.
    expect(Object.keys(API)).toEqual(['user', 'other', 'acc', 'salary', 'card', 'withdraw', 'common', 'transfer', 'message', 'passkey'])
  })

  // Each tuple is spread into the callback's parameters, and %s takes the first of them, so a
  // failing case is reported under its operation name.
  it.each(rows)('%s', async (name, args, method, address) => {
    const reply = await operation(name)(...args)
    expect(reply).toMatchObject({ code: 200, isSuccess: true })
    // Exactly one request per operation: a retry or an extra lookup would fail here, before the
    // first entry is examined.
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(sent[0].url).toBe(`/api${address}`)
    // Parsed before comparing, so spacing in the JSON does not matter, but an extra field does: a
    // POST's parameters must travel in the address alone. A GET must carry no body, since the real
    // fetch rejects one with a TypeError that this stub would not raise.
    if (method === 'POST') expect(JSON.parse(String(sent[0].body))).toEqual({ appVersion: '3.1.19' })
    else expect(sent[0].body).toBeUndefined()
  })

  // The slash, "?" and "=" are escaped while the dots stay. Unescaped, the "../" would be resolved
  // away, giving /api/system/dict/data/user/login with x=1 as its query, a different route
  // altogether.
  it('a path value stays one segment whatever it holds', async () => {
    await API.common.getDicts('../user/login?x=1')
    expect(sent[0].url).toBe(`/api/system/dict/data/dictType/..%2Fuser%2Flogin%3Fx%3D1?${V}`)
  })

  // Undefined and null must vanish, as they would otherwise go out as the words "undefined" and
  // "null". The filter may not test for falsy values: '' has to arrive as `bankName=`, and the
  // addBookWithdraw row in the table needs its withdrawalCycle of 0 kept.
  it('leaves absent fields out of the query and keeps empty texts', async () => {
    await API.withdraw.addBookWithdraw({ money: undefined, mobile: null, bankName: '' })
    expect(sent[0].url).toBe('/api/account/app/yytx/addYytx?bankName=')
  })
})
