// Checks what would make the sandbox fail at start, before anything is installed, built or
// written: the port, the folders it writes to, and the database file's header. Each problem is
// one sentence that names the fix. Plain JavaScript with Node's own modules only, so that it runs
// on a fresh clone before `npm ci`; the sandbox's own start runs the same checks again.
//
//   node scripts/preflight.mjs [--reset]     exit 0 when the start can go on, 1 with the sentence
import { closeSync, mkdirSync, openSync, readSync, statSync, unlinkSync, writeSync } from 'node:fs'
import { createServer } from 'node:net'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The sandbox's defaults for the settings these checks read (sandbox/settings.ts has the same). */
export const DEFAULTS = { PORT: 8080, HOST: '127.0.0.1', DB_PATH: 'data/sandbox.db', UPLOAD_DIR: 'data/uploads' }

/** The first 16 bytes of every SQLite database file. */
const SQLITE_HEADER = 'SQLite format 3\u0000'

/**
 * How the person started the sandbox, to name in a fix: the start script sets TAVIK_START_COMMAND;
 * under npm the script's name says it.
 * @param {Record<string, string | undefined>} env
 * @returns {{ run: string, reset: string }}
 */
export function startCommand(env = process.env) {
  let run = env.TAVIK_START_COMMAND
  if (!run) {
    const event = env.npm_lifecycle_event
    run = event === 'start' ? 'npm start' : event ? `npm run ${event}` : 'npx tsx sandbox/main.ts'
  }
  return { run, reset: run.startsWith('npm ') ? `${run} -- --reset` : `${run} --reset` }
}

/**
 * Whether the sandbox can listen at host:port; null when it can. The probe is closed again before
 * this returns.
 * @param {string} host
 * @param {number} port
 * @param {{ run: string }} command
 * @returns {Promise<string | null>}
 */
export function portProblem(host, port, command) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ err) => {
      if (err.code === 'EADDRINUSE') resolve(`端口 ${port} 已被占用：换一个端口，例如 PORT=${port + 1} ${command.run}`)
      else if (err.code === 'EACCES') resolve(`没有权限使用端口 ${port}：换一个 1024 以上的端口，例如 PORT=8080 ${command.run}`)
      else if (err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND' || err.code === 'EAI_AGAIN')
        resolve(`地址 ${host} 不是这台机器的地址：去掉 HOST 设置，或改为 HOST=127.0.0.1 ${command.run}`)
      else resolve(`无法在 ${host}:${port} 上监听（${err.code ?? err.message}）：换一个端口，例如 PORT=${port + 1} ${command.run}`)
    })
    try {
      probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)))
    } catch {
      // Node refuses a number outside the port range before trying
      resolve(`端口 ${port} 不是有效的端口号：用 1 到 65535 之间的数，例如 PORT=8080 ${command.run}`)
    }
  })
}

/**
 * Whether the folder exists or can be made, and takes a new file; null when it does. A folder's
 * permission bits say nothing when the sandbox runs as root, and nothing of a read-only disk:
 * so a small file is written there and removed again.
 * @param {string} dir
 * @param {string} what  what the folder holds, as the sentence names it
 * @param {string} setting  the setting that moves it
 * @param {string} example  an example value of that setting
 * @param {{ run: string }} command
 * @returns {string | null}
 */
export function folderProblem(dir, what, setting, example, command) {
  const fix = `让它可写，或换一个位置，例如 ${setting}=${example} ${command.run}`
  try {
    mkdirSync(dir, { recursive: true })
  } catch (err) {
    const code = /** @type {NodeJS.ErrnoException} */ (err).code
    if (code === 'EEXIST' || code === 'ENOTDIR') return `${what}的文件夹 ${dir} 无法创建（路径中有同名的文件）：换一个位置，例如 ${setting}=${example} ${command.run}`
    return `${what}的文件夹 ${dir} 无法创建（${readOnlyWord(code)}）：${fix}`
  }
  if (!statSync(dir).isDirectory()) return `${what}的位置 ${dir} 是一个文件，不是文件夹：换一个位置，例如 ${setting}=${example} ${command.run}`
  const probe = join(dir, `.write-check-${process.pid}`)
  try {
    const fd = openSync(probe, 'wx')
    closeSync(fd)
    unlinkSync(probe)
  } catch (err) {
    return `${what}的文件夹 ${dir} 无法写入（${readOnlyWord(/** @type {NodeJS.ErrnoException} */ (err).code)}）：${fix}`
  }
  return null
}

