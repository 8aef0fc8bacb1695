// Loading benchmark, against a production build served by the sandbox as a phone would meet it.
// (a) First start: every JS and CSS file that a first-time visitor's browser fetches until the
//     screen is at rest (the guide), counted at its gzip size in headless Chromium; and the
//     pictures it fetches.
// (b) The signed-in home tab: bytes transferred on a first visit and the pictures; on a repeat
//     visit, every request that still reaches the server.
// (c) Lighthouse (mobile: simulated slow 4G and 4× CPU) on the signed-in home tab and on the first
//     start: median of three runs each, interleaved.
import { chromium, type Browser, type Page } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { encodeStored, type StoredValue } from '../src/platform/codec'
import { browserArgs, browserPath } from '../tests/e2e/harness'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const MAIN = '13800000001'
const PASSWORD = 'demo1234'
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)

const BUDGET = {
  firstStartKb: 75,
  /** everything a first start transfers until the network is at rest, the service worker's keeping included */
  atRestKb: 250,
  pictureKb: 30,
  homeBytesKb: 200,
  score: 95,
  lcpMs: 2500,
  cls: 0.02,
  tbtMs: 100,
}
/** Files that a repeat visit may ask the server about: the start page and the service worker. */
const MAY_REVALIDATE = /^\/(index\.html)?$|^\/(sw\.js|registerSW\.js)$/

let failed = false
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
function check(label: string, ok: boolean, text: string) {
  if (!ok) failed = true
  console.log(`${label}: ${text}${ok ? '' : '  OVER BUDGET'}`)
}

function build(outDir: string) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error('vite build failed')
}

interface Served {
  base: string
  app: FastifyInstance
  /** paths (with status and body bytes) the server answered since the last reset, the API left out */
  seen: Array<{ path: string; status: number; bytes: number }>
}

async function serve(appDir: string): Promise<Served> {
  const { buildApp } = await import('../sandbox/app')
  // every page load of the bench comes from this one address: the per-address ceilings stay out of reach
  const settings = { EXECUTOR_PERIOD_S: 0, RATE_LOGIN_MAX: 1e6, RATE_SMS_MAX: 1e6, RATE_CODE_CHECK_MAX: 1e6 }
  const app = await buildApp({ dbPath: ':memory:', appDir, settings, logger: false } as Parameters<typeof buildApp>[0])
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const served: Served = { base: address.replace(/\/$/, '') + '/', app, seen: [] }
  app.server.on('request', (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (path.startsWith('/api/')) return
    res.on('finish', () => served.seen.push({ path, status: res.statusCode, bytes: Number(res.getHeader('content-length') ?? 0) }))
  })
  return served
}

/** The stored fields of a signed-in user, as the login screen leaves them. */
async function signedInStorage(base: string): Promise<Record<string, string>> {
  const api = async (method: string, path: string, query: Record<string, string>, token = '') => {
    const res = await fetch(`${base}api${path}?${new URLSearchParams(query)}`, { method, headers: { Authorization: token } })
    const body = (await res.json()) as { code: number; msg?: string; data?: any }
    if (body.code !== 200) throw new Error(`${path}: ${body.code} ${body.msg ?? ''}`)
    return body.data
  }
  const login = await api('POST', '/account/user/login', { userName: MAIN, password: PASSWORD })
  const context = await api('GET', '/account/acc/getAccountContxt', { userId: String(login.id) }, login.token)
  const activation = await api('POST', '/account/acc/yesNoAccount', { mobile: MAIN }, login.token)
  const accounts = await api('POST', '/account/v2/acc/getAccountsInfoById', { userId: String(login.id) }, login.token)
  const cards = await api('GET', '/account/bank/selBankById', {}, login.token)
  const fields: Record<string, StoredValue> = {
    token: String(login.token),
    userInfo: JSON.stringify(login),
    accountInfo: JSON.stringify(context),
    activation: String(activation),
    accountList: JSON.stringify(accounts?.acctList ?? []),
    cardList: JSON.stringify(cards ?? []),
    isShowOpenPage: true,
    isShowPrivacy: true,
  }
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, encodeStored(v)]))
}

/** Resolves once no request has been in flight for `quietMs` (the screen is at rest). */
function atRest(page: Page, quietMs = 1500, limitMs = 30000): Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const up = () => {
    inFlight++
    last = Date.now()
  }
  const down = () => {
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  const start = Date.now()
  return new Promise((ok, fail) => {
    const tick = setInterval(() => {
      if (inFlight === 0 && Date.now() - last >= quietMs) {
        clearInterval(tick)
        ok()
      } else if (Date.now() - start > limitMs) {
        clearInterval(tick)
        fail(new Error('the page never came to rest'))
      }
    }, 100)
  })
}

