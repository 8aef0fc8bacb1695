import { describe, expect, it, vi } from 'vitest'
import { buildPages, entry, pages, tabBar } from '@/router/pages'

describe('page catalogue', () => {
  it('lists all 64 distinct addresses, the entry page first', () => {
    expect(pages).toHaveLength(64)
    expect(new Set(pages.map((p) => p.path)).size).toBe(64)
    expect(pages[0].path).toBe(entry)
  })

  it('flags exactly the three tab bar pages as tab pages that quit on back', () => {
    const tabs = pages.filter((p) => p.flags?.tabPage)
    expect(tabs.map((p) => p.path.slice(1)).sort()).toEqual(tabBar.items.map((t) => t.pagePath).sort())
    expect(tabs.every((p) => p.flags?.quitOnBack)).toBe(true)
    expect(tabBar.items.map((t) => t.text)).toEqual(['首页', '商城', '我的'])
  })

  it('finds a screen by its address and leaves addresses without a screen file empty', () => {
    const login = vi.fn()
    const prompt = vi.fn()
    const built = buildPages({
      '/src/pages/login/login.vue': login,
      '/src/components/cus/myFullScreen.vue': prompt,
      '/src/pages/login/loginHelper.vue': vi.fn(),
    })
    const byPath = Object.fromEntries(built.map((p) => [p.path, p]))
    expect(byPath['/pages/login/login'].component).toBe(login)
    expect(byPath['/components/cus/myFullScreen'].component).toBe(prompt)
    expect(byPath['/pages/login/register'].component).toBeUndefined()
    expect(built.filter((p) => p.component)).toHaveLength(2)
  })
})
