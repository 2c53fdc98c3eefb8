// The personal center tab in a phone browser: a visitor sees the signed-out card; once the demo
// parent has signed in, the tab shows her name and "足迹" opens her footprints. A session that
// ends on the service sends the tab to sign-in once; backing out lands on the signed-out tab,
// which stays signed out however often it is shown.
import { describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { LOGIN, SLOW, onScreen, settle, signIn, startApp, topLayer, topPath, unexpected } from './steps.ts'

const TAB = 'pages/505/pCenter/pCenter'
const FEED_TAB = 'pages/homePart/zujiPage/zujiPage'
const MINE_ZJ = 'pages/pCenterPart/mineZJ/mineZJ'
const MINE_JIDI = 'pages/pCenterPart/mineJidi/mineJidi'

/** Ends every session of an account on the service, as a password reset elsewhere would. */
function endSessions(mobile: string) {
  const db = new Database(join(inject('dataDir'), 'brisvo.db'), { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').run(mobile)
  } finally {
    db.close()
  }
}

const tabBar = (page: Page, label: string) => page.locator('nav.rt-tabbar').getByText(label, { exact: true })
/** Shows the "我的" tab again by way of the footprints tab. */
async function showMineAgain(page: Page) {
  await tabBar(page, '足迹').click()
  await onScreen(page, FEED_TAB)
  await tabBar(page, '我的').click()
}
const cardName = (page: Page) => topLayer(page).locator('.center-card__name').textContent()
const infoAsked = (page: Page, seen: string[]) => page.on('request', (r) => { if (r.url().includes('login-getUserInfo')) seen.push(r.url()) })
/** The sign-in screen's back control, once the screen has slid in. */
async function backOut(page: Page) {
  await settle(page)
  await topLayer(page).getByRole('button', { name: '返回' }).click()
}

const browser = useBrowser()

describe('personal center', () => {
  it('shows "您未登录" to a visitor, the name after sign-in, and opens the footprints', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await page.locator('nav.rt-tabbar').getByText('我的', { exact: true }).click()
    await onScreen(page, TAB)
    await expect.poll(() => topLayer(page).locator('.center-card__name').textContent()).toBe('您未登录')

    await signIn(page, '13800000001')
    await onScreen(page, TAB, SLOW)
    await expect.poll(() => topLayer(page).locator('.center-card__name').textContent(), SLOW).toBe('小雨妈妈')
    await expect.poll(() => topLayer(page).locator('.center-card__role').textContent()).toBe('家长')
    await settle(page)
    await shot(page, 'mine-parent')

    await topLayer(page).getByRole('button', { name: '足迹', exact: true }).click()
    await onScreen(page, MINE_ZJ, SLOW)
    await expect.poll(() => topLayer(page).locator('header').textContent()).toContain('我的足迹')
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})

describe('a session that ends on the service', () => {
  it('sends the tab to sign-in once; backing out lands on the signed-out tab, which stays so', async () => {
    const { page, errors, close } = await browser.phone()
    const asked: string[] = []
    infoAsked(page, asked)
    await startApp(page)
    await signIn(page, '13700000209')
    await tabBar(page, '我的').click()
    await onScreen(page, TAB, SLOW)
    await expect.poll(() => cardName(page), SLOW).toBe('明轩爸爸')

    endSessions('13700000209')
    await showMineAgain(page)
    await onScreen(page, LOGIN, SLOW)
    await settle(page)
    await shot(page, 'mine-session-ended-sign-in')
    await backOut(page)
    await onScreen(page, TAB, SLOW)
    await expect.poll(() => cardName(page)).toBe('您未登录')
    const after = asked.length
    for (let i = 0; i < 3; i++) {
      await showMineAgain(page)
      await onScreen(page, TAB)
    }
    expect(await topPath(page)).toBe(TAB)
    expect(asked).toHaveLength(after)
    expect(await topLayer(page).locator('.center-grid__cell').first().textContent()).toContain('我的孩子')
    await settle(page)
    await shot(page, 'mine-session-ended-signed-out')
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('after a forced sign-out on another screen, backing out to the tab opens sign-in no more', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await signIn(page, '13700000208')
    await tabBar(page, '我的').click()
    await onScreen(page, TAB, SLOW)
    await expect.poll(() => cardName(page), SLOW).toBe('雨桐妈妈')

    endSessions('13700000208')
    // "基地打卡" asks the service for the account's check-ins and gets the forced sign-out
    await topLayer(page).getByRole('button', { name: '基地打卡', exact: true }).click()
    await onScreen(page, LOGIN, SLOW)
    await backOut(page)
    await onScreen(page, MINE_JIDI, SLOW)
    await topLayer(page).locator('header .rt-back').click()
    await onScreen(page, TAB, SLOW)
    await expect.poll(() => cardName(page), SLOW).toBe('您未登录')
    await showMineAgain(page)
    await onScreen(page, TAB)
    expect(await topPath(page)).toBe(TAB)
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})

