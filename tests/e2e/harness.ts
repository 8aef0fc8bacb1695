// Browser journeys: a fresh sandbox (in-memory database with the demo data) on a free port that
// serves the built app from dist/, and a fresh headless Chromium at phone size driving it.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { encodeStored, type StoredValue } from '../../src/platform/codec'
import { guardReplies } from '../support/replyGuard'
import { startContractProxy } from '../support/contractProxy'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const distDir = join(root, 'dist')
const shotsDir = join(root, 'tests/e2e/screenshots')

export interface Journey {
  baseUrl: string
  page: Page
  context: BrowserContext
  /** the sandbox's Fastify instance, or null when only the static fallback runs */
  app: any
  /** the latest SMS code sent to `mobile` */
  sms(mobile: string): Promise<string>
  screenshot(name: string): Promise<string>
  storage: { set(key: string, value: StoredValue): Promise<void> }
  signInViaApi(mobile: string, password: string): Promise<void>
  /** Content-Security-Policy violations seen so far, in any page or frame */
  cspViolations: string[]
  /** closes browser and sandbox; fails when the app broke its Content-Security-Policy */
  close(): Promise<void>
}

interface Served {
  url: string
  app: any
  close(): Promise<void>
}

export function browserPath(): string {
  return process.env.CHROME_PATH || '/usr/bin/chromium'
}

/** Chromium's arguments for a quiet, sandbox-friendly headless run. */
export function browserArgs(extra: string[] = []): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...extra,
  ]
}

function requireBuild(appDir: string): void {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} holds no built app: run \`npm run build\` before the browser journeys`)
  }
}

async function startSandbox(appDir: string, settings?: Record<string, unknown>): Promise<Served> {
  let buildApp: ((o: Record<string, unknown>) => Promise<any>) | undefined
  try {
    ;({ buildApp } = await import('../../sandbox/app'))
  } catch (err) {
    if (existsSync(join(root, 'sandbox/app.ts'))) throw err
  }
  if (!buildApp) return startStatic(appDir)
  // Journeys sign in and ask for codes many times from this one address: the per-address
  // ceilings stay out of reach unless a journey sets them.
  const limits = { RATE_LOGIN_MAX: 1e6, RATE_SMS_MAX: 1e6, RATE_CODE_CHECK_MAX: 1e6 }
  const app = await buildApp({ dbPath: ':memory:', appDir, settings: { ...limits, ...settings }, logger: false })
  // A reply that does not match its declared schema fails the request, and the journey when it closes.
  const mismatches = guardReplies(app)
  const address: string = await app.listen({ port: 0, host: '127.0.0.1' })
  // CONTRACT_PROXY=1 (npm run contract:proxy) puts the validating proxy of the published document
  // between the browser and the sandbox: a request or reply outside the document fails the journey.
  const proxy = process.env.CONTRACT_PROXY ? await startContractProxy(address) : null
  const close = async () => {
    await proxy?.close()
    await app.close()
    if (mismatches.length) throw new Error(`${mismatches.length} replies did not match their declared schemas, first ${JSON.stringify(mismatches[0])}`)
    if (proxy?.violations.length) {
      throw new Error(`${proxy.violations.length} requests or replies outside docs/openapi.json:\n${proxy.violations.map((v) => JSON.stringify(v)).join('\n')}`)
    }
  }
  return { url: (proxy?.url ?? address).replace(/\/$/, ''), app, close }
}

// Serves dist/ alone, for when the sandbox is not there.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}
async function startStatic(distDir: string): Promise<Served> {
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(distDir + sep)) {
      res.writeHead(404).end()
      return
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const port = (server.address() as { port: number }).port
  return { url: `http://127.0.0.1:${port}`, app: null, close: () => new Promise((ok) => server.close(() => ok())) }
}

