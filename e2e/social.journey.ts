// Search, friends and content in a phone browser: a visitor searches "湿地" from the base
// directory and again from the history; the demo parent follows another parent from a
// footprint and finds the follow in both lists; carousel slides open a news article and a
// video; feedback goes out from the personal center.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { HOME, SLOW, onScreen, openScreen, settle, signIn, startApp, toast, topLayer, unexpected } from './steps.ts'

/**
 * Registry paths serve two ways: openScreen puts one behind "#/" in the address, and onScreen
 * compares it with the top layer's data-page attribute. A path that differs from the app's own
 * therefore fails as a timeout in onScreen.
 */
const DIRECTORY = 'pages/jidiPart/jidiIndex/jidiIndex'
const SEARCH = 'pages/searchPart/searchIndex/searchIndex'
const RESULTS = 'pages/searchPart/searchResult/searchResult'
const FEED = 'pages/homePart/zujiPage/zujiPage'
const FRIEND = 'pages/501/friend/home'
const FANS = 'pages/501/friend/fans'
const FOLLOW = 'pages/501/friend/follow'
const NEWS = 'pages/homePart/newsDetail/newsDetail'
const VIDEO = 'pages/501/video/video'
const MINE = 'pages/505/pCenter/pCenter'
const ADVICE = 'pages/pCenterPart/advicePage/advicePage'
const WEB = 'pages/501/web-view/web-view'
const HELP = 'pages/501/help/help'
const ABOUT = 'pages/pCenterPart/aboutUs/aboutUs'

/**
 * Settling first keeps half-finished slides and unloaded pictures out of the image. If something
 * finite is still moving after 15 seconds, settle throws and the journey fails before the shot.
 */
async function picture(page: Page, name: string) {
  await settle(page)
  await shot(page, name)
}

/**
 * Shared by the three groups below, while each test opens a phone of its own. That phone has to
 * start without stored consent, because startApp waits for the privacy prompt's button and clicks
 * it.
 */
const browser = useBrowser()

/**
 * Types into whichever screen is on top, so the caller first waits with onScreen for the one it
 * means. Enter submits the keyword; the caller then waits for the results screen itself.
 */
async function searchFromBar(page: Page, keyword: string) {
  const input = topLayer(page).locator('header input[type="search"]')
  await input.fill(keyword)
  await input.press('Enter')
}

describe('search', () => {
  it('a visitor searches 湿地 from the base directory, sees bases and activities, and searches again from the history', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await topLayer(page).getByText('综合实践基地', { exact: true }).first().click()
    await onScreen(page, DIRECTORY, SLOW)
    await topLayer(page).locator('header .rt-searchbox').click()
    await onScreen(page, SEARCH, SLOW)
    await expect.poll(() => topLayer(page).locator('.search-index__chip').count(), SLOW).toBeGreaterThan(0)
    await picture(page, 'search-index')

    await searchFromBar(page, '湿地')
    await onScreen(page, RESULTS, SLOW)
    // A locator is looked up again at each use, so this name means the results only while their
    // screen is on top. After the back button below, the code calls topLayer again under no such
    // name.
    const results = topLayer(page)
    // the screen's own code may still be arriving when its layer is on top
    await expect.poll(() => results.locator('header input[type="search"]').inputValue(), SLOW).toBe('湿地')
    // The poll has to come before the plain read below it: textContent is read once there, and the
    // list fills only when the service has answered.
    await expect.poll(() => results.locator('.jd-item').count(), SLOW).toBeGreaterThan(0)
    expect(await results.locator('.jd-item').first().textContent()).toContain('湿地')
    await picture(page, 'search-bases')

    await results.getByRole('tab', { name: '实践活动' }).click()
    await expect.poll(() => results.locator('.event-item').count(), SLOW).toBeGreaterThan(0)
    await picture(page, 'search-activities')
    await results.getByRole('tab', { name: '老师专栏' }).click()
    // The array matcher wants one element equal to the whole name, so a row whose name merely
    // contains it would not pass.
    await expect.poll(() => results.locator('.teacher-row__realname').allTextContents(), SLOW).toContain('陈思远')
    await picture(page, 'search-teachers')

    // back on the search screen the keyword heads the history; a tap on it searches again
    await topLayer(page).locator('header .rt-back').click()
    await onScreen(page, SEARCH, SLOW)
    await expect.poll(() => topLayer(page).locator('.search-index__word').first().textContent()).toBe('湿地')
    await picture(page, 'search-history')
    await topLayer(page).locator('.search-index__again').first().click()
    await onScreen(page, RESULTS, SLOW)
    await expect.poll(() => topLayer(page).locator('.jd-item').count(), SLOW).toBeGreaterThan(0)

    expect(unexpected(errors)).toEqual([])
    await close()
  })
})

