// axe-core (WCAG 2.1 A and AA) on the first view of every screen, each opened as the account that
// uses it, and on the main dialogs and sheets: no critical or serious violation anywhere.
// One Chromium and one page per account, reused from screen to screen.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from 'playwright-core'
import { launch, openPhone, type PhonePage } from './browser.ts'
import { screens } from '../src/app.config.ts'
import { SLOW, onScreen, openPath, presetStorage, settled, signIn, topLayer } from './steps.ts'

/**
 * Runs an accessibility scan on each configured screen and on a handful of opened dialogs and
 * sheets, then checks that list screens expose real list items. A test asks phoneAs for the page
 * of an account, firstView loads the wanted screen into it, and violations turns the scan into
 * lines of text that must be an empty list. Pages are kept in a shared map and signed in once, so
 * tests for the same account follow one another in the same browser storage. Console errors gather
 * on those pages and are judged once, after the last test.
 */
type Account = 'visitor' | 'parent' | 'teacher'
/**
 * A visitor has no number here, so the type makes phoneAs rule that account out before it looks
 * one up.
 */
const MOBILE: Record<Exclude<Account, 'visitor'>, string> = { parent: '13800000001', teacher: '13800000002' }

// the screens that need a record or an account other than the parent's; every other screen is
// opened by the parent without a query
const SCREENS: Record<string, { query?: string; as?: Account }> = {
  'pages/loginPage/login/login': { as: 'visitor' },
  'pages/loginPage/register/register': { as: 'visitor' },
  'pages/loginPage/resetPas/resetPas': { as: 'visitor' },
  'pages/503/user/bind': { as: 'visitor' },
  'pages/jidiPart/addZuji/addZuji': { query: 'id=19' },
  'pages/jidiPart/zujiList/zujiList': { query: 'base_id=19' },
  'pages/jidiPart/jdDetail/jdDetail': { query: 'id=19' },
  'pages/jidiPart/zujiDetail/zujiDetail': { query: 'id=1' },
  'pages/jidiPart/kcDetail/kcDetail': { query: 'id=1' },
  'pages/eventPart/eventDetail/eventDetail': { query: 'id=17' },
  'pages/pCenterPart/jidiPingjia/jidiPingjia': { query: 'id=31&punch_id=3' },
  'pages/pCenterPart/jidiPingjiaDetail/jidiPingjiaDetail': { query: 'punch_id=1' },
  'pages/dakaPart/dakaDetail/dakaDetail': { query: 'task_id=1' },
  'pages/eventPart/xdList/xdList': { query: 'activity_id=3' },
  'pages/eventPart/xindeDetail/xindeDetail': { query: 'id=1' },
  'pages/eventPart/insertBMinfo/insertBMinfo': { query: 'id=17' },
  'pages/pCenterPart/wrightXD/wrightXD': { query: 'id=5' },
  'pages/eventPart/teacherEvent/teacherEvent': { query: 'id=1&teacher_name=' + encodeURIComponent('陈思远') },
  'pages/searchPart/searchResult/searchResult': { query: 'keyword=' + encodeURIComponent('湿地') },
  'pages/teacherCenter/mineStudent/mineStudent': { as: 'teacher' },
  'pages/teacherCenter/studentDetail/studentDetail': { as: 'teacher', query: 'student_id=1&title=' + encodeURIComponent('林小雨') },
  'pages/teacherCenter/addTask/addTask': { as: 'teacher' },
  'pages/teacherCenter/pyEventList/pyEventList': { as: 'teacher' },
  'pages/teacherCenter/eventPY/eventPY': { as: 'teacher' },
  'pages/homePart/newsDetail/newsDetail': { query: 'id=1' },
  'pages/501/friend/home': { query: 'friend_id=2' },
  'pages/501/friend/follow': { query: 'friend_id=1' },
  'pages/501/friend/fans': { query: 'friend_id=1' },
  'pages/501/teacher/groupPunch': { as: 'teacher' },
  'pages/501/teacher/searchBase': { as: 'teacher', query: 'keyword=' + encodeURIComponent('湿地') },
  'pages/501/web-view/web-view': { query: 'src=' + encodeURIComponent('/agreements/privacy.html') },
  'pages/501/video/video': { query: 'src=' + encodeURIComponent('uploads/seed/wetland-intro.webm') + '&title=' + encodeURIComponent('走进西溪湿地') },
  'pages/503/task/add': { query: 'task_id=1' },
  'pages/503/task/list': { query: 'task_id=1' },
  'pages/503/task/info': { query: 'id=30' },
  'pages/505/dataInit/dataInit': { query: 'student_id=2&student_name=' + encodeURIComponent('林小川') },
}

