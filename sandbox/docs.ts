// The API's published description: an OpenAPI 3.1 document generated from the route schemas,
// served at /api/docs/openapi.json, with a browsable view at /api/docs.
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import { APP_VERSION } from './settings'
import { envelope, type Schema } from './routes/schemas'
import { LIMITED_PATHS } from './services/limits'
import { OPEN_TO_EVERY_ORIGIN } from './app'

export const DOCS_PREFIX = '/api/docs'
export const DOCUMENT_PATH = `${DOCS_PREFIX}/openapi.json`
/** The API's base address on this server; operation paths in the document are relative to it. */
const API_BASE = '/api'

const DESCRIPTION = [
  'TavikZelvo 员工账户服务的接口。所有参数都放在查询串中（POST 也是）；POST 的请求体是 JSON，只带 appVersion（应用版本，服务不读），GET 把 appVersion 放在查询串中。',
  '每个接口都回复信封 { code, isSuccess, msg, data }，msg 为给用户看的中文提示。code 的取值：200 成功；401 未登录或登录已失效（重新登录后再试）；429 操作过于频繁（同时带 Retry-After 头，为可以重试前的秒数）；500 请求被拒绝（参数不合格、密码或验证码错误、余额不足等，msg 说明原因，改正后可重试）。除下面两种情况外 HTTP 状态都是 200：地址不是任何接口时为 HTTP 404（code 404）；请求行无法解析时（例如地址中有未编码的非 ASCII 字符）为 HTTP 400（code 400），请求头过长时为 HTTP 431（code 431）；由其他网站的页面发起时为 HTTP 403（code 403）；Host 不是本服务的名称时为 HTTP 421（空的回复）。',
  '参数不合格时回复 code 500 的失败信封；未列出的参数会被忽略。标为必填的参数为空时，服务回复“请输入…”。',
  '需要登录的接口在 Authorization 头中带登录返回的 token（原样，不加前缀）；空的 Authorization 头等同于不带。登录等接口不需要它；标为可带会话的接口（退出登录、协议文档、短信验证码的发送与校验、注册、激活与重置密码）不带也可，带了就作用于该会话（短信验证码只在发送它的会话中有效）。应用的每个请求还带 App-Info 头（应用版本/设备品牌/操作系统），服务不读。',
  '提现、转账、预约与银行卡等须授权的操作接受 Idempotency-Key 头：丢失回复后用同一个标识重试，服务只执行一次，回复第一次的结果。',
  '日期与时间（YYYYMMDD、YYYY-MM-DD、YYYY-MM-DD HH:mm:ss 等）均为北京时间（Asia/Shanghai，UTC+8）；毫秒时间戳不分时区。金额为元，回复中是两位小数的文本。',
  '标有 x-sandbox-only 的接口只属于本沙箱（开发用短信发件箱、合作商城的登录入口），真正的账户服务不必提供。',
].join('\n\n')

/** What every operation may be answered besides its 200: a request line the server cannot read. */
const UNREADABLE_REQUEST = 400
const UNREADABLE_DESCRIPTION = '请求行无法解析（例如地址中有未编码的非 ASCII 字符）：失败信封，code 400'

/** The operations with a per-address ceiling answer code 429 with this header. */
const LIMITED_PATHS_DOC = new Set(Object.keys(LIMITED_PATHS))
const RETRY_AFTER: Schema = { type: 'string', pattern: '^\\d+$', description: '仅在 code 为 429 时：可以重试前的秒数' }

/** Operations only the app's own pages may call from a browser. */
const FOREIGN_DESCRIPTION = '由其他网站的页面发起（Origin 既不是本服务也不在 CORS_ORIGINS 中）：失败信封，code 403'
/** Every request whose Host is not one the service answers to. */
const UNKNOWN_HOST_DESCRIPTION = 'Host 不是本服务的名称（ALLOWED_HOSTS）：空的回复'

/** The client description the app sends with every request; documented, not read. */
const APP_INFO: Schema = {
  type: 'string',
  description: '客户端说明：应用版本/设备品牌/操作系统，例如 "3.1.19/Xiaomi/Android 14"（服务不读）',
}

/** The body of a POST: JSON with the app's version, which the service does not read. */
const POST_BODY: Schema = {
  type: 'object',
  properties: { appVersion: { type: 'string', description: '应用版本（服务不读）' } },
  additionalProperties: true,
}

