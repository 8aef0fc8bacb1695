// Types of preflight.mjs, the start checks that run before the packages are installed.
export interface StartCommand {
  /** the command that started the sandbox, e.g. "bash scripts/start.sh" */
  run: string
  /** the same command with --reset */
  reset: string
}
export interface DbFileProblem {
  /** damaged: a reset repairs it; access: it does not */
  kind: 'damaged' | 'access'
  message: string
}
export interface PreflightSettings {
  PORT: number
  HOST: string
  DB_PATH: string
  UPLOAD_DIR: string
}
export const DEFAULTS: PreflightSettings
export function startCommand(env?: Record<string, string | undefined>): StartCommand
export function portProblem(host: string, port: number, command: Pick<StartCommand, 'run'>): Promise<string | null>
export function folderProblem(dir: string, what: string, setting: string, example: string, command: Pick<StartCommand, 'run'>): string | null
export function dbFileProblem(path: string, command: Pick<StartCommand, 'reset'>): DbFileProblem | null
export function damagedMessage(path: string, what: string, command: Pick<StartCommand, 'reset'>): string
export function preflight(s: PreflightSettings & { reset: boolean }, command: StartCommand): Promise<string | null>
export function settingsFrom(env?: Record<string, string | undefined>): PreflightSettings
