// Schemas of the common group: payment password and SMS checks, documents, updates, dictionaries.
import { param, unchecked, record, list, int, str, type OpSchema } from './kit'

export const common: Record<string, OpSchema> = {
  verifyDealPassWord: { summary: '验证支付密码', query: { dealPassWord: param.dealPassword() } },
  getCode: { summary: '发送短信验证码（带会话时验证码只在该会话中有效，否则只对本地址有效）', optionalSession: true, query: { mobile: param.mobile() } },
  verifyCode: {
    summary: '校验短信验证码',
    optionalSession: true,
    query: { mobile: param.mobile(), code: param.smsCode(), userId: unchecked('用户编号（不参与校验）') },
  },
  getFile: {
    summary: '协议文档',
    optionalSession: true,
    query: { code: param.codes(['1', '10'], '1 平台使用协议，10 隐私政策') },
    reply: { data: record({ content: { type: 'string', description: '文档相对路径' }, name: str, isRead: { type: 'string', description: '"N" 尚未同意当前版本' } }) },
  },
  updateUserReadVersion: { summary: '记录已同意协议', query: { fileCode: param.text(10, { description: '默认 1' }) } },
  getAppUpdateInfo: {
    summary: '最新版本',
    query: { type: param.choice(['1', '2'], '平台类型不正确', '1 Android，2 iOS') },
    reply: { data: record({ version: str, isForce: int, content: { type: 'string', description: 'HTML 更新说明' }, url: str, startVersion: str, endVersion: str }) },
  },
  getDicts: {
    summary: '字典（withdrawalHint、query-switch 等）',
    params: { type: param.text(200, { description: '字典类型' }) },
    reply: { data: list(record({ dictCode: int, dictLabel: str, dictValue: str, remark: str })) },
  },
}
