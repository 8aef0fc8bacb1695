// Cross-origin access to the API for app builds served from another origin (the CORS_ORIGINS
// setting). The headers the app sends are allowed: the session token, the client description, the
// Idempotency-Key of authorised operations and the device credential of sign-ins.
import type { FastifyInstance } from 'fastify'

export const ALLOWED_HEADERS = 'Authorization, App-Info, Content-Type, Idempotency-Key, Device-Token'

export function corsRoutes(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !origins.includes(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST')
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}
