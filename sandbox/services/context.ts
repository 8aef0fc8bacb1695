// The sandbox's shared state and the envelope every operation answers with.
import type { DB } from '../db/schema'
import type { Settings } from '../settings'

export interface Sandbox {
  db: DB
  settings: Settings
  /** Current time in epoch ms; tests may replace it to move the clock. */
  now: () => number
  /** Carries out every booking that is due at the given time (default now). */
  runExecutor: (at?: number) => { runs: number; succeeded: number; failed: number }
  /** Seconds to wait when a request to this API path is over a ceiling (the request is counted), else 0. */
  limited: (path: string, req: import('fastify').FastifyRequest) => Promise<number>
}

export interface Envelope {
  code: number
  isSuccess: boolean
  msg: string
  data?: unknown
  rows?: unknown
  secret?: boolean
  obj?: unknown
  [key: string]: unknown
}

/** A refusal: the operation answers a failing envelope with this message and changes nothing. */
export class Refusal extends Error {
  constructor(
    message: string,
    public code = 500,
  ) {
    super(message)
  }
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, isSuccess: true, msg: '操作成功', data, ...extra }
}

export function fail(msg: string, code = 500): Envelope {
  return { code, isSuccess: false, msg, data: null }
}

export const SESSION_INVALID = '登录已失效，请重新登录'

/** A refused SMS code; the wrong try is recorded after the operation's transaction has rolled back. */
export class CodeRefusal extends Refusal {
  constructor(
    message: string,
    public mobile: string,
    /** the throttle key of the client that sent it, for that number */
    public clientKey: string,
  ) {
    super(message)
  }
}
