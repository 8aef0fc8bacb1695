// Development-only entry: the app with one more page, the component gallery, as its entry page.
// Opened with the dev server at /src/pages/dev/gallery.html; the product build never includes it
// (its only input is the root index.html, and the gallery is not a .vue screen file, so the page
// catalogue's scan of the screens does not pick it up).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createPlatform } from '@/platform'
import App from '@/App.vue'
import '@/styles/index.css'
import { pages, tabBar } from '@/router/pages'

export const GALLERY_PATH = '/pages/dev/gallery'

const app = createApp(App)
app.use(createPinia())
app.use(
  createPlatform({
    pages: [...pages, { path: GALLERY_PATH, title: '组件陈列', component: () => import('./gallery') }],
    tabBar,
    entry: GALLERY_PATH,
  }),
)
app.mount('#app')
