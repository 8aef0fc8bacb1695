// The moment the app's first screen is drawn with its content. Work that the first screen does not
// need (a text shown on other screens, files for later) waits for it, so that it does not compete
// for the network and the processor with what the user is about to see.
//
// The first screen says it is drawn (`firstScreenDrawn`); a screen that never says so holds
// nothing back for long: what waits runs at the latest `limitMs` after it was put off.

let drawn = false
const waiting = new Set<() => void>()

/** Called by the first screen once its content is on screen; later calls change nothing. */
export function firstScreenDrawn(): void {
  if (drawn) return
  drawn = true
  const now = [...waiting]
  waiting.clear()
  for (const run of now) {
    try {
      run()
    } catch (err) {
      // one failing piece of work does not keep the others back
      console.warn('after the first screen:', err)
    }
  }
}

/** Runs `run` once the first screen is drawn (at once if it is), at the latest after `limitMs`. */
export function afterFirstScreen(run: () => void, limitMs = 1000): void {
  if (drawn) {
    run()
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    waiting.delete(once)
    clearTimeout(timer)
    run()
  }
  const timer = setTimeout(once, limitMs)
  waiting.add(once)
}

/** For tests: back to a start where nothing has been drawn. */
export function resetFirstScreen(): void {
  drawn = false
  waiting.clear()
}
