/*
 * Holds the sandbox's HTTP interface to its declared schemas from both sides. The served OpenAPI
 * document is compared with the registered routes and with the committed copy, then requests and
 * replies are sent to see the schemas applied. The document and request suites share one app and
 * one login, so a case that changed state or ended the session would reach later cases. The reply
 * suite builds small apps of its own, because it needs a route that can answer with a body
 * breaking its schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../sandbox/app'
import { guardReplies } from '../support/replyGuard'
import SwaggerParser from '@apidevtools/swagger-parser'
import { call, login, MAIN, PAY, sandbox, snapshot } from './helpers'
import { connect } from 'node:net'
import { envelope, int, param, record } from '../../sandbox/routes/schemas'
import { AMOUNT_CASES } from '../shared/amountCases'
import { MAX_FEN } from '../../sandbox/services/money'
import { money } from '../../sandbox/services/payLimits'
import { UNDECLARED } from '../../sandbox/routes/op'

let app: FastifyInstance
let token: string
// The login runs against the app, so the order is fixed. The token is later sent as the whole
// authorization header, with no scheme in front.
beforeAll(async () => {
  app = await sandbox()
  token = await login(app)
})
afterAll(() => app.close())

interface Operation {
  parameters?: { name: string; in: string; required?: boolean }[]
  'x-sandbox-only'?: boolean
  summary?: string
}
/**
 * Paths are keyed by template and then by lower-case method, as in
 * paths['/account/news/{id}'].get. A path item may also carry `servers`, which is not a method and
 * has to be filtered out when operations are listed.
 */
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> }

/**
 * Each call parses the reply anew, so no two tests share a document object.
 */
async function servedDocument(): Promise<Doc> {
  const r = await app.inject('/api/docs/openapi.json')
  expect(r.statusCode).toBe(200)
  return r.json() as Doc
}

/** "/api/account/news/:id" → "/account/news/{id}", as the document names the route. */
function documentedPath(url: string): string {
  // Cuts four characters, "/api", and keeps the slash after it. A URL outside /api/ passes through
  // with its prefix unchanged.
  const path = url.startsWith('/api/') ? url.slice(4) : url
  return path.replace(/:(\w+)/g, '{$1}')
}

