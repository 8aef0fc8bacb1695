// Schemas of the passkey group: registering this device's passkey, the user's devices, and the
// payment assertion that yields a single-use payment grant.
import { param, record, list, int, str, time, bool, nullable, described, type OpSchema } from './kit'

/** The signed answer of the device's authenticator, as the browser gives it, in JSON text. */
const credential = param.text(16000, { required: true, description: '设备验证器的回复（浏览器给出的 JSON 文本）' })
/** WebAuthn options as the browser takes them; the challenge is valid for one use, briefly. */
const options = (description: string) => ({ data: described(record({ challenge: str }), description) })
/** What a passkey is used for. */
const use = param.text(10, { pattern: '^\\s*(pay|signIn)?\\s*$', msg: '用途不正确', values: ['pay', 'signIn'], description: '用途：pay 指纹/面容支付（默认），signIn 指纹/面容登录' })
const credentialIds = param.text(8000, { description: '本设备上的凭据编号，以逗号分隔；不给出时为本人全部' })
const signInName = param.text(20, { required: true, description: '手机号（空白会被去掉）' })

export const passkey: Record<string, OpSchema> = {
  registerOptions: {
    summary: '开通指纹/面容支付：创建凭据的选项（须支付密码）',
    query: { dealPassWord: param.dealPassword() },
    reply: options('WebAuthn 创建凭据的选项（PublicKeyCredentialCreationOptionsJSON）'),
  },
  register: {
    summary: '开通指纹/面容支付：登记本设备的凭据',
    query: { credential, deviceName: param.text(40, { description: '设备名称，显示在设备列表中' }), use },
    reply: { data: record({ id: int, credentialId: str }) },
  },
  getPasskeyList: {
    summary: '已开通指纹/面容支付的设备',
    reply: {
      data: list(
        record({
          id: int,
          credentialId: str,
          deviceName: str,
          createTime: time,
          lastUseTime: nullable(time),
          pay: described(bool, '是否用于指纹/面容支付'),
          signIn: described(bool, '是否用于指纹/面容登录'),
        }),
      ),
    },
  },
  removePasskey: { summary: '关闭一台设备的指纹/面容支付（该设备仍用于登录时保留其凭据）', query: { id: param.id('设备') } },
  enablePasskey: {
    summary: '为已登记的本设备凭据开通一种用途（须支付密码）',
    query: { id: param.id('设备'), use, dealPassWord: param.dealPassword() },
  },
  disablePasskey: { summary: '关闭一台设备凭据的一种用途；两种用途都关闭时删除该凭据', query: { id: param.id('设备'), use } },
  signInOptions: {
    summary: '指纹/面容登录：验证的选项（无需登录）',
    query: { userName: signInName, credentialIds },
    reply: options('WebAuthn 验证的选项（PublicKeyCredentialRequestOptionsJSON）'),
  },
  signIn: {
    summary: '指纹/面容登录：校验验证结果并登录（计入登录尝试次数，与密码登录相同）',
    query: { userName: signInName, credential },
    reply: {
      data: record({
        token: described(str, '会话令牌，之后每个请求放在 Authorization 头中'),
        id: int,
        userName: str,
        headPortrait: str,
        companyName: str,
        deviceToken: described(str, '本设备的凭据，与密码登录回复的相同'),
      }),
    },
  },
  payOptions: {
    summary: '指纹/面容支付：验证的选项',
    query: { credentialIds },
    reply: options('WebAuthn 验证的选项（PublicKeyCredentialRequestOptionsJSON）'),
  },
  payVerify: {
    summary: '指纹/面容支付：校验验证结果，换取一次性支付凭证',
    query: { credential },
    reply: { data: record({ payGrant: described(str, '一次性支付凭证，代替支付密码放在 payGrant 参数中'), expiresIn: described(int, '有效秒数') }) },
  },
}
