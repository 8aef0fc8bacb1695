// Whether dist/ holds the build of the sources as they are now, so that a start builds only when
// something that goes into the build changed. A stamp kept beside the installed packages records
// one digest of every input (the sources, the build's configuration, the VITE_ settings of the
// environment and of .env files) and a digest of the dist/index.html that build wrote; a build
// made since by other means (another VITE_BASE_URL, say) has another index.html and is rebuilt.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

/** What goes into a build, relative to the repository. */
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json']

export const STAMP_FILE = 'node_modules/.cache/tavik-build-stamp.json'

export interface BuildState {
  upToDate: boolean
  /** why a build is needed, for the start to say */
  reason: string
  inputs: string
}

function files(root: string, path: string): string[] {
  const full = join(root, path)
  if (!existsSync(full)) return []
  if (!statSync(full).isDirectory()) return [path]
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(root, join(path, name)))
}

/** One digest over the name and content of every input file and the build's VITE_ settings. */
export function inputsDigest(root: string, env: Record<string, string | undefined> = process.env): string {
  const hash = createHash('sha256')
  const envFiles = readdirSync(root).filter((n) => /^\.env(\..+)?$/.test(n))
  for (const f of [...INPUTS.flatMap((p) => files(root, p)), ...envFiles.sort()]) {
    hash.update(`${relative(root, join(root, f))}\0`)
    hash.update(readFileSync(join(root, f)))
    hash.update('\0')
  }
  for (const key of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) hash.update(`${key}=${env[key]}\0`)
  return hash.digest('hex')
}

function indexDigest(root: string): string | null {
  const index = join(root, 'dist', 'index.html')
  return existsSync(index) ? createHash('sha256').update(readFileSync(index)).digest('hex') : null
}

export function buildState(root: string, env: Record<string, string | undefined> = process.env): BuildState {
  const inputs = inputsDigest(root, env)
  const index = indexDigest(root)
  if (!index) return { upToDate: false, reason: 'dist/ 中还没有构建', inputs }
  let stamp: { inputs?: string; index?: string } = {}
  try {
    stamp = JSON.parse(readFileSync(join(root, STAMP_FILE), 'utf8')) as typeof stamp
  } catch {
    return { upToDate: false, reason: '没有上次构建的记录', inputs }
  }
  if (stamp.inputs !== inputs) return { upToDate: false, reason: '源码或构建设置已改变', inputs }
  if (stamp.index !== index) return { upToDate: false, reason: 'dist/ 已被另一次构建替换', inputs }
  return { upToDate: true, reason: '', inputs }
}

/** Records that dist/ now holds the build of these inputs. */
export function saveBuildStamp(root: string, state: BuildState): void {
  const file = join(root, STAMP_FILE)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify({ inputs: state.inputs, index: indexDigest(root) }))
}
