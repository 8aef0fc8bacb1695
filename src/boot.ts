// The start-up file: small and without imports of the app's code, so that it runs as soon as it
// has arrived, while the app's core (named in index.html) is still coming. It asks at once for
// what the first screen will draw: that screen's code (the home tab once the guide has been seen,
// else the guide) and, for a returning user, the first activity picture of the kept home copy.
// Then it starts the app.
import { startHints } from '@/boot/startHints'
import { config } from '@/static/config'

const hints = startHints()

if (hints.banner && typeof document !== 'undefined') {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = config.BASE_IMG_PREFIX + hints.banner
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

// Fetched beside the core and kept by the module loader: the framework's own import of the screen
// finds it there. A failure here is the framework's to report when it opens the screen.
const firstScreen = hints.guided ? import('@/pages/tabbar/index.vue') : import('@/pages/login/openPage.vue')
firstScreen.catch(() => {})

import('./main').catch((err) => {
  console.error('start-up: the app did not load', err)
})
