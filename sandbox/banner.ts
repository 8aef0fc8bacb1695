// What the sandbox says once it listens: where to open the app, who to sign in as, where the SMS
// codes are read, and how to stop, reset and quieten it.
import { networkInterfaces } from 'node:os'
import type { LogMode } from './logging'
import type { Settings } from './settings'
import { loadSettings } from './settings'

/** The demo passwords are shown only while they are the published defaults: one set by hand stays unsaid. */
function shownPassword(value: string, def: string, setting: string): string {
  return value === def ? value : `${setting} 所设的密码`
}

function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return null
}

export function banner(
  settings: Settings,
  opts: { port: number; logMode: LogMode; command: { run: string; reset: string }; /** seconds the start took */ took?: number },
): string {
  const defaults = loadSettings({})
  const local = `http://127.0.0.1:${opts.port}/`
  const everywhere = settings.HOST === '0.0.0.0' || settings.HOST === '::'
  const lan = everywhere ? lanAddress() : null
  const login = shownPassword(settings.DEMO_PASSWORD, defaults.DEMO_PASSWORD, 'DEMO_PASSWORD')
  const pay = shownPassword(settings.DEMO_PAY_PASSWORD, defaults.DEMO_PAY_PASSWORD, 'DEMO_PAY_PASSWORD')
  const logs = {
    short: '每个接口请求一行；LOG=json 输出完整 JSON 日志，LOG=0 关闭',
    json: 'JSON，每个事件一行；在终端里不设 LOG 只显示每个接口请求一行，LOG=0 关闭',
    off: '已关闭（LOG=0）',
  }[opts.logMode]
  const lines = [
    `TavikZelvo 沙盒已启动${opts.took === undefined ? '' : `（用时 ${opts.took.toFixed(1)} 秒）`}：${local}`,
    `  指纹/面容支付（通行密钥）只能在 localhost 上试：http://localhost:${opts.port}/`,
    ...(lan ? [`  同一网络的手机：http://${lan}:${opts.port}/`] : []),
    `  演示用户：13800000001，登录密码 ${login}，支付密码 ${pay}（13800000002 未激活，13800000003 是收款同事）`,
    `  短信验证码不会真的发出，在这里看：${local}api/sandbox/sms?mobile=13800000001`,
    `  接口文档：${local}api/docs`,
    `  请求日志：${logs}`,
    `  停止：Ctrl+C；重建演示数据：${opts.command.reset}`,
  ]
  if (settings.DB_PATH === ':memory:') lines.push('  数据库在内存中（DB_PATH=:memory:），停止后数据不保留')
  return lines.join('\n')
}