/** @param {string | undefined} code */
function readOnlyWord(code) {
  if (code === 'EROFS') return '磁盘只读'
  if (code === 'EACCES' || code === 'EPERM') return '只读或没有权限'
  return code ?? '未知错误'
}

/**
 * What is wrong with the database file as a file: a folder in its place, no right to read and
 * write it, or a header that is not SQLite's. Null when none of these (a file that does not
 * exist yet, or an empty one, is made into a fresh database). Damage further inside the file is
 * found by SQLite's own check at start.
 * @param {string} path
 * @param {{ reset: string }} command
 * @returns {{ kind: 'damaged' | 'access', message: string } | null}
 */
export function dbFileProblem(path, command) {
  if (path === ':memory:') return null
  let size
  try {
    const st = statSync(path)
    if (st.isDirectory()) return { kind: 'access', message: `数据库路径 ${path} 是一个文件夹：DB_PATH 应指向一个文件，例如 DB_PATH=${join(path, 'sandbox.db')}` }
    size = st.size
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code === 'ENOENT') return null
    return { kind: 'access', message: `数据库文件 ${path} 无法读取（${/** @type {NodeJS.ErrnoException} */ (err).code}）：检查它的权限，或用 DB_PATH 换一个文件` }
  }
  let fd
  try {
    fd = openSync(path, 'r+')
  } catch (err) {
    const code = /** @type {NodeJS.ErrnoException} */ (err).code
    return { kind: 'access', message: `数据库文件 ${path} 无法读写（${readOnlyWord(code)}）：让当前用户可读写它，或用 DB_PATH 换一个文件` }
  }
  try {
    if (size === 0) return null
    const head = Buffer.alloc(16)
    const got = readSync(fd, head, 0, 16, 0)
    if (got < 16 || head.toString('latin1') !== SQLITE_HEADER) {
      return { kind: 'damaged', message: damagedMessage(path, '不是 SQLite 数据库，文件头已损坏', command) }
    }
  } finally {
    closeSync(fd)
  }
  return null
}

/**
 * The sentence for a database file that is damaged.
 * @param {string} path
 * @param {string} what
 * @param {{ reset: string }} command
 */
export function damagedMessage(path, what, command) {
  return `数据库文件 ${path} ${what}：运行 ${command.reset} 重建演示数据（原文件改名为 ${basename(path)}.corrupt-<时间> 保留）`
}

/**
 * Every check in the order a start meets them: the port first, so that nothing else is touched
 * while another server holds it; then the folders; then the database file. With `reset` a damaged
 * database file is no problem: the start moves it aside.
 * @param {{ PORT: number, HOST: string, DB_PATH: string, UPLOAD_DIR: string, reset: boolean }} s
 * @param {{ run: string, reset: string }} command
 * @returns {Promise<string | null>}
 */
export async function preflight(s, command) {
  const port = await portProblem(s.HOST, s.PORT, command)
  if (port) return port
  if (s.DB_PATH !== ':memory:') {
    const folder = folderProblem(dirname(s.DB_PATH), '数据库', 'DB_PATH', '/tmp/tavik/sandbox.db', command)
    if (folder) return folder
  }
  const uploads = folderProblem(s.UPLOAD_DIR, '上传文件', 'UPLOAD_DIR', '/tmp/tavik/uploads', command)
  if (uploads) return uploads
  const db = dbFileProblem(s.DB_PATH, command)
  if (db && !(s.reset && db.kind === 'damaged')) return db.message
  return null
}

/**
 * The settings these checks need, read as the sandbox reads them.
 * @param {Record<string, string | undefined>} env
 */
export function settingsFrom(env = process.env) {
  const text = (/** @type {string | undefined} */ v, /** @type {string} */ d) => (v === undefined || v === '' ? d : v)
  const port = env.PORT === undefined || env.PORT.trim() === '' ? NaN : Number(env.PORT)
  return {
    PORT: Number.isFinite(port) && port >= 0 ? port : DEFAULTS.PORT,
    HOST: text(env.HOST, DEFAULTS.HOST),
    DB_PATH: text(env.DB_PATH, DEFAULTS.DB_PATH),
    UPLOAD_DIR: text(env.UPLOAD_DIR, DEFAULTS.UPLOAD_DIR),
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const problem = await preflight({ ...settingsFrom(), reset: process.argv.includes('--reset') }, startCommand())
  if (problem) {
    writeSync(2, `${problem}\n`)
    process.exit(1)
  }
}