/** Resolves once the server has answered no file for two seconds (the worker has kept them all). */
async function workerAtRest(served: Served, quietMs = 2000, limitMs = 120000): Promise<void> {
  const start = Date.now()
  let count = -1
  let since = Date.now()
  while (Date.now() - start < limitMs) {
    await new Promise((ok) => setTimeout(ok, 200))
    if (served.seen.length !== count) {
      count = served.seen.length
      since = Date.now()
    } else if (Date.now() - since >= quietMs) return
  }
  throw new Error('the service worker never finished keeping the files')
}

interface Fetched {
  path: string
  type: string
  /** bytes on the wire (headers and body, as sent) */
  transferred: number
  /** the body's size after decoding */
  size: number
  /** the body's gzip size (JS and CSS) */
  gzip: number
}

/** Loads the app in a fresh phone-sized context and lists what it fetched until at rest. */
async function visit(browser: Browser, served: Served, storage?: Record<string, string>, repeat = false) {
  const origin = served.base.replace(/\/$/, '')
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    storageState: storage ? { cookies: [], origins: [{ origin, localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })) }] } : undefined,
  })
  try {
    const open = async () => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      const wire = new Map<string, number>()
      cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => wire.set(e.requestId, e.encodedDataLength))
      const ids = new Map<string, string>()
      // the first request of each address: the app asks for some again through the worker once it
      // is there (from the browser's cache), which is not what the first start transferred
      cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => {
        if (!ids.has(e.request.url)) ids.set(e.request.url, e.requestId)
      })
      const responses: Array<import('playwright-core').Response> = []
      page.on('response', (r) => responses.push(r))
      const rest = atRest(page)
      await page.goto(served.base)
      await rest
      const seenAtRest = responses.length
      // a service worker keeps the app's files for later in the background: a returning user
      // comes back once it is in place
      // (it is registered once the first screen is at rest and the browser idle: waited for here)
      const worker = await page.evaluate(async () => {
        if (!navigator.serviceWorker) return false
        for (let i = 0; i < 100 && !(await navigator.serviceWorker.getRegistration()); i++) await new Promise((r) => setTimeout(r, 100))
        if (!(await navigator.serviceWorker.getRegistration())) return false
        await navigator.serviceWorker.ready
        return true
      })
      if (worker) await workerAtRest(served)
      const fetched: Fetched[] = []
      for (const r of responses.slice(0, seenAtRest)) {
        const url = new URL(r.url())
        if (url.origin !== origin || url.pathname.startsWith('/api/')) continue
        const type = r.request().resourceType()
        const body = await r.body().catch(() => Buffer.alloc(0))
        const id = ids.get(r.url())
        fetched.push({
          path: url.pathname,
          type,
          transferred: (id && wire.get(id)) || 0,
          size: body.length,
          gzip: type === 'script' || type === 'stylesheet' ? gzipSync(body).length : 0,
        })
      }
      await page.close()
      return fetched
    }
    served.seen.length = 0
    const first = await open()
    const pagePaths = new Set(first.map((f) => f.path))
    const kept = served.seen.filter((r) => !pagePaths.has(r.path))
    if (!repeat) return { first, kept, again: [] as Served['seen'] }
    served.seen.length = 0
    await open()
    return { first, kept, again: [...served.seen] }
  } finally {
    await context.close()
  }
}

function pictures(label: string, fetched: Fetched[]) {
  const images = fetched.filter((f) => f.type === 'image').sort((a, b) => b.size - a.size)
  const big = images.filter((f) => f.size > BUDGET.pictureKb * 1024)
  check(
    `${label}: largest picture`,
    big.length === 0,
    images.length ? `${images[0].path} ${kb(images[0].size)} KB of ${images.length} pictures (budget ${BUDGET.pictureKb} KB each)` : 'no pictures',
  )
  for (const b of big) console.log(`  over: ${b.path} ${kb(b.size)} KB`)
}

