// Schemas of the transfer group: transfers to another employee and to an enterprise.
import { param, authorisation as authorise, record, list, int, str, type OpSchema } from './kit'

/**
 * Describes payee checks and transfers to employees and enterprises, assembled from shared
 * parameter sets. Money comes first in both transfers, so a malformed amount is reported before a
 * bad mobile or SMS code.
 */
const payee = { userName: param.text(30, { required: true, description: '收款人姓名' }), mobile: param.mobile('收款人手机号') }
const paying = { bankCode: param.text(20, { required: true, description: '付款账户的银行代码' }) }
/**
 * Built once and spread into both transfers; the import is renamed to free this name.
 */
const authorisation = authorise()

export const transfer: Record<string, OpSchema> = {
  checkNameAndPhone: { summary: '核验收款人', query: payee },
  personageAccount: { summary: '转账给员工', query: { money: param.money(), ...payee, ...paying, ...authorisation } },
  getIdUserUnit: { summary: '可收款的企业', reply: { data: list(record({ id: int, companyName: str })) } },
  firmAccounts: {
    summary: '转账给企业',
    query: { money: param.money(), companyName: param.text(60, { required: true, description: '收款企业名称' }), ...paying, ...authorisation },
  },
}