// WCAG 2.1 A and AA, and 2.2 AA's target size (24 × 24 px)
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** The critical and serious violations on the page, one line per rule with its first targets. */
async function violations(page: Page, within?: string): Promise<string[]> {
  // Limits the scan to rules carrying one of the tags above; axe's untagged best-practice rules do
  // not run.
  let axe = new AxeBuilder({ page }).withTags(WCAG)
  if (within) axe = axe.include(within)
  const { violations } = await axe.analyze()
  // Moderate and minor findings are dropped. A rule that fails on ten elements still gives one
  // line, with the first three targets and the messages of their failed checks, so a failing
  // comparison with an empty list shows where to look.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} [${[...n.any, ...n.all].map((c) => c.message).join('; ')}]`).join(' | ')}`)
}

let browser: Browser
const phones = new Map<Account, PhonePage>()

async function phoneAs(who: Account): Promise<Page> {
  // A second request for the same account returns the page as the previous test left it, signed in
  // and possibly on another screen; that is why tests go through firstView before they look at
  // anything.
  const had = phones.get(who)
  if (had) return had.page
  const p = await openPhone(browser)
  // Registered before the sign-in, so that afterAll closes this phone even if signing in throws.
  phones.set(who, p)
  // Stored ahead of the sign-in, so the first-run privacy prompt does not cover the screens under
  // test.
  await presetStorage(p.page, { privacy_consent_v1: '1' })
  if (who !== 'visitor') await signIn(p.page, MOBILE[who])
  return p.page
}

/**
 * Shared by all accounts, so no address repeats within a run: the first visit loads ?v=1, the next
 * ?v=2, with the screen's path and query after the hash.
 */
let visit = 0
/** Opens a screen afresh (a new document, so each screen is its own first view) and lets it settle. */
async function firstView(page: Page, path: string, query = '') {
  // a new search part makes the address a new document, not a hash change in the old one
  await page.goto(`${inject('baseUrl')}?v=${++visit}#/${query ? `${path}?${query}` : path}`)
  await onScreen(page, path, SLOW)
  // A screen that keeps a request open never becomes idle; the timeout is swallowed and the scan
  // goes ahead once the page has settled.
  await page.waitForLoadState('networkidle', { timeout: SLOW.timeout }).catch(() => {})
  await settled(page)
}

beforeAll(async () => { browser = await launch() })
afterAll(async () => {
  // Closing comes before the error check, since a failed expectation would otherwise leave the
  // browser running. One phone that fails to close does not keep the others open.
  for (const p of phones.values()) await p.close().catch(() => {})
  // The browser is still undefined here if launching it failed.
  await browser?.close()
  // Joins the errors of all shared phones, so a failure here names no screen; the message has to
  // be traced back to one.
  expect([...phones.values()].flatMap((p) => p.errors), 'console errors').toEqual([])
})

describe('every screen passes axe', () => {
  // The cases come from the app's own screen list, so a newly added screen is scanned without a
  // change here. It needs an entry in SCREENS only if it wants a query or another account.
  it.each(screens.map((s) => [s.path] as const))('%s', async (path) => {
    // An entry that holds just a query, such as id=19, still falls back to the parent.
    const { query, as = 'parent' } = SCREENS[path] ?? {}
    const page = await phoneAs(as)
    await firstView(page, path, query)
    expect(await violations(page)).toEqual([])
  })
})

