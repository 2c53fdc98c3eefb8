// The account screens in a phone browser: a parent certifies a second child through the linked
// pickers, changes nickname and head picture, binds and unbinds a WeChat account through the
// stand-in consent popup, changes the password, signs out from settings and signs in with the new
// password; a fresh account registered here cancels itself and can no longer sign in.
//
// The journeys share one service and run side by side, and changing a password ends the account's
// other sessions: this one works on a seeded parent that no other journey signs in with.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, shot as save, useBrowser } from './browser.ts'
import { LOGIN, SLOW, gradientPng, onScreen, openLogin, openScreen, settled, signIn, smsCode, startApp, toast, topLayer, topPath } from './steps.ts'

/**
 * Walks two accounts through their whole life on the account screens, each test on a phone of its
 * own. Steps build on one another: the sign-in at the end of the first test works only with the
 * password set earlier, and the refused sign-in at the end of the second only after the
 * cancellation. Between actions the code polls for a toast, a text, a class or the current path,
 * because the app answers asynchronously. pick and confirmDialog handle the popups that both open
 * and close over a screen.
 */
const PARENT = '13700000203'
const PCENTER = 'pages/505/pCenter/pCenter'
const CERTIFY = 'pages/pCenterPart/changeMsg/changeMsg'
const PROFILE = 'pages/pCenterPart/changeInfo/changeInfo'
const SETTINGS = 'pages/pCenterPart/settingPage/settingPage'
const PASSWORD = 'pages/503/user/password'
const THIRD = 'pages/503/user/third'
const CANCEL = 'pages/503/user/cancel'
const REGISTER = 'pages/loginPage/register/register'

/**
 * Settles the page before saving the picture, so no image catches a transition halfway.
 */
async function shot(page: Page, name: string) {
  await settled(page)
  await save(page, name)
}


/** Picks the entries of an open picker, column by column, and confirms. */
async function pick(page: Page, title: string, labels: string[]) {
  // Matched by title as well as visibility, so a picker other than the one meant is not operated
  // by mistake.
  const picker = page.locator('.van-popup:visible .van-picker').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
  await expect.poll(() => picker.isVisible(), SLOW).toBe(true)
  // Columns are worked from left to right, because in a linked picker the entries of a later
  // column depend on the earlier choice. For the school, column 0 gets the district and column 1
  // then offers its schools.
  for (const [i, label] of labels.entries()) {
    const item = picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: label }).first()
    await item.click()
    // Waits until the entry is marked as selected; going on sooner could read the next column
    // before it has changed, or confirm the old value.
    await expect.poll(() => item.getAttribute('class'), SLOW).toContain('selected')
  }
  await settled(page)
  await picker.locator('.van-picker__confirm').click()
  // Returns only once the popup is gone, so that it cannot cover the row the caller taps next.
  await expect.poll(() => picker.isVisible(), SLOW).toBe(false)
}

