// The app runtime in a phone browser: first-run privacy prompt, the home tab, tab switching that
// keeps each tab alive, pushing and closing screens with the title bar and the browser's back
// button, deep links and unknown paths.
import { describe, expect, inject, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { HOME, agreePrivacy, layer, onScreen, openPath, started, topLayer, unexpected, settle, takeErrors } from './steps.ts'

const ZUJI = 'pages/homePart/zujiPage/zujiPage'

const browser = useBrowser()

describe('the app runtime', () => {
  it('asks for consent on first run, then shows the home tab with the logo and tab 1 selected', async () => {
    const { page, errors, close } = await browser.phone()
    await openPath(page)
    const dialog = page.locator('.van-dialog').filter({ hasText: '用户协议和隐私政策' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('a').allTextContents()).toEqual(['《用户协议》', '《隐私政策》'])
    await shot(page, 'runtime-privacy')

    // "暂不同意" leads to the second dialog; "同意并继续" starts the app
    await dialog.getByRole('button', { name: '暂不同意' }).click()
    const second = page.locator('.van-dialog').filter({ hasText: '温馨提示' })
    await expect.poll(() => second.isVisible()).toBe(true)
    expect(await second.textContent()).toContain('进入应用前，你需先同意《用户协议》和《隐私政策》，否则将推出应用。')
    await second.getByRole('button', { name: '同意并继续' }).click()

    await started(page)
    const home = layer(page, HOME)
    await expect.poll(() => home.count()).toBe(1)
    expect(await home.locator('header img.rt-logo').count()).toBe(1)
    expect(await home.locator('header .rt-back').count()).toBe(0)
    expect(await page.locator('nav.rt-tabbar [aria-current="page"]').textContent()).toContain('Brisvo')
    expect(await page.locator('nav.rt-tabbar button').allTextContents()).toEqual(['Brisvo', '足迹', '我的'])
    await settle(page)
    await shot(page, 'runtime-home')

    // consent is remembered: a reload starts without the prompt
    await page.reload()
    await expect.poll(() => layer(page, HOME).count()).toBe(1)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('leaving from the prompt shows the closed state', async () => {
    const { page, close } = await browser.phone()
    await openPath(page)
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect.poll(() => page.locator('#rt-closed').isVisible()).toBe(true)
    expect(await page.locator('#rt-closed').textContent()).toContain('Brisvo 已退出')
    expect(await page.locator('section.rt-layer').count()).toBe(0)
    await close()
  })

  it('keeps each tab alive with its scroll position, pushes screens and closes them with both back buttons', async () => {
    const { page, errors, close } = await browser.phone()
    await openPath(page)
    await agreePrivacy(page)
    await expect.poll(() => layer(page, HOME).count()).toBe(1)

    // scroll the home tab (as far as its content allows), remember the live layer
    const homeKey = await layer(page, HOME).getAttribute('data-key')
    const scrolled = await layer(page, HOME).locator('.rt-body').evaluate((el) => { el.scrollTop = 240; return el.scrollTop })
    await page.locator('nav.rt-tabbar').getByRole('button', { name: '足迹' }).click()
    await expect.poll(() => layer(page, ZUJI).count()).toBe(1)
    expect(await page.locator('nav.rt-tabbar [aria-current="page"]').textContent()).toContain('足迹')
    await page.locator('nav.rt-tabbar').getByRole('button', { name: 'Brisvo' }).click()
    await expect.poll(() => layer(page, HOME).count()).toBe(1)
    expect(await layer(page, HOME).getAttribute('data-key')).toBe(homeKey)
    expect(await layer(page, HOME).locator('.rt-body').evaluate((el) => el.scrollTop)).toBe(scrolled)

    // push a registry screen (by address, as a link from outside would)
    await page.evaluate(() => { location.hash = '#/pages/jidiPart/zujiList/zujiList?base_id=19&from=journey' })
    const pushed = layer(page, 'pages/jidiPart/zujiList/zujiList')
    await expect.poll(() => pushed.count()).toBe(1)
    expect(await pushed.locator('header h1').textContent()).toBe('基地足迹')
    expect(await page.locator('nav.rt-tabbar').count()).toBe(0)
    await settle(page)
    await shot(page, 'runtime-pushed')

    // the title bar's back button
    await pushed.locator('header .rt-back').click()
    await onScreen(page, HOME)
    expect(await page.evaluate(() => location.hash)).toBe('#/' + HOME)

    // the browser's back button
    await page.evaluate(() => { location.hash = '#/pages/jidiPart/kcDetail/kcDetail?id=1' })
    await onScreen(page, 'pages/jidiPart/kcDetail/kcDetail')
    await page.goBack()
    await onScreen(page, HOME)
    expect(await layer(page, HOME).getAttribute('data-key')).toBe(homeKey)
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('opens a deep link with its query, reloads it, and shows "页面不存在" for an unknown path', async () => {
    const { page, errors, close } = await browser.phone()
    await openPath(page)
    await agreePrivacy(page)
    await expect.poll(() => layer(page, HOME).count()).toBe(1)

    const deep = '#/pages/jidiPart/zujiList/zujiList?base_id=19&kw=a%26b%23c&t=%E7%A0%94%E5%AD%A6'
    await page.goto(inject('baseUrl') + deep)
    await onScreen(page, 'pages/jidiPart/zujiList/zujiList')
    expect(await page.evaluate(() => location.hash)).toBe(deep)
    await page.reload()
    await onScreen(page, 'pages/jidiPart/zujiList/zujiList')
    expect(await page.evaluate(() => location.hash)).toBe(deep)
    // back from a deep link lands on the home tab
    await topLayer(page).locator('header .rt-back').click()
    await onScreen(page, HOME)

    await openPath(page, 'pages/nowhere/nowhere?id=1')
    await expect.poll(() => topLayer(page).textContent()).toContain('页面不存在')
    await settle(page)
    await shot(page, 'runtime-not-found')
    // the one missing screen this journey opens on purpose; any other error still fails it
    expect(takeErrors(errors, '页面不存在: /pages/nowhere/nowhere')).toHaveLength(1)
    await topLayer(page).getByRole('button', { name: '回到首页' }).click()
    await onScreen(page, HOME)
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
