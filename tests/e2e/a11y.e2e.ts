// Accessibility in a real browser: axe (WCAG 2.1 A and AA) over every page address of the app and
// over the dialogs the screens raise, failing on any serious or critical finding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { axeFindings, onPage, openHomeSignedIn } from './support'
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
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$pageTo.reLaunch({ url: u })
  }, path)
  await page.locator(`.pf-page[data-route="${path.slice(1)}"]`).first().waitFor({ state: 'attached' })
  // a screen that raises its dialog once a reply is in is measured with the dialog faded in
  const raised = RAISES[path]
  if (raised) await page.locator(raised).waitFor()
  await p.still()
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
