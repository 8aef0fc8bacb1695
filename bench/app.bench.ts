// App benchmark.
// (a) Size: the gzip size of the largest lazily loaded screen chunk (the first start itself is
//     measured in a browser by load.bench.ts).
// (b) Memory: opens and closes a page 100 times in headless Chromium and compares the JS heap
//     before and after, so that closed pages, their timers and listeners are known to be released.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { startJourney } from '../tests/e2e/harness'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const SCREEN_BUDGET_KB = 15
const HEAP_BUDGET = 0.05
const CYCLES = 100
// The first few hundred openings still compile and optimise code; the heap is compared after that.
const WARM_UP = 250

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

let failed = false
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
function report(label: string, bytes: number, budgetKb: number) {
  const ok = bytes <= budgetKb * 1024
  if (!ok) failed = true
  console.log(`${label}: ${kb(bytes)} KB (budget ${budgetKb} KB)${ok ? '' : '  OVER BUDGET'}`)
}

function build(outDir: string, mode: string) {
  const r = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`vite build (${mode}) failed`)
}

function sizes(dist: string) {
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const scripts = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)].map((m) => m[1])
  const links = [...html.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1])

  // everything the browser fetches before the entry module runs
  const first = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || first.has(c.file)) return
    first.add(c.file)
    for (const css of c.css ?? []) first.add(css)
    for (const imp of c.imports ?? []) visit(imp)
  }
  for (const file of [...scripts, ...links]) {
    const chunk = byFile.get(file)
    const key = chunk && Object.keys(manifest).find((k) => manifest[k] === chunk)
    if (key) visit(key)
    else first.add(file)
  }

  // screens: lazily loaded chunks of the pages and the full-screen prompt
  let largest = { name: '', bytes: 0, withImports: 0 }
  for (const c of Object.values(manifest)) {
    if (!c.isDynamicEntry || !c.src || !/(^|\/)(pages\/|components\/cus\/myFullScreen)/.test(c.src)) continue
    const own = gz(c.file) + (c.css ?? []).reduce((n, f) => n + gz(f), 0)
    // shared chunks it pulls in that the first load did not bring
    const extra = new Set<string>()
    const walk = (key: string) => {
      const d = manifest[key]
      if (!d || first.has(d.file) || extra.has(d.file)) return
      extra.add(d.file)
      for (const css of d.css ?? []) if (!first.has(css)) extra.add(css)
      for (const imp of d.imports ?? []) walk(imp)
    }
    for (const imp of c.imports ?? []) walk(imp)
    const withImports = own + [...extra].reduce((n, f) => n + gz(f), 0)
    if (own > largest.bytes) largest = { name: c.src, bytes: own, withImports }
  }
  return { largest }
}

async function heap(appDir: string) {
  const journey = await startJourney({ appDir, browserArgs: ['--js-flags=--expose-gc'] })
  try {
    const { page } = journey
    await journey.signInViaApi('13800000001', 'demo1234')
    await page.waitForFunction(() => !!(window as any).__platform && document.querySelector('.pf-page'))
    // a screen that loads data, starts timers and registers page events
    const wanted = ['pages/withdrawAbout/withdrawNow', 'pages/homeAbout/chooseCard', 'pages/setting/aboutZelvo']
    const target = process.env.BENCH_PAGE || wanted.find((r) => existsSync(join(root, 'src', r + '.vue')))
    if (!target) throw new Error('no screen to open')
    const cdp = await journey.context.newCDPSession(page)
    const used = async () => {
      for (let i = 0; i < 3; i++) {
        await page.evaluate(() => (window as any).gc?.())
        await cdp.send('HeapProfiler.collectGarbage')
      }
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return usedSize
    }
    // sent as text: the bundler's helpers for named functions do not exist in the page
    const cycle = (n: number) =>
      page.evaluate(`(async () => {
        const route = ${JSON.stringify(target)}
        const p = window.__platform
        const open = () => document.querySelectorAll('.pf-page[data-route="' + route + '"]').length
        const drawn = () => !!document.querySelector('.pf-page[data-route="' + route + '"] .pf-scroll > *')
        const until = (test) => new Promise((ok, fail) => {
          const start = performance.now()
          const tick = () => test() ? ok() : performance.now() - start > 10000 ? fail(new Error('page did not change')) : requestAnimationFrame(tick)
          tick()
        })
        for (let i = 0; i < ${n}; i++) {
          p.navigator.navigateTo({ url: '/' + route + '?from=bench', animation: false })
          await until(() => open() === 1 && drawn())
          p.navigator.navigateBack()
          await until(() => open() === 0)
        }
        // the browser's own record of fetched resources is not the app's memory
        performance.clearResourceTimings()
      })()`)
    await cycle(WARM_UP)
    const before = await used()
    await cycle(CYCLES)
    const after = await used()
    const growth = (after - before) / before
    const ok = growth <= HEAP_BUDGET
    if (!ok) failed = true
    console.log(
      `heap after ${CYCLES} open/close of /${target} (after ${WARM_UP} to warm up): ${kb(before)} KB → ${kb(after)} KB (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %, budget 5 %)${ok ? '' : '  OVER BUDGET'}`,
    )
  } finally {
    await journey.close()
  }
}

async function main() {
  // fresh builds of the current sources, beside dist/ so that running journeys are not disturbed
  const dist = join(root, '.tmp/bench-prod')
  build(dist, 'production')
  const s = sizes(dist)
  rmSync(dist, { recursive: true, force: true })
  report(`largest screen chunk gzip (${s.largest.name})`, s.largest.bytes, SCREEN_BUDGET_KB)
  console.log(`  with the shared chunks it adds to the first load: ${kb(s.largest.withImports)} KB`)

  // the page test hook exists only in builds that are not for production
  const benchDist = join(root, '.tmp/bench-dist')
  build(benchDist, 'benchmark')
  try {
    await heap(benchDist)
  } finally {
    rmSync(benchDist, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
