// Helpers the browser journeys share: finding the page in view and its dialogs, waiting until the
// screen is at rest, the payment password and SMS code dialogs, pickers, and the usual start of a
// journey signed in on the home tab.
import { AxeBuilder } from '@axe-core/playwright'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'

/** The pages on top of the stack (covered pages stay mounted, hidden from assistive technology). */
export const topPage = (page: Page): Locator => page.locator('.pf-page:not([aria-hidden="true"])')

/** The route of the page on top, e.g. "pages/tabbar/index". */
export const routeOfTop = (page: Page) => topPage(page).getAttribute('data-route')

export const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/** A text on the page in view (covered pages stay mounted beneath it). */
export const shown = (page: Page, text: string, opts: { exact?: boolean } = {}) =>
  page.getByText(text, opts).filter({ visible: true }).first()

/** The dialog (Vant popup) with this accessible name, while it is shown. */
export const dialog = (page: Page, name: string) => page.locator(`.van-popup[aria-label="${name}"]:visible`)

/** A shown button with exactly this name. */
export const visibleButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()

/** Money text as integer fen: "1,234.50" → 123450. */
export const fen = (text: string) => Math.round(Number(text.replace(/[^\d.-]/g, '')) * 100)

/** A class that Vue's <Transition> sets while an element fades or slides in or out. */
const TRANSITION_CLASS = /-(enter|leave)-(from|active|to)$/

/**
 * Waits until the screen is at rest: no loading card in the document, no element in the middle
 * of a Vue transition (its enter or leave classes still on it), and every finite animation or
 * transition (page slides, popups, picker wheels) finished. Endless ones, such as spinners, do
 * not count. The transition classes matter because a transition is only listed among the
 * document's animations from the frame after it was set up: a check in between sees nothing
 * running while the dialog is still transparent.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    (pattern) => {
      if (document.querySelector('.tavik-loading')) return false
      const moving = new RegExp(pattern)
      for (const el of Array.from(document.querySelectorAll('[class]'))) {
        for (const c of Array.from(el.classList)) if (moving.test(c)) return false
      }
      return document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)
    },
    TRANSITION_CLASS.source,
    { polling: 'raf' },
  )
}

/**
 * Waits until `box` is shown in full: in the document and visible, neither it nor any box around
 * it still partly transparent, and the screen at rest. What a person reads, and what axe measures
 * the contrast of, is then the final colour, not one blended with the page behind.
 */
export async function fullyShown(page: Page, box: Locator): Promise<void> {
  await box.waitFor()
  const el = await box.elementHandle()
  await page.waitForFunction(
    (start) => {
      for (let e: Element | null = start; e; e = e.parentElement) if (getComputedStyle(e).opacity !== '1') return false
      return true
    },
    el,
    { polling: 'raf' },
  )
  await still(page)
}

/**
 * Waits until the canvas has stopped changing: its picture is the same on two frames in a row.
 * Chart drawings animate in with frames of their own, which no document animation lists.
 */
export async function canvasAtRest(canvas: Locator): Promise<void> {
  await canvas.waitFor()
  await canvas.evaluate(
    (el: HTMLCanvasElement) =>
      new Promise<void>((done) => {
        let last = ''
        const look = () => {
          const now = el.toDataURL()
          if (now === last && el.width > 0) done()
          else {
            last = now
            requestAnimationFrame(() => requestAnimationFrame(look))
          }
        }
        look()
      }),
  )
}

/** Scrolls the shown page's own scroll area to its top or its bottom, as a finger would. */
export async function scrollPage(page: Page, to: 'top' | 'bottom'): Promise<void> {
  await topPage(page).evaluate((el, where) => {
    const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((e) => {
      const style = getComputedStyle(e)
      return /(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight
    })
    if (scroller) scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight
  }, to)
}

/**
 * Opens a page the way another screen would, through the app's own navigation service, and
 * returns what the navigation returned ("needActivation" when the page is gated).
 */
export function openPage(page: Page, url: string): Promise<unknown> {
  return page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    return app.config.globalProperties.$pageTo.push({ url: u }) ?? null
  }, url)
}

/**
 * Types the payment password into the open password dialog, as a user does (what stands there is
 * cleared first), and waits for the server's verdict and the dialog's verification overlay to go:
 * "确定" acts only on a verified entry. Resolves with the dialog.
 */
export async function typePayPassword(page: Page, password: string, title = '请输入支付密码'): Promise<Locator> {
  const pwd = dialog(page, title)
  await pwd.waitFor()
  const boxes = pwd.locator('input[aria-label="支付密码"]')
  await boxes.fill('')
  const verified = page.waitForResponse((r) => r.url().includes('/account/user/verifyDealPassWord'))
  await boxes.pressSequentially(password)
  await expect.poll(() => pwd.locator('.auth-dialog__btn').getAttribute('class')).toContain('is-active')
  await verified
  await expect.poll(() => pwd.locator('.tavik-loading').count()).toBe(0)
  return pwd
}

/** Confirms the open password dialog with "确定". */
export async function confirmPayPassword(page: Page, title = '请输入支付密码'): Promise<void> {
  await dialog(page, title).getByRole('button', { name: '确定' }).click()
}

/** Fills the open SMS code dialog with the latest code the sandbox sent to `mobile`. Resolves with the dialog. */
export async function fillSmsCode(journey: Journey, mobile: string): Promise<Locator> {
  const code = dialog(journey.page, '请输入手机验证码')
  await code.waitFor()
  // the dialog asks for its code as it opens; until the service has answered, the outbox still
  // holds the code of the authorisation before, spent already
  await code.locator('.code-dialog__sent:not(.is-unsent)').waitFor()
  await code.locator('input[aria-label="验证码"]').fill(await journey.sms(mobile))
  return code
}

