// Starts the sandbox: settings from the environment, the database (seeded when empty), then listens.
// `--reset` rebuilds the demo data.
import { buildApp } from './app'
import { openDb, resetDb } from './db/schema'
import { loadSettings } from './settings'

const settings = loadSettings()
if (process.argv.includes('--reset') && settings.DB_PATH !== ':memory:') {
  const db = openDb(settings.DB_PATH)
  resetDb(db)
  db.close()
  console.log(`Demo data rebuilt in ${settings.DB_PATH}`)
}
const app = await buildApp({ settings, logger: process.env.LOG !== '0' })
await app.listen({ port: settings.PORT, host: settings.HOST })
console.log(`TavikZelvo sandbox on http://127.0.0.1:${settings.PORT}/  (API under /api, files under /files/)`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