describe('the OpenAPI document', () => {
  it('is valid OpenAPI 3.1', async () => {
    const doc = await servedDocument()
    expect(doc.openapi).toBe('3.1.0')
    // The parser resolves references inside the object it is given, so it works on a clone.
    await expect(SwaggerParser.validate(structuredClone(doc) as never)).resolves.toBeTruthy()
  })

  it('describes every route the sandbox serves; only file serving and the document itself are left out', async () => {
    const doc = await servedDocument()
    // Fastify can register a HEAD route beside a GET one; those are not expected in the document.
    const routes = app.servedRoutes.filter((r) => r.method !== 'HEAD')
    // The optional lookup makes a path that is absent altogether count as missing instead of
    // throwing.
    const missing = routes.filter((r) => !r.hidden && !doc.paths[documentedPath(r.url)]?.[r.method.toLowerCase()])
    expect(missing).toEqual([])
    // every operation declares its own schema
    const undeclared = Object.entries(doc.paths).flatMap(([p, item]) => Object.entries(item).filter(([, op]) => op.summary === UNDECLARED).map(([m]) => `${m} ${p}`))
    expect(undeclared).toEqual([])
    const hidden = routes.filter((r) => r.hidden).map((r) => r.url)
    // the partner shop's own web pages are a site, not part of the API
    expect(hidden.filter((u) => !/^\/(api\/docs(\/|$)|files\/|shop\/?$|\*|$)/.test(u))).toEqual([])
    // and documents nothing that is not served
    const served = new Set(routes.map((r) => `${r.method.toLowerCase()} ${documentedPath(r.url)}`))
    // Without the filter, a path's `servers` key would read as an operation that no route serves.
    const documented = Object.entries(doc.paths).flatMap(([p, item]) => Object.keys(item).filter((k) => k !== 'servers').map((m) => `${m} ${p}`))
    expect(documented.filter((d) => !served.has(d))).toEqual([])
  })

  it('is the committed docs/openapi.json', async () => {
    const committed = JSON.parse(readFileSync(new URL('../../docs/openapi.json', import.meta.url), 'utf8')) as Doc
    // Deep equality ignores the order of keys, but a changed route or schema fails here until the
    // committed file is brought level.
    expect(await servedDocument()).toEqual(committed)
  })

  it('serves the browsable view at /api/docs', async () => {
    const r = await app.inject('/api/docs/')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('a request outside its schema', () => {
  // A complete set of withdrawal parameters. Each POST case below replaces one of them, so the
  // message can be put down to that field alone.
  const pay = { money: '1.00', bankCode: 'CMBC', bankAcc: '6225881234561234', bankNo: '308584000013', dealPassWord: PAY, code: '123456', mobile: MAIN }
  it.each([
    ['a repeated parameter', 'GET', '/account/user/getCode?mobile=13800000001&mobile=13800000003', '参数mobile重复'],
    ['a parameter over its length', 'GET', `/account/user/getCode?mobile=${'1'.repeat(21)}`, '参数mobile过长'],
    ['a malformed mobile', 'GET', '/account/user/getCode?mobile=1380000000x', '手机号格式不正确'],
    ['a malformed path id', 'GET', '/account/news/x1', '资讯不存在'],
    ['a malformed amount', 'POST', `/account/v2/acc/withdrawDeposit?${new URLSearchParams({ ...pay, money: '1,00' })}`, '金额格式不正确'],
    ['a short payment password', 'POST', `/account/v2/acc/withdrawDeposit?${new URLSearchParams({ ...pay, dealPassWord: '12345' })}`, '支付密码须为6位数字'],
    ['a malformed card number', 'POST', `/account/v2/acc/withdrawDeposit?${new URLSearchParams({ ...pay, bankAcc: '6225-8812' })}`, '银行卡号须为16到19位数字'],
    ['a malformed date', 'GET', '/account/v2/acc/getCheckList?beginTime=2025-01-01', '开始日期格式不正确'],
    ['a page that is not a number', 'GET', '/account/faq/getTitleList?page=two', '页码不正确'],
  ] as const)('%s is refused in a failing envelope with HTTP 200, changing nothing', async (_name, method, url, msg) => {
    // Taken after the login, so the login's own writes are on both sides of the comparison and
    // only the refused request could make a difference.
    const before = snapshot(app)
    const r = await app.inject({ method, url: `/api${url}`, headers: { authorization: token } })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: 500, isSuccess: false, msg, data: null })
    expect(snapshot(app)).toBe(before)
  })

  // The app's check, the service's parser and the schema read amounts from one table: a text the
  // parser books passes the schema (so it is not refused only after the password and code were
  // typed), and one the parser refuses is refused by the schema with the parser's own message.
  describe('amounts, against the table the app and the parser share', () => {
    const schema = param.money()
    // Ajv, Fastify's default validator, compiles patterns with the u flag too. There is no g flag,
    // so test() keeps no position from one case to the next.
    const pattern = new RegExp(schema.pattern as string, 'u')
    // In the table `server` is a number where the parser books the amount and the refusal message
    // where it does not; the set holds each message once.
    const AMOUNT_MESSAGES = new Set(AMOUNT_CASES.flatMap((c) => (typeof c.server === 'string' ? [c.server] : [])))
    it.each(AMOUNT_CASES.map((c) => [c.text, c.server] as const))('%j → %j', async (text, server) => {
      // Blank text has to pass the pattern, so that the operation can ask for the amount instead
      // of calling it malformed.
      const blank = text.trim() === ''
      expect(pattern.test(text), 'the schema takes what the parser books, and the empty text').toBe(typeof server === 'number' || blank)
      // Only the amount is sent. For an accepted text the reply is therefore not pinned to one
      // message; it must just be none of the table's amount refusals.
      const r = await call(app, 'POST', '/account/v2/acc/withdrawDeposit', { money: text }, token)
      if (typeof server === 'number') expect(AMOUNT_MESSAGES.has(r.msg), r.msg).toBe(false)
      else expect(r.msg).toBe(blank ? '请输入提现金额' : server)
    })

    // a payment limit is read by the same parser, its messages named by the limit
    it.each(AMOUNT_CASES.map((c) => [c.text, c.server] as const))('a single-payment limit of %j → %j', async (text, server) => {
      const r = await call(app, 'POST', '/account/user/setPayLimit', { singleLimit: text, dailyLimit: '' }, token)
      // Turns the parser's message into the limit's own: 金额格式不正确 becomes 单笔限额格式不正确. The two
      // special messages are matched before the general replacement, which would otherwise turn
      // 金额超出单笔限额 into 单笔限额超出单笔限额.
      const named = (msg: string) =>
        msg === '请输入金额' ? '请输入单笔限额' : msg === '金额超出单笔限额' ? `限额不能超过¥${money(MAX_FEN)}` : msg.replace(/^金额/, '单笔限额')
      // a limit the parser takes lets the request on to the next parameter, which is missing
      expect(r.msg).toBe(typeof server === 'number' ? '请输入单日限额' : named(server))
    })
  })

  it('answers a request line it cannot read with the failing envelope in HTTP 400', async () => {
    // The case depends on raw bytes reaching Node's HTTP parser, which inject does not go through,
    // so the app listens on a free port chosen by the system.
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }))
    // A plain socket is used because Node's HTTP client refuses to send an unescaped path. The
    // promise settles on close, so the server has to end the connection after answering.
    const raw = await new Promise<string>((ok, fail) => {
      const socket = connect(Number(address.port), '127.0.0.1', () => {
        // a raw, unencoded non-ASCII character in the address
        socket.write(Buffer.concat([Buffer.from('GET /api/account/faq/getContactInfo?q='), Buffer.from('中文', 'utf8'), Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n')]))
      })
      let got = ''
      socket.on('data', (c) => (got += c.toString()))
      socket.on('close', () => ok(got))
      socket.on('error', fail)
    })
    expect(raw).toMatch(/^HTTP\/1\.1 400 /)
    // The body starts four characters after the blank line is found. All of the rest must parse as
    // JSON, which a chunked body would not.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, isSuccess: false, msg: '请求地址不正确', data: null })
  })

  it('accepts parameters the schema does not list, and the blanks the service trims', async () => {
    // The spaced number is read as 13800000001. `anything` is 500 characters long, yet no length
    // rule applies to a name the schema does not list.
    const r = await call(app, 'GET', '/account/user/getCode', { mobile: ' 138 0000 0001 ', appVersion: '3.1.19', anything: 'x'.repeat(500) })
    expect(r).toMatchObject({ isSuccess: true, msg: '验证码已发送' })
  })

  it('still answers an absent parameter with the operation\'s own message', async () => {
    // An absent parameter gets past the schema to the operation, so the message asks for the value
    // and does not call it malformed.
    expect((await call(app, 'GET', '/account/user/getCode', {})).msg).toBe('请输入手机号')
    expect((await call(app, 'POST', '/account/v2/acc/withdrawDeposit', {}, token)).msg).toBe('请输入提现金额')
  })
})

describe('replies and their declared schemas', () => {
  /** A sandbox with one more route, declared as the operations are, answering `body`. */
  async function serving(body: object) {
    const f = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { EXECUTOR_PERIOD_S: 0 } })
    // The list is still empty when it is returned. The guard adds to it as replies go out, so
    // tests read it after their request.
    const mismatches = guardReplies(f)
    f.get('/api/x', { schema: { response: { 200: envelope({ data: record({ id: int }) }) } } }, async () => body)
    return { f, mismatches }
  }

  it('are sent whole: fields a schema does not list stay, in data and in the envelope', async () => {
    // `referenceNo`, `states` and `receipt` are not in the declared schema. Fastify's default
    // serializer would drop such fields, and the equality below would then fail.
    const body = { code: 200, isSuccess: true, msg: '', data: { id: 1, referenceNo: 'R1', states: [{ at: 1 }] }, receipt: { no: 7 } }
    const { f, mismatches } = await serving(body)
    expect((await f.inject('/api/x')).json()).toEqual(body)
    expect(mismatches).toEqual([])
    // The file's afterAll closes only the shared app, so each test closes the one it built.
    await f.close()
  })

  it.each([
    ['a declared field missing', { code: 200, isSuccess: true, msg: '', data: { referenceNo: 'R1' } }],
    ['a declared field of another type', { code: 200, isSuccess: true, msg: '', data: { id: '1' } }],
    ['no envelope', { id: 1 }],
  ])('a reply with %s fails the tests that meet it', async (_name, body) => {
    const { f, mismatches } = await serving(body)
    // The caller gets the general failure envelope in place of the mismatching body. The string
    // '1' is not converted to fit the declared integer.
    expect((await f.inject('/api/x')).json()).toMatchObject({ isSuccess: false, msg: '服务繁忙，请稍后再试' })
    expect(mismatches).toHaveLength(1)
    await f.close()
  })
})
