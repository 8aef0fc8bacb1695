// The published document is honest: against a listening sandbox, requests built from each
// operation's parameter schemas (valid ones, and ones just outside) always get an answer of the
// declared reply schema, never a server error, and a refused request leaves every table as it was.
//
// CONTRACT_SERVER_URL (the API's base address of another server, e.g. http://127.0.0.1:9000/api)
// holds that server to the committed docs/openapi.json instead, signed in with CONTRACT_TOKEN when
// given; its tables are out of reach, so only the replies are checked. Point it at a test server
// only: the requests include wrong passwords and codes, which count towards its locks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Ajv, { type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { login, sandbox } from './helpers'

interface ParamSchema {
  type?: string
  minLength?: number
  maxLength?: number
  pattern?: string
  enum?: string[]
}
interface DocParameter {
  name: string
  in: 'query' | 'path' | 'header'
  required?: boolean
  schema: ParamSchema
}
interface DocOperation {
  parameters?: DocParameter[]
  responses: Record<string, { content?: Record<string, { schema: object }> }>
  security?: unknown[]
  'x-operations'?: string[]
  'x-sandbox-only'?: boolean
  requestBody?: { content: Record<string, unknown> }
}
interface Operation {
  id: string
  method: 'GET' | 'POST'
  path: string
  parameters: DocParameter[]
  signedIn: boolean
  replies: Map<number, ValidateFunction>
}

/** Requests per operation and kind (CONTRACT_RUNS); by default the file stays within seconds. */
const RUNS = Number(process.env.CONTRACT_RUNS ?? 12)
/** The time one operation's requests may take, so that a slow machine shortens the run instead. */
const PER_OPERATION_MS = 3000
/** The time all operations' requests of one test may take together. */
const TEST_BUDGET_MS = 60_000
/** Starting the sandbox, and each test, on a machine busy with other work. */
const SLOW_MACHINE_MS = 120_000
const FREE_TEXT_MAX = 40

const OTHER_SERVER = process.env.CONTRACT_SERVER_URL?.replace(/\/$/, '')

/** The local sandbox, when no other server is named. */
let app: FastifyInstance | undefined
/** The API's base address requests go to. */
let api: string
let token: string
let operations: Operation[] = []

// A fixed clock: no withdrawal or booking falls due while the test runs, so only the request
// itself can change a table.
const NOW = Date.parse('2025-03-14T10:00:00+08:00')

type Document = { paths: Record<string, Record<string, DocOperation>> }

beforeAll(async () => {
  let doc: Document
  if (OTHER_SERVER) {
    api = OTHER_SERVER
    token = process.env.CONTRACT_TOKEN ?? ''
    doc = JSON.parse(readFileSync('docs/openapi.json', 'utf8')) as Document
  } else {
    app = await sandbox({ SMS_CODE_INTERVAL_S: 0 }, () => NOW)
    api = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')}/api`
    token = await login(app)
    doc = (await (await fetch(`${api}/docs/openapi.json`)).json()) as Document
  }
  const ajv = new Ajv({ strict: false, allErrors: true })
  operations = Object.entries(doc.paths).flatMap(([path, item]) =>
    Object.entries(item)
      // uploads take a multipart body, which these requests do not build
      .filter(([method, op]) => (method === 'get' || method === 'post') && op.responses['200']?.content?.['application/json'] && !op.requestBody?.content['multipart/form-data'])
      // another server need not have the sandbox's own developer pages
      .filter(([, op]) => !(OTHER_SERVER && op['x-sandbox-only']))
      .map(([method, op]) => ({
        id: op['x-operations']?.[0] ?? `${method} ${path}`,
        method: method.toUpperCase() as 'GET' | 'POST',
        path,
        parameters: (op.parameters ?? []).filter((p) => p.in !== 'header'),
        signedIn: Boolean(op.security?.length),
        replies: new Map(
          Object.entries(op.responses).flatMap(([status, r]) => {
            const schema = r.content?.['application/json']?.schema
            return schema ? [[Number(status), ajv.compile(schema)] as const] : []
          }),
        ),
      })),
  )
}, SLOW_MACHINE_MS)
afterAll(() => app?.close())

