// Builds the sandbox account service: the API under /api, pictures and documents under /files/,
// the partner shop, and the built app at "/".
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, isEmpty } from './db/schema'
import { seed } from './seed'
import { allowedHosts, loadSettings, normalHost, type Settings } from './settings'
import { fail, type Sandbox } from './services/context'
import { runExecutor, scheduleExecutor } from './services/bookings'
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
  /** request logging: off, JSON lines on standard output, or JSON lines into the given stream */
  logger?: boolean | { stream: NodeJS.WritableStream }
  /** Clock of the sandbox in epoch ms (default Date.now); tests set it to fixed days. */
  now?: () => number
}

/** Values of these query parameters never reach the log: passwords, codes, tokens, payment grants, identity numbers. */
const SECRET_PARAM = /pass|pwd|code|token|identity|grant/i
/** Parameters that carry a person's or a payee's name. */
const NAME_PARAM = /^(userName|clientName|name|payeeName)$/i

/** A country code in front of a mobile number: +86, 0086 or 86. */
const MOBILE_WITH_CODE = /^(?:0086|86)?(1\d{10})$/

/** A run of digits as one might write a phone or card number: with blanks, dashes or a leading "+". */
const NUMBER_RUN = /\+?\d(?:[\s-]*\d)*/g

/** Card numbers and mobile numbers in a text, each shown by its ends only (6225****1234, 138****0001). */
function maskNumbers(value: string): string {
  return value.replace(NUMBER_RUN, (run) => {
    const digits = run.replace(/\D/g, '')
    const mobile = MOBILE_WITH_CODE.exec(digits)
    if (mobile) return `${mobile[1].slice(0, 3)}****${mobile[1].slice(-4)}`
    if (digits.length >= 12) return `${digits.slice(0, 4)}****${digits.slice(-4)}`
    return run
  })
}

/**
 * What the log shows of a query value: secrets not at all; card numbers and mobile numbers, in
 * any of the ways they are written and wherever they appear, with only their ends; names by
 * their first character.
 */
export function maskParam(key: string, value: string): string {
  if (SECRET_PARAM.test(key)) return '***'
  const masked = maskNumbers(value)
  if (masked !== value) return masked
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

/**
 * What under /api any page may open: the document, the partner shop's sign-in page, and the
 * public check of an income certificate, whose address travels on the certificate itself.
 */
export const OPEN_TO_EVERY_ORIGIN = /^\/api\/(docs(\/|$|\?)|tavikZelvoLogin(\?|$)|account\/api\/incomeProof\/verify(\?|$))/

/**
 * Whether a request comes from a page of another web origin: its Origin is neither the origin the
 * service is reached at nor one of CORS_ORIGINS, or it has no Origin and the browser says it is
 * cross-site. Requests without either header (the phone wrapper, tools) are not.
 */
export function isForeign(req: FastifyRequest, corsOrigins: string[]): boolean {
  const origin = req.headers.origin
  if (typeof origin === 'string') {
    if (corsOrigins.includes(origin)) return false
    try {
      return new URL(origin).origin !== new URL(`${req.protocol}://${req.host}`).origin
    } catch {
      return true
    }
  }
  return req.headers['sec-fetch-site'] === 'cross-site'
}

/**
 * The first hooks of every request. A Host the service does not answer to gets 421 and nothing
 * else: a page whose name was made to point at this machine cannot reach it. An operation sent
 * by a page of another origin is refused before anything is counted or done.
 */
function guardHostAndOrigin(app: FastifyInstance, settings: Settings): void {
  const hosts = new Set(allowedHosts(settings))
  app.addHook('onRequest', (req, reply, done) => {
    if (!hosts.has(normalHost(req.hostname ?? ''))) {
      void reply.code(421).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('')
      return
    }
    if (req.url.startsWith('/api/') && !OPEN_TO_EVERY_ORIGIN.test(req.url) && isForeign(req, settings.CORS_ORIGINS)) {
      void reply.code(403).header('cache-control', 'no-store').send(fail('不允许从其他网站发起该请求', 403))
      return
    }
    done()
  })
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
  // a second process starting on the same empty file waits for the first one's demo data instead
  // of writing its own beside it
  db.transaction(() => {
    if (isEmpty(db)) seed(sb)
  }).immediate()

  const app = Fastify({
    // behind a reverse proxy of these addresses, the client's address, host and scheme are the
    // ones it forwards; from anyone else those headers are ignored
    trustProxy: settings.TRUST_PROXY.length ? settings.TRUST_PROXY : false,
    logger: options.logger
      ? { serializers: { req: logRequest }, ...(typeof options.logger === 'object' ? { stream: options.logger.stream } : {}) }
      : false,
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
  guardHostAndOrigin(app, settings)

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

  // the start-up pass carries out what fell due while the service was down before the app is handed
  // back; it gives the event loop back between its batches, and its failures are logged, not thrown
  const executor = scheduleExecutor(sb, settings.EXECUTOR_PERIOD_S, app.log)
  await executor.first
  app.addHook('onClose', async () => {
    await executor.stop()
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })
  return app
}
