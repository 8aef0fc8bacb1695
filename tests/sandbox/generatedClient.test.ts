// A client generated from the committed docs/openapi.json alone (openapi-typescript types, requests
// through openapi-fetch) type-checks strictly, has a type for every parameter, and against a
// listening sandbox signs in, withdraws once under an Idempotency-Key, and signs out for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { MAIN, PASSWORD, PAY, sandbox, UNLIMITED } from './helpers'

const run = promisify(execFile)
const root = resolve(__dirname, '../..')
const bin = (name: string) => join(root, 'node_modules/.bin', name)
// inside the project, so that the client's imports resolve from its node_modules
const dir = join(root, '.tmp', `contract-client-${process.pid}`)
const SLOW_MACHINE_MS = 120_000

/** Each `parameters: { … }` block of the generated types, by brace matching. */
function parameterBlocks(types: string): string[] {
  const blocks: string[] = []
  for (let at = types.indexOf('parameters: {'); at >= 0; at = types.indexOf('parameters: {', at + 1)) {
    let depth = 0
    let end = at + 'parameters: '.length
    do {
      if (types[end] === '{') depth++
      else if (types[end] === '}') depth--
      end++
    } while (depth > 0 && end < types.length)
    blocks.push(types.slice(at, end))
  }
  return blocks
}

/** What the test uses of tests/contract/client.ts, which is type-checked against the generated types alone. */
interface Client {
  signIn(mobile: string, password: string): Promise<{ token: string; id: number }>
  source(token: string, userId: number): Promise<{ account: { bankCode: string }; card: { bankAcc: string; bankNo: string } }>
  balance(token: string): Promise<{ code: number; data?: number | null }>
  smsCode(mobile: string, token: string): Promise<string>
  withdraw(token: string, key: string, q: Record<string, string>): Promise<unknown>
  signOut(token: string): Promise<void>
}

let types = ''
let accountClient: (baseUrl: string) => Client
beforeAll(async () => {
  mkdirSync(dir, { recursive: true })
  await run(bin('openapi-typescript'), [join(root, 'docs/openapi.json'), '-o', join(dir, 'openapi.d.ts')], { cwd: root })
  types = readFileSync(join(dir, 'openapi.d.ts'), 'utf8')
  copyFileSync(join(root, 'tests/contract/client.ts'), join(dir, 'client.ts'))
  // the copy beside its generated types: the repository's own type-check never sees the client
  ;({ accountClient } = (await import(pathToFileURL(join(dir, 'client.ts')).href)) as { accountClient: typeof accountClient })
}, SLOW_MACHINE_MS)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('types generated from the document', () => {
  it('give every parameter of every operation a type', () => {
    const blocks = parameterBlocks(types)
    expect(blocks.length).toBeGreaterThan(50)
    expect(blocks.filter((b) => /\bunknown\b/.test(b))).toEqual([])
  })

  it('let a client written from them alone pass tsc --strict', async () => {
    const args = ['--ignoreConfig', '--noEmit', '--strict', '--target', 'es2022', '--module', 'esnext', '--moduleResolution', 'bundler', '--lib', 'es2022,dom', '--skipLibCheck', join(dir, 'client.ts')]
    const r = await run(bin('tsc'), args, { cwd: dir }).catch((e: { stdout?: string }) => ({ stdout: e.stdout ?? String(e) }))
    expect(r.stdout).toBe('')
  }, SLOW_MACHINE_MS)
})

describe('that client against a listening sandbox', () => {
  let app: FastifyInstance
  let api: string
  beforeAll(async () => {
    app = await sandbox({ ...UNLIMITED, SMS_CODE_INTERVAL_S: 0 })
    api = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')}/api`
  }, SLOW_MACHINE_MS)
  afterAll(() => app?.close())

  it('signs in, withdraws once under an Idempotency-Key, and signs out so that the session is over', async () => {
    const client = accountClient(api)
    const { token, id } = await client.signIn(MAIN, PASSWORD)
    const { account, card } = await client.source(token, id)
    const before = (await client.balance(token)).data
    const q = { money: '12.', bankCode: account.bankCode, bankAcc: card.bankAcc, bankNo: card.bankNo, dealPassWord: PAY, mobile: MAIN, code: await client.smsCode(MAIN, token) }
    const key = `withdraw-${Date.now()}`
    const first = await client.withdraw(token, key, q)
    // the same key again, as after a lost reply: the first answer, and the money moved once
    expect(await client.withdraw(token, key, q)).toEqual(first)
    expect(Math.round(((before ?? 0) - ((await client.balance(token)).data ?? 0)) * 100)).toBe(1200)
    await client.signOut(token)
    expect((await client.balance(token)).code).toBe(401)
  })
})
