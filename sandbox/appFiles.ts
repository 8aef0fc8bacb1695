// How the built app is served: every file in its precompressed form when the browser takes one
// (brotli and gzip copies are made at build time beside each file), and caching that lets a repeat
// visit ask the server about nothing but the start page and the service worker.
import type { ServerResponse } from 'node:http'
import { basename, sep } from 'node:path'

/** Files whose names carry a hash of their content: they never change under the same name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Files kept under a fixed name: the browser must ask the server (a 304 when unchanged). */
export const REVALIDATE = 'no-cache'

// The bundler's hashed chunks and pictures live in assets/; the service worker's helper runtime
// is emitted beside it as workbox-<hash>.js.
const HASHED = /^workbox-[\w-]{6,}\.js$/

/** The Cache-Control of a built file, by its path on disk (a .br or .gz copy counts as its original). */
export function appCacheControl(filePath: string): string {
  const path = filePath.replace(/\.(br|gz)$/, '')
  const parts = path.split(sep)
  if (parts.includes('assets') || HASHED.test(basename(path))) return IMMUTABLE
  // index.html, the service worker, its registration script, the web manifest and icons
  return REVALIDATE
}

/** For @fastify/static's setHeaders: caching by file, and Vary since the body depends on Accept-Encoding. */
export function setAppFileHeaders(res: ServerResponse, filePath: string): void {
  res.setHeader('Cache-Control', appCacheControl(filePath))
  res.setHeader('Vary', 'Accept-Encoding')
}