/**
 * A query (or path) schema as the document shows it: parameters marked `x-required` become
 * required with at least one character (the handler refuses the empty text with its "请输入…"),
 * and `x-enum` becomes the parameter's enumeration.
 */
function documentedParams(container: Schema): Schema {
  const props = (container.properties ?? {}) as Record<string, Schema>
  const properties: Record<string, Schema> = {}
  const required = new Set((container.required as string[] | undefined) ?? [])
  for (const [key, prop] of Object.entries(props)) {
    const { 'x-required': isRequired, 'x-enum': values, ...rest } = prop
    const documented: Schema = { ...rest }
    if (Array.isArray(values)) documented.enum = values
    if (isRequired) {
      required.add(key)
      documented.minLength = 1
    }
    properties[key] = documented
  }
  return { ...container, properties, ...(required.size ? { required: [...required] } : {}) }
}

/** The failing envelope, for the answers that are not operations' own. */
const failure = (description: string): Schema => ({ ...envelope(), description })

export interface ServedRoute {
  method: string
  url: string
  /** left out of the document (file serving and the document's own pages) */
  hidden: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the server serves, in the order they were added. */
    servedRoutes: ServedRoute[]
  }
}

export async function registerDocs(app: FastifyInstance): Promise<void> {
  const served: ServedRoute[] = []
  app.decorate('servedRoutes', served)
  app.addHook('onRoute', (r) => {
    const hidden = (r.schema as { hide?: boolean } | undefined)?.hide === true
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) served.push({ method, url: r.url, hidden })
  })
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'TavikZelvo 账户服务', version: APP_VERSION, description: DESCRIPTION, license: { name: '仅限集团内部使用', identifier: 'LicenseRef-Proprietary' } },
      servers: [{ url: API_BASE, description: '本服务的接口根地址（应用的 BASE_URL）' }],
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'header', name: 'Authorization', description: '登录返回的 token，原样放入，不加 Bearer 等前缀' },
        },
      },
    },
    hideUntagged: false,
    transform: ({ schema, url, route }) => {
      const s = { ...(schema as Schema) }
      if (s.querystring) s.querystring = documentedParams(s.querystring as Schema)
      if (s.params) s.params = documentedParams(s.params as Schema)
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      const inApi = url.startsWith(`${API_BASE}/`)
      if (inApi) {
        s.headers = { type: 'object', ...(s.headers as Schema | undefined), properties: { ...((s.headers as Schema | undefined)?.properties as Schema), 'app-info': APP_INFO } }
        const response = { ...(s.response as Record<string, Schema>) }
        if (LIMITED_PATHS_DOC.has(url.slice(API_BASE.length)) && response[200]) {
          response[200] = { ...response[200], headers: { 'retry-after': RETRY_AFTER } }
        }
        response[UNREADABLE_REQUEST] ??= failure(UNREADABLE_DESCRIPTION)
        if (!OPEN_TO_EVERY_ORIGIN.test(url)) response[403] ??= failure(FOREIGN_DESCRIPTION)
        response[421] ??= { type: 'null', description: UNKNOWN_HOST_DESCRIPTION }
        s.response = response
      }
      // Uploads are read by the handler as multipart; the document shows the part they expect.
      if (s['x-upload']) {
        s.consumes = ['multipart/form-data']
        s.body = { type: 'object', properties: { [s['x-upload'] as string]: { type: 'string', contentMediaType: 'application/octet-stream' } }, required: [s['x-upload']] }
      } else if (inApi && methods.includes('POST')) {
        s.consumes = ['application/json']
        s.body = POST_BODY
      }
      if (inApi) return { schema: s as never, url: url.slice(API_BASE.length) }
      // The partner shop's pages live at the server's root, outside the API's base address.
      return { schema: { ...s, servers: [{ url: '/' }] } as never, url }
    },
    // A JSON body may be left out: the service reads none of it.
    transformObject: (documentObject) => {
      const openapiObject = (documentObject as { openapiObject: { paths?: Record<string, unknown> } }).openapiObject
      for (const item of Object.values(openapiObject.paths ?? {}) as Record<string, { requestBody?: { required?: boolean; content?: Record<string, unknown> } }>[]) {
        for (const op of Object.values(item)) {
          if (op?.requestBody?.content?.['application/json']) op.requestBody.required = false
        }
      }
      return openapiObject as never
    },
  })
  await app.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX })
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger())
}
