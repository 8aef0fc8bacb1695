// Registers the service worker that keeps the app's own files for use without a network, and
// offers the reload when a new version has been installed. Loaded after the first screen: none
// of this is part of the first start. It waits until the browser is idle, and does nothing for a
// user who asks to save data: the worker's first install downloads the main paths' screens.
import { createApp, h, ref } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import { getCurrentPages, onPagesChange } from '@/platform'
import { createUpdatePrompt } from './updatePrompt'
import updateBar from './updateBar.vue'

/** The user asked the browser to save data (the Save-Data preference). */
export function savesData(nav: Navigator = navigator): boolean {
  return (nav as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
}

const whenIdle = () =>
  new Promise<void>((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
    if (idle) idle(() => resolve(), { timeout: 5000 })
    else setTimeout(resolve, 0)
  })

/** The build's files (their names carry their content's hash), which the worker keeps as they are used. */
const BUILD_FILE = /\/assets\/[^/?#]+\.(?:js|css|png|svg|webp|jpe?g|gif|woff2)$/

/**
 * The build's files that the first screen fetched before the worker was there are asked for once
 * more through it, once it controls the page: it keeps them as it keeps every file used, and they
 * come from the browser's own cache, not over the network. So the screen the user saw first opens
 * without a network as well.
 */
async function keepWhatWasUsed(): Promise<void> {
  const sw = navigator.serviceWorker
  if (!sw) return
  if (!sw.controller) await new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }))
  const urls = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => u.startsWith(location.origin + '/') && BUILD_FILE.test(new URL(u).pathname))
  for (const u of new Set(urls)) await fetch(u).catch(() => undefined)
}

async function start(): Promise<void> {
  if (savesData()) return
  await whenIdle()
  const visible = ref(false)
  let updateSW: ((reload?: boolean) => Promise<void>) | undefined

  const prompt = createUpdatePrompt({
    render: (v) => {
      visible.value = v
    },
    reload: () => {
      void updateSW?.(true)
    },
  })

  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({ render: () => h(updateBar, { visible: visible.value, onAccept: () => prompt.accept() }) }).mount(host)

  prompt.pagesChanged(getCurrentPages().map((p) => p.route))
  onPagesChange((routes) => prompt.pagesChanged(routes))

  updateSW = registerSW({
    onNeedRefresh: () => prompt.ready(),
    onRegisteredSW: () => {
      void keepWhatWasUsed().catch(() => undefined)
    },
    onRegisterError: (err: unknown) => console.warn('service worker: not registered', err),
  })
}

void start()
