// Schemas of the card group: linked bank cards.
import { param, unchecked, authorisation, record, list, int, str, type OpSchema } from './kit'

export const card: Record<string, OpSchema> = {
  getCardList: { summary: '已绑定的银行卡', reply: { data: list(record({ id: int, bankName: str, bankAcc: str, bankNo: str })) } },
  cardBookings: {
    summary: '付款到该卡的预约提现（进行中或已暂停），解绑前查询',
    query: { id: param.id('银行卡') },
    reply: { data: record({ count: int, ids: list(int) }) },
  },
  discernBank: { summary: '按卡号识别银行', query: { bankAcc: param.cardNumber() }, reply: { data: record({ bankName: str, bankNo: str }) } },
  bindingBanksss: {
    summary: '绑定银行卡',
    query: {
      bankAcc: param.cardNumber(),
      identity: param.identity('持卡人身份证号'),
      mobile: param.mobile('银行预留手机号'),
      userName: param.text(30, { required: true, description: '持卡人姓名' }),
      ...authorisation(),
    },
  },
  relieveBanksss: {
    summary: '解绑银行卡',
    query: {
      id: param.id('银行卡'),
      ...authorisation(),
      mobile: unchecked('本人手机号（验证码按账户手机号校验）'),
    },
  },
}
