// The personal center tab in a phone browser: a visitor sees the signed-out card; once the demo
// parent has signed in, the tab shows her name and "足迹" opens her footprints.
import { describe, expect, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { SLOW, onScreen, settle, signIn, startApp, topLayer, unexpected } from './steps.ts'

const TAB = 'pages/505/pCenter/pCenter'
const MINE_ZJ = 'pages/pCenterPart/mineZJ/mineZJ'

const browser = useBrowser()

describe('personal center', () => {
  it('shows "您未登录" to a visitor, the name after sign-in, and opens the footprints', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await page.locator('nav.rt-tabbar').getByText('我的', { exact: true }).click()
    await onScreen(page, TAB)
    await expect.poll(() => topLayer(page).locator('.p-center__name').textContent()).toBe('您未登录')

    await signIn(page, '13800000001')
    await onScreen(page, TAB, SLOW)
    await expect.poll(() => topLayer(page).locator('.p-center__name').textContent(), SLOW).toBe('小雨妈妈')
    await expect.poll(() => topLayer(page).locator('.p-center__role').textContent()).toBe('家长')
    await settle(page)
    await shot(page, 'mine-parent')

    await topLayer(page).getByRole('button', { name: '足迹', exact: true }).click()
    await onScreen(page, MINE_ZJ, SLOW)
    await expect.poll(() => topLayer(page).locator('header').textContent()).toContain('我的足迹')
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
