// Schemas of the message group.
import { param, record, list, int, str, nullable, type OpSchema } from './kit'

/**
 * Describes listing, counting, marking and clearing a user's messages. In the list, checkId may be
 * null, and isRead is a text flag, not a boolean.
 */
export const message: Record<string, OpSchema> = {
  getMessageList: {
    summary: '消息列表',
    reply: {
      data: list(record({ id: int, type: str, title: str, text: str, isRead: { type: 'string', description: '"0" 未读' }, createTime: str, checkId: nullable(int) })),
    },
  },
  updateById: { summary: '标为已读', query: { id: param.id('消息') } },
  getNotReadMsg: { summary: '未读消息数', reply: { data: int } },
  clearReadedMessage: { summary: '删除已读消息' },
}
