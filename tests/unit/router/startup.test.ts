import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'

const installed = vi.hoisted(() => ({ options: null as any }))

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  createPlatform: (options: unknown) => {
    installed.options = options
    return { install() {} }
  },
  PlatformRoot: { name: 'PlatformRoot', render: () => null },
  onAppShow: () => {},
}))

describe('start-up', () => {
  it('installs the framework with the catalogue and registers the nine global services', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    // a phone past the guide: the app opens on the home tab (a first start opens the guide itself)
    localStorage.setItem('isShowOpenPage', 'b:1')
    await import('@/main')
    const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__
    const globals = app.config.globalProperties

    const [{ config }, { API }, { useStore }, { pageTo }, { storage }, { textToast }, { tavikLoading }, { regExp }] =
      await Promise.all([
        import('@/static/config'),
        import('@/common/api'),
        import('@/store'),
        import('@/router'),
        import('@/utils/storage'),
        import('@/utils/toast'),
        import('@/utils/tavikLoading'),
        import('@/utils/regExp'),
      ])
    expect(globals.$config).toBe(config)
    expect(globals.$API).toBe(API)
    expect(globals.$store).toBe(useStore())
    expect(globals.$store.$id).toBe('session')
    expect(globals.$pageTo).toBe(pageTo)
    expect(globals.$storage).toBe(storage)
    expect(globals.$textToast).toBe(textToast)
    expect(globals.$tavikLoading).toBe(tavikLoading)
    expect(globals.$regExp).toBe(regExp)
    expect(typeof globals.$commonJs.getDateDiff).toBe('function')
    expect(typeof globals.$commonJs.dateFormat).toBe('function')

    expect(installed.options.entry).toBe('/pages/tabbar/index')
    expect(installed.options.pages).toHaveLength(69)
    expect(installed.options.tabBar.items.map((t: { pagePath: string }) => t.pagePath)).toEqual([
      'pages/tabbar/index',
      'pages/tabbar/market',
      'pages/tabbar/mine',
    ])
    app.unmount()
    // importing the whole app takes a few seconds on a busy machine
  }, 30000)
})
