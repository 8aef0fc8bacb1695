// Ties the page stack to the browser's history: one history entry per stack depth, whose state
// holds only that depth and the id of this run of the app. The address bar shows the top page's
// path after "#", never its query (queries carry passwords, codes and records).
//
// Going back with the browser pops to a smaller depth, and the stack goes back by the difference.
// Our own history.go (when the app goes back or relaunches) also ends in a pop; that pop is
// expected and ignored, and history changes asked for meanwhile wait for it.

export interface HistoryHost {
  /** open pages minus one */
  depth(): number
  /** route of the top page, without leading slash */
  topRoute(): string
  /** the top page leaves the app on the browser's back */
  topQuits(): boolean
  /** close n pages because the browser went back; must not call back into the adapter */
  back(n: number): void
}

interface EntryState {
  pf: string
  i: number
}

type Op = () => void

export class HistoryAdapter {
  private readonly run = Math.random().toString(36).slice(2, 10)
  private known = 0
  private waitingFor: number | null = null
  private queue: Op[] = []
  private fallback: ReturnType<typeof setTimeout> | null = null
  private readonly onPop = (e: PopStateEvent) => this.popped(e.state)

  constructor(
    private readonly host: HistoryHost,
    private readonly win: Window = window,
  ) {}

  /** Starts afresh at the first page, whatever the address or history held before (a reload). */
  start(): void {
    this.win.addEventListener('popstate', this.onPop)
    this.known = this.host.depth()
    this.write('replace', this.known)
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop)
    if (this.fallback) clearTimeout(this.fallback)
  }

  /** The app changed the stack itself: bring the history to the new depth. */
  sync(): void {
    this.whenSettled(() => {
      const depth = this.host.depth()
      if (depth > this.known) {
        for (let i = this.known + 1; i <= depth; i++) this.write('push', i)
      } else if (depth < this.known) {
        this.go(depth - this.known)
        this.whenSettled(() => this.write('replace', depth))
        return
      } else {
        this.write('replace', depth)
      }
      this.known = depth
    })
  }

  private write(kind: 'push' | 'replace', index: number): void {
    const state: EntryState = { pf: this.run, i: index }
    const url = this.win.location.pathname + '#/' + this.host.topRoute()
    if (kind === 'push') this.win.history.pushState(state, '', url)
    else this.win.history.replaceState(state, '', url)
  }

  private go(delta: number): void {
    this.known += delta
    this.waitingFor = this.known
    // a traversal the browser refuses never pops; do not wait for it forever
    this.fallback = setTimeout(() => this.settle(), 1000)
    this.win.history.go(delta)
  }

  private whenSettled(op: Op): void {
    if (this.waitingFor === null) op()
    else this.queue.push(op)
  }

  private settle(): void {
    if (this.fallback) clearTimeout(this.fallback)
    this.fallback = null
    this.waitingFor = null
    while (this.queue.length && this.waitingFor === null) this.queue.shift()!()
  }

  private popped(raw: unknown): void {
    const state = raw as Partial<EntryState> | null
    const ours = !!state && state.pf === this.run && typeof state.i === 'number'
    if (this.waitingFor !== null) {
      if (ours && state!.i === this.waitingFor) return this.settle()
      this.settle()
    }
    const depth = this.host.depth()
    if (!ours) {
      // an entry from before this run (a reload) or typed into the address bar
      if (this.host.topQuits()) {
        this.win.history.back()
        return
      }
      if (depth > 0) this.host.back(depth)
      this.known = 0
      this.write('replace', 0)
      return
    }
    const target = state!.i!
    if (target < depth) {
      if (this.host.topQuits()) {
        // leave the app: keep going back past its first entry
        this.known = target
        this.win.history.go(-(target + 1))
        return
      }
      this.host.back(depth - target)
      this.known = this.host.depth()
      this.write('replace', this.known)
    } else if (target > depth) {
      // a forward entry that no longer has a page
      this.known = target
      this.go(depth - target)
    } else {
      this.known = depth
    }
  }
}
