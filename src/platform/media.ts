// Pictures, uploads and web addresses: choosing or taking a picture, multipart upload, the
// full-screen preview with its press-and-hold actions, and opening an address with the system.
import type { ChosenImage } from './types'

/**
 * Lets the user pick pictures (or take one with the camera when only `camera` is asked for).
 * Resolves with the chosen files, or an empty list when the user closes the chooser without one.
 */
export function chooseImage(opts: { count?: number; sourceType?: Array<'album' | 'camera'> } = {}): Promise<ChosenImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (opts.count ?? 9) > 1
    const sources = opts.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      const picked = files.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, Math.max(1, opts.count ?? 9))
      resolve(picked.map((file) => ({ path: URL.createObjectURL(file), file })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Sends one file as multipart/form-data; rejects when no reply comes (network failure, time-out). */
export async function uploadFile(opts: {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}): Promise<{ statusCode: number; data: string }> {
  const body = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) body.append(k, String(v))
  const fileName = opts.fileName ?? ((opts.file as File).name || 'file')
  body.append(opts.name, opts.file, fileName)
  const headers = { ...(opts.header ?? {}) }
  // the browser writes the multipart boundary itself
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), opts.timeout ?? 60000)
  try {
    const res = await fetch(opts.url, { method: 'POST', body, headers, signal: abort.signal })
    return { statusCode: res.status, data: await res.text() }
  } catch (err) {
    if (abort.signal.aborted) throw new Error('upload timed out')
    throw err
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Opens the full-screen preview; a press held on a picture offers the given actions for it. The
 * preview's code is fetched on first use, so that it costs the start of the app nothing. Resolves
 * once the preview is open.
 */
export function previewImage(opts: {
  urls: string[]
  current?: number
  longPressActions?: { itemList: string[]; onAction: (index: number, url: string) => void }
}): Promise<void> {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return Promise.resolve()
  const start = Math.min(Math.max(opts.current ?? 0, 0), urls.length - 1)
  return import('./preview').then(
    (m) => m.showPreview(urls, start, opts.longPressActions),
    (err) => console.warn('the picture preview could not be loaded', err),
  )
}

/** true for http: and https: addresses, absolute or relative to the app's own origin. */
export function isWebAddress(url: string): boolean {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (!text) return false
  // a scheme-relative "//host" would leave the app's origin
  if (/^[\\/]{2}/.test(text)) return false
  try {
    const base = globalThis.location?.href ?? 'http://localhost/'
    const parsed = new URL(text, base)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

export function openURL(url: string): void {
  if (!isWebAddress(url)) {
    console.warn('openURL: only http and https addresses open')
    return
  }
  window.open(new URL(url.trim(), location.href).href, '_blank', 'noopener,noreferrer')
}
