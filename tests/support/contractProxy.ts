// A validating proxy built from the committed docs/openapi.json, for running the browser journeys
// through it: every request the app makes to the API, and every reply, is checked against the
// document by Prism (`prism proxy --errors`), and each violation is listed.
//
//   browser ──> front (one per sandbox) ──/api/──> Prism ──> back ──> that sandbox
//                     └──── everything else (the app's files, pictures, the uploads) ┘
//
// One Prism process serves the whole test process: the front names its sandbox in a header that
// Prism passes on, and the back forwards to it. Prism answers a violation itself, with a problem
// document (application/problem+json) instead of the service's reply; the front lists those.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream } from 'node:fs'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const DOCUMENT = join(root, 'docs/openapi.json')
/** The API's base address on the sandbox; the document's paths are relative to it. */
const API_BASE = '/api'
/** The sandbox a request is for, as the front tells the back through Prism. */
const UPSTREAM_HEADER = 'x-contract-upstream'
/** The Host the browser sent, which Prism replaces by the upstream's: the sandbox reads it (passkeys). */
const HOST_HEADER = 'x-contract-host'

export interface Violation {
  method: string
  url: string
  status: number
  /** Prism's problem document: its type, title and the validation messages */
  problem: unknown
}

export interface ContractProxy {
  /** the address to open instead of the sandbox's */
  url: string
  violations: Violation[]
  /** how many API requests went through Prism */
  checked(): number
  close(): Promise<void>
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => ok())
  })
  return (server.address() as AddressInfo).port
}

/** Passes a request on to `port` with the given path and headers, and its answer back. */
function forward(
  req: IncomingMessage,
  res: ServerResponse,
  port: number,
  path: string,
  headers: IncomingMessage['headers'],
  onAnswer?: (answer: IncomingMessage, body: Buffer) => void,
  stripHeaders?: RegExp,
): void {
  const out = request({ host: '127.0.0.1', port, method: req.method, path, headers }, (answer) => {
    const chunks: Buffer[] = []
    answer.on('data', (c: Buffer) => chunks.push(c))
    answer.on('end', () => {
      const body = Buffer.concat(chunks)
      onAnswer?.(answer, body)
      // the body is sent whole, so its length is known; the hop-by-hop headers are this hop's own
      const { connection: _c, 'transfer-encoding': _t, 'keep-alive': _k, ...rest } = answer.headers
      const headers = stripHeaders ? Object.fromEntries(Object.entries(rest).filter(([k]) => !stripHeaders.test(k))) : rest
      res.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': String(body.length) })
      res.end(body)
    })
    answer.on('error', () => res.destroy())
  })
  out.on('error', () => res.destroy())
  req.pipe(out)
}

/** Forwards what Prism passes on to the sandbox its front named. */
let back: { server: Server; port: number } | null = null
async function startBack(): Promise<number> {
  if (back) return back.port
  const server = createServer((req, res) => {
    const target = Number(req.headers[UPSTREAM_HEADER])
    if (!Number.isInteger(target)) {
      res.writeHead(502).end()
      return
    }
    const { [UPSTREAM_HEADER]: _u, [HOST_HEADER]: host, ...headers } = req.headers
    forward(req, res, target, req.url ?? '/', typeof host === 'string' ? { ...headers, host } : headers)
  })
  const port = await listen(server)
  server.unref()
  back = { server, port }
  return port
}

/** Runs Prism (argv: the parent's pid, Prism's binary, its arguments) and ends it when the parent is gone. */
const WATCHDOG = `
const [parent, bin, ...args] = process.argv.slice(1)
const prism = require('node:child_process').spawn(bin, args, { stdio: 'inherit' })
const stop = () => { prism.kill(); process.exit(0) }
setInterval(() => { try { process.kill(Number(parent), 0) } catch { stop() } }, 500)
prism.on('exit', (code) => process.exit(code ?? 1))
process.on('SIGTERM', stop)
`

