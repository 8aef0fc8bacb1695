// The app framework: page stack, page events, tab bar, storage, system information, toasts,
// uploads, pictures, web view and cipher. Nothing here knows the app that stands on it.
//
// This file is the public surface; everything the app uses is imported from '@/platform'.
// (Initial contract: bodies are filled in module by module.)
import type { Component, Ref } from 'vue'

// ---------------------------------------------------------------------------------------------
// Page catalogue and stack

export interface PageFlags {
  /** the page draws its own navigation bar: no framework title bar */
  ownNav?: boolean
  /** neither the framework nor the page draws a title bar (full-height page) */
  noTitleBar?: boolean
  /** pulling the page down fires onPullDownRefresh; the page calls stopPullDownRefresh */
  pullDownRefresh?: boolean
  /** one of the tab bar's pages; opened with switchTab */
  tabPage?: boolean
  /** the browser's back on this page leaves the app instead of going back */
  quitOnBack?: boolean
  /** the page is resized to the space the on-screen keyboard leaves */
  keyboardResize?: boolean
  /** transparent background over the page beneath, fades in, no swipe-back */
  transparent?: boolean
  /** the framework's title bar carries a back button on the left and a home button on the right */
  backHomeButtons?: boolean
}

export interface PageDef {
  /** address without query, with leading slash: "/pages/login/login" */
  path: string
  /** framework title bar text; undefined or "" shows an empty bar */
  title?: string
  flags?: PageFlags
  /** lazily loaded screen; undefined while the screen is not built yet (opening warns, opens nothing) */
  component?: () => Promise<{ default: Component } | Component>
}

export interface TabBarItem {
  /** route without leading slash, as in the catalogue: "pages/tabbar/index" */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface PlatformOptions {
  pages: PageDef[]
  tabBar?: { items: TabBarItem[]; color?: string; selectedColor?: string }
  /** address of the entry page; defaults to the first page of the catalogue */
  entry?: string
}

/** One open page, bottom of the stack first in getCurrentPages(). */
export interface OpenPage {
  /** unique instance id (the same address may be open twice) */
  id: number
  /** path without leading slash: "pages/withdrawAbout/withdrawNow" */
  route: string
  /** the page's query as a record of texts (decoded) */
  options: Record<string, string>
}

/**
 * Navigation. Every `url` is an address with leading slash, optionally with "?query".
 * Query values are percent-decoded once when the page receives them.
 */
export interface Navigator {
  /** open on top, sliding in from the right; `animation: false` opens without the slide */
  navigateTo(opts: { url: string; animation?: boolean }): void
  /** close the top page and open the given one in its place */
  redirectTo(opts: { url: string }): void
  /** close `delta` pages (default 1); never closes the last page */
  navigateBack(opts?: { delta?: number }): void
  /** close every page and open the given one */
  reLaunch(opts: { url: string }): void
  /** show a tab page, closing every page that is not a tab page */
  switchTab(opts: { url: string }): void
}

export declare const navigator: Navigator
export declare function getCurrentPages(): OpenPage[]

/** Installs the framework: catalogue, tab bar, history adapter. Call once before mounting. */
export declare function createPlatform(options: PlatformOptions): { install(app: import('vue').App): void }

/** Renders the page stack, the framework title bars and the tab bar. Place once in App.vue. */
export declare const PlatformRoot: Component

/** App-level hooks for App.vue: shown on first start and each time the document becomes visible. */
export declare function onAppShow(cb: () => void): void
export declare function onAppHide(cb: () => void): void

// ---------------------------------------------------------------------------------------------
// Page events (call inside a screen's setup). Order: the covered page gets hide, then the new page
// load (with its query) and show; ready once after its first paint; unload when it leaves the stack.

export declare function onLoad(cb: (query: Record<string, string>) => void): void
export declare function onShow(cb: () => void): void
export declare function onHide(cb: () => void): void
export declare function onReady(cb: () => void): void
export declare function onUnload(cb: () => void): void
export declare function onPullDownRefresh(cb: () => void): void
export declare function stopPullDownRefresh(): void
export declare function onReachBottom(cb: () => void): void
export declare function onPageScroll(cb: (e: { scrollTop: number }) => void): void
export declare function setNavigationBarTitle(opts: { title: string }): void
/** true while the calling page is the visible top page */
export declare function usePageActive(): Ref<boolean>
/** timers owned by the calling page (or component scope): all cleared when it unloads */
export declare function usePageTimers(): {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  clearInterval(id: number | undefined): void
}

// ---------------------------------------------------------------------------------------------
// Tab bar

export declare function showTabBar(): void
export declare function hideTabBar(): void

// ---------------------------------------------------------------------------------------------
// Storage: texts, numbers and booleans come back as they were stored. Throws on storage failure.

export type StoredValue = string | number | boolean
export declare function getStorageSync(key: string): StoredValue | undefined
export declare function setStorageSync(key: string, value: StoredValue): void
export declare function removeStorageSync(key: string): void

// ---------------------------------------------------------------------------------------------
// System information

export interface SystemInfo {
  /** "ios", "android", or "web" for a desktop browser */
  platform: string
  brand: string
  /** operating system description, e.g. "iOS 17.2", "Android 14", "Linux" */
  system: string
  statusBarHeight: number
  screenWidth: number
  /** the installed app's version text */
  appVersion: string
}
export declare function getSystemInfoSync(): SystemInfo
export declare function getSystemInfo(): Promise<SystemInfo>

// ---------------------------------------------------------------------------------------------
// Toasts, loading indicator, modal

export declare function showToast(opts: { title: string; icon?: 'none' | 'success' | 'error'; duration?: number }): void
export declare function hideToast(): void
export declare function showLoading(opts: { title: string; mask?: boolean }): void
export declare function hideLoading(): void
export declare function showModal(opts: {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}): Promise<{ confirm: boolean; cancel: boolean }>

// ---------------------------------------------------------------------------------------------
// Files, pictures, web

/** A picture chosen or taken: an object URL for display plus the file itself. */
export interface ChosenImage {
  path: string
  file: File
}
export declare function chooseImage(opts?: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<ChosenImage[]>

/** Multipart upload of one file; resolves with the status and the reply text; rejects on no reply. */
export declare function uploadFile(opts: {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  /** default 60000 ms */
  timeout?: number
}): Promise<{ statusCode: number; data: string }>

/** Full-screen preview; press-and-hold shows the action list, tapping an item calls onAction(index). */
export declare function previewImage(opts: {
  urls: string[]
  current?: number
  longPressActions?: { itemList: string[]; onAction: (index: number, url: string) => void }
}): void

/** true for http: and https: addresses (absolute, or relative to the app's own origin). */
export declare function isWebAddress(url: string): boolean
/** open an address with the system (a new browser tab here); only http and https open */
export declare function openURL(url: string): void
/** <WebView :src="..."/>: an iframe that shows only http and https addresses, else an empty page */
export declare const WebView: Component

// ---------------------------------------------------------------------------------------------
// Cipher

/** AES-128-CBC with PKCS#7; key and iv are 16-character texts (UTF-8 bytes); input is Base64. */
export declare function aesCbcDecrypt(base64: string, key: string, iv: string): Promise<string>
