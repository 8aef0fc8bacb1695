// Withdrawals in a real browser against the sandbox: the immediate withdrawal from the home tab to
// the records and back to a lowered balance, a withdrawal above the balance, a booking through its
// whole life, the records filtered by a month without withdrawals, and the system back after a
// completed withdrawal, booking and card binding, which never returns to the filled form.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'
import * as support from './support'
import { confirmPayPassword, fen, fillNewBooking, onPage, pickerDone, startSignedIn, typePayPassword } from './support'

/**
 * Both variables are filled in beforeAll and shared by all cases, so the cases run in one browser
 * and each starts on the screen, balance and records the one before it left behind. Order matters:
 * the month filter case, for instance, begins on the booking list where the booking case ends.
 */
let journey: Journey
let page: Page

const MOBILE = '13800000001'
/**
 * Taking the helpers apart here, before page has a value, works because each one closes over the
 * getter and reads page when it is called, not now.
 */
const { tab, shown, dialog, homeBalance, still: settled, topPage, routeOfTop, openPage } = onPage(() => page)
/**
 * Resolves once the server has given its verdict, whether it accepted the entry or not, so the
 * same call serves the wrong password too. It does not press "确定"; confirmPassword does that.
 */
const payPassword = (password: string) => typePayPassword(page, password)
const confirmPassword = () => confirmPayPassword(page)
/**
 * Reached through the namespace import so that this shorter form, bound to the journey and mobile,
 * can carry the same name.
 */
const typeSmsCode = () => support.typeSmsCode(journey, MOBILE)

/**
 * Needs the tab bar in view, so a case that calls this must start from a screen where "首页" can be
 * clicked. The exact match keeps longer texts that contain "提现" from being clicked instead.
 */
async function openHub() {
  await tab('首页').click()
  await page.getByText('提现', { exact: true }).first().click()
  await shown('请选择提现方式').waitFor()
}

beforeAll(async () => {
  // several authorisations follow each other within seconds: the sandbox sends each a fresh code
  // signing in stores the account and card lists, as the login screen does
  journey = await startSignedIn(MOBILE, { SMS_CODE_INTERVAL_S: 0 })
  // Has to be set before any case runs, since the bound helpers read this variable.
  page = journey.page
})

afterAll(async () => {
  // If the start itself failed, journey is still undefined; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await journey?.close()
})

