// How a message row reads its record: the heading from the body, the time as a clock time for
// today's messages and as a date otherwise, and the kind of message for its icon.
import { judgeTime } from '@/utils/judgeTime'
import { asText } from '@/utils/text'

export interface MessageRecord {
  id?: unknown
  checkId?: unknown
  title?: unknown
  type?: unknown
  text?: unknown
  createTime?: unknown
  isRead?: unknown
}

/** The part of the body before its first ",", the whole body when it has none. */
export function messageHeading(text: unknown): string {
  const body = asText(text)
  const at = body.indexOf(',')
  return at < 0 ? body : body.slice(0, at)
}

/** "HH:mm" for a message of today, "YYYY-MM-DD" for any other day, "" without a time. */
export function messageTime(createTime: unknown): string {
  const time = asText(createTime)
  if (!time) return ''
  return judgeTime(time) === 0 ? time.slice(11, 16) : time.slice(0, 10)
}

export const isSalaryMessage = (msg: MessageRecord) => asText(msg.type) === '0'

/** The kind of a message for its icon: salary (type 0), a transfer (its title or body names one), or earnings. */
export function messageKind(msg: MessageRecord): 'salary' | 'transfer' | 'earnings' {
  if (isSalaryMessage(msg)) return 'salary'
  return /转账/.test(asText(msg.title) + asText(msg.text)) ? 'transfer' : 'earnings'
}
export const isUnread = (msg: MessageRecord) => asText(msg.isRead) === '0'

/** The message body as text ("" when the record has none). */
export const messageBody = (msg: MessageRecord) => asText(msg.text)
