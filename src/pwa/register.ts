// Registers the service worker that keeps the app's own files for use without a network, and
// offers the reload when a new version has been installed. Loaded after the first screen: none
// of this is part of the first start.
import { createApp, h, ref } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import { getCurrentPages, onPagesChange } from '@/platform'
import { createUpdatePrompt } from './updatePrompt'
import updateBar from './updateBar.vue'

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
  onRegisterError: (err: unknown) => console.warn('service worker: not registered', err),
})