describe('withdrawals', () => {
  it('withdraws an amount from the first account to the first card, from the home tab to the records', async () => {
    // Whole fen, so the comparison at the end is exact integer arithmetic with no rounding of
    // decimals.
    const before = await homeBalance()
    await openHub()
    await settled()
    await journey.screenshot('withdraw-hub')
    // No radio is clicked first: the hub's preset choice leads to the immediate withdrawal,
    // whereas fillNewBooking has to select "预约提现" before it confirms.
    await page.getByRole('button', { name: '确认' }).click()

    await page.getByRole('button', { name: '确认提现' }).waitFor()
    await page.locator('input[aria-label="提现金额"]').fill('12.30')
    // the card chooser hands the form back to a fresh screen: the amount stays as typed
    await page.locator('button.card:visible').click()
    await page.locator('.card-row').first().waitFor()
    await settled()
    await journey.screenshot('withdraw-choose-card')
    await page.locator('.card-row').first().click()
    await expect.poll(() => page.locator('input[aria-label="提现金额"]:visible').inputValue()).toBe('12.30')
    await settled()
    await journey.screenshot('withdraw-now')
    await page.getByRole('button', { name: '确认提现' }).click()

    // a wrong payment password is refused by the server
    await payPassword('000000')
    // Checks that some refusal text has appeared, not its wording.
    await expect.poll(() => dialog('请输入支付密码').locator('.auth-dialog__tip').textContent()).not.toBe('')
    await settled()
    await journey.screenshot('withdraw-wrong-password')
    await confirmPassword()
    // "确定" on a refused entry must leave the dialog open, because the retry below types into that
    // same dialog, where typePayPassword first clears the old digits.
    expect(await dialog('请输入支付密码').isVisible()).toBe(true)
    await payPassword('123456')
    await settled()
    await journey.screenshot('withdraw-right-password')
    await confirmPassword()
    await settled()
    await journey.screenshot('withdraw-code')

    await typeSmsCode()
    await shown('提现成功').waitFor()
    expect(await page.getByText('¥12.30').count()).toBeGreaterThan(0)
    await settled()
    await journey.screenshot('withdraw-success')

    await page.getByRole('button', { name: '完成' }).click()
    await shown('提现记录').waitFor()
    // Relies on the newest withdrawal standing first in the list.
    const first = page.locator('.record').first()
    await first.waitFor()
    // fen drops the currency sign and separators but keeps a minus: "¥12.30" gives 1230, while
    // "-12.30" would give -1230 and fail here.
    expect(fen((await first.locator('.expend').textContent()) ?? '')).toBe(1230)
    expect(await first.textContent()).toContain('是否为预约提现：否')
    await settled()
    await journey.screenshot('withdraw-records')

    // back through the hub to the home tab: the balance is lower by the amount
    await page.getByRole('button', { name: '返回' }).first().click()
    await shown('请选择提现方式').waitFor()
    await page.getByRole('button', { name: '返回' }).first().click()
    // homeBalance is passed uncalled so that every attempt reads the screen again, which leaves
    // the app time to refresh. A start of 1000000 fen, for example, would have to become 998770.
    await expect.poll(homeBalance).toBe(before - 1230)
  })

  it('refuses an amount above the balance', async () => {
    await openHub()
    await page.getByRole('button', { name: '确认' }).click()
    await page.locator('input[aria-label="提现金额"]').fill('99999999')
    await page.getByRole('button', { name: '确认提现' }).click()
    await shown('输入金额已超过可提现金额').waitFor()
    // The amount is refused on the form itself, before any payment password is asked for. The
    // dialog helper matches shown popups, so a hidden one would not count.
    expect(await dialog('请输入支付密码').count()).toBe(0)
    await settled()
    await journey.screenshot('withdraw-over-balance')
    // back to the hub, and from there to the home tab
    await page.getByRole('button', { name: '返回' }).first().click()
    await shown('请选择提现方式').waitFor()
    await page.getByRole('button', { name: '返回' }).first().click()
    // Ends on the home tab because the next case opens the hub from there.
    await tab('首页').waitFor()
  })

  it('creates a booking, pauses, resumes and deletes it', async () => {
    await openHub()
    await fillNewBooking(page, '66.60')
    await settled()
    await journey.screenshot('booking-form')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await payPassword('123456')
    await confirmPassword()
    await typeSmsCode()
    await settled()
    await journey.screenshot('booking-code')
    await shown('预约成功').waitFor()
    await settled()
    await journey.screenshot('booking-success')
    await page.getByRole('button', { name: '确定' }).click()

    // The amount serves as the booking's identity throughout this case, so no other booking in the
    // list may be for ¥66.60, or the count after the deletion would not reach zero.
    const row = page.locator('.appointments .row:visible', { hasText: '¥66.60' })
    await row.waitFor()
    await settled()
    await journey.screenshot('booking-list')
    await row.click()
    await shown('执行情况').waitFor()
    await shown('¥66.60').waitFor()

    // Each pair is the button to press and the one that takes its place. Round one presses "暂停"
    // and waits for "继续"; round two does the reverse, so the booking is running again when it is
    // deleted.
    for (const [word, next] of [
      ['暂停', '继续'],
      ['继续', '暂停'],
    ]) {
      await page.locator('.foot').getByRole('button', { name: word }).click()
      await shown(`是否${word}该笔预约转账`).waitFor()
      if (word === '暂停') {
        await settled()
        await journey.screenshot('booking-sheet')
      }
      // The foot and the sheet have buttons of the same name: the one in the foot opens the
      // question, the one in the sheet confirms it. The class scopes keep them apart.
      await page.locator('.sheet').getByRole('button', { name: word }).click()
      // The swapped button shows that the change has gone through; the next round presses exactly
      // this button.
      await page.locator('.foot').getByRole('button', { name: next }).waitFor()
    }
    await settled()
    await journey.screenshot('booking-detail')

    await page.locator('.foot').getByRole('button', { name: '删除' }).click()
    await page.locator('.sheet').getByRole('button', { name: '删除' }).click()
    await page.getByRole('button', { name: '新增预约提现' }).waitFor()
    // Waits for a drawn row first, because on a list that has not loaded yet the zero count below
    // would hold at once and prove nothing.
    await page.locator('.appointments .row:visible').first().waitFor()
    await expect.poll(() => page.locator('.appointments .row:visible', { hasText: '¥66.60' }).count()).toBe(0)
    await settled()
    await journey.screenshot('booking-list-after-delete')
  })

  it('shows "暂无相关记录" for a month without withdrawals', async () => {
    // Starts from the booking list left by the previous case; going back from it leads to the hub.
    await page.getByRole('button', { name: '返回' }).first().click()
    await shown('请选择提现方式').waitFor()
    await page.getByRole('button', { name: '提现记录' }).click()
    // Records must be showing before the filter is applied, so that the empty list later is the
    // filter's doing.
    await page.locator('.record').first().waitFor()

    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('tab', { name: '按月选择' }).waitFor()
    await settled()
    await journey.screenshot('records-filter')
    await page.getByRole('button', { name: '月份' }).click()
    const picker = page.locator('.van-picker:visible')
    await picker.getByText('月份').waitFor()
    // choose January 2019 by tapping the options of the two wheels
    const columns = picker.locator('.van-picker-column')
    // dispatchEvent sends the click straight to the option without Playwright's checks that it is
    // in view and uncovered, which options further along a wheel may not pass.
    await columns.nth(0).locator('.van-picker-column__item', { hasText: '2019' }).dispatchEvent('click')
    // Among the months 01 to 12, "01" is contained in the first alone; "10" and "11" do not match.
    await columns.nth(1).locator('.van-picker-column__item', { hasText: '01' }).dispatchEvent('click')
    await pickerDone(picker)
    // The button is found by its accessible name, while its text is the chosen month.
    await expect.poll(() => page.getByRole('button', { name: '月份' }).textContent()).toBe('2019-01')
    await page.locator('.panel').getByRole('button', { name: '确认' }).click()
    await shown('暂无相关记录').waitFor()
    expect(await page.locator('.record').count()).toBe(0)
    expect(await page.getByText('默认展示近一年的记录').count()).toBe(0)
    await settled()
    await journey.screenshot('records-empty-month')
  })

  it('without a linked card says "请先添加银行卡", and the chooser says "暂无银行卡" and leads to adding one', async () => {
    // the service answers that the user has no card, at sign-in and on every refresh
    await page.route('**/account/bank/selBankById**', (route) =>
      route.fulfill({ json: { code: 200, isSuccess: true, msg: '', data: [] } }),
    )
    // The finally block lifts the route even when a check fails, so the card binding case further
    // down gets the service's real card list.
    try {
      // The stored list is emptied along with the service's answer, and before the page loads, so
      // the app finds no card in either place.
      await journey.storage.set('cardList', '[]')
      await page.goto(journey.baseUrl)
      await tab('首页').waitFor()
      // openPage turns a missing return value into null, so null means the page opened without
      // being gated.
      expect(await openPage('/pages/withdrawAbout/withdrawNow')).toBeNull()
      await expect.poll(routeOfTop).toBe('pages/withdrawAbout/withdrawNow')
      await topPage().locator('input[aria-label="提现金额"]').fill('1')
      await topPage().getByRole('button', { name: '确认提现' }).click()
      await expect.poll(() => topPage().locator('.remark').textContent()).toBe('请先添加银行卡')
      expect(await page.locator('.van-popup[aria-label="请输入支付密码"]:visible').count()).toBe(0)
      await settled()
      await journey.screenshot('withdraw-no-card')

      await topPage().getByRole('button', { name: /储蓄卡/ }).click()
      await expect.poll(routeOfTop).toBe('pages/homeAbout/chooseCard')
      await topPage().getByText('暂无银行卡').waitFor()
      await settled()
      await journey.screenshot('choose-card-none')
      await topPage().getByRole('button', { name: '添加银行卡' }).click()
      await expect.poll(routeOfTop).toBe('pages/cardAbout/myCards')
    } finally {
      await page.unroute('**/account/bank/selBankById**')
    }
  })
})

