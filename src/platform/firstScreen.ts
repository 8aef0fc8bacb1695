// The moment the app's first screen is drawn with its content. Work that the first screen does not
// need (a text shown on other screens, files for later) waits for it, so that it does not compete
// for the network and the processor with what the user is about to see.
//
// The first page counts as drawn once it has painted, unless it holds the moment back
// (`holdFirstScreen`) to say it itself (`firstScreenDrawn`): a screen whose content comes a
// moment after its first paint (a picture). Nothing is held back for long: what waits runs at the
// latest `limitMs` after it was put off.

let drawn = false
let held = false
let firstPaintSeen = false
const waiting = new Set<() => void>()

/** Called during the first page's setup: that page says itself when it is drawn. */
export function holdFirstScreen(): void {
  if (!firstPaintSeen) held = true
}

/** The framework's word that a page has painted for the first time; only the first one counts. */
export function pagePainted(): void {
  if (firstPaintSeen) return
  firstPaintSeen = true
  if (!held) firstScreenDrawn()
}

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
  held = false
  firstPaintSeen = false
  waiting.clear()
}
