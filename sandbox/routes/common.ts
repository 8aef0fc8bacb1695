// Payment password and SMS checks, documents, the update check and dictionaries.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import { DICTS, FILES } from '../services/content'
import { checkCode, checkDealPassword, issueCode } from '../services/users'
import * as v from '../services/validate'
import { APP_VERSION } from '../settings'
import { makeOps } from './op'

/**
 * Each route goes through makeOps, which adds the /api prefix and turns a thrown Refusal into a
 * failing envelope, so the handlers just throw on bad input. Those under op.auth run only with a
 * valid session; those under op.open must cope with a null user.
 */
export function commonRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'common')

  op.auth('verifyDealPassWord', 'GET', '/account/user/verifyDealPassWord', async ({ q, user }) => {
    // The result is not looked at: the success reply below depends on a failed check throwing.
    await checkDealPassword(sb, user.id, v.dealPassword(q))
    return ok(null, { msg: '验证通过' })
  })

  op.open('getCode', 'GET', '/account/user/getCode', ({ q, user, session }) => {
    // Passes the user and session as a pair, or null when the request carries no valid session.
    issueCode(sb, v.mobile(q), user && session ? { user, session } : null)
    return ok(null, { msg: '验证码已发送' })
  })

  op.open('verifyCode', 'POST', '/account/user/verifyCode', ({ q, client }) => {
    checkCode(sb, v.mobile(q), v.smsCode(q), false, client)
    return ok(null, { msg: '验证通过' })
  })

  op.open('getFile', 'GET', '/account/manage/getFile', ({ q, user }) => {
    const code = v.required(q, 'code', '文件编号', 10)
    // Object.hasOwn keeps a code such as "toString" from matching a property inherited from
    // Object.prototype.
    const file = Object.hasOwn(FILES, code) ? FILES[code] : undefined
    if (!file) throw new Refusal('文件不存在')
    // Only the platform-use agreement is tracked per user; without a session it counts as unread.
    const isRead = code === '1' ? (user && user.read_version >= file.version ? 'Y' : 'N') : 'Y'
    return ok({ code: Number(code), name: file.name, content: file.content, isRead })
  })

  op.auth('updateUserReadVersion', 'GET', '/account/v2/acc/updateUserReadVersion', ({ q, user }) => {
    // An absent or empty fileCode counts as file 1.
    const code = v.text(q, 'fileCode', 10) || '1'
    const file = Object.hasOwn(FILES, code) ? FILES[code] : undefined
    if (!file) throw new Refusal('文件不存在')
    // MAX keeps the stored version from going backwards: with 3 stored and a file at 2, it stays
    // 3. Other known codes succeed without a write.
    if (code === '1') sb.db.prepare('UPDATE users SET read_version = MAX(read_version, ?) WHERE id = ?').run(file.version, user.id)
    return ok()
  })

  op.open('getAppUpdateInfo', 'GET', '/account/getAppUpdateInfo', ({ q }) => {
    const type = v.text(q, 'type', 5)
    if (type !== '1' && type !== '2') throw new Refusal('平台类型不正确')
    const version = sb.settings.PUBLISH_VERSION || APP_VERSION
    return ok({
      type: Number(type),
      version,
      isForce: sb.settings.PUBLISH_FORCE ? 1 : 0,
      content: `<p>V${version} 更新内容：</p><ul><li>优化账户首页加载速度</li><li>修复已知问题</li></ul>`,
      // Android opens a download address; iOS launches the store action.
      url: type === '1' ? '/files/pages/download.html' : 'itms-apps://apps.example/tavikzelvo',
      startVersion: '',
      endVersion: '',
    })
  })

  // One route answers for both operation names; the first, getDicts, selects the declared schema.
  op.open(['getDicts', 'getSpecificVersionAndUser'], 'GET', '/system/dict/data/dictType/:type', ({ req }) => {
    const type = String((req.params as { type?: string }).type ?? '')
    const list = Object.hasOwn(DICTS, type) ? DICTS[type] : undefined
    if (!list) throw new Refusal('字典不存在')
    return ok(list)
  })
}
