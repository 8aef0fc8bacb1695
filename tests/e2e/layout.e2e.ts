// Layout on phones in a real browser: three screen sizes, a phone drawn edge to edge with a 47 px
// status bar and a 34 px home indicator, and the user's text size at 200 %. Titles stay below the
// status bar, bottom buttons above the home indicator, and nothing runs off the side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { openHomeSignedIn, relaunch, still, topPage } from './support'

let journey: Journey
let page: Page

beforeAll(async () => {
  journey = await startJourney()
  page = journey.page
  await openHomeSignedIn(journey, '13800000001', 'demo1234')
})

afterAll(async () => {
  await journey?.close()
})

const top = () => topPage(page).last()

/** Opens `path` alone, as a fresh start would, and waits until it is at rest. */
async function show(path: string, ready: string): Promise<void> {
  await relaunch(page, path)
  await expect.poll(() => top().getAttribute('data-route')).toBe(path.slice(1))
  await top().getByText(ready).first().waitFor()
  await still(page)
}

/** Stands in for the phone's safe-area insets (the browser's own are 0 outside a phone). */
async function insets(topPx: number, bottomPx: number): Promise<void> {
  await page.evaluate(
    ([t, b]) => {
      let style = document.getElementById('test-insets')
      if (!style) {
        style = document.createElement('style')
        style.id = 'test-insets'
        document.head.appendChild(style)
      }
      style.textContent = `:root { --pf-safe-top: ${t}px; --pf-safe-bottom: ${b}px; }`
    },
    [topPx, bottomPx],
  )
}

/** The user's text size as a share of the browser's default. */
async function textSize(percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`
    window.dispatchEvent(new Event('resize'))
  }, percent)
}

/** How far the page's content reaches past the screen's right edge, in px. */
const overflow = () =>
  top().evaluate((el) => {
    const right = document.documentElement.clientWidth
    let worst = 0
    for (const node of Array.from(el.querySelectorAll<HTMLElement>('*'))) {
      const r = node.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // content inside a sideways scroller is meant to reach past the edge
      if (node.closest('.area-chart, .van-swipe, [class*="scroll"], .ticker__track')) continue
      worst = Math.max(worst, r.right - right)
    }
    return Math.round(worst)
  })

const SCREENS: Array<[string, string, string]> = [
  ['home', '/pages/tabbar/index', '资产余额'],
  ['withdraw-now', '/pages/withdrawAbout/withdrawNow', '确认提现'],
  ['bookings', '/pages/withdrawAbout/withdrawAppointment', '新增预约'],
  ['settings', '/pages/setting/setting', '修改登录密码'],
]

describe('layout on phones', () => {
  it.each([
    [375, 812],
    [360, 640],
    [414, 896],
  ])('at %i × %i every screen fits the width', async (width, height) => {
    await page.setViewportSize({ width, height })
    for (const [name, path, ready] of SCREENS) {
      await show(path, ready)
      expect(await overflow(), name).toBeLessThanOrEqual(1)
      await journey.screenshot(`layout-${width}x${height}-${name}`)
    }
  })

  it('with a 47 px status bar and a 34 px home indicator, titles sit below and buttons above them', async () => {
    await page.setViewportSize({ width: 375, height: 812 })
    await insets(47, 34)
    try {
      for (const [name, path, ready] of SCREENS) {
        await show(path, ready)
        await journey.screenshot(`layout-insets-${name}`)
      }
      // a screen with its own blue bar, and one with the framework's bar
      await show('/pages/withdrawAbout/withdrawNow', '确认提现')
      expect(await top().locator('.my-nav h1').evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(47)
      await show('/pages/setting/setting', '修改登录密码')
      expect(await top().locator('.pf-title').evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(47)
      // the booking list's button ends above the home indicator
      await show('/pages/withdrawAbout/withdrawAppointment', '新增预约')
      const bottom = await top().getByRole('button', { name: '新增预约' }).evaluate((el) => el.getBoundingClientRect().bottom)
      expect(bottom).toBeLessThanOrEqual(812 - 34)
      // the tab bar's captions too
      await show('/pages/tabbar/index', '资产余额')
      const tabs = await page.locator('.pf-tabbar .pf-tab-text').first().evaluate((el) => el.getBoundingClientRect().bottom)
      expect(tabs).toBeLessThanOrEqual(812 - 34)
    } finally {
      await insets(0, 0)
    }
  })

  it('at 200 % text the type doubles and nothing runs off the side', async () => {
    await page.setViewportSize({ width: 375, height: 812 })
    await show('/pages/setting/setting', '修改登录密码')
    const before = await top().locator('.pf-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    await textSize(200)
    try {
      await expect
        .poll(() => top().locator('.pf-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
        .toBeCloseTo(before * 2, 0)
      for (const [name, path, ready] of SCREENS) {
        await show(path, ready)
        expect(await overflow(), name).toBeLessThanOrEqual(1)
        await journey.screenshot(`layout-text200-${name}`)
      }
    } finally {
      await textSize(100)
    }
  })
})
