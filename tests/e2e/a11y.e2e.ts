// Accessibility in a real browser: axe (every rule it runs by default) over every page address of
// the app with the demo data, the pages that show one record reached through their lists; and
// over every dialog and sheet the screens raise, each of which must take the focus, keep it,
// close on Escape where it may be closed and give the focus back to the control that opened it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { axeFindings, focusInside, onPage, openHomeSignedIn, relaunch } from './support'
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

// the addresses and titles as the page catalogue lists them (its module imports pictures, which
// only the app's build reads)
const catalogue = readFileSync(new URL('../../src/router/pages.ts', import.meta.url), 'utf8')
const entries = [...catalogue.matchAll(/^\s*\['(\/[^']+)', (?:'([^']*)'|undefined)/gm)].map((m) => ({ path: m[1], title: m[2] ?? '' }))

/**
 * Pages that show one record: reached as a user reaches them, from the first row of their list,
 * so that axe sees the record and not the page's "加载失败".
 */
const REACH: Record<string, { list: string; row: string }> = {
  '/pages/withdrawAbout/receipt': { list: '/pages/withdrawAbout/withdrawList', row: '.record' },
  '/pages/homeAbout/billingDetails': { list: '/pages/homeAbout/billing', row: '.bill' },
  '/pages/withdrawAbout/appointmentDetail': { list: '/pages/withdrawAbout/withdrawAppointment', row: '.row' },
  '/pages/homeAbout/newSalaryDetail': { list: '/pages/homeAbout/salary', row: '.slip' },
  '/pages/homeAbout/informationDetail': { list: '/pages/homeAbout/insideInformation', row: '[data-test="news"]' },
}

/** Screens that show their content in a dialog after a request. */
const RAISES: Record<string, string> = {
  '/components/cus/myFullScreen': '.prompt__update',
}

/** The page at `path` alone, or reached from its list; resolves once it is at rest. */
async function show(path: string): Promise<void> {
  const reach = REACH[path]
  if (reach) {
    await relaunch(page, reach.list)
    const row = p.topPage().locator(reach.row).first()
    await row.waitFor()
    await p.still()
    await row.click()
    await page.locator(`.pf-page[data-route="${path.slice(1)}"]:not([aria-hidden="true"])`).waitFor()
  } else {
    await relaunch(page, path)
  }
  const raised = RAISES[path]
  // faded in all the way: neither it nor a box around it is still partly transparent
  if (raised) await p.fullyShown(page.locator(raised))
  // a toast the page showed as it opened is gone (axe would catch it half faded)
  await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
  await p.still()
}

/** What holds the focus: the tag, and whether it is the heading of the page on top. */
const focusOnHeading = () =>
  page.evaluate(() => {
    const el = document.activeElement
    const top = [...document.querySelectorAll('.pf-page:not([aria-hidden="true"])')].pop()
    return !!el && el.tagName === 'H1' && !!top?.contains(el)
  })

describe('every page address', () => {
  it('covers the whole catalogue', () => {
    expect(entries.length).toBeGreaterThanOrEqual(64)
  })

  it.each(entries)('$path has no serious or critical finding, names the document and focuses its heading', async ({ path, title }) => {
    await show(path)
    expect(await axeFindings(page)).toEqual([])
    // the document bears the page's title: the catalogue's, or the one the page set from its query
    const heading = ((await p.topPage().last().locator('h1').first().textContent()) ?? '').trim()
    expect(await page.title()).toBe(heading || title || 'TavikZelvo')
    // the update prompt's dialog has the focus
    if (!RAISES[path]) await expect.poll(focusOnHeading).toBe(true)
  })
})

interface DialogCase {
  /** what is raised */
  name: string
  /** the page it is raised on */
  path: string
  /** the control that raises it */
  opener: () => Locator
  /** the dialog, once shown */
  dialog: () => Locator
  /** false: a question that must be answered (Escape leaves it open) */
  escapes?: boolean
  /** what must be on the page before the opener can raise it (an export needs the list shown) */
  ready?: () => Locator
}

const dialogByName = (name: string) => () => page.getByRole('dialog', { name, exact: true }).filter({ visible: true })
const alertByName = (name: string) => () => page.getByRole('alertdialog', { name, exact: true }).filter({ visible: true })
const button = (name: string | RegExp) => () => p.topPage().getByRole('button', { name, exact: typeof name === 'string' }).first()