let prism: Promise<{ child: ChildProcess; port: number }> | null = null
/** Starts Prism once for this process, proxying to the back; resolves when it listens. */
function startPrism(backPort: number): Promise<{ child: ChildProcess; port: number }> {
  prism ??= (async () => {
    // a free port for Prism: taken and given back at once
    const probe = createServer()
    const port = await listen(probe)
    await new Promise((ok) => probe.close(ok))
    const bin = join(root, 'node_modules/.bin/prism')
    const args = ['proxy', DOCUMENT, `http://127.0.0.1:${backPort}${API_BASE}`, '--errors', '--host', '127.0.0.1', '--port', String(port)]
    // Prism runs under a small watchdog that ends it once this process is gone, however this
    // process ends (a test runner stops its workers with a signal, which runs no exit handler).
    const child = spawn(process.execPath, ['-e', WATCHDOG, String(process.pid), bin, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    process.once('exit', () => child.kill())
    let log = ''
    await new Promise<void>((ok, fail) => {
      const seen = (chunk: Buffer) => {
        log += chunk.toString()
        if (log.includes('Prism is listening')) {
          child.stdout?.off('data', seen)
          ok()
        }
      }
      child.stdout?.on('data', seen)
      child.stderr?.on('data', (c: Buffer) => (log += c.toString()))
      child.once('exit', (code) => fail(new Error(`prism exited (${code}) before listening:\n${log}`)))
    })
    // keep reading, so that its output never fills the pipe; CONTRACT_PROXY_LOG keeps it in a file
    const keep = process.env.CONTRACT_PROXY_LOG ? createWriteStream(process.env.CONTRACT_PROXY_LOG, { flags: 'a' }) : null
    if (keep) {
      child.stdout?.pipe(keep)
      child.stderr?.pipe(keep)
    } else {
      child.stdout?.resume()
      child.stderr?.resume()
    }
    child.unref()
    return { child, port }
  })()
  return prism
}

/** Prism adds its own permissive CORS headers to every answer; the browser sees the sandbox's alone. */
const PRISM_CORS = /^access-control-/i

/**
 * Prism's own problem document about the request or the reply, or null for the sandbox's answer.
 * A sandbox that could not be reached (closed while a request was out) is no violation.
 */
function problemOf(answer: IncomingMessage, body: Buffer): unknown {
  if (!String(answer.headers['content-type'] ?? '').includes('application/problem+json')) return null
  let problem: unknown = body.toString()
  try {
    problem = JSON.parse(body.toString())
  } catch {
    return problem
  }
  return (problem as { type?: string }).type === 'FetchError' ? null : problem
}

/** Starts a front for the sandbox listening at `upstream` (its http://host:port). */
export async function startContractProxy(upstream: string): Promise<ContractProxy> {
  const upstreamPort = Number(new URL(upstream).port)
  const backPort = await startBack()
  const { port: prismPort } = await startPrism(backPort)
  const violations: Violation[] = []
  let checked = 0
  const front = createServer((req, res) => {
    const url = req.url ?? '/'
    const inApi = url.startsWith(`${API_BASE}/`) && !url.startsWith(`${API_BASE}/docs`)
    // Prism re-encodes a multipart body as text, which breaks the picture in it: the two uploads go
    // straight to the sandbox, whose declared reply schemas the journeys' reply guard holds them to.
    const upload = String(req.headers['content-type'] ?? '').startsWith('multipart/form-data')
    if (!inApi || upload) {
      forward(req, res, upstreamPort, url, req.headers)
      return
    }
    checked++
    // The service takes an empty Authorization header for none (the app sends one before sign-in),
    // as the document says; Prism would read it as a credential, so it goes on as none.
    const { authorization, ...rest } = req.headers
    const headers = { ...rest, ...(authorization ? { authorization } : {}), [UPSTREAM_HEADER]: String(upstreamPort), [HOST_HEADER]: req.headers.host ?? '' }
    forward(req, res, prismPort, url.slice(API_BASE.length), headers, (answer, body) => {
      const problem = problemOf(answer, body)
      if (problem === null) return
      violations.push({ method: req.method ?? '', url: url.split('?')[0], status: answer.statusCode ?? 0, problem })
    }, PRISM_CORS)
  })
  const port = await listen(front)
  return {
    url: `http://127.0.0.1:${port}`,
    violations,
    checked: () => checked,
    close: () =>
      new Promise<void>((ok) => {
        front.close(() => ok())
        front.closeAllConnections()
      }),
  }
}