describe('friends', () => {
  it('the demo parent opens a poster from a footprint, follows them and finds the follow in both lists', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await signIn(page, '13800000001')
    await page.locator('nav.rt-tabbar').getByText('足迹', { exact: true }).click()
    await onScreen(page, FEED, SLOW)
    // The feed mixes footprints of several posters, so the card is picked by the name inside it
    // and not by its position. The first match will do when that poster has more than one card.
    const card = topLayer(page).locator('.zuji-item').filter({ has: page.locator('.zuji-item__name', { hasText: '周末探索家' }) }).first()
    await card.locator('.zuji-item__avatar').click()
    await onScreen(page, FRIEND, SLOW)

    const home = topLayer(page)
    await expect.poll(() => home.locator('.friend-home__name').textContent(), SLOW).toBe('周末探索家')
    await expect.poll(() => home.locator('.zuji-item').count(), SLOW).toBeGreaterThan(0)
    // Reading the count is held back until the loading row is gone. isVisible also gives false
    // when no such row exists, so a list that loads at once passes too.
    await expect.poll(() => home.locator('.loading-item').isVisible(), SLOW).toBe(false)
    // The first number on the home page is the fan count. It is read before the tap and compared
    // relatively afterwards, so the journey does not depend on the demo data's figure: 4 before
    // must become 5.
    const fansBefore = Number(await home.locator('.friend-home__count strong').first().textContent())
    await picture(page, 'friend-home')

    // Without exact, the name would match as a substring, and "取消关注" contains "关注". The button's
    // change to "取消关注" is then the sign that the page took over the new state.
    await home.getByRole('button', { name: '关注', exact: true }).click()
    await expect.poll(() => toast(page, '关注成功').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => home.getByRole('button', { name: '取消关注', exact: true }).count(), SLOW).toBe(1)
    await expect.poll(async () => Number(await home.locator('.friend-home__count strong').first().textContent()), SLOW).toBe(fansBefore + 1)
    await picture(page, 'friend-home-followed')

    await home.locator('.friend-home__count').filter({ hasText: '粉丝' }).click()
    await onScreen(page, FANS, SLOW)
    const fans = topLayer(page)
    await expect.poll(() => fans.locator('.friend-line__name').allTextContents(), SLOW).toContain('小雨妈妈')
    await picture(page, 'friend-fans')

    await fans.locator('.friend-line').filter({ hasText: '小雨妈妈' }).click()
    await onScreen(page, FRIEND, SLOW)
    // The path alone cannot tell this home page from the one opened earlier, as both are FRIEND.
    // The name proves that the follower's page is the one on top.
    await expect.poll(() => topLayer(page).locator('.friend-home__name').textContent(), SLOW).toBe('小雨妈妈')
    await topLayer(page).locator('.friend-home__count').filter({ hasText: '关注' }).click()
    await onScreen(page, FOLLOW, SLOW)
    await expect.poll(() => topLayer(page).locator('.friend-line__name').allTextContents(), SLOW).toContain('周末探索家')
    await picture(page, 'friend-follows')

    // a home page with nothing posted: the page's grey still reaches the bottom of the screen
    await openScreen(page, FRIEND, 'friend_id=3', SLOW)
    const empty = topLayer(page)
    await expect.poll(() => empty.locator('.friend-home__name').textContent(), SLOW).toBe('青山营地')
    await expect.poll(() => empty.locator('.kong-page').count(), SLOW).toBe(1)
    // Both edges are measured in one call in the page, so no layout change can fall between them.
    const [pageBottom, bodyBottom] = await empty.locator('.friend-home').evaluate((el) => [el.getBoundingClientRect().bottom, el.closest('.rt-body')!.getBoundingClientRect().bottom])
    // One pixel of slack absorbs fractional layout: with the body ending at 800, a page ending at
    // 799.4 passes and one ending at 790 fails.
    expect(pageBottom).toBeGreaterThanOrEqual(bodyBottom - 1)

    expect(unexpected(errors)).toEqual([])
    await close()
  })
})

