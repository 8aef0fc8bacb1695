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
      // a screen's chunk is the one holding its module (a screen may share a chunk with others)
      const holds = (c: Chunk, p: string) => c.moduleIds.some((id) => id.endsWith(p))
      for (const c of chunks) if (c.isEntry || c.name === 'core' || PRECACHED_SCREENS.some((p) => holds(c, p))) add(c)
      const missing = PRECACHED_SCREENS.filter((p) => !chunks.some((c) => holds(c, p)))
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
// the home tab's chunk is named after its group (see the chunking below)
const FIRST_SCREENS = /^assets\/(homeTab|openPage)-[\w-]+\.js$/
function leanPreloads(filename: string, deps: string[], context: { hostType: 'html' | 'js' }): string[] {
  if (context.hostType === 'html' || FIRST_SCREENS.test(filename)) return deps
  return deps.filter((d) => d.endsWith('.css'))
}

/**
 * The app's core (see the chunking below) is needed by every start: it is named in index.html, so
 * that the browser fetches it beside the start-up file instead of after it, and named first, so
 * that it, the largest file of a start, takes the connection the page itself came on, which needs
 * no new handshake. Its stylesheet is written into the page: it comes with the page's first bytes
 * instead of costing a request before anything can be drawn.
 * The first screen's files are asked for by the start-up file itself, which knows which screen
 * that is (the home tab, or the guide on a first start).
 */
function preloadCore(): Plugin {
  return {
    name: 'preload-core',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const core = chunks.find((c) => c.name === 'core' && !c.isEntry)
        if (!core) return html
        const styles = [...(core.viteMetadata?.importedCss ?? [])].map((f) => {
          const asset = ctx.bundle?.[f]
          const source = asset?.type === 'asset' ? asset.source : ''
          const text = typeof source === 'string' ? source : new TextDecoder().decode(source)
          const link = `<link rel="stylesheet" crossorigin href="./${f}"`
          // a stylesheet that could end the block early stays a file. Beside the written one, its
          // link stays, disabled (a disabled stylesheet is not fetched): the loader of the later
          // screens finds it there and so does not fetch it and apply it a second time, after theirs.
          return text && !/<\/style/i.test(text) ? `<style>${text}</style>\n    ${link} disabled>` : `${link}>`
        })
        // with the small chunks it imports (the bundler's own helpers): found only once the core
        // has been read, they would cost another round trip
        const preloads = [core.fileName, ...core.imports.filter((f) => chunks.find((c) => c.fileName === f)?.name !== 'start')].map(
          (f) => `<link rel="modulepreload" crossorigin href="./${f}">`,
        )
        // the start-up file's own tag, moved after the core's
        const startTag = /\s*<script type="module"[^>]*src="[^"]*assets\/start-[^"]*"[^>]*><\/script>/.exec(html)
        const rest = startTag ? html.replace(startTag[0], '') : html
        const head = [...styles, ...preloads, ...(startTag ? [startTag[0].trim()] : [])].join('\n    ')
        return rest.replace('</head>', `    ${head}\n  </head>`)
      },
    },
  }
}

/**
 * The installable app's description (its name and icons) is named by the app itself once the first
 * screen is drawn (src/main.ts), not by index.html: the browser fetches it, and an icon it lists,
 * as soon as it is named, which on a slow network competes with the first screen's own files.
 */
function manifestLinkLater(): Plugin {
  return {
    name: 'manifest-link-later',
    apply: 'build',
    enforce: 'post',
    // the PWA plugin adds the link as the page is written: it is taken out of the page written
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type === 'asset' && typeof page.source === 'string') page.source = page.source.replace(/\s*<link rel="manifest"[^>]*>/g, '')
    },
  }
}

/** an SVG icon up to this size is drawn from its chunk's code instead of fetched */
const SMALL_ICON_BYTES = 1024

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
 * Chunking, for the first paint. Three pieces come before a screen can be drawn:
 * - the start-up file (src/boot.ts), which imports none of the app's code, so that it runs the
 *   moment it arrives and asks for the first screen's files and picture beside the core;
 * - `core`: the app itself (src/main.ts) with everything it loads before mounting (Vue, Pinia, the
 *   platform, the client, the store, the page catalogue), one file instead of a dozen small ones;
 * - the first screen: the home tab (`homeTab`: the tab and its sections, with the small modules
 *   it shares with other screens) or, on a first start, the guide.
 * The start-up's own modules (the storage codec, the settings record, Vite's preload helper, the
 * components' export helper) stay out of `core`, so that the start-up never waits for it. The
 * bundler's own runtime helpers are a small chunk of their own, named in index.html beside the core.
 */
const START_OWN = /\/src\/boot(\.ts$|\/)|\/src\/platform\/codec\.ts$|\/src\/static\/config\.ts$|preload-helper|modulepreload-polyfill|plugin-vue[:\\/_]export-helper/
/**
 * The tab bar's three icons drawn with the first screen (the home tab selected, the others not):
 * a few hundred bytes each, drawn from the start-up file, which is small enough to arrive in the
 * network's first round trip with them, instead of as three requests of their own that compete
 * with the core's. The other three are files, fetched on the first switch of tabs.
 */
const FIRST_TAB_ICONS = /\/src\/static\/tabbar\/Home_ic_(home_selected|market_nor|mine_nor)\.png$/
const startOwn = (id: string) => START_OWN.test(id) || FIRST_TAB_ICONS.test(id)
const HOME_TAB = [
  /\/src\/pages\/tabbar\/index\.vue/,
  /\/src\/components\/home\//,
  /\/src\/components\/cus\/(tavikLoading|hiddenAmount)\.vue/,
  /\/src\/utils\/(money|pageQuery)\.ts$/,
  /\/src\/static\/home\//,
]
/** the modules that src/main.ts imports statically, directly or not: filled once the build has parsed them */
const coreModules = new Set<string>()
function collectCore(): Plugin {
  return {
    name: 'collect-core',
    apply: 'build',
    buildEnd() {
      coreModules.clear()
      const main = [...this.getModuleIds()].find((id) => id.endsWith('/src/main.ts'))
      const todo = main ? [main] : []
      while (todo.length) {
        const id = todo.pop()!
        if (coreModules.has(id) || startOwn(id)) continue
        coreModules.add(id)
        todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
  }
}
const chunking = {
  groups: [
    { name: 'start', test: startOwn, priority: 3, includeDependenciesRecursively: false },
    { name: 'core', test: (id: string) => coreModules.has(id), priority: 2, includeDependenciesRecursively: false },
    // a module taken by a group of higher priority is left out of the ones below
    { name: 'homeTab', test: (id: string) => HOME_TAB.some((r) => r.test(id)), priority: 1, includeDependenciesRecursively: false },
  ],
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    dropVantIconFont(),
    collectCore(),
    preloadCore(),
    chunkSizeLimit(),
    precacheList(),
    installable(),
    manifestLinkLater(),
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
    // Pictures stay files: inlined into a screen's chunk they would be loaded again with every
    // copy of the code, push the chunk far past its budget and hold up the screen's first paint.
    // The small line icons (SVG of a few hundred bytes) are the exception: each would cost a
    // request whose headers outweigh it, a dozen of them on the home tab alone; so are the tab
    // bar's icons of the first screen (see FIRST_TAB_ICONS).
    assetsInlineLimit: (file: string, content: Buffer) =>
      FIRST_TAB_ICONS.test(file)
        ? true
        : /\.svg$/i.test(file)
          ? content.length <= SMALL_ICON_BYTES
          : /\.(png|jpe?g|gif|webp)$/i.test(file)
            ? false
            : undefined,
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
