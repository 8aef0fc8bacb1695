// The app framework: page stack, page events, tab bar, storage, system information, toasts,
// uploads, pictures, web view and cipher. Nothing here knows the app that stands on it.
//
// This file is the public surface; everything the app uses is imported from '@/platform'.
// The order of page events is written down in ./page.ts.

export type {
  PageFlags,
  PageDef,
  TabBarItem,
  PlatformOptions,
  OpenPage,
  Navigator,
  SystemInfo,
  ChosenImage,
} from './types'
export type { StoredValue } from './codec'

// Page catalogue and stack
export {
  navigator,
  getCurrentPages,
  onPagesChange,
  createPlatform,
  onAppShow,
  onAppHide,
  showTabBar,
  hideTabBar,
} from './runtime'
export { default as PlatformRoot } from './PlatformRoot.vue'

// Page events (call inside a screen's setup, or in a component placed on a screen)
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  setNavigationBarTitle,
  usePageActive,
  usePageOnTop,
  usePageTimers,
} from './page'

// Long lists drawn a window at a time, scrolling with their page: imported from
// '@/platform/windowedList' itself, so that its code comes with the screens that draw one and not
// with the start of the app.

// The first screen drawn: what it does not need waits for it
export { afterFirstScreen, firstScreenDrawn, holdFirstScreen } from './firstScreen'

// Network state
export { network, isOnline, isBrowserOnline, onOnline, reportReply, reportNoReply, setNetworkProbe, checkNetwork, resetNetwork } from './network'

// Storage: texts, numbers and booleans come back as they were stored. Throws on storage failure.
export { getStorageSync, setStorageSync, removeStorageSync, getStorageKeys } from './storage'

// System information
export { getSystemInfoSync, getSystemInfo } from './system'

// Toasts, loading indicator, modal
export { showToast, hideToast, showLoading, hideLoading, showModal, announce } from './toast'

// Modal dialogs: focus moved in, kept in and given back; Escape to close
export { vModal, focusables, type ModalOptions } from './modal'
export { TitleBar } from './TitleBar'

// Files, pictures, web
export { chooseImage, uploadFile, previewImage, isWebAddress, openURL } from './media'
export { WebView } from './WebView'
export { saveFile, shareFile, canShareFiles } from './files'
export { startAppearance, useAppearance, type ThemeChoice } from './appearance'

// Cipher
export { aesCbcDecrypt } from './cipher'

// Passkeys (./passkey): imported from that module by the screens that pay, so that the first start
// does not carry them
