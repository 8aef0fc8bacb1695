// Types shared by the platform's modules and the app.
import type { Component } from 'vue'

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
  /** colours of the framework's title bar (its text and buttons take `color`); default white with dark text */
  titleBar?: { background: string; color: string }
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
  /** false turns every page animation off (tests, reduced motion) */
  animation?: boolean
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
  /**
   * close the top page and open the given one in its place; `closing` pages (default 1) are
   * closed, so a finished flow of several pages leaves none of them beneath the new one
   */
  redirectTo(opts: { url: string; closing?: number }): void
  /** close `delta` pages (default 1); never closes the last page */
  navigateBack(opts?: { delta?: number }): void
  /** close every page and open the given one */
  reLaunch(opts: { url: string }): void
  /** show a tab page, closing every page that is not a tab page */
  switchTab(opts: { url: string }): void
}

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

/** A picture chosen or taken: an object URL for display plus the file itself. */
export interface ChosenImage {
  path: string
  file: File
}
