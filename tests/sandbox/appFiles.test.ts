// Serving the built app: precompressed copies chosen by Accept-Encoding, and caching by file kind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { buildApp } from '../../sandbox/app'
import { IMMUTABLE, REVALIDATE } from '../../sandbox/appFiles'
import { CHEAP_HASHING } from './helpers'

/**
 * The repetition makes both bodies long enough that their compressed copies come out much shorter
 * than the originals.
 */
const INDEX = '<!doctype html><title>app</title>' + '<p>start</p>'.repeat(100)
const CHUNK = 'export const answer = 42;\n'.repeat(100)

let dir: string
let app: FastifyInstance

/** A small built app as the bundler leaves it: originals with brotli and gzip copies beside them. */
function writeBuilt(root: string) {
  // The directory has to exist before the puts below, because writeFileSync does not create
  // missing directories.
  mkdirSync(join(root, 'assets'))
  // With copies left on, one call writes three files, such as index.html, index.html.br and
  // index.html.gz. Without them only the original exists and there is nothing compressed to
  // choose.
  const put = (name: string, body: string, copies = true) => {
    writeFileSync(join(root, name), body)
    if (!copies) return
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(root, `${name}.gz`), gzipSync(body))
  }
  // The names matter as much as the contents: the caching tests expect names with a hash to be
  // treated differently from fixed ones such as index.html and sw.js.
  put('index.html', INDEX)
  put('assets/index-Ab12Cd34.js', CHUNK)
  put('assets/logo-Zz99Yy88.png', 'not really a picture', false)
  put('assets/page-Ab12Cd34.css', '.a{color:red}', false)
  put('assets/icon-Ab12Cd34.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
  put('sw.js', 'self.addEventListener("fetch", () => {})', false)
  put('manifest.webmanifest', '{"name":"TavikZelvo"}', false)
  put('workbox-1a2b3c4d.js', 'self.workbox = {}', false)
}

beforeAll(async () => {
  // One directory and one app serve the whole file, which works because the tests only read. The
  // files are written before the app is built, so they are there whenever it looks for them.
  dir = mkdtempSync(join(tmpdir(), 'tavik-built-'))
  writeBuilt(dir)
  app = await buildApp({ dbPath: ':memory:', appDir: dir, settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0 } })
})
afterAll(async () => {
  // The app is closed before its directory is removed, so it is no longer serving from files that
  // are disappearing.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('precompressed files', () => {
  // Maps the expected encoding to its inverse, so one assertion can compare the body whichever
  // copy was sent.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b }
  // Brotli is expected wherever it is accepted, whether it is listed first or last, and also when
  // gzip has the lower q value.
  it.each([
    ['/', 'br, gzip', 'br', INDEX, 'text/html'],
    ['/index.html', 'gzip, deflate', 'gzip', INDEX, 'text/html'],
    ['/index.html', 'gzip;q=0.5, br;q=1', 'br', INDEX, 'text/html'],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', CHUNK, 'javascript'],
    ['/assets/index-Ab12Cd34.js', '', 'identity', CHUNK, 'javascript'],
    // a file without copies is sent as it is, whatever the browser accepts
    ['/sw.js', 'br, gzip', 'identity', 'self.addEventListener("fetch", () => {})', 'javascript'],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (url, accept, encoding, body, type) => {
    // An empty string in the table means that the header is left out altogether, not sent empty.
    const r = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    // An uncompressed reply has no content-encoding header, which is read as identity here.
    expect(r.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(String(r.headers['content-type'])).toContain(type)
    // Expected on uncompressed replies too. Without it a shared cache could hand a brotli copy to
    // a client that cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    // inject returns the bytes as sent without decompressing them, so the test has to decode them
    // itself.
    expect(decode[encoding](r.rawPayload).toString()).toBe(body)
  })
})

describe('caching', () => {
  // A hashed name gets a new address when its content changes, so a browser may keep the file for
  // good. The start page, service worker and manifest keep their names and must be checked again
  // to be noticed as changed. 86400 seconds is one day.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'br', IMMUTABLE],
    ['/assets/index-Ab12Cd34.js', '', IMMUTABLE],
    ['/assets/logo-Zz99Yy88.png', 'br', IMMUTABLE],
    ['/workbox-1a2b3c4d.js', '', IMMUTABLE],
    ['/', 'br', REVALIDATE],
    ['/index.html', 'gzip', REVALIDATE],
    ['/index.html', '', REVALIDATE],
    ['/sw.js', '', REVALIDATE],
    ['/manifest.webmanifest', '', REVALIDATE],
    // the picture and document host
    ['/files/imgs/menu/transfer.png', '', 'public, max-age=86400'],
    ['/files/docs/privacy-policy.html', '', 'public, max-age=86400'],
  ])('%s (Accept-Encoding "%s") is cached as "%s"', async (url, accept, cache) => {
    const r = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('answers a revalidation of the start page with 304 and no body', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    // Sends the same Accept-Encoding as before, because an etag stands for one encoded form of the
    // page and the gzip copy may have another.
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('keeps its own caching for the API and the pictures', async () => {
    const api = await app.inject({ url: '/api/account/v2/acc/getAccountBalanceSum' })
    expect(api.headers['cache-control']).not.toBe(IMMUTABLE)
    const missing = await app.inject({ url: '/assets/nothing-here.js', headers: { 'accept-encoding': 'br' } })
    // A missing asset must be a plain 404. Sending the start page instead would hand HTML to a
    // browser that expects a script.
    expect(missing.statusCode).toBe(404)
  })
})

describe('security headers by kind of file', () => {
  const DOCUMENT_ONLY = ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']
  const EVERYWHERE = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security', 'referrer-policy']
  // The last column says whether the headers in DOCUMENT_ONLY are expected; those in EVERYWHERE
  // are expected for each row.
  it.each([
    ['a script of the app', '/assets/index-Ab12Cd34.js', false],
    ['a stylesheet', '/assets/page-Ab12Cd34.css', false],
    ['a built picture', '/assets/logo-Zz99Yy88.png', false],
    ['a demo picture', '/files/imgs/menu/transfer.png', false],
    // an SVG can be opened as a document, and the service worker runs under its own reply's policy
    ['an SVG picture', '/assets/icon-Ab12Cd34.svg', true],
    ['the service worker', '/sw.js', true],
    ['the worker runtime', '/workbox-1a2b3c4d.js', true],
    ['the start page', '/', true],
    ['a document', '/files/docs/privacy-policy.html', true],
    ['a missing file below assets', '/assets/missing.html', true],
  ])('%s carries the headers that apply to it', async (_label, url, document) => {
    const r = await app.inject({ url })
    for (const h of EVERYWHERE) expect(r.headers[h], h).toBeTruthy()
    // Comparing presence with the flag checks both directions: a picture must have none of the
    // three, the start page must have them all. The second argument of expect names the header in
    // a failure.
    for (const h of DOCUMENT_ONLY) expect(r.headers[h] !== undefined, h).toBe(document)
  })
})

