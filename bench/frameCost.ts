// What a page's long frames and tasks are made of, for benchmarks that scroll or animate: a Chromium
// trace of the renderer's main thread (each task split into script, style, layout, paint, garbage
// collection; the script named by the functions the sampling profiler found running), and the
// browser's own Long Animation Frame entries (each frame's scripts, and where its rendering began).
// Locations in the built files are mapped back to the sources through the build's source maps, so
// that a regression is named by the function that costs, not by a minified name.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'

/** Trace categories: the timeline's tasks and rendering steps, and (when asked for) the sampling profiler. */
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'blink.user_timing']
const SAMPLES = 'disabled-by-default-v8.cpu_profiler'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  id?: string
  args?: any
}

type Kind = 'script' | 'style' | 'layout' | 'paint' | 'gc' | 'other'
const KINDS: Kind[] = ['script', 'style', 'layout', 'paint', 'gc', 'other']

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'V8.Execute',
  'v8.run',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'V8.CompileCode',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
])
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'])
const LAYOUT = new Set(['Layout', 'IntersectionObserverController::computeIntersections', 'ResizeObserverController::DeliverObservations'])
const PAINT = new Set(['Paint', 'PrePaint', 'PaintImage', 'UpdateLayer', 'UpdateLayerTree', 'Layerize', 'CompositeLayers', 'Commit', 'Decode Image', 'PaintSetup'])

function kindOf(name: string): Kind | null {
  if (SCRIPT.has(name)) return 'script'
  if (STYLE.has(name)) return 'style'
  if (LAYOUT.has(name)) return 'layout'
  if (PAINT.has(name)) return 'paint'
  if (/GC|Sweep|Mark|Scavenge/.test(name)) return 'gc'
  return null
}

const isTask = (e: TraceEvent) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')

/** Built files and their source maps, read from the build's folder by the URL the page loaded them from. */
export class SourceNames {
  private maps = new Map<string, { code: string; lines: number[]; map: SourceMapConsumer | null } | null>()
  constructor(private readonly dist: string) {}

  private file(url: string) {
    if (this.maps.has(url)) return this.maps.get(url)!
    let entry: { code: string; lines: number[]; map: SourceMapConsumer | null } | null = null
    try {
      const path = join(this.dist, new URL(url).pathname)
      if (existsSync(path)) {
        const code = readFileSync(path, 'utf8')
        const lines = [0]
        for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lines.push(i + 1)
        const mapPath = `${path}.map`
        const map = existsSync(mapPath) ? new SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap) : null
        entry = { code, lines, map }
      }
    } catch {
      entry = null
    }
    this.maps.set(url, entry)
    return entry
  }

  /** `source:line  text of that line` for a place in a built file (line and column counted from 0). */
  at(url: string, line: number, column: number, fallback = ''): string {
    const f = this.file(url)
    const short = url.replace(/^[a-z]+:\/\/[^/]+\//, '')
    if (!f?.map) return `${fallback || '(anonymous)'} ${short}:${line + 1}:${column + 1}`
    const pos = f.map.originalPositionFor({ line: line + 1, column, bias: SourceMapConsumer.GREATEST_LOWER_BOUND })
    if (!pos.source) return `${fallback || '(anonymous)'} ${short}:${line + 1}:${column + 1}`
    const source = pos.source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '')
    const text = f.map.sourceContentFor(pos.source, true)?.split('\n')[pos.line - 1]?.trim().slice(0, 70) ?? ''
    return `${source}:${pos.line}  ${text}`
  }

  /** The same for a character offset into a built file. */
  atChar(url: string, char: number, fallback = ''): string {
    const f = this.file(url)
    if (!f || char < 0) return `${fallback || '(anonymous)'} ${url.replace(/^[a-z]+:\/\/[^/]+\//, '')}`
    let lo = 0
    let hi = f.lines.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (f.lines[mid] <= char) lo = mid
      else hi = mid - 1
    }
    return this.at(url, lo, char - f.lines[lo], fallback)
  }
}

export interface TaskCost {
  /** ms since the trace began */
  at: number
  ms: number
  kinds: Record<Kind, number>
  /** the functions the profiler found running most, by their own time, in ms */
  functions: [string, number][]
}

/** A trace of the page's renderer, begun before and ended after the part worth measuring. */
export async function startTrace(cdp: CDPSession, samples: boolean): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  const onData = (e: { value: object[] }) => {
    for (const ev of e.value) events.push(ev as TraceEvent)
  }
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: samples ? [...CATEGORIES, SAMPLES] : CATEGORIES, recordMode: 'recordContinuously' }, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', onData)
    return events
  }
}

/**
 * The renderer main thread's tasks from the page's `performance.mark(from)` on (all of them without
 * the mark), longest first, each split into what it spent its time on.
 */
