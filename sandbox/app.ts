// Builds the sandbox account service: the API under /api, pictures and documents under /files/,
// the partner shop, and the built app at "/".
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, isEmpty } from './db/schema'
import { seed } from './seed'
import { loadSettings, type Settings } from './settings'
import { fail, type Sandbox } from './services/context'
import { runExecutor } from './services/bookings'
import { settleWithdrawals } from './services/withdrawals'
import { registerLimits } from './services/limits'
import { registerHeaders, withoutSymlinks } from './services/headers'
import { userRoutes } from './routes/user'
import { otherRoutes } from './routes/other'
import { accRoutes } from './routes/acc'
import { salaryRoutes } from './routes/salary'
import { cardRoutes } from './routes/card'
import { withdrawRoutes } from './routes/withdraw'
import { commonRoutes } from './routes/common'
import { transferRoutes } from './routes/transfer'
import { messageRoutes } from './routes/message'
import { passkeyRoutes } from './routes/passkey'
import { safetyRoutes } from './routes/safety'
import { fileRoutes, loadShopPage, MAX_UPLOAD, uploadRoutes } from './routes/files'
import { setAppFileHeaders } from './appFiles'
import { corsRoutes } from './routes/cors'
import { isValidationFailure, SCHEMA_KEYWORDS, validationMessage } from './routes/schemas'
import { registerDocs } from './docs'

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}

export interface BuildOptions {
  dbPath?: string
  appDir?: string
  settings?: Partial<Settings>
  logger?: boolean
  /** Clock of the sandbox in epoch ms (default Date.now); tests set it to fixed days. */
  now?: () => number
}

/** Values of these query parameters never reach the log: passwords, codes, tokens, payment grants, identity numbers. */
const SECRET_PARAM = /pass|pwd|code|token|identity|grant/i
/** Parameters that carry a person's or a payee's name. */
const NAME_PARAM = /^(userName|clientName|name|payeeName)$/i

/**
 * What the log shows of a query value: secrets not at all; card numbers and mobile numbers with
 * only their ends (6225****1234, 138****0001), wherever they appear; names by their first character.
 */
export function maskParam(key: string, value: string): string {
  if (SECRET_PARAM.test(key)) return '***'
  const digits = value.replace(/[\s-]/g, '')
  if (/^\d{12,}$/.test(digits)) return `${digits.slice(0, 4)}****${digits.slice(-4)}`
  if (/^1\d{10}$/.test(digits)) return `${digits.slice(0, 3)}****${digits.slice(-4)}`
  if (NAME_PARAM.test(key) && value !== '') return `${[...value][0]}**`
  return value
}

export function redactUrl(url: string): string {
  const i = url.indexOf('?')
  if (i < 0) return url
  const params = new URLSearchParams(url.slice(i + 1))
  const out: string[] = []
  for (const [k, v] of params) out.push(`${encodeURIComponent(k)}=${encodeURIComponent(maskParam(k, v))}`)
  return `${url.slice(0, i)}?${out.join('&')}`
}

function logRequest(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }
}

