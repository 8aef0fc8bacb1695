// Schemas of the user group: sign-in, registration, activation, password and phone changes.
import { param, record, int, str, described, type OpSchema } from './kit'

/**
 * The keys match the operation names in routes/user.ts, not the paths: changePhone, for example,
 * is served at /account/v2/user/getActivated. Operations marked optionalSession are registered
 * there with op.open, those that need a signed-in user with op.auth; login is open too but carries
 * no mark. A repeated password (dealPassWord1, reDealPassWord, passWord2) is declared as plain
 * required text, because the handler compares it with the first entry and that comparison is what
 * refuses a bad one. The two activation flags in yesNoAccount are strings, not numbers, and must
 * stay so for the client.
 */
export const user: Record<string, OpSchema> = {
  login: {
    summary: '登录',
    query: {
      userName: param.text(20, { required: true, description: '手机号（空白会被去掉）' }),
      password: param.text(64, { required: true, description: '登录密码' }),
    },
    reply: {
      data: record({
        token: described(str, '会话令牌，之后每个请求放在 Authorization 头中'),
        id: int,
        userName: str,
        headPortrait: str,
        companyName: str,
        deviceToken: described(str, '本设备的凭据：设备保存它（退出登录后仍保留），之后登录时放在 Device-Token 头中；登录过的设备有自己的密码错误次数'),
      }),
    },
  },
  logout: { summary: '退出登录：结束所带令牌的会话（令牌已失效时同样回复成功）', optionalSession: true },
  register: {
    summary: '注册',
    optionalSession: true,
    query: { mobile: param.mobile(), code: param.smsCode(), passWord: param.loginPassword('登录密码') },
  },
  checkPhoneAndCode: { summary: '校验手机号与短信验证码', optionalSession: true, query: { mobile: param.mobile(), code: param.smsCode() } },
  getMobile: { summary: '校验银行预留手机号的短信验证码', optionalSession: true, query: { mobile: param.mobile('银行预留手机号'), code: param.smsCode() } },
  getAccountContxt: {
    summary: '账户信息',
    query: { userId: param.text(20, { description: '用户编号；只能是本人的' }) },
    reply: { data: record({ mobile: str, clientName: described(str, '姓名；未激活时为空'), idCode: described(str, '身份证号；未激活时为空') }) },
  },
  yesNoAccount: {
    summary: '账户是否已激活',
    query: { mobile: param.text(20, { description: '本人手机号' }) },
    reply: { data: { type: 'string', enum: ['0', '1'], description: '"1" 已激活，"0" 未激活' } },
  },
  enabledAccount: {
    summary: '激活账户',
    optionalSession: true,
    query: {
      userName: param.text(30, { required: true, description: '真实姓名' }),
      identity: param.identity('身份证号'),
      mobile: param.mobile('登录手机号'),
      accmobile: param.mobile('银行预留手机号'),
      code: param.smsCode(),
      bankAcc: param.cardNumber('银行卡号格式不正确', 30),
      dealPassWord: param.dealPassword(),
      dealPassWord1: param.text(20, { required: true, description: '再次输入的支付密码' }),
    },
  },
  upAddUserImg: { summary: '设置头像', query: { headPortrait: param.text(120, { required: true, description: '头像上传返回的相对路径' }) } },
  olpPassWord: { summary: '验证当前登录密码', query: { olpPassWord: param.text(64, { required: true, description: '当前登录密码' }) } },
  upmobilePassword: { summary: '设置新登录密码（须先验证当前密码）', query: { newpassWord: param.loginPassword('新密码') } },
  amendPwd: { summary: '修改支付密码', query: { oldDealPassWord: param.dealPassword('旧支付密码'), dealPassWord: param.dealPassword('新支付密码') } },
  changePhone: { summary: '更换手机号', query: { newMobile: param.mobile('新手机号'), code: param.smsCode() } },
  forgetPwd: {
    summary: '重置支付密码',
    optionalSession: true,
    query: {
      mobile: param.mobile(),
      code: param.smsCode(),
      dealPassWord: param.dealPassword('新支付密码'),
      reDealPassWord: param.text(20, { required: true, description: '再次输入的新支付密码' }),
    },
  },
  YesAccountUpPassword: {
    summary: '重置登录密码',
    optionalSession: true,
    query: {
      mobile: param.mobile(),
      code: param.smsCode(),
      passWord: param.loginPassword('新密码'),
      passWord2: param.text(64, { required: true, description: '再次输入的新密码' }),
    },
  },
}
