// Writes the API's OpenAPI document to docs/openapi.json, or with --check fails when the committed
// file differs from what the routes declare now.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'

export const DOCUMENT_FILE = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'docs', 'openapi.json')

/** The document as the sandbox serves it, in the committed file's form. */
export async function currentDocument(): Promise<string> {
  const app = await buildApp({ dbPath: ':memory:', appDir: '/nonexistent', settings: { EXECUTOR_PERIOD_S: 0 } })
  try {
    await app.ready()
    return `${JSON.stringify(app.swagger(), null, 2)}\n`
  } finally {
    await app.close()
  }
}

async function main(): Promise<void> {
  const doc = await currentDocument()
  if (process.argv.includes('--check')) {
    let committed = ''
    try {
      committed = readFileSync(DOCUMENT_FILE, 'utf8')
    } catch {
      /* a missing file is stale too */
    }
    if (committed !== doc) {
      console.error('docs/openapi.json does not match the routes\' schemas: run `npm run contract` and commit the file.')
      process.exit(1)
    }
    console.log('docs/openapi.json matches the routes\' schemas.')
    return
  }
  mkdirSync(dirname(DOCUMENT_FILE), { recursive: true })
  writeFileSync(DOCUMENT_FILE, doc)
  console.log(`wrote ${DOCUMENT_FILE}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
