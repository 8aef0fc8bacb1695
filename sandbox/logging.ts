// How the running sandbox logs requests. In a terminal: one short line per API request (time,
// method, path, status, duration) and a short line per warning or error; JSON lines, one per
// event, when the output is not a terminal (a log collector reads them) or with LOG=json;
// nothing with LOG=0.
import { Writable } from 'node:stream'

export type LogMode = 'off' | 'short' | 'json'

export function logMode(env: Record<string, string | undefined>, isTerminal: boolean): LogMode {
  const v = (env.LOG ?? '').trim().toLowerCase()
  if (v === '0' || v === 'off' || v === 'false' || v === 'no') return 'off'
  if (v === 'json') return 'json'
  if (v === 'short' || v === 'line') return 'short'
  return isTerminal ? 'short' : 'json'
}

interface LogLine {
  level?: number
  time?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { message?: string; type?: string }
}

const hhmmss = (t: number) => new Date(t).toTimeString().slice(0, 8)

/** The path of a logged address, without its query (which the log shows masked in JSON only). */
const pathOf = (url: string) => url.split('?')[0]

/**
 * A stream for the JSON lines of the service's logger that writes them short to `out`. A request
 * is written once, when it completed, from what its first line said of it; files of the app and
 * the pictures are left out unless they failed, so that a screen opened is a line or two.
 */
export function shortLines(out: { write(text: string): unknown }): Writable {
  const open = new Map<string, { method: string; url: string }>()
  let rest = ''
  const handle = (text: string) => {
    let line: LogLine
    try {
      line = JSON.parse(text) as LogLine
    } catch {
      out.write(text + '\n')
      return
    }
    const at = hhmmss(line.time ?? Date.now())
    if (line.req && line.reqId !== undefined) {
      open.set(line.reqId, { method: line.req.method ?? '', url: line.req.url ?? '' })
      return
    }
    if (line.res && line.reqId !== undefined) {
      const req = open.get(line.reqId)
      open.delete(line.reqId)
      const status = line.res.statusCode ?? 0
      if (!req || (!req.url.startsWith('/api/') && status < 400)) return
      const ms = line.responseTime === undefined ? '' : ` ${Math.round(line.responseTime)} ms`
      out.write(`${at} ${req.method} ${pathOf(req.url)} ${status}${ms}\n`)
      return
    }
    if ((line.level ?? 30) >= 40) {
      const word = (line.level ?? 0) >= 50 ? '错误' : '警告'
      const detail = line.err?.message ? `：${line.err.message}` : ''
      out.write(`${at} ${word} ${line.msg ?? ''}${detail}\n`)
    }
    // other notes (the framework's "listening at") are left to the banner
  }
  return new Writable({
    write(chunk: Buffer | string, _enc, done) {
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      for (const l of lines) if (l.trim()) handle(l)
      done()
    },
    final(done) {
      if (rest.trim()) handle(rest)
      done()
    },
  })
}

/** What buildApp's `logger` option is for each mode. */
export function loggerOption(mode: LogMode, out: { write(text: string): unknown } = process.stdout): boolean | { stream: Writable } {
  if (mode === 'off') return false
  if (mode === 'json') return true
  return { stream: shortLines(out) }
}
