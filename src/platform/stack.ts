// The page stack as plain data: which pages are open, in which order, and what each operation
// changes. No DOM, no Vue: the renderer draws the result and the event layer fires the page events
// from the change record each operation returns.
import type { PageDef } from './types'

export interface StackEntry {
  /** unique per instance: the same address can be open twice */
  id: number
  def: PageDef
  /** path without leading slash */
  route: string
  options: Record<string, string>
  /** how the page appears when it opens */
  enter: 'slide' | 'fade' | 'none'
}

/** What one operation did, in the order the page events must fire. */
export interface StackChange {
  /** the page that was visible before and is now covered or put aside (still alive) */
  hidden: StackEntry | null
  /** pages that left for good, top first */
  removed: StackEntry[]
  /** the page that was created by the operation (gets load, show, ready) */
  added: StackEntry | null
  /** an existing page that is visible again (gets show) */
  revealed: StackEntry | null
}

type Warn = (message: string) => void

/** Splits "/a/b?x=1&y=%20" into the path "/a/b" and the decoded record. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const path = '/' + rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[decodeOnce(key)] = decodeOnce(value)
    }
  }
  return { path, query }
}

// A value that is not valid percent-encoding (a bare "%" in a typed text) is passed on as it is.
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export class PageStack {
  private readonly byPath = new Map<string, PageDef>()
  private nextId = 1
  /** open pages, bottom first */
  readonly pages: StackEntry[] = []
  /** tab pages that were opened once and stay alive while another tab is shown */
  readonly keptTabs = new Map<string, StackEntry>()

  constructor(
    catalogue: PageDef[],
    private readonly warn: Warn = (m) => console.warn(m),
  ) {
    for (const def of catalogue) this.byPath.set('/' + def.path.replace(/^\/+/, ''), def)
  }

  get top(): StackEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  has(path: string): boolean {
    return this.byPath.has(parseUrl(path).path)
  }

  /** Open the first page; the stack must be empty. */
  start(url: string): StackChange | null {
    if (this.pages.length) return this.reLaunch(url)
    const entry = this.create(url, 'none')
    if (!entry) return null
    this.pages.push(entry)
    if (entry.def.flags?.tabPage) this.keptTabs.set(entry.route, entry)
    return { hidden: null, removed: [], added: entry, revealed: null }
  }

  navigateTo(url: string, animation = true): StackChange | null {
    if (this.isTab(url)) return this.switchTab(url)
    const entry = this.create(url, animation ? undefined : 'none')
    if (!entry) return null
    const hidden = this.top ?? null
    this.pages.push(entry)
    return { hidden, removed: [], added: entry, revealed: null }
  }

  /** Closes the top `closing` pages (at least one, at most all) and opens `url` in their place. */
  redirectTo(url: string, closing = 1): StackChange | null {
    if (this.isTab(url)) return this.switchTab(url)
    const entry = this.create(url, 'none')
    if (!entry) return null
    const count = Math.min(Math.max(Math.floor(Number(closing) || 1), 1), this.pages.length)
    const closed = this.pages.splice(this.pages.length - count, count).reverse()
    this.pages.push(entry)
    return { hidden: null, removed: this.drop(closed), added: entry, revealed: null }
  }

  navigateBack(delta = 1): StackChange | null {
    const count = Math.min(Math.max(Math.floor(Number(delta) || 1), 1), this.pages.length - 1)
    if (count < 1) return null
    const closed = this.pages.splice(this.pages.length - count, count).reverse()
    return { hidden: null, removed: this.drop(closed), added: null, revealed: this.top ?? null }
  }

  reLaunch(url: string): StackChange | null {
    const entry = this.create(url, 'none')
    if (!entry) return null
    const closed = this.pages.splice(0).reverse()
    for (const kept of [...this.keptTabs.values()].reverse()) if (!closed.includes(kept)) closed.push(kept)
    this.keptTabs.clear()
    this.pages.push(entry)
    if (entry.def.flags?.tabPage) this.keptTabs.set(entry.route, entry)
    return { hidden: null, removed: closed, added: entry, revealed: null }
  }

  switchTab(url: string): StackChange | null {
    const { path } = parseUrl(url)
    const def = this.lookup(path)
    if (!def) return null
    if (!def.flags?.tabPage) {
      this.warn(`switchTab: "${path}" is not a tab page`)
      return null
    }
    const route = path.slice(1)
    const current = this.top
    const kept = this.keptTabs.get(route)
    if (current && current === kept && this.pages.length === 1) return null
    const closing = this.pages.filter((p) => !this.keptTabs.has(p.route) || this.keptTabs.get(p.route) !== p)
    // a tab page that stays alive but is no longer shown is hidden, not unloaded
    const hidden = current && !closing.includes(current) && current !== kept ? current : null
    this.pages.splice(0)
    const removed = this.drop(closing.reverse())
    if (kept) {
      this.pages.push(kept)
      return { hidden, removed, added: null, revealed: kept }
    }
    const entry = this.create(url, 'none')!
    this.pages.push(entry)
    this.keptTabs.set(route, entry)
    return { hidden, removed, added: entry, revealed: null }
  }

  /** every live instance: the open pages and the tab pages kept aside */
  live(): StackEntry[] {
    const out = [...this.keptTabs.values()].filter((t) => !this.pages.includes(t))
    return out.concat(this.pages)
  }

  private isTab(url: string): boolean {
    return !!this.byPath.get(parseUrl(url).path)?.flags?.tabPage
  }

  private drop(entries: StackEntry[]): StackEntry[] {
    for (const e of entries) if (this.keptTabs.get(e.route) === e) this.keptTabs.delete(e.route)
    return entries
  }

  private lookup(path: string): PageDef | undefined {
    const def = this.byPath.get(path)
    // only the path is named: the query may carry passwords and codes
    if (!def) this.warn(`page not found: "${path}"`)
    else if (!def.component) this.warn(`page "${path}" has no screen yet`)
    else return def
    return undefined
  }

  private create(url: string, enter: StackEntry['enter'] | undefined): StackEntry | null {
    const { path, query } = parseUrl(String(url ?? ''))
    const def = this.lookup(path)
    if (!def) return null
    return {
      id: this.nextId++,
      def,
      route: path.slice(1),
      options: query,
      enter: enter ?? (def.flags?.transparent ? 'fade' : 'slide'),
    }
  }
}
