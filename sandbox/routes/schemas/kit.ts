// Building blocks of the API's JSON schemas: query parameters, reply data and the envelope.
//
// Query parameters are texts (all parameters travel in the query string). An empty value counts as
// absent and the handler answers it with its own "请输入…" message, so the patterns accept the
// empty text and the blanks around a value that the handlers trim. Each pattern carries in `x-msg`
// the message the service answers when a value does not match; the error handler sends it, or the
// first of `x-msg-cases` whose pattern the value matches, where one pattern covers several faults.
// The published document is made from these same schemas (sandbox/docs.ts): `x-required` makes a
// parameter required there with at least one character, and `x-enum` lists the only values the
// service takes, so the document is never looser than what the service accepts.
// Properties are listed in the order in which the handler checks them, so that a request with
// several faults gets the message of the first, as before.
//
// Reply schemas drive the serialiser: a field declared with a type is written in that type, so
// types here are exact, fields that may be empty say so, and every record keeps the fields it does
// not list (additionalProperties), so that a field added to a reply is never dropped.

import { MAX_FEN } from '../../services/money'

export type Schema = Record<string, unknown>

export interface ParamOptions {
  /** the handler refuses the request without it (documented as required) */
  required?: boolean
  pattern?: string
  /** the message answered when the value does not match `pattern` */
  msg?: string
  /** more precise messages for values off `pattern`: the first whose pattern matches is answered */
  msgs?: [pattern: string, msg: string][]
  /** the only values the handler takes (the pattern lets through the blanks around them) */
  values?: string[]
  description?: string
}

/** A query parameter: text of at most `max` characters. */
export function text(max: number, o: ParamOptions = {}): Schema {
  const s: Schema = { type: 'string', maxLength: max }
  if (o.pattern) s.pattern = o.pattern
  if (o.msg) s['x-msg'] = o.msg
  if (o.msgs) s['x-msg-cases'] = o.msgs.map(([pattern, msg]) => ({ pattern, msg }))
  if (o.values) s['x-enum'] = o.values
  if (o.description) s.description = o.description
  if (o.required) s['x-required'] = true
  return s
}

/** A value of this shape, or the empty text, with blanks around it. */
const optional = (core: string) => `^\\s*(${core})?\\s*$`

/** The largest amount of one operation, in yuan. */
export const MAX_YUAN = MAX_FEN / 100
/**
 * An amount the service takes: digits with an optional point and at most two decimals ("12." is
 * 12.00), more than zero and at most MAX_YUAN; leading zeros are allowed, as the parser ignores them.
 */
const AMOUNT_CORE = '0*([1-9]\\d{0,7}(\\.\\d{0,2})?|0\\.(0[1-9]|[1-9]\\d?)|100000000(\\.0{0,2})?)'
/** Why an amount off that pattern is refused, in the order the parser checks, named by its label. */
const amountFaults = (label: string, overCeiling: string): [string, string][] => [
  ['^\\s*\\d+\\.\\d{3,}\\s*$', `${label}最多保留两位小数`],
  ['^\\s*0+(\\.0{0,2})?\\s*$', `${label}必须大于0`],
  ['^\\s*\\d+(\\.\\d{0,2})?\\s*$', overCeiling],
]

/**
 * An amount in yuan as the user typed it, read by `parseAmount`: the parser's grammar and ceiling,
 * and its messages with the amount's own label (金额 for the money operations).
 */
export function amountParam(label: string, overCeiling: string, description: string): Schema {
  return text(40, { required: true, pattern: optional(AMOUNT_CORE), msg: `${label}格式不正确`, msgs: amountFaults(label, overCeiling), description })
}

export const param = {
  text,
  mobile: (label = '手机号', description = label) =>
    text(20, { required: true, pattern: optional('1(\\s*\\d){10}'), msg: `${label}格式不正确`, description }),
  smsCode: () => text(20, { required: true, pattern: optional('\\d{6}'), msg: '验证码格式不正确', description: '短信验证码，6位数字' }),
  dealPassword: (label = '支付密码') => text(20, { required: true, pattern: optional('\\d{6}'), msg: `${label}须为6位数字`, description: `${label}，6位数字` }),
  loginPassword: (label = '密码') =>
    text(64, { required: true, pattern: optional('\\S{8,12}'), msg: '请设置8-12位登录密码', description: `${label}，8-12位，不含空白` }),
  /** A positive integer id; anything else is answered as not found. */
  id: (label: string, required = true) => text(20, { required, pattern: optional('\\d{1,12}'), msg: `${label}不存在`, description: `${label}编号` }),
  page: (description = '页码，1到100000，默认1') => text(12, { pattern: optional('0*([1-9]\\d{0,4}|100000)'), msg: '页码不正确', description }),
  pageSize: () => text(12, { pattern: optional('0*([1-9]\\d?|100)'), msg: '每页条数须在1到100之间', description: '每页条数，1到100，默认10' }),
  date: (format: 'YYYYMMDD' | 'YYYY-MM-DD' | 'YYYYMM' | 'YYYY-MM', label = '日期', required = false) => {
    const core = { YYYYMMDD: '\\d{8}', 'YYYY-MM-DD': '\\d{4}-\\d{2}-\\d{2}', YYYYMM: '\\d{6}', 'YYYY-MM': '\\d{4}-\\d{2}' }[format]
    return text(20, { required, pattern: optional(core), msg: `${label}格式不正确`, description: `${label}，格式 ${format}` })
  },
  /** Money as the decimal text the user typed, in yuan; the grammar and ceiling of `parseAmount`. */
  money: () => amountParam('金额', '金额超出单笔限额', `金额（元）：大于0，最多两位小数（"12." 即 12.00），单笔不超过 ${MAX_YUAN} 元`),
  /** An identity number: 17 digits and a check character (a digit or X). */
  identity: (description: string) =>
    text(30, { required: true, pattern: '^\\s*(\\d{17}[\\dXx])?\\s*$', msg: '身份证号格式不正确', description }),
  cardNumber: (msg = '银行卡号须为16到19位数字', max = 40) =>
    text(max, { required: true, pattern: `^\\s*((\\d\\s*){16,19})?$`, msg, description: '银行卡号，16到19位数字' }),
  /** One of a few codes (a text of one-character codes, or a list); the description lists their meanings. */
  choice: (codes: string | string[], msg: string, description: string, required = true) => {
    const values = typeof codes === 'string' ? [...codes] : codes
    return text(5, { required, pattern: optional(values.join('|')), msg, values, description })
  },
  /** One of a few codes that the handler checks itself, answering with its own message. */
  codes: (codes: string[], description: string, required = true) => text(5, { required, values: codes, description }),
}

