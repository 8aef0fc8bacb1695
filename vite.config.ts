import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

// Vant's icon stylesheet embeds a whole icon font (and names a third-party host as fallback).
// The app draws its own icons, so the font face is dropped from the bundle, and the few glyphs
// that Vant's controls use are drawn by our own rules, added to that stylesheet: they arrive with
// the first control that shows an icon, not with the start of the app.
const ownGlyphs = readFileSync(new URL('./src/platform/icons.css', import.meta.url), 'utf8')
function dropVantIconFont(): Plugin {
  return {
    name: 'drop-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, '') + '\n' + ownGlyphs, map: null }
    },
  }
}

// Installable app: the manifest, and a service worker that keeps the app's own files so that the
// app starts, and its main paths open, without a network. What it keeps when it installs costs what
// the first screen costs: the shell and the screens of the main paths (PRECACHED_SCREENS, with the
// code and styles they import), within PRECACHE_BUDGET_KB as sent. Every other screen and every
// picture is kept the first time it is used. Replies of the account service are never kept: they
// go to the network only. Registration is done by the app itself once the first screen is at rest,
// and not at all when the user asks to save data (src/pwa/register.ts).

/**
 * Screens of the main paths: signing in, the home and mine tabs, and the ways into a withdrawal and
 * a transfer (which, without a network, say so instead of failing to open). Lists such as the bills
 * show only what the service sends, so they are kept when first used rather than at install.
 */
const PRECACHED_SCREENS = [
  'src/pages/login/login.vue',
  'src/pages/tabbar/index.vue',
  'src/pages/tabbar/mine.vue',
  'src/pages/withdrawAbout/withdraw.vue',
  'src/pages/withdrawAbout/withdrawNow.vue',
  'src/pages/transferAbout/transfer.vue',
  'src/pages/transferAbout/transfer2person.vue',
  // what the shell loads after the first screen: the worker's own registration, the pull-down
  'src/pwa/register.ts',
  'src/platform/pullRefresh.ts',
]
const PRECACHE_BUDGET_KB = 150
/** The shell's own files, always kept. */
const SHELL_FILES = /^(index\.html|manifest\.webmanifest)$/

/** Files the worker keeps when it installs, worked out from the bundle; null until it is built. */
let precached: Set<string> | null = null

function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      type Chunk = Extract<(typeof bundle)[string], { type: 'chunk' }>
      const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const keep = new Set<string>()
      const add = (c: Chunk) => {
        if (keep.has(c.fileName)) return
        keep.add(c.fileName)
        for (const css of c.viteMetadata?.importedCss ?? []) keep.add(css)
        for (const i of c.imports) {
          const dep = byName.get(i)
          if (dep) add(dep)
        }
      }
      for (const c of chunks) if (c.isEntry || PRECACHED_SCREENS.some((p) => c.facadeModuleId?.endsWith(p))) add(c)
      const missing = PRECACHED_SCREENS.filter((p) => !chunks.some((c) => c.facadeModuleId?.endsWith(p)))
      if (missing.length) this.warn(`precache: no chunk for ${missing.join(', ')}`)
      let sent = 0
      for (const f of keep) {
        const out = bundle[f]
        const body = out.type === 'chunk' ? out.code : out.source
        sent += brotliCompressSync(Buffer.from(body)).length
      }
      const kb = sent / 1024
      const line = `precache: ${keep.size} files, ${kb.toFixed(1)} KB brotli (budget ${PRECACHE_BUDGET_KB} KB)`
      if (kb > PRECACHE_BUDGET_KB) this.warn(`${line}: OVER BUDGET`)
      else this.info(line)
      precached = keep
    },
  }
}

function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: './',
      name: 'TavikZelvo',
      short_name: 'TavikZelvo',
      description: '员工薪资与账户服务',
      lang: 'zh-CN',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: '#1c62d6',
      background_color: '#f5f6fa',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,webmanifest}'],
      // only the shell and the main paths' screens; the list comes from the bundle just written
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter((e) => SHELL_FILES.test(e.url) || (precached?.has(e.url) ?? false)),
          warnings: precached ? [] : ['precache: the bundle was not seen, nothing but the shell is kept'],
        }),
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//, /\/files\//, /\/shop\//],
      // the build's files carry their content's hash in their names: a kept copy is never stale
      runtimeCaching: [
        {
          urlPattern: /\/assets\/[^/?#]+\.(?:js|css)(?:$|\?)/,
          handler: 'CacheFirst',
          options: { cacheName: 'app-code', expiration: { maxEntries: 400, purgeOnQuotaError: true } },
        },
        {
          urlPattern: /\/assets\/[^/?#]+\.(?:png|svg|webp|jpe?g|gif|woff2)(?:$|\?)/,
          handler: 'CacheFirst',
          options: { cacheName: 'app-pictures', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
        },
      ],
      cleanupOutdatedCaches: true,
      // the first install takes charge of the page it was registered from, so that the files that
      // page goes on to use are kept; a later version still waits for the user's reload
      clientsClaim: true,
    },
  })
}

