// Starting the sandbox: what stops a start (a port in use, folders that cannot be written, a
// database file that is damaged or not a database) is said in one sentence with its fix before
// anything is touched; --reset repairs a damaged file and never runs while another server holds
// the port; the request log, the banner and the build stamp.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { buildApp } from '../../sandbox/app'
import { banner } from '../../sandbox/banner'
import { buildState, saveBuildStamp } from '../../sandbox/buildStamp'
import { databaseProblem, prepareDatabase } from '../../sandbox/db/file'
import { logMode, shortLines } from '../../sandbox/logging'
import { loadSettings } from '../../sandbox/settings'
import { DEFAULTS, preflight, settingsFrom, startCommand } from '../../scripts/preflight.mjs'
import { CHEAP_HASHING } from './helpers'

/**
 * Two levels up from this folder is the project root, where runMain finds sandbox/main.ts.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The problem texts quote these commands. They match the TAVIK_START_COMMAND that runMain sets, so
 * direct calls and the spawned program can be held to the same wording.
 */
const command = { run: 'bash scripts/start.sh', reset: 'bash scripts/start.sh --reset' }
/**
 * Temporary folder for the files made here, set in beforeAll and removed at the end.
 */
let dir: string
/** a database file with the demo data, closed */
let seeded: string

/** A port that a server of this test holds. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer()
  // Port 0 lets the system pick an unused port. The address is the same as HOST in base(), so the
  // two really collide.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return { port: (server.address() as { port: number }).port, server }
}

/** A free port: one just held and let go. */
async function freePort(): Promise<number> {
  const { port, server } = await holdPort()
  // Nothing reserves the port after the close, so callers should use it soon.
  await new Promise((ok) => server.close(ok))
  return port
}

/** Copies the seeded file; `garbage` overwrites bytes from an offset (negative: from the middle). */
function copyOfSeeded(name: string, garbage?: { at: 'header' | 'middle'; bytes: number }): string {
  const file = join(dir, name)
  copyFileSync(seeded, file)
  if (garbage) {
    const data = readFileSync(file)
    const page = 4096
    // The offset is rounded down to a multiple of 4096, SQLite's default page size. In a file of
    // 200,000 bytes, half is 100,000 and the offset becomes 24 * 4096 = 98,304. Damage of 8192
    // bytes then covers two whole pages.
    const at = garbage.at === 'header' ? 0 : Math.floor(data.length / 2 / page) * page
    // The pattern is fixed, starting 7, 138, 13, so the damage is the same in every run. At offset
    // 0 it overwrites the signature by which SQLite recognises its files.
    for (let i = 0; i < garbage.bytes; i++) data[at + i] = (i * 131 + 7) & 0xff
    writeFileSync(file, data)
  }
  return file
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavik-start-'))
  seeded = join(dir, 'seeded.db')
  // Seeding happens once and the tests copy the result, which spares them hashing the demo
  // passwords again.
  const app = await buildApp({ dbPath: seeded, appDir: '/nonexistent', settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0, UPLOAD_DIR: join(dir, 'up') } })
  // The app has to close the database before anything is copied, because copyOfSeeded takes this
  // single file and nothing beside it.
  await app.close()
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('the checks before a start', () => {
  // A function, because dir has no value until beforeAll has run. The folder "fresh" does not
  // exist, so the checks must also accept a database folder that is still to be made.
  const base = () => ({ HOST: '127.0.0.1', DB_PATH: join(dir, 'fresh', 'sandbox.db'), UPLOAD_DIR: join(dir, 'uploads'), reset: false })

  // A row spoils a single setting, in a function that runs inside the test, when dir and the ports
  // are available. /sys stands for an unwritable place because Linux refuses new entries there
  // even to root, whom plain file permissions would not stop.
  it.each([
    ['a port in use', async () => ({ PORT: (await holders()).port }), /^端口 \d+ 已被占用：换一个端口，例如 PORT=\d+ bash scripts\/start\.sh$/],
    ['a port out of range', async () => ({ PORT: 70000 }), /^端口 70000 不是有效的端口号：用 1 到 65535 之间的数，例如 PORT=8080 bash scripts\/start\.sh$/],
    ['a database folder that cannot be made', async () => ({ DB_PATH: '/sys/tavik-check/sandbox.db' }), /^数据库的文件夹 \/sys\/tavik-check 无法创建（只读或没有权限）：.*DB_PATH=/],
    ['an upload folder that cannot be written', async () => ({ UPLOAD_DIR: '/sys' }), /^上传文件的文件夹 \/sys 无法写入（只读或没有权限）：.*UPLOAD_DIR=/],
    ['a database path that is a folder', async () => ({ DB_PATH: dir }), /^数据库路径 .* 是一个文件夹：DB_PATH 应指向一个文件/],
    ['a file that is not a database', async () => ({ DB_PATH: copyOfSeeded('header.db', { at: 'header', bytes: 64 }) }), /不是 SQLite 数据库，文件头已损坏：运行 bash scripts\/start\.sh --reset 重建演示数据/],
  ])('%s is one sentence with its fix', async (_name, change, expected) => {
    // The change is spread last so that it overrides the good values, including the free port.
    const problem = await preflight({ PORT: await freePort(), ...base(), ...(await change()) }, command)
    expect(problem).toMatch(expected)
    expect(problem).not.toContain('\n')
  })

  it('a port in use stops a reset too, and a damaged file does not stop one', async () => {
    const held = await holders()
    const damaged = copyOfSeeded('reset-header.db', { at: 'header', bytes: 64 })
    // The port and the file are both bad here, and the port has to be reported. A reset must not
    // touch a database that another server may be using.
    expect(await preflight({ ...base(), PORT: held.port, DB_PATH: damaged, reset: true }, command)).toMatch(/已被占用/)
    // With a free port the same file yields null, since the reset itself deals with the damage.
    expect(await preflight({ ...base(), PORT: await freePort(), DB_PATH: damaged, reset: true }, command)).toBeNull()
  })

  it('reads the settings with the sandbox defaults and names the command the person ran', () => {
    const d = loadSettings({})
    // The start script has its own copy of the defaults. This comparison keeps it in step with
    // loadSettings when one of them changes.
    expect(DEFAULTS).toEqual({ PORT: d.PORT, HOST: d.HOST, DB_PATH: d.DB_PATH, UPLOAD_DIR: d.UPLOAD_DIR })
    // A port that is not a number and an empty host count as not set.
    expect(settingsFrom({ PORT: 'x', HOST: '' })).toEqual(DEFAULTS)
    // npm passes a flag on to the script when it follows a separate "--", so the reset command
    // differs in form from that of the shell script.
    expect(startCommand({ npm_lifecycle_event: 'start' })).toEqual({ run: 'npm start', reset: 'npm start -- --reset' })
    expect(startCommand({ TAVIK_START_COMMAND: 'bash scripts/start.sh' }).reset).toBe('bash scripts/start.sh --reset')
  })
})

