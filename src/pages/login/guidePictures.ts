// The guide screen's three pictures, chosen by the platform word and the screen size folder.

const pictures = import.meta.glob('/src/static/guide/**/*.png', { eager: true, import: 'default' }) as Record<string, string>

const SIZE_FOLDER: Record<string, string> = { ios: '750_1334', android: '1240_2208' }

/** Picture address inside the guide folder: platform, size folder (may be empty), number. */
export function guidePath(platform: string, n: number): string {
  return `${platform}/${SIZE_FOLDER[platform] ?? ''}/${n}.png`.replace(/\/{2,}/g, '/')
}

/**
 * The three picture addresses for a platform. A platform word without pictures of its own
 * (another desktop word) gets the desktop browser's pictures rather than an empty screen.
 */
export function guideList(platform: string): string[] {
  const list = [1, 2, 3].map((n) => pictures[`/src/static/guide/${guidePath(platform, n)}`])
  if (list.every(Boolean)) return list
  return [1, 2, 3].map((n) => pictures[`/src/static/guide/${guidePath('web', n)}`]).filter(Boolean)
}