/** Fills the open SMS code dialog and confirms it with "确定". */
export async function typeSmsCode(journey: Journey, mobile: string): Promise<void> {
  const code = await fillSmsCode(journey, mobile)
  await code.getByRole('button', { name: '确定' }).click()
}

/** Confirms the open Vant picker at its current position. */
export async function pickerDone(picker: Locator): Promise<void> {
  await picker.getByRole('button', { name: '完成' }).click()
}

/**
 * From the withdrawal hub to a filled new-booking form: the amount, a monthly cycle and the dates
 * the pickers open on. The form's "确认" is left to the caller.
 */
export async function fillNewBooking(page: Page, amount: string): Promise<void> {
  await page.getByRole('radio', { name: '预约提现' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '新增预约提现' }).click()
  await page.locator('input[aria-label="提现金额"]:visible').fill(amount)
  await page.getByRole('button', { name: /提现周期/ }).click()
  await page.locator('.action-sheet__item', { hasText: '按月循环' }).click()
  for (const row of ['首次提现日期', '提现截止日期']) {
    await page.getByRole('button', { name: new RegExp(row) }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText(row).waitFor()
    await pickerDone(picker)
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0)
  }
}

/** The balance on the home tab in fen, with the amounts shown. */
export async function homeBalance(page: Page): Promise<number> {
  const eye = page.getByRole('button', { name: '显示金额', pressed: false })
  if (await eye.isVisible().catch(() => false)) await eye.click()
  const value = page.locator('[data-test="balance"] .amounts__value')
  await expect.poll(async () => /\d/.test((await value.textContent()) ?? '')).toBe(true)
  return fen((await value.textContent()) ?? '')
}

/**
 * Signs in through the API as a returning user (no guide screens, no advert) and opens the home
 * tab, past the platform agreement the demo user has not read yet.
 */
export async function openHomeSignedIn(journey: Journey, mobile: string, password: string): Promise<void> {
  const { page } = journey
  await journey.signInViaApi(mobile, password)
  await journey.storage.set('isShowOpenPage', true)
  await journey.storage.set('isShowAd', true)
  await page.goto(journey.baseUrl)
  await tab(page, '首页').waitFor()
  const understood = page.getByRole('button', { name: '我知道了' })
  await understood.click()
  await understood.waitFor({ state: 'hidden' })
}

/**
 * The home tab's one-time platform agreement: start this before the home tab loads, then `pass()`
 * waits for the tab's agreement check and closes the agreement when the check found it unread
 * (it opens only then), so that nothing opens over the next step.
 */
export function agreementOnHome(page: Page): { pass(): Promise<void> } {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/account/manage/getFile'))
  return {
    async pass() {
      const body = (await (await reply).json().catch(() => null)) as { data?: { isRead?: string } } | null
      if (body?.data?.isRead !== 'N') return
      const understood = page.getByRole('button', { name: '我知道了' })
      await understood.click()
      await understood.waitFor({ state: 'hidden' })
    },
  }
}

/** A fresh journey signed in as `mobile` on the home tab, with the given sandbox settings: how most journeys start. */
export async function startSignedIn(mobile: string, settings?: Record<string, unknown>, timeoutMs = 30000): Promise<Journey> {
  const journey = await startJourney({ settings })
  journey.page.setDefaultTimeout(timeoutMs)
  await openHomeSignedIn(journey, mobile, 'demo1234')
  return journey
}

/**
 * The serious and critical findings of axe (every rule it runs by default: WCAG 2.x A and AA and
 * its best practices) on what the screen shows now, one line each: rule, element, and what is
 * wrong. Empty when there are none.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .slice(0, 4)
        .map((n) => `${v.id}: ${n.target.join(' ')} ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`),
    )
}

/** Closes every page and opens `path` alone, as a fresh start of the app at that page would. */
export async function relaunch(page: Page, path: string): Promise<void> {
  await page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    app.config.globalProperties.$pageTo.reLaunch({ url: u })
  }, path)
  await page.locator(`.pf-page[data-route="${path.slice(1)}"]`).first().waitFor({ state: 'attached' })
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` or something inside it has the focus, as a
 * keyboard user walks to a control; fails after `max` presses.
 */
export async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  await target.waitFor()
  const holds = () => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
  for (let i = 0; i < max; i++) {
    if (await holds()) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  if (!(await holds())) throw new Error(`Tab never reached ${target}`)
}

/** Whether the focus is inside `box`. */
export function focusInside(box: Locator): Promise<boolean> {
  return box.evaluate((el) => el.contains(document.activeElement))
}

/**
 * The page helpers above bound to the journey's page, which a journey file assigns only once its
 * browser has started: each call reads the page anew.
 */
export function onPage(getPage: () => Page) {
  return {
    tab: (name: string) => tab(getPage(), name),
    topPage: () => topPage(getPage()),
    routeOfTop: () => routeOfTop(getPage()),
    shown: (text: string, opts?: { exact?: boolean }) => shown(getPage(), text, opts),
    dialog: (name: string) => dialog(getPage(), name),
    visibleButton: (name: string) => visibleButton(getPage(), name),
    still: () => still(getPage()),
    fullyShown: (box: Locator) => fullyShown(getPage(), box),
    scrollPage: (to: 'top' | 'bottom') => scrollPage(getPage(), to),
    openPage: (url: string) => openPage(getPage(), url),
    homeBalance: () => homeBalance(getPage()),
  }
}
