// Starts the sandbox: settings from the environment; the checks that would otherwise fail
// half-way (the port first, before the database is touched, then the folders and the database
// file); the database (emptied with `--reset`, or moved aside when damaged; seeded when empty);
// then it listens and says where. A start that cannot go on says why in one sentence with the
// fix, and exits with status 1.
import { buildApp } from './app'
import { banner } from './banner'
import { prepareDatabase } from './db/file'
import { loggerOption, logMode } from './logging'
import { loadSettings } from './settings'
import { portProblem, preflight, startCommand } from '../scripts/preflight.mjs'

function refuse(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

const settings = loadSettings()
const reset = process.argv.includes('--reset')
const command = startCommand()

const problem = await preflight({ ...settings, reset }, command)
if (problem) refuse(problem)
const db = prepareDatabase(settings.DB_PATH, reset, command)
if (!db.ok) refuse(db.message)
if (db.done) console.log(db.done)

const mode = logMode(process.env, process.stdout.isTTY === true)
const app = await buildApp({ settings, logger: loggerOption(mode) })
try {
  await app.listen({ port: settings.PORT, host: settings.HOST })
} catch (err) {
  // another server took the port between the check and now
  await app.close().catch(() => {})
  refuse((await portProblem(settings.HOST, settings.PORT, command)) ?? `无法启动服务：${(err as Error).message}`)
}
const port = (app.server.address() as { port: number } | null)?.port ?? settings.PORT
console.log(banner(settings, { port, logMode: mode, command, took: process.uptime() }))
// Ctrl+C reaches this process twice in a terminal (from the terminal and from npm start, which
// passes it on): the server closes once, the database with it.
let closing = false
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(sig, () => {
    if (closing) return
    closing = true
    void app.close().then(() => process.exit(0))
  })
}