export function taskCosts(events: TraceEvent[], names: SourceNames, from = '', keep = 5): { tasks: TaskCost[]; all: number[]; forced: [string, { n: number; ms: number }][] } {
  // the page's main thread: the renderer main thread that ran the most tasks
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const counts = new Map<string, number>()
  for (const e of events) if (isTask(e) && mains.has(`${e.pid}:${e.tid}`)) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1)
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0]
  if (!main) return { tasks: [], all: [], forced: [] }
  const [pid, tid] = main.split(':').map(Number)
  let origin = Infinity
  for (const e of events) if (e.ts > 0 && e.ts < origin) origin = e.ts
  const start = (from && events.find((e) => e.name === from && e.cat.includes('user_timing'))?.ts) || 0
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number' && e.ts >= start).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)

  // the sampling profiler's samples on that thread: when each was taken, and the function on top
  const samples: { ts: number; fn: string }[] = []
  const profiles = new Map<string, { start: number; nodes: Map<number, any>; t: number }>()
  // the sampling interval, from every sample's distance to the one before (idle ones included)
  let sampled = 0
  let sampledUs = 0
  for (const e of events) {
    if (e.pid !== pid) continue
    if (e.name === 'Profile' && e.tid === tid) profiles.set(e.id!, { start: e.args.data.startTime, nodes: new Map(), t: e.args.data.startTime })
    if (e.name !== 'ProfileChunk') continue
    const p = profiles.get(e.id!)
    if (!p) continue
    const data = e.args.data
    for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n)
    const ids: number[] = data.cpuProfile?.samples ?? []
    const deltas: number[] = data.timeDeltas ?? []
    for (let i = 0; i < ids.length; i++) {
      p.t += deltas[i] ?? 0
      sampled++
      sampledUs += Math.max(0, deltas[i] ?? 0)
      const node = p.nodes.get(ids[i])
      const cf = node?.callFrame
      if (!cf || ['(idle)', '(program)', '(garbage collector)', '(root)'].includes(cf.functionName)) continue
      samples.push({ ts: p.t, fn: cf.url ? names.at(cf.url, cf.lineNumber, cf.columnNumber, cf.functionName) : cf.functionName || '(native)' })
    }
  }
  samples.sort((a, b) => a.ts - b.ts)
  const gap = sampled ? sampledUs / sampled / 1000 : 0

  const tasks: TaskCost[] = []
  let i = 0
  while (i < own.length) {
    const task = own[i]
    if (!isTask(task)) {
      i++
      continue
    }
    const end = task.ts + task.dur!
    const kinds = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>
    // each event's own time (less its children's) goes to its kind, or its nearest known ancestor's
    const stack: { end: number; kind: Kind; child: number; dur: number }[] = []
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1].end <= upTo) {
        const s = stack.pop()!
        kinds[s.kind] += (s.dur - s.child) / 1000
      }
    }
    stack.push({ end, kind: 'other', child: 0, dur: task.dur! })
    let j = i + 1
    for (; j < own.length && own[j].ts < end; j++) {
      const e = own[j]
      close(e.ts)
      const parent = stack[stack.length - 1]
      const dur = Math.min(e.dur!, parent.end - e.ts)
      parent.child += dur
      stack.push({ end: e.ts + dur, kind: kindOf(e.name) ?? parent.kind, child: 0, dur })
    }
    close(Infinity)
    const fns = new Map<string, number>()
    let lo = 0
    let hi = samples.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (samples[mid].ts < task.ts) lo = mid + 1
      else hi = mid
    }
    for (let k = lo; k < samples.length && samples[k].ts < end; k++) fns.set(samples[k].fn, (fns.get(samples[k].fn) ?? 0) + 1)
    tasks.push({
      at: (task.ts - origin) / 1000,
      ms: task.dur! / 1000,
      kinds,
      functions: [...fns].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([f, n]) => [f, n * gap] as [string, number]),
    })
    i = j
  }
  const all = tasks.map((t) => t.ms)

  // style and layout that a script forced by reading the layout after changing the document, by
  // the script that read it
  const forcedBy = new Map<string, { n: number; ms: number }>()
  for (const e of own) {
    const stack = (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.args?.beginData?.stackTrace
    if (!Array.isArray(stack) || !stack.length) continue
    const f = stack[0]
    const where = f.url ? names.at(f.url, f.lineNumber - 1, f.columnNumber - 1, f.functionName) : `${f.functionName || '(anonymous)'} (the page's own script)`
    const key = `${e.name === 'Layout' ? 'layout' : 'style'} read by ${where}`
    const b = forcedBy.get(key) ?? { n: 0, ms: 0 }
    b.n++
    b.ms += e.dur! / 1000
    forcedBy.set(key, b)
  }
  const forced = [...forcedBy].sort((a, b) => b[1].ms - a[1].ms).slice(0, keep)
  return { tasks: tasks.sort((a, b) => b.ms - a.ms).slice(0, keep), all, forced }
}

