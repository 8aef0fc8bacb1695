// Start-up: install the controls and the global styles, register the shared services under their
// global names, then mount the application root. The framework opens the entry page (the home tab).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createPlatform } from '@/platform'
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

const app = createApp(App)

// 1. Controls: Vant's components are imported on demand by the templates that use them; the
// framework's page stack, title bars and tab bar are installed here.
app.use(createPinia())
app.use(createPlatform({ pages, tabBar, entry }))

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

// 3. The application root, with the session store attached.
app.mount('#app')

// 4. The service worker (the app's own files for use without a network, and the offer of a new
// version), loaded once the first screen is up so that it adds nothing to the first start.
if (import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  const register = () => void import('./pwa/register').catch((err) => console.warn('service worker: not loaded', err))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
