// Declares one API operation: method, path, whether it needs the session, and its handler.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CodeRefusal, fail, Refusal, SESSION_INVALID, type Envelope, type Sandbox } from '../services/context'
import { encryptPayload } from '../services/security'
import { LIMITED_PATHS, TOO_MANY } from '../services/limits'
import { KEY_HEADER, KEY_MALFORMED, replay, requestKey, settleOnce } from '../services/idempotency'
import { authenticate, codeClient, recordWrongCode, type CodeClient, type SessionRow, type UserRow } from '../services/users'
import type { Query } from '../services/validate'
import { settleWithdrawals } from '../services/withdrawals'
import { touchSession } from '../services/devices'
import { envelope, OPERATION_SCHEMAS, params, query, type OpSchema, type Schema } from './schemas'

export interface OpContext {
  q: Query
  user: UserRow
  session: SessionRow
  req: FastifyRequest
  /** who checks SMS codes with this request: its session */
  client: CodeClient
}

export interface OnceContext extends OpContext {
  /**
   * Runs the operation's movement in one transaction that honours the request's Idempotency-Key:
   * a repeat that committed meanwhile answers instead, and a success is kept for later repeats.
   */
  settle(move: () => Envelope): Envelope
}

export interface PublicContext {
  q: Query
  user: UserRow | null
  session: SessionRow | null
  req: FastifyRequest
  /** who checks SMS codes with this request: its session, or its address when it has none */
  client: CodeClient
}

type Method = 'GET' | 'POST'

/** An operation's name, or the names of the catalogue's operations that one route serves. */
type OpName = string | string[]

function headerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  return typeof h === 'string' && h !== '' ? h : undefined
}

/**
 * The names an operation answers to in the SECRET_OPERATIONS setting: each name alone and as
 * "group.name". One route may serve several operations of the catalogue (the same path in two
 * groups, or under two names); `name` then lists them, a name given as "group.name" as it stands.
 */
function secretNames(group: string, name: OpName): string[] {
  return (Array.isArray(name) ? name : [name]).flatMap((n) => (n.includes('.') ? [n] : [n, `${group}.${n}`]))
}

function secretWrap(sb: Sandbox, names: string[], env: Envelope): Envelope {
  const list = sb.settings.SECRET_OPERATIONS
  if (!env.isSuccess || !names.some((n) => list.includes(n))) return env
  return { ...env, secret: true, obj: encryptPayload(env.data, sb.settings.PAYLOAD_AES_KEY, sb.settings.PAYLOAD_AES_IV) }
}

function refusal(sb: Sandbox, e: unknown): Envelope {
  if (e instanceof CodeRefusal) recordWrongCode(sb, e)
  if (e instanceof Refusal) return fail(e.message, e.code)
  throw e
}

/**
 * Runs a handler and turns its refusals into failing envelopes. A handler that answers at once is
 * answered at once: most reads never wait, and a promise per request costs them time.
 */
function answer(sb: Sandbox, run: () => Envelope | Promise<Envelope>, then: (env: Envelope) => Envelope): Envelope | Promise<Envelope> {
  let r: Envelope | Promise<Envelope>
  try {
    r = run()
  } catch (e) {
    return then(refusal(sb, e))
  }
  return r instanceof Promise ? r.then(then, (e: unknown) => then(refusal(sb, e))) : then(r)
}

/** Session token of a request: the Authorization header, exactly as login returned it. */
export const SESSION_SECURITY = [{ session: [] }]

/** Summary of an operation that declares no schema yet; the contract tests name every such one. */
export const UNDECLARED = '（未声明接口说明）'

/**
 * The Idempotency-Key header: optional, and when sent 8 to 255 visible ASCII characters. A key of
 * another form is refused before anything else is looked at, with the handler's own message.
 */
const IDEMPOTENCY_HEADERS: Schema = {
  type: 'object',
  properties: {
    [KEY_HEADER]: {
      type: 'string',
      pattern: '^[\\x21-\\x7e]{8,255}$',
      'x-msg': KEY_MALFORMED,
      description: '本次操作的请求标识（8到255个可见 ASCII 字符）；丢失回复后重试时原样再发，服务只执行一次并回复第一次的结果',
    },
  },
}

/** Who may call an operation: with the session, without one, or either way (the session is used when sent). */
export const OPEN_SECURITY: Schema[] = []
export const OPTIONAL_SESSION_SECURITY: Schema[] = [{}, { session: [] }]

interface RouteFlags {
  signedIn: boolean
  idempotent?: boolean
}