async function confirmDialog(page: Page, text: string) {
  // Matches part of the dialog's text, so callers may pass just the opening words of a long
  // question. Exactly one visible match is required before the button is pressed.
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await expect.poll(() => dialog.count(), SLOW).toBe(1)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Opens a settings entry from the personal center. */
async function openSettings(page: Page) {
  await openScreen(page, PCENTER, '', SLOW)
  await topLayer(page).getByRole('button', { name: '系统设置' }).click()
  await onScreen(page, SETTINGS, SLOW)
  // The path can be right before the content is drawn; the sign-out control shows that the page
  // can be used.
  await expect.poll(() => topLayer(page).locator('.setting-page__logout').count(), SLOW).toBe(1)
}

const browser = useBrowser()

describe('account', () => {
  it('a parent certifies a child, edits the profile, binds and unbinds WeChat, changes the password and signs out', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page, SLOW)
    await signIn(page, PARENT)

    // certification of a second child through the linked region → school picker
    await openScreen(page, CERTIFY, '', SLOW)
    // Playwright resolves a locator anew at each use, so this one keeps working when the form is
    // redrawn after a pick.
    const form = topLayer(page)
    // The placeholder shows that the form is ready and that no school is filled in yet.
    await expect.poll(() => form.locator('[data-row="school"]').textContent(), SLOW).toContain('请选择所在学校')
    await form.locator('input[name="real_name"]').fill('林小溪')
    // Ends the typing both by the Enter key and by leaving the field, before the school picker
    // opens over the form.
    await form.locator('input[name="real_name"]').press('Enter')
    await form.locator('input[name="real_name"]').blur()
    await form.locator('[data-row="school"]').click()
    await shot(page, 'certify-school-picker')
    await pick(page, '选择学校', ['西湖区', '青禾实验小学'])
    await expect.poll(() => form.locator('[data-row="school"] .change-msg__value').textContent(), SLOW).toBe('青禾实验小学')
    await form.locator('.gender-choice__btn', { hasText: '女' }).click()
    await form.locator('[data-row="grade"]').click()
    await pick(page, '选择年级', ['四年级'])
    await form.locator('[data-row="class"]').click()
    await pick(page, '选择班级', ['1班'])
    // The student number appears once the name, school, gender, grade and class are filled in. Its
    // form is checked, a G followed by digits, but not its value, and the form is submitted only
    // after the match is shown.
    await expect.poll(() => form.locator('.change-msg__found').textContent(), SLOW).toMatch(/^已匹配学籍号：G\d+$/)
    await shot(page, 'certify-filled')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '保存成功').count(), SLOW).toBeGreaterThan(0)

    // nickname and head picture from the personal center's edit button
    await openScreen(page, PCENTER, '', SLOW)
    await topLayer(page).getByRole('button', { name: '编辑资料' }).click()
    await onScreen(page, PROFILE, SLOW)
    const profile = topLayer(page)
    await expect.poll(() => profile.locator('input[name="nickname"]').inputValue(), SLOW).toBe('浩然妈妈')
    // Kept to compare with later: the toast alone would not prove that the picture on the screen
    // has changed.
    const before = await profile.locator('.change-info__avatar img').getAttribute('src')
    // The wait for the file chooser starts together with the click, since an event fired before
    // anyone listens would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByRole('button', { name: '点击修改头像' }).first().click()])
    await chooser.setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(300, 300, [240, 140, 90]) }])
    await expect.poll(() => toast(page, '头像修改成功').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => profile.locator('.change-info__avatar img').getAttribute('src'), SLOW).not.toBe(before)
    await profile.locator('input[name="nickname"]').fill('浩然的妈妈')
    await profile.locator('.gender-choice__btn', { hasText: '女' }).click()
    await shot(page, 'profile')
    await profile.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page, '修改成功').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, PCENTER, SLOW)
    await expect.poll(() => topLayer(page).locator('.center-card__name').textContent(), SLOW).toBe('浩然的妈妈')
    // The path shows that the personal center displays an uploaded file, not a preview held in the
    // browser.
    expect(await topLayer(page).locator('.center-card__avatar img').getAttribute('src')).toMatch(/uploads\/avatar\//)

    // WeChat bound through the consent popup, then unbound
    await topLayer(page).getByRole('button', { name: '系统设置' }).click()
    await onScreen(page, SETTINGS, SLOW)
    // Signed-in settings offer the cancellation entry; waiting for it keeps the screenshot from
    // being taken too early.
    await expect.poll(() => topLayer(page).locator('[data-entry="cancel"]').count(), SLOW).toBe(1)
    await shot(page, 'settings')
    await topLayer(page).getByRole('button', { name: '第三方账号绑定' }).click()
    await onScreen(page, THIRD, SLOW)
    const third = topLayer(page)
    const wx = third.locator('[data-provider="weixin"] .van-switch')
    // Establishes that the account starts unbound; otherwise the click below would unbind it
    // instead of opening the consent popup.
    await expect.poll(() => wx.getAttribute('class'), SLOW).not.toContain('van-switch--on')
    await shot(page, 'third-before')
    // Left unawaited on purpose: awaiting here would block before the click that opens the popup.
    const popupOpened = page.waitForEvent('popup')
    await wx.click()
    const popup = await popupOpened
    await popup.waitForLoadState()
    // The popup does not take on the phone's size by itself in this test, so it is set to match
    // the main page.
    await popup.setViewportSize(PHONE.viewport)
    await popup.locator('label').filter({ hasText: '林间小满' }).click()
    await popup.getByRole('button', { name: '同意授权' }).click()
    await expect.poll(() => toast(page, '绑定成功').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => wx.getAttribute('class'), SLOW).toContain('van-switch--on')
    await shot(page, 'third-bound')
    // The same switch, now on, asks for confirmation before it unbinds.
    await wx.click()
    await confirmDialog(page, '确定解绑吗')
    await expect.poll(() => toast(page, '解绑成功').count(), SLOW).toBeGreaterThan(0)
    // The switch is read again after the toast, so both the message and the state shown must
    // agree.
    await expect.poll(() => wx.getAttribute('class'), SLOW).not.toContain('van-switch--on')

    // the password, then signing out from settings and in with the new password
    await page.goBack()
    await onScreen(page, SETTINGS, SLOW)
    await topLayer(page).getByRole('button', { name: '修改密码' }).click()
    await onScreen(page, PASSWORD, SLOW)
    const pw = topLayer(page)
    await pw.locator('input[name="old_password"]').fill('demo1234')
    await pw.locator('input[name="new_password"]').fill('brisvo2027')
    await pw.locator('input[name="re_password"]').fill('brisvo2027')
    await shot(page, 'password')
    await pw.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '密码修改成功').count(), SLOW).toBeGreaterThan(0)
    // A changed password leads back to settings with this session still usable, which lets the
    // test sign out by the regular control.
    await onScreen(page, SETTINGS, SLOW)
    await topLayer(page).getByRole('button', { name: '退出' }).click()
    await confirmDialog(page, '确认退出吗？')
    await expect.poll(() => toast(page, '退出成功').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, PCENTER, SLOW)
    // The signed-out name proves that the personal center has dropped the session, not merely that
    // the toast appeared.
    await expect.poll(() => topLayer(page).locator('.center-card__name').textContent(), SLOW).toBe('您未登录')

    // Passes the new password explicitly; success here is the proof that the change was stored by
    // the service.
    await signIn(page, PARENT, 'brisvo2027')
    expect(errors).toEqual([])
    await close()
  })

  it('a new account cancels itself and can no longer sign in', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page, SLOW)
    await openLogin(page)
    await topLayer(page).getByRole('button', { name: '创建账号' }).click()
    await onScreen(page, REGISTER, SLOW)
    const reg = topLayer(page)
    // Differs from the numbers registered in the accounts journey, which runs against the same
    // service.
    const mobile = '13955550015'
    await reg.locator('input[name="mobile"]').fill(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // as in the accounts journey: the code's reply is in before the form is filled, and 注册 is
    // tapped once the form shows itself complete (on a loaded machine this journey once stayed
    // on the register screen after 注册)
    await expect.poll(() => reg.locator('button.acc-code-btn').textContent(), SLOW).toMatch(/^已发送\d+$/)
    await reg.locator('input[name="code"]').fill(await smsCode(mobile))
    await reg.locator('input[name="password"]').fill('brisvo2026')
    // Clicks 8 pixels in from the top left corner, where Playwright would otherwise aim at the
    // middle of the whole row.
    await reg.locator('.acc-agree').click({ position: { x: 8, y: 8 } })
    await expect.poll(() => reg.locator('button.acc-submit').getAttribute('class'), SLOW).not.toContain('is-dim')
    await reg.locator('button.acc-submit').click()
    await onScreen(page, PCENTER, SLOW)

    await openSettings(page)
    await topLayer(page).locator('[data-entry="cancel"]').click()
    await onScreen(page, CANCEL, SLOW)
    const cancel = topLayer(page)
    await expect.poll(() => cancel.locator('.cancel-page__title').textContent(), SLOW).toBe('注销账号须知')
    // Exactly one match is needed, because Playwright refuses to click a locator that fits several
    // buttons.
    await expect.poll(() => cancel.getByRole('button', { name: '注销' }).count(), SLOW).toBe(1)
    await shot(page, 'cancel')
    await cancel.getByRole('button', { name: '注销' }).click()
    // Reads the full warning, including that the data cannot be restored; confirmDialog below
    // checks only its first part.
    await expect.poll(() => page.locator('.van-dialog:visible').textContent(), SLOW).toContain('确定要注销此账号吗，账号一旦注销数据将无法恢复')
    await shot(page, 'cancel-confirm')
    await confirmDialog(page, '确定要注销此账号吗')
    await expect.poll(() => toast(page, '注销成功').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, PCENTER, SLOW)
    await expect.poll(() => topLayer(page).locator('.center-card__name').textContent(), SLOW).toBe('您未登录')

    await openLogin(page)
    const login = topLayer(page)
    // Number and password are the ones that were registered, so a refusal can come only from the
    // account being gone. The form is filled in step by step because this attempt is meant to
    // fail.
    await login.locator('input[name="mobile"]').fill(mobile)
    await login.locator('input[name="password"]').fill('brisvo2026')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page, '该账号尚未注册，请先创建账号').count(), SLOW).toBeGreaterThan(0)
    // The refusal must also leave the user on the login screen.
    expect(await topPath(page)).toBe(LOGIN)
    expect(errors).toEqual([])
    await close()
  })
})