describe('dialogs and sheets pass axe', () => {
  it('the first-run privacy prompt', async () => {
    // Opens a phone of its own, because the ones from phoneAs already have the consent stored and
    // would not show the prompt. It is not in the shared map, so this test checks its errors and
    // closes it.
    const p = await openPhone(browser)
    try {
      await openPath(p.page)
      const prompt = p.page.getByRole('dialog')
      await expect.poll(() => prompt.count(), SLOW).toBe(1)
      await settled(p.page)
      expect(await violations(p.page)).toEqual([])
      expect(p.errors).toEqual([])
    } finally {
      await p.close()
    }
  })

  it('a confirmation (signing out): named by its text, takes the focus and gives it back', async () => {
    const page = await phoneAs('parent')
    await firstView(page, 'pages/pCenterPart/settingPage/settingPage')
    const logout = topLayer(page).getByRole('button', { name: '退出', exact: true })
    // Focused and pressed by keyboard, so the button is certain to hold the focus before the
    // dialog opens; the last check expects the focus to return to it.
    await logout.focus()
    await page.keyboard.press('Enter')
    // Looked up by its accessible name: a dialog that shows the text without being named by it is
    // not found, and the count stays at 0.
    const dialog = page.getByRole('dialog', { name: '确认退出吗？' })
    await expect.poll(() => dialog.count(), SLOW).toBe(1)
    // Polled, because the focus may move into the dialog a moment after it appears.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await settled(page)
    expect(await violations(page)).toEqual([])
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByRole('dialog').count(), SLOW).toBe(0)
    await expect.poll(() => logout.evaluate((b) => b === document.activeElement)).toBe(true)
  })

  it('an action sheet (the base detail\'s share)', async () => {
    const page = await phoneAs('parent')
    await firstView(page, 'pages/jidiPart/jdDetail/jdDetail', 'id=19')
    await topLayer(page).getByRole('button', { name: '分享' }).first().click()
    // Accepts either of Vant's two sheet components; only visible ones count, as a closed sheet
    // can stay in the document.
    await expect.poll(() => page.locator('.van-action-sheet:visible, .van-share-sheet:visible').count(), SLOW).toBeGreaterThan(0)
    await settled(page)
    expect(await violations(page)).toEqual([])
  })

  it('the comment dialog of a footprint', async () => {
    const page = await phoneAs('parent')
    await firstView(page, 'pages/jidiPart/zujiDetail/zujiDetail', 'id=1')
    await topLayer(page).getByRole('button', { name: '发表评论', exact: true }).click()
    // The visible text field is the sign that the dialog is open; scanning earlier would judge the
    // screen behind it.
    await expect.poll(() => page.locator('textarea:visible').count(), SLOW).toBeGreaterThan(0)
    await settled(page)
    expect(await violations(page)).toEqual([])
  })

  it('a date picker (publishing a learning task)', async () => {
    const page = await phoneAs('teacher')
    await firstView(page, 'pages/teacherCenter/addTask/addTask')
    await topLayer(page).locator('input[name="apply_sdate"]').click()
    await expect.poll(() => page.locator('.van-picker:visible').count(), SLOW).toBeGreaterThan(0)
    await settled(page)
    expect(await violations(page)).toEqual([])
  })
})

describe('lists are lists', () => {
  // screens whose first view holds a list of records, and the account that sees one
  it.each([
    ['pages/homePart/indexPage/indexPage', '', 'parent'],
    ['pages/jidiPart/jidiIndex/jidiIndex', '', 'parent'],
    ['pages/eventPart/eventIndex/eventIndex', '', 'parent'],
    ['pages/eventPart/xdList/xdList', 'activity_id=3', 'parent'],
    ['pages/jidiPart/zujiDetail/zujiDetail', 'id=1', 'parent'],
    ['pages/searchPart/searchResult/searchResult', 'keyword=' + encodeURIComponent('湿地'), 'parent'],
    ['pages/dakaPart/dakaIndex/dakaIndex', '', 'parent'],
    ['pages/pCenterPart/mineJidi/mineJidi', '', 'parent'],
    ['pages/501/friend/fans', 'friend_id=1', 'parent'],
    ['pages/teacherCenter/mineStudent/mineStudent', '', 'teacher'],
    ['pages/teacherCenter/pyEventList/pyEventList', '', 'teacher'],
  ] as const)('%s', async (path, query, as) => {
    const page = await phoneAs(as)
    await firstView(page, path, query)
    const list = topLayer(page).getByRole('list').first()
    // At least two items are required, so a list that wraps all its records in a single item
    // fails.
    await expect.poll(() => list.getByRole('listitem').count(), SLOW).toBeGreaterThan(1)
    // each item holds its record: the first one has text
    expect((await list.getByRole('listitem').first().innerText()).trim()).not.toBe('')
  })
})