/**
 * Every table, as a text to compare. Left out: what a refusal is meant to write — the codes sent
 * and their wrong tries, the sessions, and the users' counts of wrong passwords and their locks.
 */
function tables(): string {
  if (!app) return ''
  const db = app.sandbox.db
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name)
    // failure counters and locks are what a refusal may write
    .filter((t) => !['sms_outbox', 'sms_notices', 'sessions', 'session_activity', 'throttles', 'login_devices'].includes(t))
  const counters = /^(login|pay)_(fail_count|locked_until)$/
  return JSON.stringify(
    names.map((t) => [
      t,
      (db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all() as Record<string, unknown>[]).map((row) =>
        t === 'users' ? Object.fromEntries(Object.entries(row).filter(([k]) => !counters.test(k))) : row,
      ),
    ]),
  )
}

/** Rows written so far on the sandbox's connection: while it stays, no table has changed. */
const written = () => (app ? (app.sandbox.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n : 0)
let known = { written: -1, tables: '' }

/** Runs one request and fails when it was refused and changed a table. */
async function unchangedWhenRefused(op: Operation, run: () => Promise<Reply>, mustRefuse: boolean): Promise<void> {
  if (known.written !== written()) known = { written: written(), tables: tables() }
  const before = known.tables
  const reply = await run()
  expectDeclared(op, reply)
  if (mustRefuse) expect(reply.body.isSuccess, `${op.id} accepted a request outside its schema`).toBe(false)
  if (reply.body.isSuccess || written() === known.written) return
  expect(tables(), `${op.id} refused (${reply.text}) but changed a table`).toBe(before)
}

/** A value the parameter's schema accepts. */
function valid(s: ParamSchema): fc.Arbitrary<string> {
  if (s.enum) return fc.constantFrom(...s.enum)
  const max = s.maxLength ?? FREE_TEXT_MAX
  const min = s.minLength ?? 0
  if (s.pattern) return fc.stringMatching(new RegExp(s.pattern)).filter((v) => v.length >= min && v.length <= max)
  return fc.string({ minLength: min, maxLength: Math.min(max, FREE_TEXT_MAX), unit: 'grapheme' })
}

/**
 * Values just outside the parameter's schema: one character too long, off its pattern, empty where
 * it is required, or a value its enumeration does not list.
 */
function outside(s: ParamSchema): fc.Arbitrary<string> | null {
  const options: fc.Arbitrary<string>[] = []
  if (s.maxLength !== undefined) options.push(fc.constant('1'.repeat(s.maxLength + 1)))
  if (s.minLength) options.push(fc.constant(''))
  if (s.enum) {
    const listed = new Set(s.enum)
    options.push(fc.constantFrom('0', '5', '9', '13', 'x').filter((v) => !listed.has(v)))
  }
  if (s.pattern) {
    const re = new RegExp(s.pattern)
    options.push(
      valid(s)
        .chain((v) => fc.tuple(fc.constant(v), fc.nat({ max: v.length }), fc.constantFrom('x', '-', '%', '字', '.')))
        .map(([v, at, c]) => v.slice(0, at) + c + v.slice(at))
        .filter((v) => !re.test(v) && v.length <= (s.maxLength ?? Infinity)),
    )
  }
  return options.length ? fc.oneof(...options) : null
}

interface Sample {
  query: [string, string][]
  pathValues: Record<string, string>
  /** which session the request carries */
  as: 'session' | 'none' | 'stranger'
}

/** A request within the schema: each optional parameter present or not. */
function validSample(op: Operation): fc.Arbitrary<Sample> {
  const query = op.parameters.filter((p) => p.in === 'query')
  const pathParams = op.parameters.filter((p) => p.in === 'path')
  return fc.record({
    query: fc
      .tuple(...query.map((p) => fc.option(valid(p.schema), { nil: undefined, freq: 4 })))
      .map((values) => values.flatMap((v, i): [string, string][] => (v === undefined ? [] : [[query[i].name, v]]))),
    pathValues: fc.record(Object.fromEntries(pathParams.map((p) => [p.name, valid(p.schema)]))),
    as: fc.constantFrom<Sample['as']>('session', 'session', 'session', 'none', 'stranger'),
  })
}

/** A request with exactly one parameter outside its schema (too long, off-pattern or repeated). */
function outsideSample(op: Operation): fc.Arbitrary<Sample> | null {
  const choices = op.parameters.flatMap((p) => {
    const bad = outside(p.schema)
    const repeated = p.in === 'query' && p.schema.type === 'string' ? [fc.tuple(valid(p.schema), valid(p.schema)).map((vs) => ({ p, values: vs }))] : []
    return [...(bad ? [bad.map((v) => ({ p, values: [v] }))] : []), ...repeated]
  })
  if (!choices.length) return null
  return fc.tuple(validSample(op), fc.oneof(...choices)).map(([sample, { p, values }]) => {
    if (p.in === 'path') return { ...sample, pathValues: { ...sample.pathValues, [p.name]: values[0] } }
    return { ...sample, query: [...sample.query.filter(([k]) => k !== p.name), ...values.map((v): [string, string] => [p.name, v])] }
  })
}

interface Reply {
  status: number
  text: string
  body: { code: number; isSuccess: boolean }
}

async function send(op: Operation, s: Sample): Promise<Reply> {
  // dots are encoded too, so that "." or ".." stays a value rather than a step in the address
  const segment = (v: string) => encodeURIComponent(v).replace(/\./g, '%2E')
  const path = op.path.replace(/\{(\w+)\}/g, (_m, name: string) => segment(s.pathValues[name] ?? ''))
  // every operation with a JSON reply lives under the API's base address
  const url = `${api}${path}?${new URLSearchParams(s.query)}`
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (s.as === 'session' && token && op.id !== 'user.logout') headers.authorization = token
  if (s.as === 'stranger') headers.authorization = 'f'.repeat(64)
  const r = await fetch(url, { method: op.method, headers, body: op.method === 'POST' ? JSON.stringify({ appVersion: '3.1.19' }) : undefined })
  const text = await r.text()
  return { status: r.status, text, body: JSON.parse(text) as { code: number; isSuccess: boolean } }
}

function expectDeclared(op: Operation, reply: Reply) {
  expect(reply.status, `${op.id} answered HTTP ${reply.status}: ${reply.text}`).toBeLessThan(500)
  const validate = op.replies.get(reply.status)
  expect(validate, `${op.id} answered HTTP ${reply.status}, which its document does not declare: ${reply.text}`).toBeDefined()
  expect(validate!(reply.body), `${op.id}: ${reply.text} does not match its reply schema: ${JSON.stringify(validate!.errors)}`).toBe(true)
}

/** Each operation's share of what is left of the test's time, at most PER_OPERATION_MS. */
function timeShares(count: number): () => number {
  const deadline = Date.now() + TEST_BUDGET_MS
  let left = count
  return () => Math.max(100, Math.min(PER_OPERATION_MS, (deadline - Date.now()) / Math.max(1, left--)))
}

describe('every documented operation against a listening sandbox', () => {
  it('answers requests within its schema as declared, and a refusal changes nothing', async () => {
    expect(operations.length).toBeGreaterThan(50)
    const share = timeShares(operations.length)
    for (const op of operations) {
      await fc.assert(
        fc.asyncProperty(validSample(op), (s) => unchangedWhenRefused(op, () => send(op, s), false)),
        { numRuns: RUNS, interruptAfterTimeLimit: share(), markInterruptAsFailure: false },
      )
    }
  }, SLOW_MACHINE_MS)

  it('refuses requests just outside its schema in a failing envelope, changing nothing', async () => {
    const share = timeShares(operations.length)
    for (const op of operations) {
      const arb = outsideSample(op)
      const limit = share()
      if (!arb) continue
      await fc.assert(
        fc.asyncProperty(arb, (s) => unchangedWhenRefused(op, () => send(op, s), true)),
        { numRuns: RUNS, interruptAfterTimeLimit: limit, markInterruptAsFailure: false },
      )
    }
  }, SLOW_MACHINE_MS)
})