const DIALOGS: DialogCase[] = [
  { name: 'the service dialog of the home tab', path: '/pages/tabbar/index', opener: button('客服'), dialog: dialogByName('客服') },
  { name: 'the export sheet of the withdrawal records', path: '/pages/withdrawAbout/withdrawList', opener: button('导出'), dialog: dialogByName('导出记录'), ready: () => p.topPage().locator('.record').first() },
  { name: 'the filter panel of the withdrawal records', path: '/pages/withdrawAbout/withdrawList', opener: button('筛选'), dialog: dialogByName('筛选') },
  { name: 'the export sheet of the bills', path: '/pages/homeAbout/billing', opener: button('导出'), dialog: dialogByName('导出记录'), ready: () => p.topPage().locator('.bill').first() },
  { name: 'the filter panel of the bills', path: '/pages/homeAbout/billing', opener: button('筛选'), dialog: dialogByName('筛选') },
  { name: 'the account sheet of the bills', path: '/pages/homeAbout/billing', opener: button(/余额/), dialog: dialogByName('请选择账户') },
  { name: 'the review password dialog of the bills', path: '/pages/homeAbout/billing', opener: button('遇到问题，需要账单复核'), dialog: dialogByName('请输入支付密码确认复核') },
  { name: 'the cycle sheet of a new booking', path: '/pages/withdrawAbout/addAppointment', opener: button(/提现周期/), dialog: dialogByName('提现周期') },
  { name: 'the date wheels of a new booking', path: '/pages/withdrawAbout/addAppointment', opener: button(/首次提现日期/), dialog: dialogByName('首次提现日期') },
  { name: 'the account sheet of a withdrawal', path: '/pages/withdrawAbout/withdrawNow', opener: button(/余额/), dialog: dialogByName('请选择付款账户') },
  { name: 'the avatar sheet of the settings', path: '/pages/setting/setting', opener: button('修改头像'), dialog: dialogByName('修改头像') },
  { name: 'the sign-out question of the mine tab', path: '/pages/tabbar/mine', opener: button('退出'), dialog: alertByName('您确定退出?') },
  { name: 'the clear question of the messages', path: '/pages/setting/messageList', opener: button('清除已读消息'), dialog: alertByName('您是否确认清除所有已读消息？') },
  { name: 'the month wheels of a payslip', path: '/pages/homeAbout/salaryDetail', opener: button('选择月份'), dialog: dialogByName('月份') },
  { name: 'the enterprise sheet of a transfer', path: '/pages/transferAbout/transfer2ent', opener: button(/收款企业|请选择企业/), dialog: () => page.locator('.ent-sheet:visible') },
  { name: 'the pause question of a booking', path: '/pages/withdrawAbout/appointmentDetail', opener: button(/^(暂停|继续)$/), dialog: () => page.locator('[role="dialog"]:visible', { hasText: '该笔预约转账' }) },
]

describe('dialogs and sheets, which are modal', () => {
  it.each(DIALOGS)('$name takes the focus, keeps it, passes axe, closes on Escape and gives the focus back', async ({ path, opener, dialog, escapes = true, ready }) => {
    await show(path)
    if (ready) {
      await ready().waitFor()
      await p.still()
    }
    const from = opener()
    await from.focus()
    await page.keyboard.press('Enter')
    const box = dialog()
    await p.fullyShown(box)
    expect(await box.evaluate((el) => el.closest('[aria-modal="true"]') !== null)).toBe(true)
    await expect.poll(() => focusInside(box)).toBe(true)
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await focusInside(box)).toBe(true)
    }
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Shift+Tab')
      expect(await focusInside(box)).toBe(true)
    }
    // a toast the page showed as it opened is gone (axe would catch it half faded)
    await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
    await p.still()
    expect(await axeFindings(page)).toEqual([])
    await page.keyboard.press('Escape')
    if (!escapes) return
    await box.waitFor({ state: 'hidden' })
    await expect.poll(() => from.evaluate((el) => el === document.activeElement)).toBe(true)
  })

  it('the first-start privacy question is a named dialog that keeps the focus until it is answered', async () => {
    await journey.storage.set('isShowPrivacy', false)
    await relaunch(page, '/pages/login/login')
    const box = page.getByRole('dialog', { name: '隐私政策和用户协议' })
    await p.fullyShown(box)
    await expect.poll(() => focusInside(box)).toBe(true)
    expect(await axeFindings(page)).toEqual([])
    // a question that must be answered: Escape leaves it open
    await page.keyboard.press('Escape')
    expect(await box.isVisible()).toBe(true)
    await box.getByRole('button', { name: '同意', exact: true }).press('Enter')
    await box.waitFor({ state: 'hidden' })
    await expect.poll(focusOnHeading).toBe(true)
  })
})
