// Holds the sandbox's replies to their routes' declared reply schemas: every JSON reply must match
// the schema the published document gives for its status (no field missing, none of another type).
import Ajv, { type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'

export interface ReplyMismatch {
  url: string
  status: number
  sent: unknown
  errors: unknown
}

/** Installs the check on an app that is not ready yet; mismatches are listed and fail the reply. */
export function guardReplies(app: FastifyInstance): ReplyMismatch[] {
  const mismatches: ReplyMismatch[] = []
  const ajv = new Ajv({ strict: false, allErrors: true })
  const compiled = new WeakMap<object, ValidateFunction>()
  const validator = (schema: object) => {
    let v = compiled.get(schema)
    if (!v) compiled.set(schema, (v = ajv.compile(schema)))
    return v
  }
  app.addHook('onSend', async (req, reply, payload) => {
    const declared = (req.routeOptions.schema as { response?: Record<string, object> } | undefined)?.response?.[String(reply.statusCode)]
    if (!declared || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload
    const sent = JSON.parse(payload) as unknown
    const validate = validator(declared)
    if (!validate(sent)) {
      const url = req.url.split('?')[0]
      mismatches.push({ url, status: reply.statusCode, sent, errors: validate.errors })
      throw new Error(`the reply of ${url} does not match its declared schema: ${payload} ${JSON.stringify(validate.errors)}`)
    }
    return payload
  })
  return mismatches
}
