// Per-address ceilings on the operations that can be used to guess secrets or to flood phones:
// sign-in attempts, SMS codes sent and SMS code checks. Each ceiling is one bucket shared by the
// operations named for it, counted per client address over a window (all settings).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Envelope } from './context'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from '../settings'

export type Bucket = 'login' | 'sms' | 'codeCheck' | 'proofCheck'

/** API paths (below /api) and the bucket each one counts against. */
export const LIMITED_PATHS: Record<string, Bucket> = {
  '/account/user/login': 'login',
  '/account/user/olpPassWord': 'login',
  '/account/user/getCode': 'sms',
  '/account/user/verifyCode': 'codeCheck',
  '/account/user/checkPhoneAndCode': 'codeCheck',
  '/account/bank/getMobile': 'codeCheck',
  '/account/user/registerStaff': 'codeCheck',
  '/account/v2/acc/enabledAccount': 'codeCheck',
  '/account/v2/user/forgetPwd': 'codeCheck',
  '/account/v2/user/YesAccountUpPassword': 'codeCheck',
  '/account/v2/user/getActivated': 'codeCheck',
  '/account/api/incomeProof/verify': 'proofCheck',
}

export const TOO_MANY = '操作过于频繁，请稍后再试'

/** Seconds until a refused request's bucket lets it through again, by request. */
const waits = new WeakMap<FastifyRequest, number>()

/**
 * The answer to a request over its ceiling: the failing envelope with code 429 (in HTTP 200, as
 * every answer of the API), and Retry-After with the whole seconds until the bucket has room.
 */
export function tooMany(req: FastifyRequest, reply: FastifyReply): Envelope {
  void reply.header('retry-after', String(Math.max(1, waits.get(req) ?? 1)))
  return fail(TOO_MANY, 429)
}

/** Answers true when the request is over its bucket's ceiling (and counts it). */
export type LimitCheck = (path: string, req: FastifyRequest) => Promise<boolean>

export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<LimitCheck> {
  await app.register(rateLimit, { global: false })
  const timeWindow = Math.max(1, settings.RATE_WINDOW_S) * 1000
  const make = (max: number) => app.createRateLimit({ max, timeWindow })
  const limiters: Record<Bucket, ReturnType<typeof make>> = {
    login: make(settings.RATE_LOGIN_MAX),
    sms: make(settings.RATE_SMS_MAX),
    codeCheck: make(settings.RATE_CODE_CHECK_MAX),
    proofCheck: make(settings.RATE_PROOF_CHECK_MAX),
  }
  return async (path, req) => {
    const bucket = Object.hasOwn(LIMITED_PATHS, path) ? LIMITED_PATHS[path] : undefined
    if (!bucket) return false
    const r = await limiters[bucket](req)
    const exceeded = !r.isAllowed && r.isExceeded
    if (exceeded) waits.set(req, Math.ceil(r.ttl / 1000))
    return exceeded
  }
}
