// The schemas of every operation, by group and operation name.
import type { OpSchema } from './kit'
import { user } from './user'
import { other } from './other'
import { acc } from './acc'
import { salary } from './salary'
import { card } from './card'
import { withdraw } from './withdraw'
import { common } from './common'
import { transfer } from './transfer'
import { message } from './message'
import { passkey } from './passkey'
import { safety } from './safety'

export const OPERATION_SCHEMAS: Record<string, Record<string, OpSchema>> = { user: { ...user, ...safety }, other, acc, salary, card, withdraw, common, transfer, message, passkey }
export * from './kit'
export * from './messages'
