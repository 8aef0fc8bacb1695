// What the home and mine tabs share: the signed-in user's records from the store, pictures under
// the image host, the status bar's height, the avatar with its full-screen preview, and the
// activation gate in front of every address they open.
import { computed, ref } from 'vue'
import { getSystemInfoSync, isWebAddress, previewImage } from '@/platform'
import { useStore } from '@/store'
import pageTo from '@/router'
import config from '@/static/config'
import { textToast } from '@/utils/toast'

/** A picture path sent by the server, under the image host; no path gives no picture. */
export const imageUrl = (path: unknown) => (path ? config.BASE_IMG_PREFIX + String(path) : '')

/** The status bar's height in px; unreadable system information counts as none. */
export function statusBarPx(): number {
  try {
    return Number(getSystemInfoSync().statusBarHeight) || 0
  } catch {
    return 0
  }
}

export function useTabSession() {
  const store = useStore()
  const userInfo = computed<Record<string, any>>(() => (store.userInfo as Record<string, any>) || {})
  const accountInfo = computed<Record<string, any>>(() => (store.accountInfo as Record<string, any>) || {})
  const avatar = computed(() => imageUrl(userInfo.value.headPortrait))
  function previewAvatar() {
    if (!avatar.value) return
    previewImage({ urls: [avatar.value], longPressActions: { itemList: [...AVATAR_ACTIONS], onAction: avatarAction } })
  }
  return { store, userInfo, accountInfo, avatar, previewAvatar }
}

/** Opens an address through the activation gate; "needActivation" opens the activation dialog instead. */
export function useActivationGate() {
  const isShowActivationBox = ref(false)
  function open(url: string) {
    if (pageTo.push({ url }) === 'needActivation') isShowActivationBox.value = true
  }
  return { isShowActivationBox, open }
}

// ---------------------------------------------------------------------------------------------
// Press-and-hold on the avatar preview. A browser can share a link (where it offers sharing) and
// download a picture, but it has no favourites: what it cannot do says so instead of pretending.

export const AVATAR_ACTIONS = ['发送给朋友', '保存图片', '收藏'] as const

export function avatarAction(index: number, url: string): void {
  if (index === 0) shareLink(url)
  else if (index === 1) savePicture(url)
  else if (index === 2) textToast('当前环境不支持收藏')
}

const absolute = (url: string) => new URL(url.trim(), globalThis.location?.href ?? 'http://localhost/').href

function shareLink(url: string) {
  const nav = globalThis.navigator as (Navigator & { share?: (data: { url: string }) => Promise<void> }) | undefined
  if (!isWebAddress(url) || typeof nav?.share !== 'function') {
    textToast('当前环境不支持发送给朋友')
    return
  }
  nav.share({ url: absolute(url) }).catch((err: unknown) => {
    // the user closing the share sheet is no failure
    if ((err as { name?: string } | null)?.name !== 'AbortError') textToast('当前环境不支持发送给朋友')
  })
}

function fileName(href: string): string {
  const last = new URL(href).pathname.split('/').pop() || ''
  try {
    return decodeURIComponent(last) || 'avatar'
  } catch {
    return last || 'avatar'
  }
}

/**
 * Downloads the picture. A picture on another host cannot be downloaded by the page: the
 * browser then opens it in a new tab, from where it can be kept, and the app stays where it is.
 */
function savePicture(url: string) {
  if (!isWebAddress(url)) return
  const href = absolute(url)
  const link = document.createElement('a')
  link.href = href
  link.download = fileName(href)
  link.target = '_blank'
  link.rel = 'noopener noreferrer'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
