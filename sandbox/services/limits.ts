// Per-address ceilings on the operations that can be used to guess secrets or to flood phones:
// sign-in attempts, SMS codes sent and SMS code checks. Each ceiling is one bucket shared by the
// operations named for it, counted per client address over a window (all settings).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from '../settings'

export type Bucket = 'login' | 'sms' | 'codeCheck' | 'proofCheck'

/** API paths (below /api) and the bucket each one counts against. */
export const LIMITED_PATHS: Record<string, Bucket> = {
  '/account/user/login': 'login',
  '/account/user/olpPassWord': 'login',
  '/account/passkey/signIn': 'login',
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

/** Seconds to wait when the request is over a ceiling of its bucket (the request is counted), else 0. */
export type LimitCheck = (path: string, req: FastifyRequest) => Promise<number>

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
    if (!bucket) return 0
    const r = await limiters[bucket](req)
    return !r.isAllowed && r.isExceeded ? Math.max(r.ttlInSeconds ?? 1, 1) : 0
  }
}
