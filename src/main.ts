// The app: install the controls and the global styles, register the shared services under their
// global names, then mount the application root. Loaded by the start-up file (boot.ts). The
// framework opens the entry page (the home tab), or the guide on a phone that has not seen it.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { afterFirstScreen, createPlatform, startAppearance } from '@/platform'
import App from './App.vue'
import '@/styles/index.css'
import { config } from '@/static/config'
import API from '@/common/api'
import { useStore } from '@/store'
import pageTo from '@/router'
import { pages, tabBar, entry } from '@/router/pages'
import storage from '@/utils/storage'
import { textToast } from '@/utils/toast'
import tavikLoading from '@/utils/tavikLoading'
import regExp from '@/utils/regExp'
import commonJs from '@/utils/commonJs'
import { guideSeen } from '@/boot/startHints'

const app = createApp(App)

// 1. Controls: Vant's components are imported on demand by the templates that use them; the
// framework's page stack, title bars and tab bar are installed here.
app.use(createPinia())
// a first start opens on the guide itself: the home tab's code is not needed before the guide ends
app.use(createPlatform({ pages, tabBar, entry: guideSeen() ? entry : '/pages/login/openPage' }))

// 2. Global services; modules import the same single instances directly.
const globals = app.config.globalProperties
globals.$config = config
globals.$API = API
globals.$store = useStore()
globals.$pageTo = pageTo
globals.$storage = storage
globals.$textToast = textToast
globals.$tavikLoading = tavikLoading
globals.$regExp = regExp
globals.$commonJs = commonJs.install()

// 3. The device's look (care type, colour scheme) before anything is drawn, then the application
// root, with the session store attached.
startAppearance()
app.mount('#app')

// 4. The service worker (the app's own files for use without a network, and the offer of a new
// version), loaded once the first screen is at rest, so that neither its code nor the files it
// keeps compete with what the first screen fetches.
if (import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  const register = () => void import('./pwa/register').catch((err) => console.warn('service worker: not loaded', err))
  const afterLoad = () => whenNetworkQuiet(register)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}

// 5. The installable app's description (name, icons), named once the first screen is drawn: the
// browser fetches it, and an icon with it, as soon as it is named (index.html leaves it out).
if (import.meta.env.PROD && typeof document !== 'undefined') {
  afterFirstScreen(() => {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = './manifest.webmanifest'
    document.head.appendChild(link)
  })
}

/** Runs `run` once no file has arrived for `quietMs` (at the latest `limitMs` after the call). */
function whenNetworkQuiet(run: () => void, quietMs = 2000, limitMs = 15000): void {
  const deadline = Date.now() + limitMs
  let timer = setTimeout(done, quietMs)
  let watcher: PerformanceObserver | undefined
  try {
    watcher = new PerformanceObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(done, Math.max(0, Math.min(quietMs, deadline - Date.now())))
    })
    watcher.observe({ type: 'resource' })
  } catch {
    // without the observer the first quiet period counts
  }
  function done() {
    watcher?.disconnect()
    run()
  }
}
