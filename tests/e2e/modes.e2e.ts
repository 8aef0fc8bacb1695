// Care mode and the dark scheme in a real browser: care mode set in the settings makes the home
// tab's type and targets larger without any screen growing wider than the phone, holds after a
// reload and goes back exactly when turned off; under a dark system the app follows (or not, when
// told), every text keeps its contrast, and the choice lasts across a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import { onPage, startSignedIn, still, openPage as open, relaunch } from './support'

let journey: Journey
let page: Page
const { topPage, routeOfTop: route, tab } = onPage(() => page)

beforeAll(async () => {
  journey = await startSignedIn('13800000001', undefined, 15000)
  page = journey.page
})

afterAll(async () => {
  await journey?.close()
})

/** The computed font size of the label beside the balance, in px. */
const balanceLabelPx = () => page.locator('#home-balance-label').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/** The page in view is no wider than the phone. */
const overflows = () => page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth + 1)

/** Visible controls on the page in view smaller than `min` px in either direction. */
const smallTargets = (min: number) =>
  topPage().evaluate((root, m) => {
    const out: string[] = []
    for (const el of Array.from(root.querySelectorAll('button, a[href], [role="button"], [role="tab"], [role="switch"], input'))) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue
      if (r.bottom < 0 || r.top > innerHeight) continue
      if (r.width < m || r.height < m) out.push(`${el.tagName}.${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return out
  }, min)

async function openSettings() {
  await tab('我的').click()
  await topPage().getByRole('button', { name: '设置' }).click()
  await expect.poll(route).toBe('pages/setting/setting')
}

async function backHome() {
  await relaunch(page, '/pages/tabbar/index')
  await expect.poll(route).toBe('pages/tabbar/index')
  await still(page)
}

describe('关怀模式', () => {
  it('grows the type and the targets from the settings, fits the phone, holds after a reload and goes back exactly', async () => {
    await still(page)
    const standard = await balanceLabelPx()

    await openSettings()
    const care = topPage().getByRole('switch', { name: '关怀模式', exact: true })
    await expect.poll(() => care.getAttribute('aria-checked')).toBe('false')
    await care.click()
    await expect.poll(() => care.getAttribute('aria-checked')).toBe('true')
    expect(await overflows()).toBe(false)
    await journey.screenshot('care-settings')

    await backHome()
    const larger = await balanceLabelPx()
    expect(larger).toBeGreaterThanOrEqual(18)
    expect(larger).toBeGreaterThanOrEqual(standard * 1.2)
    // the main actions lead as large tiles, before the menu and the carousels
    const tiles = topPage().getByRole('navigation', { name: '常用功能' }).getByRole('button')
    expect(await tiles.allTextContents()).toEqual(['提现', '转账', '账单明细', '我的工资条'].map((t) => expect.stringContaining(t)))
    expect(await topPage().locator('.care-tiles').evaluate((el) => el.compareDocumentPosition(document.querySelector('.pf-page:not([aria-hidden]) .content > :not(.care-tiles)')!) & Node.DOCUMENT_POSITION_FOLLOWING)).toBeTruthy()
    expect(await smallTargets(44)).toEqual([])
    expect(await overflows()).toBe(false)
    await journey.screenshot('care-home')

    await open(page, '/pages/withdrawAbout/withdraw')
    await expect.poll(route).toBe('pages/withdrawAbout/withdraw')
    await still(page)
    expect(await overflows()).toBe(false)
    await journey.screenshot('care-withdraw')

    // a restart keeps it
    await page.reload()
    await tab('首页').waitFor()
    await still(page)
    await expect.poll(balanceLabelPx).toBe(larger)

    // a tile opens its screen
    await topPage().getByRole('navigation', { name: '常用功能' }).getByRole('button', { name: '账单明细' }).click()
    await expect.poll(route).toBe('pages/homeAbout/billing')

    // and turning it off gives back the standard size exactly
    await backHome()
    await openSettings()
    await topPage().getByRole('switch', { name: '关怀模式', exact: true }).click()
    await backHome()
    expect(await balanceLabelPx()).toBe(standard)
    expect(await topPage().locator('.care-tiles').count()).toBe(0)
  })

  it('is at hand on the mine tab too', async () => {
    await tab('我的').click()
    const care = topPage().getByRole('switch', { name: '关怀模式', exact: true })
    await care.click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('pf-care'))).toBe(true)
    await care.click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('pf-care'))).toBe(false)
    await backHome()
  })
})

/** The page's own background colour, as the eye sees it at the top of the page in view. */
const surface = () =>
  topPage().evaluate((el) => {
    let e: Element | null = el.querySelector('*') ?? el
    while (e) {
      const bg = getComputedStyle(e).backgroundColor
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg
      e = e.parentElement
    }
    return getComputedStyle(document.body).backgroundColor
  })

/** Relative luminance of an "rgb(r, g, b)" colour. */
function luminance(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).slice(0, 3).map(Number).map((c) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

async function contrastFindings(): Promise<string[]> {
  await still(page)
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return result.violations.flatMap((v) => v.nodes.slice(0, 6).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ')}`))
}

describe('深色模式', () => {
  it('follows a dark system with every text in contrast on home, mine, settings and the immediate withdrawal', async () => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await backHome()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true)
    expect(luminance(await surface())).toBeLessThan(0.05)
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).not.toBe('#1c62d6')
    expect(await contrastFindings()).toEqual([])
    await journey.screenshot('dark-home')

    await tab('我的').click()
    await expect.poll(route).toBe('pages/tabbar/mine')
    expect(await contrastFindings()).toEqual([])
    await journey.screenshot('dark-mine')

    await topPage().getByRole('button', { name: '设置' }).click()
    await expect.poll(route).toBe('pages/setting/setting')
    expect(await contrastFindings()).toEqual([])
    await journey.screenshot('dark-settings')

    await open(page, '/pages/withdrawAbout/withdrawNow')
    await expect.poll(route).toBe('pages/withdrawAbout/withdrawNow')
    expect(await contrastFindings()).toEqual([])
    await journey.screenshot('dark-withdrawNow')
  })

  it('stays light when told to under a dark system, across a reload', async () => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await backHome()
    await openSettings()
    const choices = topPage().getByRole('radiogroup', { name: '深色模式' })
    await choices.getByRole('radio', { name: '关闭' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(false)
    await page.reload()
    await tab('首页').waitFor()
    await still(page)
    expect(await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(false)
    expect(luminance(await surface())).toBeGreaterThan(0.5)

    // and dark when told to under a light system
    await page.emulateMedia({ colorScheme: 'light' })
    await backHome()
    await openSettings()
    await topPage().getByRole('radiogroup', { name: '深色模式' }).getByRole('radio', { name: '开启' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(true)
    await topPage().getByRole('radiogroup', { name: '深色模式' }).getByRole('radio', { name: '跟随系统' }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(false)
  })
})
