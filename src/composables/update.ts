// Release check of the home screen: compares the installed version with the current release of
// the platform and opens the update prompt page when the release applies to this installation.
import API from '@/common/api'
import cache from '@/utils/cache'
import pageTo from '@/router'
import { getCurrentPages, getSystemInfoSync } from '@/platform'
import { queryText } from '@/utils/pageQuery'

export type VersionMark = '>' | '<' | '='

/** The home tab, over which the prompt opens. */
const HOME = 'pages/tabbar/index'

/** What the release check reads from the `getAppUpdateInfo` reply. */
export interface ReleaseInfo {
  version?: string
  isForce?: number | string
  content?: string
  url?: string
  startVersion?: string
  endVersion?: string
}

/** Key and lifetime of the "later" postponement in the expiring cache. */
export const POSTPONE_KEY = 'isShowUpdate'
export const POSTPONE_SECONDS = 86400

/**
 * Compares `tested` with `reference`, component by component from the left, as numbers.
 * Only the tested version's components count: a component missing from the reference decides
 * nothing, and extra components of the reference are ignored (so "1.2.1" equals "1.2").
 */
export function isExistNewVersion(tested: string, reference: string, asMark: true): VersionMark
export function isExistNewVersion(tested: string, reference: string, asMark?: false): boolean
export function isExistNewVersion(tested: string, reference: string, asMark = false): VersionMark | boolean {
  const t = String(tested).split('.')
  const r = String(reference).split('.')
  let mark: VersionMark = '='
  for (let i = 0; i < t.length; i++) {
    if (r[i] === undefined) continue
    const a = Number(t[i])
    const b = Number(r[i])
    if (a > b) {
      mark = '>'
      break
    }
    if (a < b) {
      mark = '<'
      break
    }
  }
  return asMark ? mark : mark === '>'
}

/** The version that follows the operator and the first blank: ">= 1.0.0" gives "1.0.0". */
function boundVersion(rule: string): string {
  return rule.slice(rule.indexOf(' ') + 1).trim()
}

/**
 * Whether the release applies to the installed version, before any postponement.
 * Range mode (a non-empty `startVersion`): a rule with ">" asks for both bounds (inside a range),
 * a rule with "<" for either bound (outside a range), any other for an exact start or the end rule.
 * A range without `endVersion` is decided by its start rule alone.
 */
export function releaseApplies(release: ReleaseInfo, installed: string): boolean {
  const start = release.startVersion ? String(release.startVersion) : ''
  if (start) {
    const end = release.endVersion ? String(release.endVersion) : ''
    const s = isExistNewVersion(installed, boundVersion(start), true)
    if (!end) {
      return start.includes('>') || start.includes('<') ? start.includes(s) : s === '='
    }
    const e = isExistNewVersion(installed, boundVersion(end), true)
    if (start.includes('>')) return start.includes(s) && end.includes(e)
    if (start.includes('<')) return start.includes(s) || end.includes(e)
    return s === '=' || end.includes(e)
  }
  if (!release.version || !installed) return false
  return isExistNewVersion(String(release.version), installed)
}

export function isForced(isForce: unknown): boolean {
  return String(isForce) === '1'
}

/** Whether to open the prompt: the release applies and is not postponed (a forced one always is). */
export function shouldPrompt(release: ReleaseInfo, installed: string, postponed: boolean): boolean {
  if (!releaseApplies(release, installed)) return false
  return !(postponed && !isForced(release.isForce))
}

/** Address of the prompt page; every value is percent-encoded so that release notes with "&" or "#" survive. */
export function promptAddress(release: ReleaseInfo): string {
  const { version, content, isForce, url: updateUrl } = release
  return '/components/cus/myFullScreen?' + queryText({ version, content, isForce, updateUrl })
}

/**
 * The release type the service expects: 2 on iOS, 1 everywhere else. The service knows only
 * these two and refuses a request without one; a browser is described as Android in the
 * client's header too, so it asks for the Android release.
 */
export function releaseType(platform: string): 1 | 2 {
  return platform === 'ios' ? 2 : 1
}

/** The check the home screen starts on every display. Failures show nothing. */
export async function checkUpdate(): Promise<void> {
  const sys = getSystemInfoSync()
  const type = releaseType(String(sys.platform ?? ''))
  let res
  try {
    res = await API.common.getAppUpdateInfo({ type })
  } catch {
    return
  }
  if (!res || !res.isSuccess || !res.data || typeof res.data !== 'object') return
  const release = res.data as ReleaseInfo
  const postponed = cache.checkCache(POSTPONE_KEY) === 'false'
  // The prompt fades in over the home screen that asked: by the time the reply comes the user may
  // have left it, or a start without a session may have put the login screen in its place.
  const pages = getCurrentPages()
  if (String(pages[pages.length - 1]?.route ?? '').replace(/^\//, '') !== HOME) return
  if (shouldPrompt(release, sys.appVersion, postponed)) pageTo.push({ url: promptAddress(release) })
}

/** Starts the platform's update: Android downloads from the address, iOS opens the store page. */
export function startUpdate(platform: string, updateUrl: string, open: (url: string) => void): void {
  if ((platform === 'android' || platform === 'ios') && updateUrl) open(updateUrl)
}

/** "Later": silences optional releases for one day. */
export function postponeUpdate(): void {
  cache.setCache(POSTPONE_KEY, 'false', POSTPONE_SECONDS)
}
