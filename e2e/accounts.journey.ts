// Accounts in a phone browser: registering with an SMS code, signing out and in again with the
// password, the demo teacher's sign-in, and a WeChat account that binds a phone through the
// stand-in provider's consent popup.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, shot, useBrowser } from './browser.ts'
import { LOGIN, SLOW, onScreen, openLogin, openPath, settled, signIn, smsCode, startApp, started, topLayer, topPath, unexpected } from './steps.ts'

/**
 * Takes three kinds of users through the account screens and, after each sign-in, reads the
 * session back from the browser's storage to see who the app believes is signed in. Each test has
 * its own phone, so no session passes from one to the next. The stored helper serves these checks,
 * and SESSION_KEYS lists the entries that together make up a session. Where the app refreshes the
 * session by itself, the test waits for that write before it goes on.
 */
const REGISTER = 'pages/loginPage/register/register'
const RESET = 'pages/loginPage/resetPas/resetPas'
const BIND = 'pages/503/user/bind'
const SESSION_KEYS = ['user', 'user_id', 'now_time', 'expire', 'token']


/** A Session record value as the app reads it (records are kept as their JSON text). */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the browser and cannot see variables of the test, so the key is
  // handed over as an argument. A missing entry becomes undefined, which keeps it apart from a
  // stored null.
  const v = await page.evaluate((k) => {
    const raw = localStorage.getItem('brisvo:' + k)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
  // A record is encoded twice: the first parse of user yields text starting with a brace, which is
  // parsed again. A token is a plain string after the first parse and is returned as it is.
  return typeof v === 'string' && v.startsWith('{') ? JSON.parse(v) : v
}

const browser = useBrowser()

describe('accounts', () => {
  it('a new user registers with an SMS code, signs out and signs in again with the password', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page, SLOW)
    await openLogin(page)
    await settled(page)
    await shot(page, 'accounts-login')

    await topLayer(page).getByRole('button', { name: '创建账号' }).click()
    await onScreen(page, REGISTER, SLOW)
    const reg = topLayer(page)
    await expect.poll(() => reg.locator('.acc-page').count(), SLOW).toBe(1)
    await settled(page)
    await shot(page, 'accounts-register')

    const mobile = '13955556666'
    await reg.locator('input[name="mobile"]').fill(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // The button changes to the sent text with a number after it once the service has replied;
    // only then is there a code for smsCode to fetch.
    await expect.poll(() => reg.locator('button.acc-code-btn').textContent(), SLOW).toMatch(/^已发送\d+$/)
    await reg.locator('input[name="code"]').fill(await smsCode(mobile))
    await reg.locator('input[name="password"]').fill('brisvo2026')
    await reg.locator('.acc-agree').click({ position: { x: 8, y: 8 } })
    // The submit button stays dimmed while the form is incomplete, so this waits for the code,
    // password and agreement to register.
    await expect.poll(() => reg.locator('button.acc-submit').getAttribute('class')).not.toContain('is-dim')
    await shot(page, 'accounts-register-filled')
    await reg.locator('button.acc-submit').click()

    await onScreen(page, 'pages/505/pCenter/pCenter', SLOW)
    // A token is 48 lowercase hexadecimal digits, the length of 24 bytes.
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{48}$/)
    // the tab stores the whole Session record once its fetch of the user answers
    await expect.poll(() => stored(page, 'user'), SLOW).toBeTruthy()

    // No sign-out control exists in this build yet: sign out by removing the Session record
    // from storage and reloading, once the personal center's own fetch of the user (which
    // stores the session again) has answered.
    await expect.poll(() => stored(page, 'user'), SLOW).toMatchObject({ mobile })
    // All five entries go together, as a partly removed session could still pass for a signed-in
    // one.
    await page.evaluate((keys) => { for (const k of keys) localStorage.removeItem('brisvo:' + k) }, SESSION_KEYS)
    await page.reload()
    // Checks that the reload did not bring the old token back, so the sign-in below starts from a
    // signed-out app.
    expect(await stored(page, 'token')).toBeUndefined()
    // the address typed next must reach a started app, which follows it
    await started(page, SLOW)

    await signIn(page, mobile, 'brisvo2026')
    // The default nickname ends in the last four digits of the number: 13955556666 gives 6666. A
    // registered user has type 1, where the teacher in the next test has type 2.
    expect(await stored(page, 'user')).toMatchObject({ mobile, user_type: 1, nickname: '用户6666' })
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('the demo teacher signs in; the reset and agreement screens open from the account screens', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page, SLOW)
    await openLogin(page)
    await topLayer(page).getByRole('button', { name: '忘记密码' }).click()
    await onScreen(page, RESET, SLOW)
    await expect.poll(() => topLayer(page).locator('h1').textContent(), SLOW).toBe('重置密码')
    await settled(page)
    await shot(page, 'accounts-reset')

    await openPath(page, 'pages/loginPage/service/service')
    // At least four headings must appear, so an empty or barely loaded agreement does not pass.
    await expect.poll(() => topLayer(page).locator('.agreement-body h2').count(), SLOW).toBeGreaterThan(3)
    await settled(page)
    await shot(page, 'accounts-privacy')
    await openPath(page, 'pages/loginPage/service/service2')
    await expect.poll(() => topLayer(page).locator('.agreement-body').textContent(), SLOW).toContain('Brisvo 用户协议')

    await signIn(page, '13800000002')
    expect(await stored(page, 'user')).toMatchObject({ user_type: 2, realname: '陈思远' })
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('an unbound WeChat account binds a new phone through the consent popup and is signed in', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page, SLOW)
    await openLogin(page)
    // The listener is in place before the button is pressed; a popup that opened first would go
    // unnoticed.
    const popupOpened = page.waitForEvent('popup')
    await topLayer(page).getByRole('button', { name: '微信登录' }).click()
    const popup = await popupOpened
    await popup.waitForLoadState()
    expect(await popup.locator('h1').textContent()).toBe('模拟微信授权')
    await popup.setViewportSize(PHONE.viewport)
    await popup.locator('label').filter({ hasText: '周一舟' }).click()
    await shot(popup, 'accounts-consent')
    await popup.getByRole('button', { name: '同意授权' }).click()

    await onScreen(page, BIND, SLOW)
    const bind = topLayer(page)
    await expect.poll(() => bind.locator('.bind-name').textContent(), SLOW).toBe('周一舟')
    // The consent window has to close by itself; the test never closes it.
    expect(popup.isClosed()).toBe(true)
    const mobile = '13966667777'
    await bind.locator('input[name="mobile"]').fill(mobile)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    // The password field is awaited after the code is requested, since filling it in before it is
    // shown would not work.
    await expect.poll(() => bind.locator('input[name="password"]').count(), SLOW).toBe(1)
    await bind.locator('input[name="code"]').fill(await smsCode(mobile))
    await bind.locator('input[name="password"]').fill('brisvo2026')
    await settled(page)
    await shot(page, 'accounts-bind')
    await bind.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '绑定成功' }).count(), SLOW).toBeGreaterThan(0)
    // Only leaving the bind and login screens is required; which screen comes next is left open.
    await expect.poll(async () => [BIND, LOGIN].includes(String(await topPath(page))), SLOW).toBe(false)
    // The nickname is the name of the WeChat account chosen in the popup, not one derived from the
    // phone number.
    expect(await stored(page, 'user')).toMatchObject({ mobile, nickname: '周一舟' })
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
