// Loading benchmark, against a production build served by the sandbox as a phone would meet it.
// (a) First start: every JS and CSS file that a first-time visitor's browser fetches until the
//     screen is at rest (the guide), counted as served (the brotli body the server sends) in
//     headless Chromium, its gzip size beside it; and the pictures it fetches.
// (b) The signed-in home tab: bytes transferred on a first visit and the pictures; on a repeat
//     visit, every request that still reaches the server.
// (c) Lighthouse (mobile: simulated slow 4G and 4× CPU) on the signed-in home tab and on the first
//     start: median of three runs each, interleaved.
import { chromium, type Browser, type Page } from 'playwright-core'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { encodeStored, type StoredValue } from '../src/platform/codec'
import { browserArgs, browserPath } from '../tests/e2e/harness'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const MAIN = '13800000001'
const PASSWORD = 'demo1234'
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)

const BUDGET = {
  /** JS and CSS of a first start, as served */
  firstStartKb: 60,
  /** everything a first start transfers until the network is at rest, the service worker's keeping included */
  atRestKb: 250,
  pictureKb: 30,
  homeBytesKb: 200,
  score: 95,
  lcpMs: 2500,
  cls: 0.02,
  tbtMs: 100,
  filesBeforePaint: 6,
  lcpOverFloor: 1.4,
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

// The floor: the least an app of this stack can be (Vite, Vue, Pinia and four Vant controls on
// one screen, no data), built with the same compression and served by Fastify with its brotli
// copies, so that the home tab's figures can be read against it in the same run.
const FLOOR_FILES: Record<string, string> = {
  'index.html': `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Floor</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  'main.ts': `import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
createApp(App).use(createPinia()).mount('#app')`,
  'store.ts': `import { defineStore } from 'pinia'
export const useFloor = defineStore('floor', { state: () => ({ balance: '112,079.23', amount: '' }) })`,
  'App.vue': `<script setup lang="ts">
import { useFloor } from './store'
const floor = useFloor()
</script>
<template>
  <van-nav-bar title="TavikZelvo" />
  <van-cell-group inset><van-cell title="资产余额" :value="'¥' + floor.balance" /></van-cell-group>
  <van-field v-model="floor.amount" label="提现金额" placeholder="请输入金额" />
  <van-button type="primary" block>确认提现</van-button>
</template>`,
}

async function buildFloor(outDir: string): Promise<void> {
  const src = join(root, '.tmp/bench-floor-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  for (const [name, text] of Object.entries(FLOOR_FILES)) writeFileSync(join(src, name), text)
  const { build: viteBuild } = await import('vite')
  const { default: vue } = await import('@vitejs/plugin-vue')
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const { compression } = await import('vite-plugin-compression2')
  await viteBuild({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'error',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
      compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html)$/, threshold: 512 }),
    ],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  rmSync(src, { recursive: true, force: true })
}

async function serveFloor(dir: string): Promise<{ base: string; close: () => Promise<void> }> {
  const { default: Fastify } = await import('fastify')
  const { default: fastifyStatic } = await import('@fastify/static')
  const app = Fastify({ logger: false })
  await app.register(fastifyStatic, { root: dir, preCompressed: true })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { base: address.replace(/\/$/, '') + '/', close: () => app.close() }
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
  // a returning user's phone holds the last copy of the home content, which the tab draws at once
  const list = async (path: string, query: Record<string, string> = {}) => {
    const data = await api('GET', path, query, login.token).catch(() => undefined)
    return Array.isArray(data) ? data : undefined
  }
  const homeCopy = {
    user: String(login.id),
    at: Date.now(),
    menu: await list('/uniApp/account/getAppNavbarList'),
    ticker: await list('/account/v2/acc/getCheckCountThree'),
    activities: await list('/account/agcr/getOperateInfo', { type: '2' }),
    goods: await list('/v2/index/getDiscountGoodsList'),
  }
  // BENCH_HOME_SETTLED=1: a user who has read the platform agreement and closed the advert, so that
  // the home tab opens without either dialog
  const settled = !!process.env.BENCH_HOME_SETTLED
  if (settled) await api('GET', '/account/v2/acc/updateUserReadVersion', { fileCode: '1' }, login.token)
  const fields: Record<string, StoredValue> = {
    ...(settled ? { isShowAd: true } : {}),
    homeCopy: JSON.stringify(homeCopy),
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
  /** the body as the server sent it (compressed), without headers */
  served: number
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
          served: Number((await r.allHeaders().catch(() => ({}) as Record<string, string>))['content-length'] ?? body.length),
        })
      }
      // the app's code and stylesheets that were asked for before the largest element was drawn
      // (the home tab's first picture, the guide's text): the files its first paint waited on
      const beforePaint = await page.evaluate(
        () =>
          new Promise<string[]>((done) => {
            new PerformanceObserver((list) => {
              const entries = list.getEntries()
              const at = entries[entries.length - 1]?.startTime ?? Infinity
              const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
                .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.startTime < at)
                .map((r) => new URL(r.name).pathname)
              done(files)
            }).observe({ type: 'largest-contentful-paint', buffered: true })
          }),
      )
      await page.close()
      return Object.assign(fetched, { beforePaint })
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

/** The stylesheets written into index.html, compressed as the page is sent: they count as CSS. */
function inlineStyles(dist: string): { served: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  return css ? { served: brotliCompressSync(css).length, gzip: gzipSync(css).length } : { served: 0, gzip: 0 }
}

async function browserFigures(served: Served, dist: string) {
  const browser = await chromium.launch({ executablePath: browserPath(), args: browserArgs() })
  try {
    // (a) first start; the stylesheet written into the page counts as a file of its own
    const { first, kept } = await visit(browser, served)
    const inline = inlineStyles(dist)
    const code = [...first.filter((f) => f.gzip > 0), ...(inline.served ? [{ ...first[0], path: 'index.html <style>', ...inline }] : [])]
    const total = code.reduce((n, f) => n + f.served, 0)
    const gzip = code.reduce((n, f) => n + f.gzip, 0)
    check(
      `first start, JS+CSS as served until at rest (${code.length} files)`,
      total <= BUDGET.firstStartKb * 1024,
      `${kb(total)} KB, ${kb(gzip)} KB at gzip (budget ${BUDGET.firstStartKb} KB as served)`,
    )
    for (const f of code.sort((a, b) => b.served - a.served)) console.log(`  ${kb(f.served).padStart(6)} KB  ${f.path}`)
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
    check('home tab: app files asked for before its largest element was drawn', home.first.beforePaint.length <= BUDGET.filesBeforePaint, `${home.first.beforePaint.length} (budget ${BUDGET.filesBeforePaint})`)
    for (const f of home.first.beforePaint) console.log(`  ${f}`)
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

async function lighthouseRun(url: string, storage?: Record<string, string>, label = storage ? 'home' : 'start', blocked?: string[]): Promise<LighthouseFigures> {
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
      ...(blocked ? { blockedUrlPatterns: blocked } : {}),
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
    const lcpItem = (lhr.audits['largest-contentful-paint-element']?.details as any)?.items?.[0]?.items?.[0]?.node
    // BENCH_LHR_DIR=folder keeps each run's whole report there, for looking into a figure
    if (process.env.BENCH_LHR_DIR) {
      const name = `${label}-${Date.now()}`
      writeFileSync(join(process.env.BENCH_LHR_DIR, `${name}.json`), JSON.stringify(lhr))
      // BENCH_TRACE=1 keeps the page's trace beside it, for the paint and request times it holds
      const trace = (result.artifacts as { Trace?: { traceEvents: unknown[] } }).Trace
      if (process.env.BENCH_TRACE && trace) writeFileSync(join(process.env.BENCH_LHR_DIR, `${name}.trace.json`), JSON.stringify(trace))
    }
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

async function lighthouseFigures(served: Served, storage: Record<string, string>, floorBase: string, compared?: { base: string; storage: Record<string, string> }) {
  // the same user on a phone that holds no last copy of the home content (as every visit did before)
  const { homeCopy: _copy, ...withoutCopy } = storage
  const targets = [
    { name: 'signed-in home tab', key: 'home', url: served.base, storage, runs: [] as LighthouseFigures[] },
    { name: 'signed-in home tab, no last copy', key: 'home', url: served.base, storage: withoutCopy, runs: [] as LighthouseFigures[] },
    // every request of the service refused by the browser: the tab must still not move (CLS)
    { name: 'signed-in home tab, every API call failing', key: 'home', url: served.base, storage, blocked: ['*/api/*'], runs: [] as LighthouseFigures[] },
    { name: 'floor (Vite + Vue + Pinia + four Vant controls)', key: 'floor', url: floorBase, storage: undefined, runs: [] as LighthouseFigures[] },
    { name: 'first start', key: 'start', url: served.base, storage: undefined, runs: [] as LighthouseFigures[] },
  ]
  if (compared) targets.splice(2, 0, { name: `signed-in home tab of ${process.env.BENCH_COMPARE_DIST}`, key: 'home', url: compared.base, storage: compared.storage, runs: [] })
  type Target = (typeof targets)[number] & { blocked?: string[] }
  if (RUNS < 1) return
  // BENCH_LIGHTHOUSE_ONLY=home (or =start, =floor, or several with commas) runs Lighthouse on those targets alone
  const only = process.env.BENCH_LIGHTHOUSE_ONLY?.split(',')
  if (only) targets.splice(0, targets.length, ...targets.filter((t) => only.includes(t.key) || (t.key === 'floor' && only.includes('home'))))
  // interleaved: each round runs every target once, so that a busy moment of the machine falls on all
  for (let i = 0; i < RUNS; i++) {
    for (const t of targets) {
      // Lighthouse now and then fails to record a trace on this busy machine: such a run is run again once
      const b = (t as Target).blocked
      t.runs.push(await lighthouseRun(t.url, t.storage, t.key, b).catch(() => lighthouseRun(t.url, t.storage, t.key, b)))
    }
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
  const home = targets.find((t) => t.name === 'signed-in home tab')
  const floor = targets.find((t) => t.key === 'floor')
  if (home?.runs.length && floor?.runs.length) {
    const ratio = median(home.runs.map((r) => r.lcp)) / median(floor.runs.map((r) => r.lcp))
    check('signed-in home LCP against the floor\'s', ratio <= BUDGET.lcpOverFloor, `${ratio.toFixed(2)}× (budget ${BUDGET.lcpOverFloor}×)`)
  }
}

/** The files that index.html names for the first paint: the entry, its preloads and stylesheets. */
function filesBeforePaint(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // a disabled stylesheet is not fetched
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="\.?\/?(assets\/[^"]+)"([^>]*)>/g)]
    .filter((m) => !/\sdisabled\b/.test(m[2]))
    .map((m) => m[1])
  check('files named before the first paint', files.length <= BUDGET.filesBeforePaint, `${files.length} (budget ${BUDGET.filesBeforePaint})`)
  for (const f of files) console.log(`  ${f}`)
}

async function main() {
  const dist = join(root, '.tmp/bench-load')
  build(dist)
  filesBeforePaint(dist)
  const floorDist = join(root, '.tmp/bench-floor')
  await buildFloor(floorDist)
  const served = await serve(dist)
  const floor = await serveFloor(floorDist)
  // BENCH_COMPARE_DIST=folder also measures the signed-in home of another build (an earlier
  // version, say) in the same interleaved run, served by a sandbox of its own
  const compareDir = process.env.BENCH_COMPARE_DIST ? resolve(process.env.BENCH_COMPARE_DIST) : ''
  const other = compareDir ? await serve(compareDir) : undefined
  try {
    const storage = await browserFigures(served, dist)
    const compared = other ? { base: other.base, storage: await signedInStorage(other.base) } : undefined
    await lighthouseFigures(served, storage, floor.base, compared)
  } finally {
    await other?.app.close()
    await served.app.close()
    await floor.close()
    rmSync(dist, { recursive: true, force: true })
    rmSync(floorDist, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
