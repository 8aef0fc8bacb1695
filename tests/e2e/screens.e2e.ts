// Every screen of the app as a person sees it, with the demo data: a screenshot of each page
// address on a 375 × 812 phone, on a small 360 × 640 phone, and at 200 % text, to be looked at
// (tests/e2e/screenshots/screen-*.png). The shots are taken at rest; the journey also checks, at
// 200 % text, the places where the type used to be cut or squeezed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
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

const catalogue = readFileSync(new URL('../../src/router/pages.ts', import.meta.url), 'utf8')
const addresses = [...catalogue.matchAll(/^\s*\['(\/[^']+)'/gm)].map((m) => m[1])

/** Pages that show one record, reached from the first row of their list. */
const REACH: Record<string, { list: string; row: string }> = {
  '/pages/withdrawAbout/receipt': { list: '/pages/withdrawAbout/withdrawList', row: '.record' },
  '/pages/homeAbout/billingDetails': { list: '/pages/homeAbout/billing', row: '.bill' },
  '/pages/withdrawAbout/appointmentDetail': { list: '/pages/withdrawAbout/withdrawAppointment', row: '.row' },
  '/pages/homeAbout/newSalaryDetail': { list: '/pages/homeAbout/salary', row: '.slip' },
  '/pages/homeAbout/informationDetail': { list: '/pages/homeAbout/insideInformation', row: '[data-test="news"]' },
}

const top = () => topPage(page).last()

async function show(path: string): Promise<void> {
  const reach = REACH[path]
  if (reach) {
    await relaunch(page, reach.list)
    const row = top().locator(reach.row).first()
    await row.waitFor()
    await still(page)
    await row.click()
    await page.locator(`.pf-page[data-route="${path.slice(1)}"]:not([aria-hidden="true"])`).waitFor()
  } else {
    await relaunch(page, path)
  }
  await still(page)
  // pictures drawn: every image on the page has loaded (or failed) before the shot
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
}

/** The user's text size as a share of the browser's default. */
async function textSize(percent: number): Promise<void> {
  await page.evaluate((p) => {
    document.documentElement.style.fontSize = `${p}%`
    window.dispatchEvent(new Event('resize'))
  }, percent)
}

const name = (path: string) => path.replace(/^\/(pages|components)\//, '').replace(/\//g, '-')

describe.each([
  { size: '375x812', width: 375, height: 812, text: 100 },
  { size: '360x640', width: 360, height: 640, text: 100 },
  { size: 'text200', width: 375, height: 812, text: 200 },
])('screenshots at $size', ({ size, width, height, text }) => {
  beforeAll(async () => {
    await page.setViewportSize({ width, height })
    await textSize(text)
  })
  afterAll(async () => {
    await textSize(100)
    await page.setViewportSize({ width: 375, height: 812 })
  })

  it.each(addresses)(`%s`, async (path) => {
    await show(path)
    await journey.screenshot(`screen-${size}-${name(path)}`)
  })
})

describe('at 200 % text', () => {
  beforeAll(async () => {
    await page.setViewportSize({ width: 375, height: 812 })
    await textSize(200)
  })
  afterAll(async () => {
    await textSize(100)
  })

  it('no settings row cuts its name off', async () => {
    await show('/pages/setting/setting')
    const cut = await top().evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.entry, .passkey__row')]
        .filter((row) => row.scrollHeight > row.clientHeight + 1 || [...row.querySelectorAll<HTMLElement>('*')].some((c) => c.getBoundingClientRect().bottom > row.getBoundingClientRect().bottom + 1))
        .map((row) => row.textContent?.trim()),
    )
    expect(cut).toEqual([])
  })

  it("the bills' account name stays whole beside or above its balance", async () => {
    await show('/pages/homeAbout/billing')
    const account = top().locator('.account-name')
    await expect.poll(() => account.textContent()).not.toBe('')
    expect(await account.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    expect(await top().locator('.account-balance').evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
  })
})
