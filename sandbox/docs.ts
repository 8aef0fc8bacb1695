// The API's published description: an OpenAPI 3.1 document generated from the route schemas,
// served at /api/docs/openapi.json, with a browsable view at /api/docs.
import type { FastifyInstance } from 'fastify'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import { APP_VERSION } from './settings'
import type { Schema } from './routes/schemas'

export const DOCS_PREFIX = '/api/docs'
export const DOCUMENT_PATH = `${DOCS_PREFIX}/openapi.json`
/** The API's base address on this server; operation paths in the document are relative to it. */
const API_BASE = '/api'

const DESCRIPTION = [
  'TavikZelvo 员工账户服务的接口。所有参数都放在查询串中（POST 也是），请求体只带 appVersion。',
  '每个回复都是 HTTP 200 和信封 { code, isSuccess, msg, data }：code 200 为成功，401 为未登录或登录已失效，其他值为失败，msg 为给用户看的中文提示。',
  '参数不合格时同样回复失败信封（不会回复 HTTP 400）；未列出的参数会被忽略。',
  '需要登录的接口在 Authorization 头中带登录返回的 token（原样，不加前缀）。',
  '标有 x-sandbox-only 的接口只属于本沙箱（开发用短信发件箱、合作商城），真正的账户服务不必提供。',
].join('\n\n')

/** Query parameters marked `x-required` become required parameters of the document. */
function documentedQuery(querystring: Schema): Schema {
  const props = (querystring.properties ?? {}) as Record<string, Schema>
  const properties: Record<string, Schema> = {}
  const required: string[] = []
  for (const [key, prop] of Object.entries(props)) {
    const { 'x-required': isRequired, ...rest } = prop
    properties[key] = rest
    if (isRequired) required.push(key)
  }
  return { ...querystring, properties, ...(required.length ? { required } : {}) }
}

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
      info: { title: 'TavikZelvo 账户服务', version: APP_VERSION, description: DESCRIPTION },
      servers: [{ url: API_BASE, description: '本服务的接口根地址（应用的 BASE_URL）' }],
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'header', name: 'Authorization', description: '登录返回的 token，原样放入，不加 Bearer 等前缀' },
        },
      },
    },
    hideUntagged: false,
    transform: ({ schema, url }) => {
      const s = { ...(schema as Schema) }
      if (s.querystring) s.querystring = documentedQuery(s.querystring as Schema)
      // Uploads are read by the handler as multipart; the document shows the part they expect.
      if (s['x-upload']) {
        s.consumes = ['multipart/form-data']
        s.body = { type: 'object', properties: { [s['x-upload'] as string]: { type: 'string', contentMediaType: 'application/octet-stream' } }, required: [s['x-upload']] }
      }
      if (url.startsWith(`${API_BASE}/`)) return { schema: s as never, url: url.slice(API_BASE.length) }
      // The partner shop's pages live at the server's root, outside the API's base address.
      return { schema: { ...s, servers: [{ url: '/' }] } as never, url }
    },
  })
  await app.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX })
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger())
}