/**
 * The route schema of one operation: its parameters, its reply and what the document says of it.
 * An operation without a declared schema still answers with the envelope, unchecked.
 */
export function routeSchema(group: string, names: string[], op: OpSchema | undefined, flags: RouteFlags): Schema {
  const schema: Schema = {
    summary: op?.summary ?? UNDECLARED,
    tags: [group],
    operationId: names[0],
    'x-operations': names,
    response: { 200: envelope(op?.reply) },
  }
  if (op?.query) schema.querystring = query(op.query)
  if (op?.params) schema.params = params(op.params)
  if (flags.idempotent) schema.headers = IDEMPOTENCY_HEADERS
  schema.security = flags.signedIn ? SESSION_SECURITY : op?.optionalSession ? OPTIONAL_SESSION_SECURITY : OPEN_SECURITY
  return schema
}

export function makeOps(app: FastifyInstance, sb: Sandbox, group: string) {
  const register = (method: Method, path: string, name: OpName, flags: RouteFlags, handler: (req: FastifyRequest) => Envelope | Promise<Envelope>) => {
    const first = Array.isArray(name) ? name[0] : name
    const names = (Array.isArray(name) ? name : [name]).map((n) => (n.includes('.') ? n : `${group}.${n}`))
    // only the operations with a ceiling pay for counting
    const limited = Object.hasOwn(LIMITED_PATHS, path)
    app.route({
      method,
      url: `/api${path}`,
      schema: routeSchema(group, names, OPERATION_SCHEMAS[group]?.[first], flags),
      handler: limited
        ? async (req, reply) => {
            const wait = await sb.limited(path, req)
            if (!wait) return handler(req)
            void reply.header('retry-after', String(wait))
            return fail(TOO_MANY, 429)
          }
        : (req, reply) => {
            const env = handler(req)
            if (env instanceof Promise) return env
            void reply.send(env)
          },
    })
  }
  return {
    /** An operation that needs a valid session; it sees only the signed-in user's data. */
    auth(name: OpName, method: Method, path: string, handler: (c: OpContext) => Envelope | Promise<Envelope>) {
      const names = secretNames(group, name)
      const wrap = (env: Envelope) => secretWrap(sb, names, env)
      register(method, path, name, { signedIn: true }, (req) => {
        const s = authenticate(sb, headerToken(req))
        if (!s) return fail(SESSION_INVALID, 401)
        touchSession(sb, s.session.token_hash)
        // the user sees every withdrawal whose arrival time has come as arrived (or failed)
        settleWithdrawals(sb, sb.now(), s.user.id)
        return answer(sb, () => handler({ q: req.query as Query, user: s.user, session: s.session, req, client: codeClient(s.session, req.ip) }), wrap)
      })
    },
    /**
     * An authorised money or card operation that honours the Idempotency-Key header: a key seen
     * before answers with its first answer at once, before any password or code is checked.
     */
    once(name: string, method: Method, path: string, handler: (c: OnceContext) => Envelope | Promise<Envelope>) {
      const names = secretNames(group, name)
      const wrap = (env: Envelope) => secretWrap(sb, names, env)
      register(method, path, name, { signedIn: true, idempotent: true }, (req) => {
        const s = authenticate(sb, headerToken(req))
        if (!s) return fail(SESSION_INVALID, 401)
        touchSession(sb, s.session.token_hash)
        settleWithdrawals(sb, sb.now(), s.user.id)
        const q = req.query as Query
        return answer(sb, () => {
          const key = requestKey(req, `${group}.${name}`, q)
          const prior = key ? replay(sb, s.user.id, key) : null
          if (prior) return prior
          const settle = (move: () => Envelope) => settleOnce(sb, s.user.id, key, move)
          return handler({ q, user: s.user, session: s.session, req, client: codeClient(s.session, req.ip), settle })
        }, wrap)
      })
    },
    /** An operation of the sign-in pages: works without a session, sees it when one is sent. */
    open(name: OpName, method: Method, path: string, handler: (c: PublicContext) => Envelope | Promise<Envelope>) {
      const names = secretNames(group, name)
      const wrap = (env: Envelope) => secretWrap(sb, names, env)
      register(method, path, name, { signedIn: false }, (req) => {
        const s = authenticate(sb, headerToken(req))
        return answer(sb, () => handler({ q: req.query as Query, user: s?.user ?? null, session: s?.session ?? null, req, client: codeClient(s?.session, req.ip) }), wrap)
      })
    },
  }
}