/** Answers a connection whose request could not be parsed, unless it is already gone. */
function answerUnreadable(err: Error & { code?: string }, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', '请求超时'] : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', '请求参数过长'] : [400, 'Bad Request', '请求地址不正确']
  const body = JSON.stringify(fail(msg, status))
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`)
  }
  socket.destroy(err)
}

const here = fileURLToPath(new URL('.', import.meta.url))
export const PUBLIC_DIR = join(here, 'public')

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings }
  if (options.dbPath) settings.DB_PATH = options.dbPath
  // An in-memory database keeps its uploads in a fresh temporary folder unless one is given.
  let tempUploads: string | null = null
  if (settings.DB_PATH === ':memory:' && !options.settings?.UPLOAD_DIR) {
    tempUploads = settings.UPLOAD_DIR = mkdtempSync(join(tmpdir(), 'tavik-uploads-'))
  }
  mkdirSync(settings.UPLOAD_DIR, { recursive: true })
  const db = openDb(settings.DB_PATH)
  const sb: Sandbox = {
    db,
    settings,
    now: options.now ?? (() => Date.now()),
    runExecutor: (at?: number) => runExecutor(sb, at ?? sb.now()),
    limited: async () => 0,
  }
  if (isEmpty(db)) seed(sb)

  const app = Fastify({
    logger: options.logger ? { serializers: { req: logRequest } } : false,
    bodyLimit: 1024 * 1024,
    // Every parameter travels in the query string, the longest (a passkey's answer, 16000
    // characters of JSON) percent-encoded: the request line must have room for it.
    http: { maxHeaderSize: 64 * 1024 },
    // Path values are checked by each route's schema (at most 200 characters); the router's own
    // limit is set well above it, so that a value just too long still reaches its route and is
    // refused there, instead of missing every route.
    routerOptions: { maxParamLength: 1000, ignoreDuplicateSlashes: true },
    ajv: { customOptions: { keywords: SCHEMA_KEYWORDS } },
    // A request the HTTP parser cannot read (a raw non-ASCII character in the address, say) never
    // reaches a route: it is answered with the failing envelope too, in the status that says why.
    clientErrorHandler: answerUnreadable,
    // An address the router cannot take (a path value over its length, broken percent-encoding)
    // is bad input like any other: a failing envelope, not the framework's own error body.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求参数过长' : '请求地址不正确'
      void reply.code(req.url.startsWith('/api/') ? 200 : 400).send(fail(msg))
    },
  })
  app.decorate('sandbox', sb)

  // Request bodies carry only appVersion; a body that does not parse is ignored, never an error.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, typeof body === 'string' && body.trim() ? JSON.parse(body) : {})
    } catch {
      done(null, {})
    }
  })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, {}))
  registerHeaders(app)
  sb.limited = await registerLimits(app, settings)

  // Replies are written as the handlers made them. Their schemas describe them for the document
  // (and the tests hold every reply to its schema); writing them from the schemas would cost reads
  // time, since every record keeps the fields its schema does not list.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  app.setErrorHandler((err, req, reply) => {
    // A request that does not match its operation's schema is refused like any other bad input.
    if (isValidationFailure(err)) return reply.code(200).send(fail(validationMessage(err, req)))
    req.log.error({ err }, 'request failed')
    const status = (err as { statusCode?: number }).statusCode ?? 500
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求格式不正确' : '服务繁忙，请稍后再试'
    reply.code(200).send(fail(msg))
  })
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail('接口不存在', 404))
  })

  // Registered before the routes, so that the document sees every one of them.
  await registerDocs(app)
  corsRoutes(app, settings.CORS_ORIGINS)
  for (const routes of [userRoutes, otherRoutes, accRoutes, salaryRoutes, cardRoutes, withdrawRoutes, commonRoutes, transferRoutes, messageRoutes, passkeyRoutes, safetyRoutes]) {
    routes(app, sb)
  }
  // Only the uploads read multipart bodies: the parser and the hooks it runs on every request stay
  // in their scope.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 5 } })
    uploadRoutes(scope, sb)
  })
  fileRoutes(app, sb, loadShopPage(PUBLIC_DIR))

  const appDir = resolve(options.appDir ?? 'dist')
  let decorated = false
  const serve = async (root: string, prefix: string, extra: Record<string, unknown> = {}) => {
    await app.register(fastifyStatic, { root, prefix, decorateReply: !decorated, index: ['index.html'], wildcard: true, allowedPath: withoutSymlinks, ...extra })
    decorated = true
  }
  // uploads are stored under random names that never change; the demo pictures and documents may
  // be redrawn, so a browser keeps them for a day
  await serve(resolve(settings.UPLOAD_DIR), '/files/uploads/', { maxAge: '365d', immutable: true })
  await serve(PUBLIC_DIR, '/files/', { maxAge: '1d' })
  if (existsSync(join(appDir, 'index.html'))) {
    await serve(appDir, '/', { preCompressed: true, cacheControl: false, setHeaders: setAppFileHeaders })
  } else {
    app.get('/', { schema: { hide: true } }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build。</p>'),
    )
  }

  sb.runExecutor()
  settleWithdrawals(sb)
  const timer = settings.EXECUTOR_PERIOD_S > 0 ? setInterval(() => {
    try {
      sb.runExecutor()
      settleWithdrawals(sb)
    } catch (err) {
      app.log.error({ err }, 'booking executor failed')
    }
  }, settings.EXECUTOR_PERIOD_S * 1000) : null
  timer?.unref()
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })
  return app
}
