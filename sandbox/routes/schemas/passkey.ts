// Schemas of the passkey group: registering this device's passkey, the user's devices, and the
// payment assertion that yields a single-use payment grant.
import { param, record, list, int, str, time, nullable, described, type OpSchema } from './kit'

/** The signed answer of the device's authenticator, as the browser gives it, in JSON text. */
const credential = param.text(16000, { required: true, description: '设备验证器的回复（浏览器给出的 JSON 文本）' })
/** WebAuthn options as the browser takes them; the challenge is valid for one use, briefly. */
const options = (description: string) => ({ data: described(record({ challenge: str }), description) })

export const passkey: Record<string, OpSchema> = {
  registerOptions: {
    summary: '开通指纹/面容支付：创建凭据的选项（须支付密码）',
    query: { dealPassWord: param.dealPassword() },
    reply: options('WebAuthn 创建凭据的选项（PublicKeyCredentialCreationOptionsJSON）'),
  },
  register: {
    summary: '开通指纹/面容支付：登记本设备的凭据',
    query: { credential, deviceName: param.text(40, { description: '设备名称，显示在设备列表中' }) },
    reply: { data: record({ id: int, credentialId: str }) },
  },
  getPasskeyList: {
    summary: '已开通指纹/面容支付的设备',
    reply: { data: list(record({ id: int, credentialId: str, deviceName: str, createTime: time, lastUseTime: nullable(time) })) },
  },
  removePasskey: { summary: '关闭一台设备的指纹/面容支付', query: { id: param.id('设备') } },
  payOptions: {
    summary: '指纹/面容支付：验证的选项',
    query: { credentialIds: param.text(8000, { description: '本设备上的凭据编号，以逗号分隔；不给出时为本人全部' }) },
    reply: options('WebAuthn 验证的选项（PublicKeyCredentialRequestOptionsJSON）'),
  },
  payVerify: {
    summary: '指纹/面容支付：校验验证结果，换取一次性支付凭证',
    query: { credential },
    reply: { data: record({ payGrant: described(str, '一次性支付凭证，代替支付密码放在 payGrant 参数中'), expiresIn: described(int, '有效秒数') }) },
  },
}