async function browserFigures(served: Served) {
  const browser = await chromium.launch({ executablePath: browserPath(), args: browserArgs() })
  try {
    // (a) first start
    const { first, kept } = await visit(browser, served)
    const code = first.filter((f) => f.gzip > 0)
    const total = code.reduce((n, f) => n + f.gzip, 0)
    check(`first start, JS+CSS gzip until at rest (${code.length} files)`, total <= BUDGET.firstStartKb * 1024, `${kb(total)} KB (budget ${BUDGET.firstStartKb} KB)`)
    for (const f of code.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(f.gzip).padStart(6)} KB  ${f.path}`)
    pictures('first start', first)
    const keptBytes = kept.reduce((n, r) => n + r.bytes, 0)
    if (kept.length) {
      console.log(`  after the first screen the service worker keeps ${kept.length} more files, ${kb(keptBytes)} KB as sent, in the background`)
    }
    const firstBytes = first.reduce((n, f) => n + f.transferred, 0)
    check(
      `first start until the network is at rest, service worker allowed (${first.length + kept.length} requests)`,
      firstBytes + keptBytes <= BUDGET.atRestKb * 1024,
      `${kb(firstBytes + keptBytes)} KB (budget ${BUDGET.atRestKb} KB)`,
    )

    // (b) signed-in home tab
    const storage = await signedInStorage(served.base)
    const home = await visit(browser, served, storage, true)
    const bytes = home.first.reduce((n, f) => n + f.transferred, 0)
    check(`home tab, first visit: bytes transferred (app files, ${home.first.length} requests)`, bytes <= BUDGET.homeBytesKb * 1024, `${kb(bytes)} KB (budget ${BUDGET.homeBytesKb} KB)`)
    for (const f of [...home.first].sort((a, b) => b.transferred - a.transferred).slice(0, 8)) console.log(`  ${kb(f.transferred).padStart(6)} KB  ${f.path}`)
    pictures('home tab', home.first)
    const extra = home.again.filter((r) => !MAY_REVALIDATE.test(r.path))
    check(
      'home tab, repeat visit: requests reaching the server',
      extra.length === 0,
      home.again.map((r) => `${r.path} ${r.status}`).join(', ') || 'none',
    )
    return storage
  } finally {
    await browser.close()
  }
}

interface LighthouseFigures {
  score: number
  lcp: number
  cls: number
  tbt: number
  bytes: number
  lcpElement: string
}

async function lighthouseRun(url: string, storage?: Record<string, string>): Promise<LighthouseFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath: browserPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', ...browserArgs().filter((a) => a !== '--headless')],
  })
  try {
    if (storage) {
      // the session belongs to the app's origin: written from a page of that origin that is not
      // the app, so that the run starts with an empty cache
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/api/', url).href)
      await page.evaluate((fields) => {
        for (const [k, v] of Object.entries(fields)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!storage,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    const lcpItem = (lhr.audits['largest-contentful-paint-element']?.details as any)?.items?.[0]?.items?.[0]?.node
    // BENCH_LHR_DIR=folder keeps each run's whole report there, for looking into a figure
    if (process.env.BENCH_LHR_DIR) writeFileSync(join(process.env.BENCH_LHR_DIR, `${storage ? 'home' : 'start'}-${Date.now()}.json`), JSON.stringify(lhr))
    // BENCH_SHIFTS=1 names the elements that moved
    if (process.env.BENCH_SHIFTS) console.log(JSON.stringify((lhr.audits['layout-shifts']?.details as any)?.items?.map((i: any) => [i.score, i.node?.snippet?.slice(0, 90)])))
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: num('largest-contentful-paint'),
      cls: num('cumulative-layout-shift'),
      tbt: num('total-blocking-time'),
      bytes: num('total-byte-weight'),
      lcpElement: lcpItem ? String(lcpItem.snippet ?? lcpItem.selector ?? '') : 'none',
    }
  } finally {
    await chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function lighthouseFigures(served: Served, storage: Record<string, string>) {
  const targets = [
    { name: 'signed-in home tab', storage, runs: [] as LighthouseFigures[] },
    { name: 'first start', storage: undefined, runs: [] as LighthouseFigures[] },
  ]
  if (RUNS < 1) return
  // BENCH_LIGHTHOUSE_ONLY=home (or =start) runs Lighthouse on that target alone
  const only = process.env.BENCH_LIGHTHOUSE_ONLY
  if (only) targets.splice(0, targets.length, ...targets.filter((t) => (only === 'home' ? t.storage : !t.storage)))
  for (let i = 0; i < RUNS; i++) {
    for (const t of targets) t.runs.push(await lighthouseRun(served.base, t.storage))
  }
  console.log(`\nLighthouse ${'12'} mobile (simulated slow 4G, 4× CPU), median of ${RUNS}`)
  for (const t of targets) {
    const m = {
      score: median(t.runs.map((r) => r.score)),
      lcp: median(t.runs.map((r) => r.lcp)),
      cls: median(t.runs.map((r) => r.cls)),
      tbt: median(t.runs.map((r) => r.tbt)),
      bytes: median(t.runs.map((r) => r.bytes)),
    }
    const ok = m.score >= BUDGET.score && m.lcp <= BUDGET.lcpMs && m.cls <= BUDGET.cls && m.tbt <= BUDGET.tbtMs && Number.isFinite(m.lcp)
    check(
      t.name,
      ok,
      `score ${m.score} (runs ${t.runs.map((r) => r.score).join('/')}), LCP ${Math.round(m.lcp)} ms, CLS ${m.cls.toFixed(3)}, TBT ${Math.round(m.tbt)} ms, ${kb(m.bytes)} KB`,
    )
    console.log(`  largest contentful paint: ${t.runs[0].lcpElement.slice(0, 120)}`)
  }
}

async function main() {
  const dist = join(root, '.tmp/bench-load')
  build(dist)
  const served = await serve(dist)
  try {
    const storage = await browserFigures(served)
    await lighthouseFigures(served, storage)
  } finally {
    await served.app.close()
    rmSync(dist, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
