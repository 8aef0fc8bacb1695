// The app's catalogue held to the service's published document (docs/openapi.json): every
// operation the app calls is there with the same method, path and parameter names, and every
// operation the document lists is one the app calls, unless it belongs to the sandbox alone.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import * as platform from '../utils/fakePlatform'
import API, { uploadAvatar, uploadCardPhoto } from '@/common/api'
import { PARAMETERS, type Parameters } from '@/common/api/parameters'

vi.mock('@/platform', () => import('../utils/fakePlatform'))

interface DocParameter {
  name: string
  in: string
}
interface DocOperation {
  parameters?: DocParameter[]
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> }
  'x-operations'?: string[]
  'x-sandbox-only'?: boolean
}
interface Documented {
  method: string
  path: string
  op: DocOperation
}

const doc = JSON.parse(readFileSync(resolve(process.cwd(), 'docs/openapi.json'), 'utf8')) as {
  servers: { url: string }[]
  paths: Record<string, Record<string, DocOperation>>
}
const documented: Documented[] = Object.entries(doc.paths).flatMap(([path, item]) =>
  Object.entries(item)
    .filter(([method]) => method !== 'servers' && method !== 'parameters')
    .map(([method, op]) => ({ method: method.toUpperCase(), path, op })),
)
const BASE = doc.servers[0].url

type Operation = (...args: unknown[]) => Promise<unknown>
const catalogue = Object.entries(API as unknown as Record<string, Record<string, Operation>>).flatMap(([group, ops]) =>
  Object.entries(ops).map(([name, run]) => ({ id: `${group}.${name}`, group, name, run })),
)
const declared = (group: string, name: string): Parameters | undefined =>
  (PARAMETERS as Record<string, Record<string, Parameters> | undefined>)[group]?.[name]

let sent: { method: string; url: string }[] = []
beforeEach(() => {
  platform.resetPlatform()
  sent = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ method: init.method ?? 'GET', url })
      return new Response(JSON.stringify({ code: 200, isSuccess: true, msg: '', data: null }), { status: 200 })
    }),
  )
  platform.uploadFile.mockImplementation(async (o: { url: string }) => {
    sent.push({ method: 'POST', url: o.url })
    return { statusCode: 200, data: '{"code":200,"isSuccess":true,"msg":"","data":null}' }
  })
})

/** Where a request went: its method, its path below the API's base address, and its query names. */
function request(s: { method: string; url: string }) {
  const url = new URL(s.url, 'http://app.invalid')
  expect(url.pathname.startsWith(`${BASE}/`), `${s.url} is below ${BASE}`).toBe(true)
  const names = [...url.searchParams.keys()].filter((k) => k !== 'appVersion')
  return { method: s.method, path: decodeURIComponent(url.pathname.slice(BASE.length)), names }
}

const sorted = (names: Iterable<string>) => [...names].sort()
const SEGMENT = 'segment-value'

describe('the catalogue in the published document', () => {
  it.each(catalogue)('$id', async ({ id, group, name, run }) => {
    const params = declared(group, name)
    // Undeclared operations are given a record too: one that sends it should declare its names.
    const names: readonly string[] | undefined = params === undefined || 'path' in params ? undefined : params
    const segment = params !== undefined && 'path' in params ? params.path : undefined
    const args = segment ? [SEGMENT] : [Object.fromEntries((names ?? ['probe']).map((n) => [n, '1']))]
    await run(...args)
    expect(sent).toHaveLength(1)
    const req = request(sent[0])
    const found = documented.find((d) => d.op['x-operations']?.includes(id))
    expect(found, `${id} is not in docs/openapi.json: give its sandbox route a schema and run npm run contract`).toBeDefined()
    const { method, path, op } = found!
    expect(req.method).toBe(method)
    const inPath = (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name)
    const inQuery = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
    if (segment) {
      expect(inPath).toEqual([segment])
      expect(req.path).toBe(path.replace(`{${segment}}`, SEGMENT))
      expect(inQuery).toEqual([])
    } else {
      expect(req.path).toBe(path)
      expect(inPath).toEqual([])
      expect(sorted(req.names), `${id} sends parameters it does not declare in src/common/api/parameters.ts`).toEqual(sorted(names ?? []))
      expect(sorted(inQuery), `${id}: the document's parameters differ from the catalogue's`).toEqual(sorted(names ?? []))
    }
  })

  it.each([
    ['uploadAvatar', uploadAvatar],
    ['uploadCardPhoto', uploadCardPhoto],
  ] as const)('the upload %s, with its file in the part named "file"', async (_name, upload) => {
    await upload(new Blob(['x']))
    const req = request(sent[0])
    const found = documented.find((d) => d.method === req.method && d.path === req.path)
    expect(found).toBeDefined()
    expect(Object.keys(found!.op.requestBody!.content['multipart/form-data'].schema.properties!)).toEqual(['file'])
  })

  it('declares parameters only for operations the catalogue has', () => {
    const ids = new Set(catalogue.map((c) => c.id))
    const tabled = Object.entries(PARAMETERS).flatMap(([g, ops]) => Object.keys(ops).map((n) => `${g}.${n}`))
    expect(tabled.filter((t) => !ids.has(t))).toEqual([])
  })
})

describe('the document against the catalogue', () => {
  it('lists only operations the app calls, or marks them as the sandbox\'s own', async () => {
    const ids = new Set(catalogue.map((c) => c.id))
    await uploadAvatar(new Blob(['x']))
    await uploadCardPhoto(new Blob(['x']))
    const uploads = new Set(sent.map((s) => request(s)).map((r) => `${r.method} ${r.path}`))
    const strays = documented
      .filter(({ method, path, op }) => {
        if (op['x-sandbox-only']) return false
        if (uploads.has(`${method} ${path}`)) return false
        const names = op['x-operations'] ?? []
        return names.length === 0 || names.some((n) => !ids.has(n))
      })
      .map(({ method, path, op }) => `${method} ${path} ${(op['x-operations'] ?? []).join(',')}`)
    expect(strays).toEqual([])
  })

  it('marks as the sandbox\'s own only its developer outbox and the partner shop', () => {
    const own = documented.filter((d) => d.op['x-sandbox-only']).map((d) => d.path)
    expect(own.filter((p) => !/^\/(sandbox\/|shop\/?$|tavikZelvoLogin$)/.test(p))).toEqual([])
  })
})
