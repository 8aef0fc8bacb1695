// Whether the app can reach its service. Two signs count: the browser's own flag (its online and
// offline events), and how the last request ended. A browser can report "online" on a link that
// passes nothing (a weak signal, a captive portal, a page served by the service worker while the
// link is down), so a request that ends with no reply at all (a network error or a time-out)
// also puts the app offline. The next reply, or the browser's `online` event, puts it back.
//
// While the app is offline on a request's word (the browser still says online), a light probe is
// sent now and then, so that the app notices by itself that the service answers again. What the
// probe sends is the app's business: the core registers it with `setNetworkProbe`.
//
// Screens read `network.online`; code that must act when the network comes back registers with
// `onOnline`; the HTTP client reports each request's outcome with `reportReply` / `reportNoReply`.
import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'

const state = reactive({ online: true })
const comeBack = new Set<() => void>()
let bound = false
/** the browser's own flag */
let browserOnline = true
/** a request ended with no reply, and no reply has come since */
let unanswered = false

/** First and longest wait between two probes while offline on a request's word. */
export const PROBE_FIRST_MS = 2000
export const PROBE_MAX_MS = 15000

/** when the last reply came (ms since the epoch) */
let lastReplyAt = 0
/**
 * A link that flaps (a reply, then a request with none, again and again: the service answers some
 * requests and not others) would have the listeners reload everything each time it comes back, and
 * that reload meet the same failure. The listeners are told at once the first time; when the app
 * comes back again within FLAP_MS of the last telling, the telling waits, longer each time.
 */
export const FLAP_MS = 15000
let toldAt = 0
let tellWait = 0
let tellTimer: ReturnType<typeof setTimeout> | undefined

let probe: (() => Promise<boolean>) | null = null
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probeWait = PROBE_FIRST_MS
let probing = false

function read(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Works out the one state from the two signs, and tells the listeners when it came back. */
function settle(): void {
  const was = state.online
  state.online = browserOnline && !unanswered
  if (state.online) stopProbing()
  else if (browserOnline) scheduleProbe()
  else stopProbing()
  if (!was && state.online) cameBack()
}

function tell(): void {
  toldAt = Date.now()
  for (const cb of [...comeBack]) {
    try {
      cb()
    } catch (err) {
      console.error(err)
    }
  }
}

function cameBack(): void {
  if (tellTimer !== undefined) return
  const flapping = toldAt > 0 && Date.now() - toldAt < FLAP_MS
  tellWait = flapping ? Math.min(Math.max(tellWait * 2, PROBE_FIRST_MS), PROBE_MAX_MS) : 0
  if (tellWait === 0) return tell()
  tellTimer = setTimeout(() => {
    tellTimer = undefined
    // offline again meanwhile: the next coming back tells them
    if (state.online) tell()
  }, tellWait)
}

function stopProbing(): void {
  clearTimeout(probeTimer)
  probeTimer = undefined
  probeWait = PROBE_FIRST_MS
}

function scheduleProbe(): void {
  if (!probe || probeTimer !== undefined || probing) return
  const wait = probeWait
  probeWait = Math.min(probeWait * 2, PROBE_MAX_MS)
  probeTimer = setTimeout(() => {
    probeTimer = undefined
    void runProbe()
  }, wait)
}

async function runProbe(): Promise<void> {
  if (!probe || probing || state.online || !browserOnline) return
  probing = true
  let answered = false
  try {
    answered = await probe()
  } catch {
    answered = false
  } finally {
    probing = false
  }
  // a reply to the probe is reported by the client like any other; this covers a probe that
  // does not go through it
  if (answered) reportReply()
  else if (!state.online) scheduleProbe()
}

function bind(): void {
  if (bound || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return
  bound = true
  browserOnline = read()
  state.online = browserOnline
  window.addEventListener('offline', () => {
    browserOnline = false
    settle()
  })
  window.addEventListener('online', () => {
    browserOnline = true
    // the browser's word that the link is back is taken at once, and told at once; a request that
    // then gets no reply puts the app offline again
    unanswered = false
    toldAt = 0
    settle()
  })
  // back in the foreground: a good moment to ask at once rather than at the next probe
  document.addEventListener?.('visibilitychange', () => {
    if (document.visibilityState === 'visible' && !state.online) checkNetwork()
  })
}

/** The network state; `online` is false while the app cannot reach its service. */
export const network = readonly(state)

/** True while the app can reach its service, as far as it knows. */
export function isOnline(): boolean {
  bind()
  return state.online
}

/** True while the browser itself says it has a network (whatever the last request met). */
export function isBrowserOnline(): boolean {
  bind()
  return browserOnline
}

/** A request got a reply (any reply, a failing one included): the service is reachable. */
export function reportReply(): void {
  bind()
  lastReplyAt = Date.now()
  if (!unanswered) return
  unanswered = false
  settle()
}

/**
 * A request ended with no reply at all (network error, time-out): the app is offline. `sentAt`, when
 * given, is when that request went out: a reply that came after it shows the link passing, so the
 * one request's failure is its own (the service refused that connection) and changes nothing.
 */
export function reportNoReply(sentAt?: number): void {
  bind()
  if (sentAt !== undefined && lastReplyAt > sentAt) return
  if (unanswered) return
  unanswered = true
  settle()
}

/**
 * Sets the light request sent while offline; it resolves true when the service answered.
 * Returns a function that removes it.
 */
export function setNetworkProbe(fn: (() => Promise<boolean>) | null): () => void {
  probe = fn
  if (fn && !state.online && browserOnline) scheduleProbe()
  return () => {
    if (probe === fn) {
      probe = null
      stopProbing()
    }
  }
}

/** Sends the probe now (a "retry" by the user, the app back in the foreground) when offline. */
export function checkNetwork(): void {
  bind()
  if (state.online || !browserOnline) return
  clearTimeout(probeTimer)
  probeTimer = undefined
  void runProbe()
}

/**
 * Calls `cb` each time the network comes back. Inside a component or effect scope the callback
 * is dropped with the scope; the returned function drops it earlier.
 */
export function onOnline(cb: () => void): () => void {
  bind()
  comeBack.add(cb)
  const stop = () => {
    comeBack.delete(cb)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}

/** Forgets every request's outcome and the probe (tests start each case from here). */
export function resetNetwork(): void {
  unanswered = false
  lastReplyAt = 0
  toldAt = 0
  tellWait = 0
  clearTimeout(tellTimer)
  tellTimer = undefined
  probe = null
  probing = false
  stopProbing()
  browserOnline = read()
  state.online = browserOnline
}

bind()