export async function startJourney(
  opts: {
    settings?: Record<string, unknown>
    /** extra Chromium arguments */
    browserArgs?: string[]
    /** the built app to serve; default JOURNEY_APP_DIR, else dist/ */
    appDir?: string
    /**
     * a host name for the app instead of 127.0.0.1, resolved to it by Chromium alone: the app is
     * then reached as a phone on the LAN reaches it (plain HTTP, not a secure context)
     */
    host?: string
  } = {},
): Promise<Journey> {
  // JOURNEY_APP_DIR points every journey at another build (one's own, while others use dist/)
  const appDir = resolve(opts.appDir ?? (process.env.JOURNEY_APP_DIR || distDir))
  requireBuild(appDir)
  // the service answers only the host names it is told of: a journey's own name is one of them
  const hosts = opts.host ? { ALLOWED_HOSTS: ['localhost', '127.0.0.1', '::1', opts.host] } : {}
  const served = await startSandbox(appDir, { ...hosts, ...opts.settings })
  const profile = mkdtempSync(join(tmpdir(), 'journey-profile-'))
  let context: BrowserContext
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: browserPath(),
      args: browserArgs([...(opts.host ? [`--host-resolver-rules=MAP ${opts.host} 127.0.0.1`] : []), ...(opts.browserArgs ?? [])]),
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
  } catch (err) {
    await served.close()
    rmSync(profile, { recursive: true, force: true })
    throw err
  }
  // every page and frame reports what the Content-Security-Policy refused
  const cspViolations: string[] = []
  await context.exposeBinding('__journeyCspViolation', ({ frame }, text: string) => {
    cspViolations.push(`${text} (in ${frame.url()})`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // Hostile HTML from the server (an article, release notes) goes through the sanitizer, which
      // parses it in an inert document; Chromium reports each handler attribute it meets there
      // (onerror=…) as refused, before the sanitizer drops it. That is the policy refusing the
      // attacker's code, not a screen that fails under it.
      if (e.effectiveDirective === 'script-src-attr' && /\/assets\/purify[^/]*\.js$/.test(e.sourceFile)) return
      const report = (window as unknown as { __journeyCspViolation?: (t: string) => void }).__journeyCspViolation
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const appOrigin = opts.host ? served.url.replace('127.0.0.1', opts.host) : served.url
  const baseUrl = appOrigin + '/'

  const api = async (method: 'GET' | 'POST', path: string, query: Record<string, string>, token = '') => {
    const res = await fetch(`${served.url}/api${path}?${new URLSearchParams(query)}`, {
      method,
      headers: { Authorization: token, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    })
    const body = (await res.json()) as { code: number; msg?: string; data?: any }
    if (body.code !== 200) throw new Error(`${path} failed: ${body.code} ${body.msg ?? ''}`)
    return body.data
  }

  // storage belongs to the app's origin: open the app first when the page is elsewhere
  const onApp = async () => {
    if (!page.url().startsWith(appOrigin)) await page.goto(baseUrl)
  }
  const setStored = async (key: string, value: StoredValue) => {
    await onApp()
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, encodeStored(value)] as const)
  }

  return {
    baseUrl,
    page,
    context,
    app: served.app,
    async sms(mobile) {
      const res = await fetch(`${served.url}/api/sandbox/sms?${new URLSearchParams({ mobile })}`)
      const body = (await res.json()) as { data?: { code?: string } }
      if (!body.data?.code) throw new Error(`no SMS code for ${mobile}`)
      return String(body.data.code)
    },
    async screenshot(name) {
      mkdirSync(shotsDir, { recursive: true })
      const file = join(shotsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
      await page.screenshot({ path: file })
      return file
    },
    storage: { set: setStored },
    cspViolations,
    async signInViaApi(mobile, password) {
      const login = await api('POST', '/account/user/login', { userName: mobile, password })
      const context = await api('GET', '/account/acc/getAccountContxt', { userId: String(login.id) }, login.token)
      const activation = await api('POST', '/account/acc/yesNoAccount', { mobile: String(context.mobile ?? mobile) }, login.token)
      // the two lists a real sign-in fetches next: an empty account list is not stored, the card
      // list always is (an empty list as "[]")
      const accounts = await api('POST', '/account/v2/acc/getAccountsInfoById', { userId: String(login.id) }, login.token)
      const cards = await api('GET', '/account/bank/selBankById', {}, login.token)
      await setStored('token', String(login.token))
      await setStored('userInfo', JSON.stringify(login))
      await setStored('accountInfo', JSON.stringify(context))
      await setStored('activation', String(activation))
      if (Array.isArray(accounts?.acctList) && accounts.acctList.length > 0) {
        await setStored('accountList', JSON.stringify(accounts.acctList))
      }
      if (cards) await setStored('cardList', JSON.stringify(cards))
      await setStored('isShowOpenPage', true)
      await setStored('isShowPrivacy', true)
      await page.goto(baseUrl)
    },
    async close() {
      await context.close().catch(() => {})
      // a reply that did not match its declared schema fails the journey here
      try {
        await served.close()
      } finally {
        rmSync(profile, { recursive: true, force: true })
      }
      if (cspViolations.length) throw new Error(`Content-Security-Policy violations:\n${cspViolations.join('\n')}`)
    },
  }
}