/**
 * The chunks that a screen needs besides its own are preloaded beside it only for the screens of
 * the first start (the home tab and the guide); other screens name just their stylesheets, which
 * must be in place before they show, and let the browser find their shared code itself. So the
 * entry does not carry the whole app's list of files.
 */
// the home tab's file is named after its folder
const FIRST_SCREENS = /^assets\/(tabbar|openPage)-[\w-]+\.js$/
function leanPreloads(filename: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] {
  if (context.hostType === 'html' || FIRST_SCREENS.test(filename)) return deps
  return deps.filter((d) => d.endsWith('.css'))
}

/**
 * The entry page (the home tab) is opened by every start: its code, the chunks it imports and
 * their stylesheets are named in index.html, so that the browser fetches them beside the entry
 * instead of after it.
 */
function preloadEntryPage(): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith('/src/pages/tabbar/index.vue'))
        if (!page) return []
        const entry = chunks.find((c) => c.isEntry)
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const files = [page.fileName, ...page.imports].filter((f) => !skip.has(f))
        // Their stylesheets too: the page's import waits for them, and found only once the entry
        // has run they would cost the home tab another round trip before it can ask for its data.
        const css = new Set<string>()
        for (const c of chunks.filter((c) => files.includes(c.fileName))) for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
        return [
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The PDF library and its Chinese font load only when a PDF is first made (the precache above
 * keeps neither) and cannot usefully be split: the font is one file, the library one module.
 * Vite's size warning is set above the two of them; every other chunk is held to 300 kB here, so
 * that an app chunk growing past it is still reported at build.
 */
const CHUNK_LIMIT_KB = 300
const LARGE_ON_DEMAND = /^assets\/(cjkFont|jspdf)[.-]/
function chunkSizeLimit(): Plugin {
  return {
    name: 'chunk-size-limit',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || LARGE_ON_DEMAND.test(chunk.fileName)) continue
        const kb = Buffer.byteLength(chunk.code) / 1000
        if (kb > CHUNK_LIMIT_KB) this.warn(`${chunk.fileName} is ${kb.toFixed(0)} kB after minification, over the ${CHUNK_LIMIT_KB} kB an app chunk may have: split it with a dynamic import()`)
      }
    },
  }
}

/**
 * Chunking. The small modules that the home tab shares with other screens (money formatting, page
 * queries, the loading overlay, the home sections and their pictures) would each be a file of its
 * own, fetched one by one before the first paint. They are grouped deliberately into one chunk,
 * together with what they stand on (Vue, the platform, the core): the entry is left as the short
 * start-up, and a start fetches the entry, this chunk and the home tab (with their stylesheets),
 * six files, and nothing else before the first paint.
 */
const FIRST_PAINT_SHARED = [
  /\/src\/components\/home\//,
  /\/src\/components\/cus\/(tavikLoading|hiddenAmount)\.vue/,
  /\/src\/utils\/(money|pageQuery)\.ts$/,
  /\/src\/static\/home\//,
]
const chunking = {
  groups: [{ name: 'homeShared', test: (id: string) => FIRST_PAINT_SHARED.some((r) => r.test(id)) }],
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    dropVantIconFont(),
    preloadEntryPage(),
    chunkSizeLimit(),
    precacheList(),
    installable(),
    // brotli and gzip copies beside every text file, served as they are by the sandbox
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/, threshold: 512, skipIfLargerOrEqual: true }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with setup(): the builds leave Vue's options API out (the unit
    // tests keep it, for the test utilities)
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
  build: {
    // pictures stay files: inlined into a screen's chunk they would be loaded again with every
    // copy of the code, push the chunk far past its budget and hold up the screen's first paint
    assetsInlineLimit: (file: string) => (/\.(png|jpe?g|gif|webp|svg)$/i.test(file) ? false : undefined),
    outDir: 'dist', target: 'es2020', manifest: true,
    // above the PDF font (930 kB), the largest chunk, loaded on demand; see chunkSizeLimit for the rest
    chunkSizeWarningLimit: 1000,
    modulePreload: { resolveDependencies: leanPreloads },
    // the bundler's note that plugins took long is about the machine being busy, not the build:
    // nothing in it to act on
    rolldownOptions: { output: { codeSplitting: chunking }, checks: { bundlerTimings: false } },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        // a screen's first test also imports and compiles the screen: on a busy machine that takes seconds
        test: { name: 'unit', environment: 'happy-dom', include: ['tests/unit/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        extends: true,
        test: { name: 'sandbox', environment: 'node', include: ['tests/sandbox/**/*.test.ts'], testTimeout: 30000 },
      },
    ],
  },
}))
