// The guide screen's three pictures, chosen by the platform word and the screen size folder, with
// the texts and ground colour that the screen lays around each.

const pictures = import.meta.glob('/src/static/guide/**/*.webp', { eager: true, import: 'default' }) as Record<string, string>

const SIZE_FOLDER: Record<string, string> = { ios: '750_1334', android: '1240_2208' }
/** Widths of the two sizes, for the browser to choose from by the screen's density. */
const WIDTHS: Array<[platform: string, width: number]> = [
  ['ios', 750],
  ['android', 1240],
]

/** Picture address inside the guide folder: platform, size folder (may be empty), number. */
export function guidePath(platform: string, n: number): string {
  return `${platform}/${SIZE_FOLDER[platform] ?? ''}/${n}.webp`.replace(/\/{2,}/g, '/')
}

const picture = (platform: string, n: number): string | undefined => pictures[`/src/static/guide/${guidePath(platform, n)}`]

/**
 * The three picture addresses for a platform. A platform word without pictures of its own
 * (another desktop word) gets the desktop browser's pictures rather than an empty screen.
 */
export function guideList(platform: string): string[] {
  const list = [1, 2, 3].map((n) => picture(platform, n))
  if (list.every(Boolean)) return list as string[]
  return [1, 2, 3].map((n) => picture('web', n)).filter((p): p is string => !!p)
}

/** Both sizes of picture `n` (1 to 3) as a `srcset`, so that a phone loads the one its screen needs. */
export function guideSrcset(n: number): string {
  return WIDTHS.map(([platform, w]) => [picture(platform, n), w] as const)
    .filter(([src]) => src)
    .map(([src, w]) => `${src} ${w}w`)
    .join(', ')
}

/** What each picture says, as text over its ground (the pictures hold the drawing only). */
export const GUIDE_SLIDES = [
  { title: '工资收益 一目了然', sub: '余额、收益与工资条，随时查看', ground: '#e2eeff' },
  { title: '提现转账 安全便捷', sub: '支付密码加短信验证，资金进出更放心', ground: '#e6f6ff' },
  { title: '员工专属 金融服务', sub: '理财、信贷、保险与信用卡，一站尽享', ground: '#edf0ff' },
]