describe('back after a completed payment', () => {
  /** the spare card of the demo user, which is not linked yet */
  const SPARE_CARD = '6217001234567890128'
  // Covered pages stay mounted, so a plain selector could also match a form lying beneath the page
  // in view.
  const visible = (selector: string) => page.locator(`${selector}:visible`)
  const authorise = async () => {
    await payPassword('123456')
    await confirmPassword()
    await typeSmsCode()
  }

  // each case starts on a fresh home tab, with the lists of a fresh sign-in
  beforeEach(async () => {
    await journey.signInViaApi(MOBILE, 'demo1234')
    await page.goto(journey.baseUrl)
    await tab('首页').waitFor()
    const understood = page.getByRole('button', { name: '我知道了' }).filter({ visible: true })
    // The agreement may already have been confirmed in this session, so it is dismissed if
    // present. count does not wait, which is why it comes after the tab has appeared.
    if (await understood.count()) {
      await understood.click()
      await understood.waitFor({ state: 'hidden' })
    }
  })

  it('from the withdrawal result goes to the hub, never to the filled form', async () => {
    await openHub()
    await page.getByRole('button', { name: '确认' }).click()
    await visible('input[aria-label="提现金额"]').fill('3.21')
    await page.getByRole('button', { name: '确认提现' }).click()
    await authorise()
    await shown('提现成功').waitFor()
    // Goes back through the browser's history, as the system back does, instead of pressing the
    // app's own "返回" button.
    await page.goBack()
    await shown('请选择提现方式').waitFor()
    expect(await routeOfTop()).toBe('pages/withdrawAbout/withdraw')
    // These counts are read at once without waiting, so they must come after the hub is known to
    // be showing.
    expect(await visible('input[aria-label="提现金额"]').count()).toBe(0)
    expect(await page.getByRole('button', { name: '确认提现' }).filter({ visible: true }).count()).toBe(0)
  })

  it('from the booking result and from the booking list beneath it never reopens the filled booking form', async () => {
    await openHub()
    await fillNewBooking(page, '4.32')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await authorise()
    await shown('预约成功').waitFor()
    await page.goBack()
    // Waits just for the result page to be left; the lines below establish that the booking list,
    // with the new ¥4.32 row, is what came up.
    await expect.poll(routeOfTop).not.toBe('pages/withdrawAbout/appointmentSuc')
    expect(await visible('input[aria-label="提现金额"]').count()).toBe(0)
    await page.getByRole('button', { name: '新增预约提现' }).filter({ visible: true }).waitFor()
    await visible('.appointments .row').filter({ hasText: '¥4.32' }).waitFor()
    // and back once more leaves the list for the hub, not for the form
    await page.goBack()
    await shown('请选择提现方式').waitFor()
    expect(await visible('input[aria-label="提现金额"]').count()).toBe(0)
  })

  it('from the card binding result goes to the card list, never to the filled verification', async () => {
    await tab('我的').click()
    await page.getByText('我的银行卡', { exact: true }).filter({ visible: true }).first().click()
    await shown('+添加银行卡').waitFor()
    await page.getByRole('button', { name: '+添加银行卡' }).filter({ visible: true }).click()
    // Adding a card asks for the payment password and SMS code before the card number can be
    // entered.
    await authorise()
    // Types digit by digit, so the field handles each key as it would from a user; fill would set
    // the whole number in one step.
    await visible('input[aria-label="银行卡号"]').pressSequentially(SPARE_CARD)
    await page.getByRole('button', { name: '下一步' }).filter({ visible: true }).click()
    await shown('请核对卡号信息，如有错误，请进行修改').waitFor()
    // The first "下一步" brought up the request to check the number; this second press accepts it and
    // moves on to the verification form.
    await page.getByRole('button', { name: '下一步' }).filter({ visible: true }).click()
    await visible('input[aria-label="银行预留手机号"]').fill('13900000009')
    await page.getByRole('button', { name: '验证信息' }).filter({ visible: true }).click()
    await shown('恭喜，添加银行卡成功').waitFor()
    await page.goBack()
    await shown('+添加银行卡').waitFor()
    expect(await routeOfTop()).toBe('pages/cardAbout/myCards')
    // One button from each step of the binding, so neither the number entry nor the verification
    // form may be in view.
    for (const control of ['验证信息', '下一步']) {
      expect(await page.getByRole('button', { name: control }).filter({ visible: true }).count()).toBe(0)
    }
    expect(await visible('input[aria-label="银行卡号"]').count()).toBe(0)
  })
})
