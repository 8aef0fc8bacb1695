// Holds the sandbox's schema serialiser to the handlers: every reply written from a route's reply
// schema must carry exactly what the handler returned (no field dropped, no value retyped).
import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance } from 'fastify'

const RETURNED = Symbol('returned reply')

export interface ReplyMismatch {
  url: string
  returned: unknown
  sent: unknown
}

/** Installs the check on an app that is not ready yet; mismatches are listed and fail the reply. */
export function guardReplies(app: FastifyInstance): ReplyMismatch[] {
  const mismatches: ReplyMismatch[] = []
  app.addHook('preSerialization', async (req, _reply, payload) => {
    ;(req as unknown as Record<symbol, string>)[RETURNED] = JSON.stringify(payload)
    return payload
  })
  app.addHook('onSend', async (req, _reply, payload) => {
    const returned = (req as unknown as Record<symbol, string | undefined>)[RETURNED]
    if (returned === undefined || typeof payload !== 'string') return payload
    const want = JSON.parse(returned) as unknown
    const sent = JSON.parse(payload) as unknown
    if (!isDeepStrictEqual(want, sent)) {
      mismatches.push({ url: req.url.split('?')[0], returned: want, sent })
      throw new Error(`the reply schema of ${req.url.split('?')[0]} changed the reply: returned ${returned}, sent ${payload}`)
    }
    return payload
  })
  return mismatches
}
