// A per-second countdown on the calling page's timers: it ends by itself when the page goes away
// (the page's timers are cleared on unload) and when the calling component's scope ends.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { usePageTimers } from '@/platform'

export interface Countdown {
  /** seconds still to run; 0 while idle */
  remaining: Ref<number>
  /** true while the countdown runs */
  running: Ref<boolean>
  /** start from `seconds` (restarts a running countdown) */
  start(seconds?: number): void
  /** stop at once without reaching zero; `onEnd` is not called */
  stop(): void
}

export const TICK_MS = 1000

export function useCountdown(opts: { seconds?: number; onTick?: (left: number) => void; onEnd?: () => void } = {}): Countdown {
  const timers = usePageTimers()
  const remaining = ref(0)
  const running = ref(false)
  let id: number | undefined

  function stop() {
    if (id !== undefined) timers.clearInterval(id)
    id = undefined
    running.value = false
  }

  function start(seconds = opts.seconds ?? 30) {
    stop()
    remaining.value = seconds
    running.value = true
    id = timers.setInterval(() => {
      remaining.value -= 1
      if (remaining.value > 0) {
        opts.onTick?.(remaining.value)
        return
      }
      remaining.value = 0
      stop()
      opts.onEnd?.()
    }, TICK_MS)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { remaining, running, start, stop }
}
