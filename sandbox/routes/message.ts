// Messages of the signed-in user.
import type { FastifyInstance } from 'fastify'
import { ok, Refusal, type Sandbox } from '../services/context'
import * as v from '../services/validate'
import { makeOps } from './op'

export function messageRoutes(app: FastifyInstance, sb: Sandbox) {
  const op = makeOps(app, sb, 'message')

  op.auth('getMessageList', 'GET', '/account/message/list', ({ user }) => {
    // The aliases already give the reply's field names, so rows go out unchanged. Only the newest
    // 200 are sent.
    const rows = sb.db
      .prepare('SELECT id, type, title, text, is_read AS isRead, create_time AS createTime, check_id AS checkId FROM messages WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT 200')
      .all(user.id)
    return ok(rows)
  })

  op.auth('updateById', 'POST', '/account/message/updateById', ({ q, user }) => {
    const id = v.id(q, 'id', '消息')
    // SQLite counts matched rows even when the value stays the same, so marking a read message
    // again succeeds. Zero changes means that this user has no such message.
    const r = sb.db.prepare("UPDATE messages SET is_read = '1' WHERE id = ? AND user_id = ?").run(id, user.id)
    if (r.changes === 0) throw new Refusal('消息不存在')
    return ok()
  })

  op.auth('getNotReadMsg', 'GET', '/account/message/getNotReadMsg', ({ user }) => {
    const r = sb.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = '0'").get(user.id) as { n: number }
    return ok(r.n)
  })

  op.auth('clearReadedMessage', 'POST', '/account/message/delete', ({ user }) => {
    // Whatever is not '0' counts as read, the exact complement of getNotReadMsg, so unread
    // messages survive. Having nothing to delete answers 0 and is not refused.
    const r = sb.db.prepare("DELETE FROM messages WHERE user_id = ? AND is_read <> '0'").run(user.id)
    return ok({ deleted: r.changes })
  })
}
