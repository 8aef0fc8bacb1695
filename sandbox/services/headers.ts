// Security headers of every reply, and the one Content-Security-Policy of the app, its web views
// and the shop. A feature that needs another source adds it to CSP_DIRECTIVES below.
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { lstatSync } from 'node:fs'
import { join, normalize, relative, sep } from 'node:path'

export const CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  // only the app's own bundles run: no inline scripts, no eval
  'script-src': ["'self'"],
  // Vue's style bindings and the documents' own style blocks
  'style-src': ["'self'", "'unsafe-inline'"],
  // pictures may come from the image host; photos being chosen are data: or blob: addresses
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // web views show our own pages and partner pages on https hosts
  'frame-src': ["'self'", 'https:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  // the app frames its own pages (shop, documents); nobody else may frame any of them
  'frame-ancestors': ["'self'"],
}

export function contentSecurityPolicy(): string {
  return Object.entries(CSP_DIRECTIVES)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ')
}

/**
 * The security headers helmet sets for our policy, worked out once: the policy never changes while
 * the service runs, and building helmet's middleware on every request cost reads a tenth of their time.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const collect = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      // no upgrade-insecure-requests: a phone on the LAN reaches the sandbox over plain http
      directives: CSP_DIRECTIVES,
    },
    frameguard: { action: 'sameorigin' },
    // the app opens its own pages in frames and popups; keep the defaults that allow that
    crossOriginEmbedderPolicy: false,
  })({} as IncomingMessage, collect as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

/**
 * Built scripts, stylesheets, raster pictures and fonts: files that a browser never shows as a
 * document or runs as a worker (the service worker lives outside these folders, SVG pictures are
 * left out since one can be opened as a document).
 */
const SUBRESOURCE = /^\/(assets|files\/imgs|files\/uploads)\/[^?#]*\.(js|css|png|jpe?g|gif|webp|avif|woff2?)(\?|#|$)/i

/** The headers that still mean something on a subresource: the rest apply to documents and workers only. */
const SUBRESOURCE_HEADERS = ['x-content-type-options', 'cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security']

export function registerHeaders(app: FastifyInstance): void {
  const all = securityHeaders()
  // Replies of the API carry tokens, identity numbers and balances: no cache keeps them.
  const api = { ...all, 'cache-control': 'no-store' }
  // A page of the home tab loads some forty such files: the document headers (the policy alone is
  // half a kilobyte) would be a fifth of what it downloads, for nothing.
  const subresource = Object.fromEntries(SUBRESOURCE_HEADERS.filter((h) => h in all).map((h) => [h, all[h]]))
  // Set before any handler runs, so that 404s, refusals and failures carry them too; a route may
  // still set a header of its own (the shop page's stricter referrer policy).
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/api/') ? api : SUBRESOURCE.test(req.url) ? subresource : all)
    done()
  })
}

/**
 * For the static file server: refuses a path below `root` that passes through a symbolic link,
 * so that a link put into a served folder never exposes a file outside it.
 */
export function withoutSymlinks(pathname: string, root: string): boolean {
  // the file server hands over the path already decoded
  const rel = relative(root, normalize(join(root, pathname)))
  if (rel.startsWith('..')) return false
  let at = root
  for (const part of rel.split(sep).filter(Boolean)) {
    at = join(at, part)
    try {
      if (lstatSync(at).isSymbolicLink()) return false
    } catch {
      return true // missing: the file server answers 404
    }
  }
  return true
}
