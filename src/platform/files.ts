// Keeping and sharing files the app made: a download in a browser, the system's share sheet where
// the device has one.

/** Saves the file under the name the user sees (the browser's download). */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

type ShareNavigator = Navigator & {
  share?: (data: { files?: File[]; title?: string; text?: string }) => Promise<void>
  canShare?: (data: { files?: File[] }) => boolean
}

/** Whether the system can share a file of this kind. */
export function canShareFiles(type = 'image/png'): boolean {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined
  if (!nav?.share || !nav.canShare) return false
  try {
    return nav.canShare({ files: [new File([''], 'probe', { type })] })
  } catch {
    return false
  }
}

/**
 * Offers the file to the system's share sheet. Gives "shared", "cancelled" (the user closed the
 * sheet) or "unsupported" (no share sheet, or it refused the file).
 */
export async function shareFile(blob: Blob, name: string, title: string): Promise<'shared' | 'cancelled' | 'unsupported'> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined
  const file = new File([blob], name, { type: blob.type })
  if (!nav?.share || !nav.canShare?.({ files: [file] })) return 'unsupported'
  try {
    await nav.share({ files: [file], title })
    return 'shared'
  } catch (e) {
    return (e as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'unsupported'
  }
}