/** Starts collecting the page's Long Animation Frame entries (frames over 50 ms). */
export async function watchLongFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longFrames: unknown[] }
    w.__longFrames = []
    if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) return
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) {
        w.__longFrames.push({
          startTime: e.startTime,
          duration: e.duration,
          blockingDuration: e.blockingDuration,
          renderStart: e.renderStart,
          styleAndLayoutStart: e.styleAndLayoutStart,
          scripts: e.scripts.map((s: any) => ({
            invoker: s.invoker,
            sourceURL: s.sourceURL,
            sourceFunctionName: s.sourceFunctionName,
            sourceCharPosition: s.sourceCharPosition,
            duration: s.duration,
            forcedStyleAndLayoutDuration: s.forcedStyleAndLayoutDuration,
          })),
        })
      }
    }).observe({ type: 'long-animation-frame' })
  })
}

export interface LongFrame {
  startTime: number
  duration: number
  blockingDuration: number
  renderStart: number
  styleAndLayoutStart: number
  scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; sourceCharPosition: number; duration: number; forcedStyleAndLayoutDuration: number }[]
}

export async function longFrames(page: Page): Promise<LongFrame[]> {
  return page.evaluate(() => (window as unknown as { __longFrames: any[] }).__longFrames ?? [])
}

const ms = (n: number) => `${n.toFixed(0)}`

/** Lines that name the cost of the longest tasks and frames. */
export function describeCosts(
  { tasks, forced }: { tasks: TaskCost[]; forced: [string, { n: number; ms: number }][] },
  frames: LongFrame[],
  names: SourceNames,
  keep = 5,
): string[] {
  const out: string[] = []
  out.push(`  forced style and layout (trace), by the script that read it:`)
  for (const [where, { n, ms: took }] of forced) out.push(`    ${ms(took)} ms in ${n}: ${where}`)
  out.push(`  longest tasks on the main thread (trace), ms: ${KINDS.join(' / ')}`)
  for (const t of tasks) {
    out.push(`    ${ms(t.ms)} ms at ${(t.at / 1000).toFixed(1)} s: ${KINDS.map((k) => ms(t.kinds[k])).join(' / ')}`)
    for (const [fn, took] of t.functions) out.push(`      ~${took.toFixed(1)} ms in ${fn}`)
  }
  const long = [...frames].sort((a, b) => b.duration - a.duration).slice(0, keep)
  out.push(`  long animation frames (over 50 ms): ${frames.length}`)
  for (const f of long) {
    const end = f.startTime + f.duration
    const render = f.renderStart ? end - f.renderStart : 0
    const styleLayout = f.styleAndLayoutStart ? end - f.styleAndLayoutStart : 0
    const script = f.scripts.reduce((s, x) => s + x.duration, 0)
    out.push(`    ${ms(f.duration)} ms (blocking ${ms(f.blockingDuration)}): scripts ${ms(script)}, rendering ${ms(render)} of which style and layout ${ms(styleLayout)}`)
    for (const s of [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 3)) {
      const where = s.sourceURL ? names.atChar(s.sourceURL, s.sourceCharPosition, s.sourceFunctionName) : s.sourceFunctionName
      out.push(`      ${ms(s.duration)} ms ${s.invoker}${s.forcedStyleAndLayoutDuration ? ` (forced layout ${ms(s.forcedStyleAndLayoutDuration)})` : ''}: ${where}`)
    }
  }
  return out
}

/**
 * Samples where the page allocates memory (what the garbage collector later has to clear), for
 * the part worth measuring; the result lists the functions that allocated most, by their own
 * allocations.
 */
export async function startAllocationSampling(cdp: CDPSession, names: SourceNames, keep = 8): Promise<() => Promise<string[]>> {
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16384, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true })
  return async () => {
    const { profile } = await cdp.send('HeapProfiler.stopSampling')
    const bySite = new Map<string, number>()
    let total = 0
    const walk = (node: (typeof profile)['head']) => {
      const cf = node.callFrame
      if (node.selfSize) {
        const where = cf.url ? names.at(cf.url, cf.lineNumber, cf.columnNumber, cf.functionName) : cf.functionName || '(native)'
        bySite.set(where, (bySite.get(where) ?? 0) + node.selfSize)
        total += node.selfSize
      }
      for (const c of node.children) walk(c)
    }
    walk(profile.head)
    const mb = (n: number) => (n / 1048576).toFixed(1)
    return [
      `  allocated while scrolling (sampled): ${mb(total)} MB, most by`,
      ...[...bySite].sort((a, b) => b[1] - a[1]).slice(0, keep).map(([where, n]) => `    ${mb(n)} MB ${where}`),
    ]
  }
}
