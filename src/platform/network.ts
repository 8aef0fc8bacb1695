// Whether the device has a network: the browser's own flag, kept current by its online and
// offline events. Screens read `network.online`; code that must act when the network comes back
// registers with `onOnline`.
import { getCurrentScope, onScopeDispose, reactive, readonly } from 'vue'

const state = reactive({ online: true })
const comeBack = new Set<() => void>()
let bound = false

function read(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function bind(): void {
  if (bound || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return
  bound = true
  state.online = read()
  window.addEventListener('offline', () => {
    state.online = false
  })
  window.addEventListener('online', () => {
    state.online = true
    for (const cb of [...comeBack]) {
      try {
        cb()
      } catch (err) {
        console.error(err)
      }
    }
  })
}

/** The network state; `online` is false while the device has no network. */
export const network = readonly(state)

/** True while the device has a network. */
export function isOnline(): boolean {
  bind()
  return state.online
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

bind()
