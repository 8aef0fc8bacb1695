// What `npm start` (and scripts/start.sh) runs: the start checks, so that a port in use or a
// damaged database is said before the build; the build of the app into dist/ when its sources
// changed since the last one, as a process of its own that ends before the server starts; then
// the sandbox with the same arguments. Each phase says what it does and how long it took.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from './settings'
import { databaseProblem } from './db/file'
import { buildState, saveBuildStamp } from './buildStamp'
import { preflight, startCommand } from '../scripts/preflight.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const reset = args.includes('--reset')
const command = startCommand()

function refuse(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

const seconds = (from: number) => `${((Date.now() - from) / 1000).toFixed(1)} 秒`

const settings = loadSettings()
const problem = await preflight({ ...settings, reset }, command)
if (problem) refuse(problem)
const db = databaseProblem(settings.DB_PATH, command)
if (db && !(reset && db.kind === 'damaged')) refuse(db.message)

const state = buildState(root)
if (state.upToDate) {
  console.log('构建应用：源码未变，沿用 dist/ 中上次的构建')
} else {
  console.log(`构建应用…（${state.reason}）`)
  const began = Date.now()
  const code = await new Promise<number>((done) => {
    const vite = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    vite.on('exit', (c, sig) => done(c ?? (sig ? 1 : 0)))
    vite.on('error', () => done(1))
  })
  if (code !== 0) refuse('构建应用失败：错误见上方；改正后再启动')
  saveBuildStamp(root, state)
  console.log(`构建应用：完成，用时 ${seconds(began)}`)
}

console.log('启动服务…')
const main = fileURLToPath(new URL('./main.ts', import.meta.url))
const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TAVIK_START_COMMAND: command.run,
    // Password hashing runs on libuv's thread pool; the pool is sized when the process starts.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, availableParallelism())),
  },
})
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, () => child.kill(sig))
child.on('exit', (code, sig) => process.exit(code ?? (sig ? 1 : 0)))
