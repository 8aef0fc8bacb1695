// The payment authorisation dialogs against the sandbox: a wrong and then the right payment
// password, then the SMS code read from the sandbox's outbox. The dialogs are driven on the
// component gallery, which is not part of the product build: the journey builds the gallery's
// development entry itself and serves it on the sandbox's origin, so that the dialogs speak to
// the real account service with the signed-in user's session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Locator, Page } from 'playwright-core'
import { startJourney } from './harness'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const MOBILE = '13800000001'
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

let journey: Awaited<ReturnType<typeof startJourney>>
let page: Page
let outDir = ''
let galleryUrl = ''

async function buildGallery(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'gallery-build-'))
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: join(root, 'src/pages/dev/gallery.html') } },
  })
  return dir
}

/** Serves the gallery build under "<sandbox>/__gallery/", on the sandbox's own origin. */
async function serveGallery(baseUrl: string, dir: string) {
  const prefix = `${baseUrl}__gallery/`
  await page.route(`${prefix}**`, async (route) => {
    const rel = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\/__gallery\//, '')
    const file = normalize(join(dir, rel))
    if (!file.startsWith(dir + sep)) return route.fulfill({ status: 404 })
    try {
      const body = await readFile(file)
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
  return `${prefix}src/pages/dev/gallery.html`
}

const passwordDialog = () => page.locator('.van-popup').filter({ has: page.getByText('请输入支付密码', { exact: true }) })
const codeDialog = () => page.locator('.van-popup').filter({ has: page.getByText('请输入手机验证码', { exact: true }) })
const tipOf = (dialog: Locator) => dialog.locator('.auth-dialog__tip')
const okButton = (dialog: Locator) => dialog.getByRole('button', { name: '确定', exact: true })
/** The dialog has dropped in and stands still. */
const settled = async (dialog: Locator) => {
  await expect.poll(() => dialog.isVisible()).toBe(true)
  await expect.poll(async () => /enter-active/.test((await dialog.getAttribute('class')) ?? '')).toBe(false)
}

/** Types into the focused boxes and waits for the server's verdict on the sixth character. */
async function typePassword(text: string) {
  const verdict = page.waitForResponse((r) => r.url().includes('/account/user/verifyDealPassWord'))
  await page.keyboard.type(text)
  const res = await verdict
  return (await res.json()) as { isSuccess: boolean; msg: string }
}

beforeAll(async () => {
  outDir = await buildGallery()
  journey = await startJourney()
  page = journey.page
  await journey.signInViaApi(MOBILE, 'demo1234')
  galleryUrl = await serveGallery(journey.baseUrl, outDir)
  await page.goto(galleryUrl)
  await page.locator('[data-test="open-pwd"]').waitFor()
})

afterAll(async () => {
  await journey?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('payment authorisation dialogs', () => {
  it('refuses a wrong payment password and confirms the right one', async () => {
    await page.locator('[data-test="open-pwd"]').click()
    const dialog = passwordDialog()
    await settled(dialog)
    // the boxes hold the keyboard focus as the dialog opens
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('支付密码')

    const wrong = await typePassword('654321')
    expect(wrong.isSuccess).toBe(false)
    await expect.poll(() => tipOf(dialog).textContent()).toBe(wrong.msg)
    expect(wrong.msg).not.toBe('')
    // the verdict overlay stays for its minimum time; the tip is looked at once it has gone
    await expect.poll(() => dialog.locator('.tavik-loading').count()).toBe(0)
    // the refused password is gone from the boxes, and "确定" is inactive under the message
    expect(await dialog.locator('.six-box__dot').count()).toBe(0)
    expect(await okButton(dialog).getAttribute('class')).not.toContain('is-active')
    await journey.screenshot('dialogs-wrong-password')
    await okButton(dialog).click()
    expect(await dialog.isVisible()).toBe(true)
    expect(await tipOf(dialog).textContent()).toBe(wrong.msg)

    // back in the boxes, the first character typed empties the tip
    await dialog.getByLabel('支付密码').click()
    await page.keyboard.type('1')
    await expect.poll(() => tipOf(dialog).textContent()).toBe('')
    await page.keyboard.press('Backspace')
    expect(await dialog.locator('.six-box__dot').count()).toBe(0)

    const right = await typePassword('123456')
    expect(right.isSuccess).toBe(true)
    await expect.poll(() => dialog.locator('.six-box__dot').count()).toBe(6)
    await expect.poll(() => dialog.locator('.tavik-loading').count()).toBe(0)
    await journey.screenshot('dialogs-right-password')

    const codeSent = page.waitForResponse((r) => r.url().includes('/account/user/getCode'))
    await okButton(dialog).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await page.locator('[data-test="pwd-result"]').textContent()).toBe('已确认：●●●●●●')
    expect(((await (await codeSent).json()) as { isSuccess: boolean }).isSuccess).toBe(true)
  })

  it('requests a code on open and confirms the code from the outbox', async () => {
    const dialog = codeDialog()
    await settled(dialog)
    // the line shows once the service has sent the code
    await expect.poll(() => dialog.getByText('验证码已发送至：138 0000 0001').isVisible()).toBe(true)
    await expect.poll(() => dialog.locator('.code-dialog__resend').textContent()).toMatch(/^\s*(30|29|28)s\s*$/)

    const code = await journey.sms(MOBILE)
    await dialog.getByRole('textbox', { name: '验证码' }).fill(code)
    await journey.screenshot('dialogs-code')
    const verified = page.waitForResponse((r) => r.url().includes('/account/user/verifyCode'))
    await okButton(dialog).click()
    expect(((await (await verified).json()) as { isSuccess: boolean }).isSuccess).toBe(true)
    await expect.poll(() => page.locator('[data-test="code-result"]').textContent()).toBe(`已验证：${code}`)
    // the dialog stays open for the screen to close after its own submission
    expect(await dialog.isVisible()).toBe(true)
    await journey.screenshot('dialogs-confirmed')
  })

  it('a password verification without a reply is told once, by the client, and "确定" verifies again and confirms', async () => {
    await codeDialog().getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => codeDialog().isVisible()).toBe(false)
    // the first verification gets no reply
    let dropped = false
    await page.route('**/account/user/verifyDealPassWord**', async (route) => {
      if (dropped) return route.continue()
      dropped = true
      await route.abort('failed')
    })
    try {
      await page.locator('[data-test="open-pwd"]').click()
      const dialog = passwordDialog()
      await settled(dialog)
      await page.keyboard.type('123456')
      // the client's own message for a request without a reply (or for the network it then takes as lost)
      await page.locator('.van-toast__text').filter({ hasText: /^(连接超时，请稍后再试|网络不可用，请联网后再试)$/ }).first().waitFor()
      // the dialog adds no message of its own beside the client's toast
      expect(await tipOf(dialog).textContent()).toBe('')
      expect(await dialog.locator('.six-box__dot').count()).toBe(6)
      await expect.poll(() => dialog.locator('.tavik-loading').count()).toBe(0)
      await journey.screenshot('dialogs-password-no-reply')

      const again = page.waitForResponse((r) => r.url().includes('/account/user/verifyDealPassWord'))
      await okButton(dialog).click()
      expect(((await (await again).json()) as { isSuccess: boolean }).isSuccess).toBe(true)
      await expect.poll(() => dialog.isVisible()).toBe(false)
      expect(await page.locator('[data-test="pwd-result"]').textContent()).toBe('已确认：●●●●●●')
    } finally {
      await page.unroute('**/account/user/verifyDealPassWord**')
    }
  })

  it('a refused code request shows the service\'s message, no sent line, and waits as long as the service asks', async () => {
    // a fresh dialog, just after a code went to the number: the service refuses another one for a while
    // the build's service worker would answer the gallery's address with the app's page
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
    })
    await page.goto(galleryUrl)
    await page.locator('[data-test="open-code"]').waitFor()
    await fetch(`${journey.baseUrl}api/account/user/getCode?mobile=${MOBILE}`)
    const refused = page.waitForResponse((r) => r.url().includes('/account/user/getCode'))
    await page.locator('[data-test="open-code"]').click()
    const reply = (await (await refused).json()) as { isSuccess: boolean; msg: string }
    expect(reply.isSuccess).toBe(false)
    const wait = Number(/(\d+)秒/.exec(reply.msg)?.[1])
    expect(wait).toBeGreaterThan(0)
    const dialog = codeDialog()
    await settled(dialog)
    await expect.poll(() => tipOf(dialog).textContent()).toBe(reply.msg)
    expect(await dialog.getByText('验证码已发送至', { exact: false }).isVisible()).toBe(false)
    const shown = Number(/(\d+)s/.exec((await dialog.locator('.code-dialog__resend').textContent()) ?? '')?.[1])
    // counting down from the service's wait, not from a fresh 30 s
    expect(shown).toBeLessThanOrEqual(wait)
    expect(shown).toBeGreaterThan(0)
    await journey.screenshot('dialogs-code-refused')
  })
})