/**
 * How a money or card operation is authorised: the payment password, or the single-use grant of
 * a verified passkey in its place, and the SMS code.
 */
export function authorisation(): Record<string, Schema> {
  return {
    dealPassWord: text(20, { pattern: optional('\\d{6}'), msg: '支付密码须为6位数字', description: '支付密码，6位数字；给出 payGrant 时不需要' }),
    payGrant: text(100, { description: '指纹/面容验证换得的一次性支付凭证，代替支付密码' }),
    code: param.smsCode(),
  }
}

/** The query string of an operation; parameters it does not list are accepted and ignored. */
export function query(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties }
}

/** Path parameters of an operation. */
export function params(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties, required: Object.keys(properties) }
}

// Reply data.
export const int: Schema = { type: 'integer' }
export const num: Schema = { type: 'number' }
export const str: Schema = { type: 'string' }
export const bool: Schema = { type: 'boolean' }
/** An amount in yuan as a decimal text with two places, e.g. "1234.56". */
export const amount: Schema = { type: 'string', pattern: '^-?\\d+\\.\\d{2}$' }
/** A moment in epoch milliseconds. */
export const time: Schema = { type: 'integer', description: '时间，毫秒时间戳' }
/** The schema, or null; a schema without a type already admits null. */
export function nullable(s: Schema): Schema {
  if (s.type === undefined) return s
  const types = Array.isArray(s.type) ? (s.type as string[]) : [s.type as string]
  if (types.includes('null')) return s
  // an enumeration admits null only when it lists it
  const values = Array.isArray(s.enum) ? { enum: [...(s.enum as unknown[]), null] } : {}
  return { ...s, type: [...types, 'null'], ...values }
}
export const described = (s: Schema, description: string): Schema => ({ ...s, description })

/** A record with these fields (all present unless named in `optionalFields`), keeping any others. */
export function record(properties: Record<string, Schema>, optionalFields: string[] = []): Schema {
  return { type: 'object', properties, required: Object.keys(properties).filter((k) => !optionalFields.includes(k)), additionalProperties: true }
}

export function list(items: Schema): Schema {
  return { type: 'array', items }
}

export interface Reply {
  /** the `data` of a successful reply (failing replies carry null) */
  data?: Schema
  /** further top-level fields of a successful reply */
  extra?: Record<string, Schema>
}

/**
 * The reply envelope. Every answer of an operation has it, with HTTP status 200: success (code
 * 200), refusal (code 500, data null), a missing or expired session (code 401) and too many
 * attempts from one address (code 429, with Retry-After).
 */
export function envelope(reply: Reply = {}): Schema {
  // An operation that declares no data may still send some: it is written as it stands.
  const data = reply.data ? nullable(reply.data) : {}
  return {
    type: 'object',
    description: '回复信封（HTTP 状态为 200）',
    properties: {
      code: { type: 'integer', description: '200 成功；401 未登录或登录已失效（重新登录后再试）；429 操作过于频繁（按 Retry-After 头的秒数后再试）；500 请求被拒绝（msg 说明原因）；其他值为失败' },
      isSuccess: { type: 'boolean' },
      msg: { type: 'string', description: '给用户看的提示' },
      data: { ...data, description: '业务数据；失败时为 null' },
      ...reply.extra,
      secret: { type: 'boolean', description: '为 true 时 obj 为加密的业务数据' },
      obj: { type: 'string', description: 'AES-128-CBC（PKCS#7）加密后 JSON 的 Base64 文本' },
    },
    required: ['code', 'isSuccess', 'msg'],
    additionalProperties: true,
  }
}

/** What one operation declares: its query (or path) parameters and its reply. */
export interface OpSchema {
  summary: string
  /** an operation open to all that acts on the session when one is sent (sign-out, say) */
  optionalSession?: boolean
  query?: Record<string, Schema>
  params?: Record<string, Schema>
  reply?: Reply
}

/** A text parameter the document describes without the service checking its form. */
export function unchecked(description: string, required = false): Schema {
  return required ? { type: 'string', description, 'x-required': true } : { type: 'string', description }
}

/** A reply that is an HTML page rather than an envelope. */
export function htmlPage(description: string): Schema {
  return { description, content: { 'text/html': { schema: { type: 'string' } } } }
}
