// Per-address ceilings on the operations that can be used to guess secrets, to flood phones or to
// read the staff directory: sign-in attempts, SMS codes sent, SMS code checks and payee checks.
// Each ceiling is one bucket shared by the operations named for it, counted per client (an
// address, an IPv6 network of /64, or for payee checks also the session) over a window.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isIPv4, isIPv6 } from 'node:net'
import rateLimit from '@fastify/rate-limit'
import type { Settings } from '../settings'
import { tokenHash } from './security'

export type Bucket = 'login' | 'sms' | 'codeCheck' | 'nameCheck' | 'proofCheck'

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
  '/account/acc/checkNameAndPhone': 'nameCheck',
  '/account/api/incomeProof/verify': 'proofCheck',
}

export const TOO_MANY = '操作过于频繁，请稍后再试'

/**
 * The key under which a client address is counted: an IPv4 address as it is (also when written as
 * IPv6), an IPv6 address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(ip: string | undefined): string {
  const a = (ip ?? '').toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a)
  if (mapped) return mapped[1]
  if (isIPv4(a) || !isIPv6(a)) return a
  const [head, tail = ''] = a.split('%')[0].split('::')
  const left = head ? head.split(':') : []
  const right = a.includes('::') ? (tail ? tail.split(':') : []) : []
  const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/** Seconds to wait when the request is over a ceiling of its bucket (the request is counted), else 0. */
export type LimitCheck = (path: string, req: FastifyRequest) => Promise<number>

export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<LimitCheck> {
  await app.register(rateLimit, { global: false })
  const window = Math.max(1, settings.RATE_WINDOW_S) * 1000
  const byAddress = (req: FastifyRequest) => addressKey(req.ip)
  // kept by a hash of the token, so that the counters hold no session token
  const bySession = (req: FastifyRequest) => {
    const token = req.headers.authorization
    return typeof token === 'string' && token !== '' ? `s:${tokenHash(token)}` : `a:${addressKey(req.ip)}`
  }
  const make = (max: number, timeWindow = window, keyGenerator = byAddress) => app.createRateLimit({ max, timeWindow, keyGenerator })
  const DAY = 24 * 3600 * 1000
  const limiters: Record<Bucket, ReturnType<typeof make>[]> = {
    login: [make(settings.RATE_LOGIN_MAX)],
    sms: [make(settings.RATE_SMS_MAX)],
    codeCheck: [make(settings.RATE_CODE_CHECK_MAX)],
    // looking up who owns a name and number is bounded per session and per address, per minute and per day
    nameCheck: [
      make(settings.RATE_NAME_CHECK_MAX, window, bySession),
      make(settings.RATE_NAME_CHECK_DAY_MAX, DAY, bySession),
      make(settings.RATE_NAME_CHECK_MAX),
      make(settings.RATE_NAME_CHECK_DAY_MAX, DAY),
    ],
    proofCheck: [make(settings.RATE_PROOF_CHECK_MAX)],
  }
  return async (path, req) => {
    const bucket = Object.hasOwn(LIMITED_PATHS, path) ? LIMITED_PATHS[path] : undefined
    if (!bucket) return 0
    let wait = 0
    for (const limit of limiters[bucket]) {
      const r = await limit(req)
      if (!r.isAllowed && r.isExceeded) wait = Math.max(wait, r.ttlInSeconds ?? 1, 1)
    }
    return wait
  }
}
