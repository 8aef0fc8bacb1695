// When a new version of the app has been installed in the background, the user is offered a
// reload ("发现新版本，点击刷新"). The offer waits while a payment is being made: it appears once
// no money or card form is open, and goes away again while one is. It waits as well while the user
// is signing in, registering or activating (a start without a session lands there): it belongs to
// the signed-in app, not over a sign-in form.

/** Pages on which a payment or card operation can be under way. */
export const PAYING_PAGES = [
  'pages/withdrawAbout/withdrawNow',
  'pages/withdrawAbout/addAppointment',
  'pages/transferAbout/transfer2person',
  'pages/transferAbout/transfer2ent',
  'pages/cardAbout/myCards',
  'pages/cardAbout/addCard',
  'pages/cardAbout/verifyCard',
  'pages/cardAbout/confirmCardNum',
]

const pathOf = (route: string) => String(route).replace(/^\//, '').split('?')[0]

export function isPaying(routes: readonly string[]): boolean {
  return routes.some((r) => PAYING_PAGES.includes(pathOf(r)))
}

/** The folder of the sign-in, registration, recovery and activation pages. */
const SIGN_IN_FOLDER = 'pages/login/'

/** The page on top is one of the sign-in pages. */
export function isSigningIn(routes: readonly string[]): boolean {
  const top = routes.length ? pathOf(routes[routes.length - 1]) : ''
  return top.startsWith(SIGN_IN_FOLDER)
}

export interface UpdatePromptDeps {
  /** shows or hides the offer */
  render(visible: boolean): void
  /** activates the waiting version and reloads the app */
  reload(): void
}

/**
 * The offer's state: `ready()` when a new version waits, `pagesChanged()` with the open pages'
 * routes whenever the stack changes, `accept()` when the user taps it.
 */
export function createUpdatePrompt(deps: UpdatePromptDeps) {
  let waiting = false
  let paying = false
  let shown = false
  const apply = () => {
    const next = waiting && !paying
    if (next !== shown) {
      shown = next
      deps.render(next)
    }
  }
  return {
    ready() {
      waiting = true
      apply()
    },
    pagesChanged(routes: readonly string[]) {
      paying = isPaying(routes) || isSigningIn(routes)
      apply()
    },
    accept() {
      // a tap that arrives after a payment form opened does nothing: the offer is hidden then
      if (!shown) return
      shown = false
      deps.render(false)
      deps.reload()
    },
    get shown() {
      return shown
    },
  }
}