/** Servers holding ports, closed after the file. */
const held: Server[] = []
/**
 * Unlike holdPort, this remembers the server for closing. Tests further up can call it because
 * they run after the whole module has been evaluated, when the list exists.
 */
async function holders() {
  const h = await holdPort()
  held.push(h.server)
  return h
}
afterAll(() => {
  for (const s of held) s.close()
})

describe('the database file', () => {
  it.each([
    ['garbage in its header', 'header' as const],
    ['garbage in the middle', 'middle' as const],
  ])('with %s is refused at start and repaired by --reset, the damaged copy kept', (_name, at) => {
    // The file name contains the case, so the search for set-aside copies below finds those of
    // this case alone.
    const file = copyOfSeeded(`${at}-repair.db`, { at, bytes: 8192 })
    const damaged = readFileSync(file)
    const refused = prepareDatabase(file, false, command)
    expect(refused.ok).toBe(false)
    // The test on ok narrows the result type so that message can be read. If the file were
    // accepted, the expression would be false and the match would fail.
    expect(!refused.ok && refused.message).toMatch(/^数据库文件 .* (不是 SQLite 数据库|已损坏).*：运行 bash scripts\/start\.sh --reset 重建演示数据/)
    // refusing left the file as it was
    expect(readFileSync(file).equals(damaged)).toBe(true)

    const repaired = prepareDatabase(file, true, command)
    // The reset reports the name of the copy, so the person can find the old data.
    expect(repaired).toMatchObject({ ok: true, done: expect.stringContaining('.corrupt-') })
    const aside = readdirSync(dir).filter((n) => n.startsWith(`${at}-repair.db.corrupt-`))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(dir, aside[0])).equals(damaged)).toBe(true)
    // The damaged file was renamed and nothing has taken its place yet. A path without a file
    // counts as no problem, because building the app creates and seeds it.
    expect(existsSync(file)).toBe(false)
    expect(databaseProblem(file, command)).toBeNull()
  })

  it('a sound file passes the check and --reset empties it in place for fresh demo data', async () => {
    const file = copyOfSeeded('sound.db')
    expect(databaseProblem(file, command)).toBeNull()
    const db = new Database(file)
    // The changed name marks the old data. If it is still there after the reset, the file was not
    // emptied.
    db.prepare("UPDATE users SET client_name = '改过的名字' WHERE mobile = '13800000001'").run()
    db.close()
    // Only damage leads to a set-aside copy. A readable file is emptied where it is, and the last
    // check of this test confirms that no copy appeared.
    expect(prepareDatabase(file, true, command)).toEqual({ ok: true, done: expect.stringContaining('演示数据已在') })
    const app = await buildApp({ dbPath: file, appDir: '/nonexistent', settings: { ...CHEAP_HASHING, EXECUTOR_PERIOD_S: 0, UPLOAD_DIR: join(dir, 'up') } })
    try {
      const name = app.sandbox.db.prepare("SELECT client_name AS n FROM users WHERE mobile = '13800000001'").get() as { n: string }
      expect(name.n).not.toBe('改过的名字')
    } finally {
      await app.close()
    }
    expect(readdirSync(dir).filter((n) => n.startsWith('sound.db.corrupt-'))).toEqual([])
  })
})

