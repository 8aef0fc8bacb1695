// A month of 1,500 movements on the bills screen, in headless Chromium at 4× CPU slowdown: the
// list flung to its end at a fling's pace (every page must come in), then flung back to the top.
// Reported: the longest tasks while scrolling (a task over 50 ms is a visible stutter), the most
// elements the document held, and whether every page was loaded. Against a production build, with
// source maps, so that what the longest tasks and frames spent their time on is named by source:
// each long task split into script, style, layout, paint and garbage collection (a trace of the
// main thread), the style and layout that scripts forced and who read it, and the browser's long
// animation frames with the scripts in them. BENCH_SAMPLES=1 adds the functions the sampling
// profiler found in each long task (it slows the page), BENCH_ALLOCATIONS=1 where the fling
// allocates, BENCH_TRACE=file.json keeps the trace for the browser's performance panel.
// BENCH_CPU_SLOWDOWN sets the slowdown (default 4).
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startJourney } from '../tests/e2e/harness'
import { openHomeSignedIn, openPage } from '../tests/e2e/support'
import { describeCosts, longFrames, SourceNames, startAllocationSampling, startTrace, taskCosts, watchLongFrames } from './frameCost'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const MOVEMENTS = 1_500
const BUDGET = { taskMs: 50, domNodes: 3000 }
/** CPU slowdown, as Lighthouse's mobile setting (BENCH_CPU_SLOWDOWN=1 for the machine's own speed) */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
/** px a fling moves the list each frame */
const FLING_PX = 240

let failed = false
function check(label: string, ok: boolean, text: string) {
  if (!ok) failed = true
  console.log(`${label}: ${text}${ok ? '' : '  OVER BUDGET'}`)
}