describe('content', () => {
  it('the news, video and web-page slides open their screens; help, about and feedback from the personal center', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await onScreen(page, HOME, SLOW)
    // Matches the start of the picture's alt text, so a short label finds a longer title. It is a
    // function because each call looks in the layer that is on top by then.
    const slide = (label: string) => topLayer(page).locator('.ty-swiper__slide').filter({ has: page.locator(`img[alt^="${label}"]`) })

    await expect.poll(() => slide('秋季观鸟季开幕').count(), SLOW).toBe(1)
    // the carousel moves by itself; the slide is tapped wherever it is at the moment
    await slide('秋季观鸟季开幕').dispatchEvent('click')
    await onScreen(page, NEWS, SLOW)
    await expect.poll(() => topLayer(page).locator('header h1').textContent(), SLOW).toBe('秋季观鸟季开幕：西溪湿地自然课堂全面开放')
    await expect.poll(() => topLayer(page).locator('.ty-rich-text img').count()).toBe(1)
    await picture(page, 'news-detail')
    await topLayer(page).locator('header .rt-back').click()
    await onScreen(page, HOME, SLOW)

    await slide('走进西溪湿地').dispatchEvent('click')
    await onScreen(page, VIDEO, SLOW)
    await expect.poll(() => topLayer(page).locator('header h1').textContent()).toBe('走进西溪湿地 · 研学短片')
    const video = topLayer(page).locator('video')
    // readyState stays 0 until the video's metadata has arrived, so anything above it shows that
    // the file was found and could be parsed.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), SLOW).toBeGreaterThan(0)
    expect(await video.evaluate((v: HTMLVideoElement) => ({ loop: v.loop, muted: v.muted, controls: v.controls }))).toEqual({ loop: false, muted: false, controls: true })
    await picture(page, 'video')
    // full screen may have been granted; leave it before going back
    await page.evaluate(() => (document.fullscreenElement ? document.exitFullscreen() : undefined))
    await topLayer(page).locator('header .rt-back').click()
    await onScreen(page, HOME, SLOW)

    // the web-page slide opens the service's own agreement inside the app
    await slide('Brisvo 用户协议').dispatchEvent('click')
    await onScreen(page, WEB, SLOW)
    // The text is read inside the frame, which shows that the agreement itself loaded and not just
    // an empty frame element.
    await expect.poll(() => page.frameLocator('iframe.web-view__frame').locator('body').textContent(), SLOW).toContain('用户协议')
    await picture(page, 'web-view')
    // an address that is not https and not the service's own is refused, never loaded
    await openScreen(page, WEB, 'src=' + encodeURIComponent('javascript:alert(1)'), SLOW)
    await expect.poll(() => topLayer(page).locator('[role="alert"]').textContent()).toContain('出于安全考虑，不能打开这类地址')
    await picture(page, 'web-view-refused')

    // Still a visitor at this point: the help centre and its articles are opened before signIn, so
    // they have to work without an account.
    await openScreen(page, MINE, '', SLOW)
    await topLayer(page).getByRole('button', { name: '帮助中心' }).click()
    await onScreen(page, HELP, SLOW)
    await expect.poll(() => topLayer(page).locator('.help__row').count(), SLOW).toBeGreaterThan(0)
    await picture(page, 'help')
    await topLayer(page).locator('.help__row').first().click()
    // A help entry opens in the same screen as the news, so only the title tells which article it
    // is.
    await onScreen(page, NEWS, SLOW)
    await expect.poll(() => topLayer(page).locator('header h1').textContent(), SLOW).toBe('如何给孩子报名研学活动？')

    await signIn(page, '13800000001')
    // signIn ends as soon as the sign-in screen is no longer on top, whatever lies beneath, so the
    // personal center is opened by its address.
    await openScreen(page, MINE, '', SLOW)
    await topLayer(page).getByRole('button', { name: '关于我们' }).click()
    await onScreen(page, ABOUT, SLOW)
    // Compares the whole label, version included, so a new app version needs a change here.
    await expect.poll(() => topLayer(page).locator('.about-us__version').textContent(), SLOW).toBe('版本更新（v5.0.6)')
    await picture(page, 'about')
    await topLayer(page).locator('header .rt-back').click()
    await onScreen(page, MINE, SLOW)
    await topLayer(page).getByRole('button', { name: '意见建议' }).click()
    await onScreen(page, ADVICE, SLOW)
    const form = topLayer(page)
    await form.locator('textarea[name="content"]').fill('希望增加更多周末的湿地观鸟活动。')
    await form.locator('input[name="contact"]').fill('13800000001')
    await picture(page, 'advice')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    // The toast is searched in the whole page, not in the form's layer, since the feedback screen
    // closes itself after sending and the personal center comes back on top.
    await expect.poll(() => toast(page, '感谢您的反馈').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, MINE, SLOW)

    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
