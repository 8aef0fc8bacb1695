// Accessibility in a real browser: axe (WCAG 2.1 A and AA) over every page address of the app and
// over the dialogs the screens raise, failing on any serious or critical finding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { axeFindings, onPage, openHomeSignedIn, relaunch } from './support'
import { readFileSync } from 'node:fs'

let journey: Journey
let page: Page
const p = onPage(() => page)

beforeAll(async () => {
  journey = await startJourney()
  page = journey.page
  await openHomeSignedIn(journey, '13800000001', 'demo1234')
})

afterAll(async () => {
  await journey?.close()
})

/** Shows the page at `path` alone above the home tab, as a fresh start would. */
async function show(path: string): Promise<void> {
  await relaunch(page, path)
  // a screen that raises its dialog once a reply is in is measured with the dialog faded in
  const raised = RAISES[path]
  if (raised) await p.fullyShown(page.locator(raised))
  else await p.still()
}

/** Screens that show their content in a dialog after a request. */
const RAISES: Record<string, string> = {
  '/components/cus/myFullScreen': '.prompt__update',
}

describe('axe on every page address', () => {
  // the addresses as the page catalogue lists them (its module imports pictures, which only the app's build reads)
  const catalogue = readFileSync(new URL('../../src/router/pages.ts', import.meta.url), 'utf8')
  const addresses = [...catalogue.matchAll(/^\s*\['(\/[^']+)'/gm)].map((m) => m[1])

  it('covers the whole catalogue', () => {
    expect(addresses.length).toBeGreaterThanOrEqual(64)
  })

  it.each(addresses)('%s has no serious or critical finding', async (path) => {
    await show(path)
    expect(await axeFindings(page)).toEqual([])
  })
})

describe('axe on the dialogs, which are modal', () => {
  const focusInside = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement))

  it('the service dialog of the home tab takes the focus, passes axe and gives the focus back on Escape', async () => {
    await show('/pages/tabbar/index')
    const opener = page.getByRole('button', { name: '客服' })
    await opener.focus()
    await page.keyboard.press('Enter')
    const box = page.getByRole('dialog', { name: '客服' })
    await p.fullyShown(box)
    expect(await box.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => focusInside(box)).toBe(true)
    expect(await axeFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    await box.waitFor({ state: 'hidden' })
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('the filter panel and its month wheels pass axe, and the wheels turn with the arrow keys', async () => {
    await show('/pages/withdrawAbout/withdrawList')
    await page.getByRole('button', { name: '筛选' }).click()
    const panel = page.getByRole('dialog', { name: '筛选' })
    await p.fullyShown(panel)
    expect(await axeFindings(page)).toEqual([])

    const month = panel.getByRole('button', { name: '月份' })
    await month.focus()
    await page.keyboard.press('Enter')
    const wheels = page.getByRole('spinbutton')
    await p.fullyShown(wheels.first())
    expect(await axeFindings(page)).toEqual([])
    // the controls keep the app's own blue once Vant's stylesheets have come, not Vant's lighter one
    expect(await page.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(28, 98, 214)')
    // one tab stop per wheel, named by its column; the keys turn it
    expect(await wheels.count()).toBe(2)
    const year = page.getByRole('spinbutton', { name: '年' })
    const before = await year.getAttribute('aria-valuetext')
    await year.focus()
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => year.getAttribute('aria-valuetext')).not.toBe(before)
    await page.keyboard.press('Home')
    await expect.poll(() => year.getAttribute('aria-valuenow')).toBe('0')
    // Escape closes the wheels, then the panel
    await page.keyboard.press('Escape')
    await wheels.first().waitFor({ state: 'hidden' })
    await expect.poll(() => focusInside(month)).toBe(true)
    await page.keyboard.press('Escape')
    await panel.waitFor({ state: 'hidden' })
  })
})