async function main() {
  const dist = join(root, '.tmp/bench-lists')
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--sourcemap', 'hidden'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (built.status !== 0) throw new Error('vite build failed')
  const journey = await startJourney({ appDir: dist, settings: { EXECUTOR_PERIOD_S: 0 } })
  try {
    const { page } = journey
    page.setDefaultTimeout(120_000)
    await openHomeSignedIn(journey, '13800000001', 'demo1234')
    const sb = journey.app.sandbox
    const db = sb.db
    const acc = db.prepare("SELECT a.id, a.user_id FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000001' ORDER BY a.id LIMIT 1").get() as { id: number; user_id: number }
    const { serviceCalendar } = await import('../sandbox/services/calendar')
    const cal = serviceCalendar(sb.settings)
    const now = sb.now()
    const start = cal.startOfMonth(cal.month(now))
    const insert = db.prepare(
      `INSERT INTO checks (user_id, account_id, trans_seq_no, trans_date, created_at, amount, is_income, check_type, business_mode, postscript, balance_after)
       VALUES (?, ?, ?, ?, ?, ?, ?, '5', '转账', ?, 0)`,
    )
    db.transaction(() => {
      for (let i = 0; i < MOVEMENTS; i++) {
        const at = start + Math.floor(((now - start) * i) / MOVEMENTS)
        insert.run(acc.user_id, acc.id, `BENCH${String(i).padStart(5, '0')}`, cal.day(at).replace(/-/g, ''), at, 100 + i, i % 2, `转账 ${i}`)
      }
    })()
    const inMonth = (db.prepare('SELECT COUNT(*) AS n FROM checks WHERE account_id = ? AND trans_date >= ?').get(acc.id, cal.month(now).replace('-', '') + '01') as { n: number }).n
    const pages = Math.ceil(inMonth / 10)

    const cdp = await journey.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let lastPage = 0
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (u.pathname.endsWith('/getCheckList')) lastPage = Math.max(lastPage, Number(u.searchParams.get('page')))
    })
    // the app's start-up is over before the fling: its service worker registered and its files kept
    // (registering is a task of its own, which this bench is not about)
    const registered = await page.evaluate(() =>
      'serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 30_000))]) : false,
    )
    if (!registered) console.log('  (no service worker became active within 30 s: its registration may fall within the fling)')
    await openPage(page, '/pages/homeAbout/billing')
    await page.locator('.pf-page:not([aria-hidden="true"]) button.bill').first().waitFor()

    // the bench runs through tsx, which names inner functions with a helper the page lacks
    await page.evaluate('window.__name = (f) => f')
    await watchLongFrames(page)
    const names = new SourceNames(dist)
    // the sampling profiler (which names the functions inside each long task) slows the page
    // itself: only on asking, BENCH_SAMPLES=1
    const endTrace = await startTrace(cdp, process.env.BENCH_SAMPLES === '1')
    const endAllocations = process.env.BENCH_ALLOCATIONS === '1' ? await startAllocationSampling(cdp, names) : null
    // a fling: the list moves FLING_PX a frame, down to the end while pages come in, then back up
    const run = await page.evaluate(
      ({ px }) =>
        new Promise<{ tasks: number[]; maxNodes: number; framesDown: number; framesUp: number }>((resolve) => {
          const el = document.querySelector('.pf-page:not([aria-hidden="true"]) .pf-scroll') as HTMLElement
          const tasks: number[] = []
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(e.duration)
          }).observe({ type: 'longtask' })
          let maxNodes = 0
          let framesDown = 0
          let framesUp = 0
          let idleAtEnd = 0
          // each frame reads where the list stands before moving it (as the browser's own fling does,
          // never forcing a layout after the move)
          let last = -1
          const down = () => {
            if (framesDown % 10 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
            framesDown++
            const at = el.scrollTop
            // at the end with nothing more coming for two seconds' worth of frames: the list is complete
            idleAtEnd = at === last ? idleAtEnd + 1 : 0
            last = at
            el.scrollTop = at + px
            if (idleAtEnd > 120 || framesDown > 20000) return requestAnimationFrame(up)
            requestAnimationFrame(down)
          }
          const up = () => {
            if (framesUp % 10 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length)
            framesUp++
            const at = el.scrollTop
            if (at > 0 && framesUp < 20000) {
              el.scrollTop = at - px
              return requestAnimationFrame(up)
            }
            setTimeout(() => resolve({ tasks, maxNodes, framesDown, framesUp }), 200)
          }
          // where the trace's account of the fling begins
          performance.mark('fling')
          requestAnimationFrame(down)
        }),
      { px: FLING_PX },
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const frames = await longFrames(page)
    const allocations = (await endAllocations?.()) ?? []
    const events = await endTrace()
    if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ traceEvents: events }))
    const traced = taskCosts(events, names, 'fling')
    const longest = run.tasks.length ? Math.max(...run.tasks) : 0
    console.log(`bills with ${inMonth} movements this month (${pages} pages), ${CPU_SLOWDOWN}× CPU slowdown, a fling of ${FLING_PX} px a frame down and back up`)
    check('  longest task while scrolling', longest <= BUDGET.taskMs, `${longest.toFixed(0)} ms; ${run.tasks.filter((t) => t > BUDGET.taskMs).length} tasks over ${BUDGET.taskMs} ms`)
    check('  most elements in the document', run.maxNodes < BUDGET.domNodes, `${run.maxNodes} (budget under ${BUDGET.domNodes})`)
    check('  every page loaded by the fling', lastPage >= pages + 1, `pages asked for up to ${lastPage}, ${pages} hold rows`)
    console.log(`  frames: ${run.framesDown} down, ${run.framesUp} up`)
    const spread = [50, 33, 16].map((t) => `${traced.all.filter((ms) => ms > t).length} over ${t} ms`).join(', ')
    console.log(`  tasks on the main thread (trace): ${traced.all.length}, ${spread}`)
    for (const line of [...describeCosts(traced, frames, names), ...allocations]) console.log(line)
  } finally {
    await journey.close()
    rmSync(dist, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
