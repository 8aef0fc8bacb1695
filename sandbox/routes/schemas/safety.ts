// Schemas of the user's safety settings (in the user group): payment limits and signed-in devices.
import { amountParam, param, record, list, amount, str, time, bool, described, type OpSchema } from './kit'
import { MAX_FEN } from '../../services/money'
import { money } from '../../services/payLimits'

/** A limit is read as an amount, at most the largest amount the service takes. */
const limit = (label: string) =>
  amountParam(label, `限额不能超过¥${money(MAX_FEN)}`, `${label}（元）：大于0，最多两位小数，不超过 ${MAX_FEN / 100} 元`)

export const safety: Record<string, OpSchema> = {
  getPayLimit: {
    summary: '支付限额：单笔限额、单日限额与今日还可支付的金额',
    reply: {
      data: record({
        singleLimit: described(amount, '单笔限额（元）'),
        dailyLimit: described(amount, '单日限额（元）'),
        todayPaid: described(amount, '今日（服务所在时区的日历日）已支付的金额：提现与转账'),
        todayLeft: described(amount, '今日还可支付的金额'),
        maxLimit: described(amount, '服务接受的最大金额，两项限额都不能超过'),
      }),
    },
  },
  setPayLimit: {
    summary: '设置支付限额（降低无需密码；提高须支付密码或指纹/面容支付凭证）',
    query: {
      singleLimit: limit('单笔限额'),
      dailyLimit: limit('单日限额'),
      dealPassWord: param.text(20, { pattern: '^\\s*(\\d{6})?\\s*$', msg: '支付密码须为6位数字', description: '支付密码，6位数字；提高限额时需要，给出 payGrant 时不需要' }),
      payGrant: param.text(100, { description: '指纹/面容验证换得的一次性支付凭证，代替支付密码' }),
    },
  },
  getLoginDevices: {
    summary: '登录设备：本人每个有效会话的设备、登录时间与最近活跃时间，本机在前',
    reply: {
      data: list(
        record({
          id: described(str, '设备编号，用于下线'),
          deviceName: described(str, '设备型号与系统，如 "Pixel 7 · Android 13"'),
          loginTime: time,
          lastActiveTime: described(time, '最近一次请求的时间，精确到分钟'),
          current: described(bool, '是否为本次请求所用的会话（本机）'),
        }),
      ),
    },
  },
  logoutDevice: {
    summary: '让另一台登录设备下线：结束该会话，它的下一个请求回复 401',
    query: { id: param.text(40, { required: true, description: '设备编号（登录设备列表中的 id）' }) },
  },
}