/** Runs the sandbox's main program until it exits, or until it prints its banner (then stops it). */
function runMain(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done) => {
    // This is the same Node binary that runs the tests, with tsx loaded so that the TypeScript
    // source starts without a build.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox/main.ts'), ...args], {
      cwd: root,
      env: { ...process.env, ...CHEAP_ENV, EXECUTOR_PERIOD_S: '0', TAVIK_START_COMMAND: 'bash scripts/start.sh', ...env },
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => {
      out += d
      // This text is part of the banner, so seeing it means the start succeeded. The search covers
      // everything received so far, because a chunk may end in the middle of it.
      if (out.includes('停止：Ctrl+C')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (d) => (err += d))
    // The code is null when a signal ended the process, hence the number or null in the result
    // type.
    child.on('exit', (code) => done({ code, out, err }))
  })
}
/**
 * Low hashing costs keep the seeding in the child process quick. LOG=0 turns the request log off,
 * which leaves the program's own messages in the output.
 */
const CHEAP_ENV = { ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1', LOG: '0' }

describe('the main program', () => {
  it('with --reset on a port in use says so and leaves the database as it was', async () => {
    const { port } = await holders()
    const file = copyOfSeeded('busy-port.db')
    const before = readFileSync(file)
    const run = await runMain(['--reset'], { PORT: String(port), DB_PATH: file, UPLOAD_DIR: join(dir, 'up') })
    expect(run.code).toBe(1)
    // The suggestion is the next higher port, so a held port 40000 leads to PORT=40001.
    expect(run.err.trim()).toBe(`端口 ${port} 已被占用：换一个端口，例如 PORT=${port + 1} bash scripts/start.sh`)
    // Comparing all bytes shows that the port was checked before the reset began.
    expect(readFileSync(file).equals(before)).toBe(true)
  })

  it('refuses a file damaged in the middle with one sentence and status 1, and starts on it after --reset', async () => {
    const file = copyOfSeeded('main-middle.db', { at: 'middle', bytes: 8192 })
    // Both runs share these values, so the second one repairs exactly the file that the first one
    // refused.
    const env = { PORT: String(await freePort()), DB_PATH: file, UPLOAD_DIR: join(dir, 'up') }
    const refused = await runMain([], env)
    expect(refused.code).toBe(1)
    // A single line also means that no stack trace follows the message.
    expect(refused.err.trim().split('\n')).toHaveLength(1)
    expect(refused.err).toMatch(/^数据库文件 .*main-middle\.db 已损坏（.*）：运行 bash scripts\/start\.sh --reset 重建演示数据/)
    expect(refused.out).not.toContain('沙盒已启动')

    const repaired = await runMain(['--reset'], env)
    expect(repaired.err).toBe('')
    expect(repaired.out).toContain('已改名为')
    // The banner must report the port from the environment and the time taken as a number.
    expect(repaired.out).toMatch(new RegExp(`TavikZelvo 沙盒已启动（用时 [\\d.]+ 秒）：http://127.0.0.1:${env.PORT}/`))
  })
})

describe('the request log and the banner', () => {
  // An explicit LOG value wins over the kind of output. Without one, a terminal gets short lines
  // and anything else gets JSON.
  it.each([
    [{}, true, 'short'],
    [{}, false, 'json'],
    [{ LOG: 'json' }, true, 'json'],
    [{ LOG: '0' }, true, 'off'],
    [{ LOG: 'short' }, false, 'short'],
  ] as const)('LOG %j on a terminal %s logs %s', (env, terminal, mode) => {
    expect(logMode(env, terminal)).toBe(mode)
  })

  it('in a terminal writes one short line per API request and per error, none for the app files', async () => {
    const out: string[] = []
    const stream = shortLines({ write: (t: string) => out.push(t) })
    // A date and time without a zone is read as local time, so the expected 09:30:05 holds in
    // whatever zone the test runs.
    const t = new Date('2027-01-01T09:30:05').getTime()
    // The URL comes with the incoming line and the status with the completed line, so the two must
    // be joined by reqId. Request req-2 lies outside /api and should produce nothing. Level 50 is
    // the logger's error level.
    const lines = [
      { level: 30, time: t, reqId: 'req-1', req: { method: 'POST', url: '/api/account/user/login?userName=138****0001&password=***' }, msg: 'incoming request' },
      { level: 30, time: t, reqId: 'req-2', req: { method: 'GET', url: '/assets/index-abc.js' }, msg: 'incoming request' },
      { level: 30, time: t, reqId: 'req-2', res: { statusCode: 200 }, responseTime: 1.2, msg: 'request completed' },
      { level: 50, time: t, reqId: 'req-1', err: { message: 'database disk image is malformed' }, msg: 'request failed' },
      { level: 30, time: t, reqId: 'req-1', res: { statusCode: 200 }, responseTime: 12.6, msg: 'request completed' },
    ]
    // the logger writes in pieces that need not end at a line
    const text = lines.map((l) => JSON.stringify(l) + '\n').join('')
    // The cut falls inside the first JSON object, so the stream has to hold the unfinished piece
    // until the rest arrives.
    stream.write(text.slice(0, 50))
    stream.write(text.slice(50))
    // The callback of end runs once all writes have been handled, so the output is complete when
    // it is compared.
    await new Promise((ok) => stream.end(ok))
    // The query string is left out and 12.6 ms is rounded to 13. The error comes first because it
    // was logged before its request completed.
    expect(out).toEqual(['09:30:05 错误 request failed：database disk image is malformed\n', '09:30:05 POST /api/account/user/login 200 13 ms\n'])
  })

  it('names the addresses, the demo user, the outbox and how to stop and reset; a password set by hand stays unsaid', () => {
    const text = banner(loadSettings({ PORT: '9160' }), { port: 9160, logMode: 'short', command })
    for (const part of ['http://127.0.0.1:9160/', 'http://localhost:9160/', '13800000001', 'demo1234', '123456', '/api/sandbox/sms?mobile=', 'Ctrl+C', 'bash scripts/start.sh --reset', 'LOG=json']) {
      expect(text).toContain(part)
    }
    // With passwords of one's own, the banner names the setting that holds the password instead of
    // printing its value.
    const own = banner(loadSettings({ DEMO_PASSWORD: 'Secret-9x', DEMO_PAY_PASSWORD: '975310' }), { port: 8080, logMode: 'json', command })
    expect(own).not.toContain('Secret-9x')
    expect(own).not.toContain('975310')
    expect(own).toContain('DEMO_PASSWORD 所设的密码')
  })
})

describe('the build stamp', () => {
  it('holds while nothing that goes into the build changed, and not after a source, a VITE_ setting or dist/ changed', () => {
    const repo = join(dir, 'repo')
    mkdirSync(join(repo, 'src'), { recursive: true })
    mkdirSync(join(repo, 'dist'), { recursive: true })
    writeFileSync(join(repo, 'src', 'main.ts'), 'export const a = 1\n')
    writeFileSync(join(repo, 'package-lock.json'), '{}')
    // Without a stamp or a dist/index.html the build cannot count as current.
    expect(buildState(repo, {}).upToDate).toBe(false)
    writeFileSync(join(repo, 'dist', 'index.html'), '<script src="./assets/index-1.js"></script>')
    // The stamp is saved after index.html was written, because it covers the build result as well
    // as the sources.
    saveBuildStamp(repo, buildState(repo, {}))
    expect(buildState(repo, {}).upToDate).toBe(true)
    // Vite writes VITE_ settings into the built files, so another value calls for another build
    // even though no file changed.
    expect(buildState(repo, { VITE_BASE_URL: 'https://accounts.example.com/api' }).upToDate).toBe(false)
    writeFileSync(join(repo, 'dist', 'index.html'), '<script src="./assets/index-2.js"></script>')
    expect(buildState(repo, {}).reason).toMatch(/另一次构建/)
    // Putting the stamped index.html back first leaves the source as the sole difference, so the
    // reason must name it.
    writeFileSync(join(repo, 'dist', 'index.html'), '<script src="./assets/index-1.js"></script>')
    // The new text has the same length as the old, so a comparison of file sizes alone would miss
    // it.
    writeFileSync(join(repo, 'src', 'main.ts'), 'export const a = 2\n')
    expect(buildState(repo, {}).reason).toMatch(/源码/)
  })
})
