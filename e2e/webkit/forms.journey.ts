// Forms and the personal center in WebKit: the demo parent creates a task on the task board with
// a start and an end from the two date pickers, writes a reflection with photos and stars on an
// activity she took part in, and opens the personal center from the tab bar and "我的收藏" from it.
import { describe, expect, it } from 'vitest'
import { shot, useWebKit, webkitMissing } from './webkit.ts'
import { HOME, SLOW, TOP, count, fill, find, landscapePng, onScreen, openPath, openScreen, pickFiles, settle, signIn, started, tap, tapInto, text, texts, toast } from './steps.ts'

const BOARD = 'pages/dakaPart/dakaIndex/dakaIndex'
const MINE_EVENT = 'pages/pCenterPart/mineEvent/mineEvent'
const WRITE = 'pages/pCenterPart/wrightXD/wrightXD'
const CENTER = 'pages/505/pCenter/pCenter'
const COLLECTIONS = 'pages/pCenterPart/mineSC/mineSC'
/** the earlier birding activity she took part in */
const TAKEN_PART = '西溪湿地观鸟与自然笔记'
const PARENT = '13800000001'

const webkit = useWebKit()

/**
 * Each test calls this for its own phone. Consent is stored beforehand so that the privacy prompt
 * does not cover the screen, and sign-in comes only after the splash is gone. signIn returns once
 * the sign-in screen is no longer on top, so callers can open a screen straight away.
 */
async function signedIn() {
  const p = await webkit.phone({ storage: { privacy_consent_v1: '1' }, geolocation: { latitude: 30.27, longitude: 120.07 } })
  await openPath(p)
  await started(p.browser)
  await signIn(p, PARENT)
  return p
}

/**
 * Picks the `n`th day offered in the open date picker's day column (its last, when the month
 * offers fewer) and confirms it; returns the day's text.
 */
async function pickDay(b: WebdriverIO.Browser, n: number): Promise<string> {
  await expect.poll(() => count(b, '.van-picker'), SLOW).toBe(1)
  // the day column is the picker's last
  const days = () => b.execute(() => {
    // This runs inside the page, so it can use nothing from the test's scope. With no column there
    // yet it gives an empty list instead of throwing, which lets the polls below keep trying.
    const cols = document.querySelectorAll('.van-picker .van-picker-column')
    return [...(cols[cols.length - 1]?.querySelectorAll('.van-picker-column__item') ?? [])].map((li) => [li.textContent?.trim() ?? '', li.classList.contains('van-picker-column__item--selected')] as const)
  })
  await expect.poll(async () => (await days()).length, SLOW).toBeGreaterThan(0)
  const offered = await days()
  // The index is counted from 0 and capped at the last entry: with n = 1 and 20 days offered it
  // takes the second, with one day offered min(1, 0) = 0 takes that one.
  const want = offered[Math.min(n, offered.length - 1)][0]
  // The selector covers the items of all columns and the first shown match is tapped, so the day's
  // text must differ from the year and month texts.
  await tap(b, '.van-picker .van-picker-column__item', want)
  // the column has turned to the tapped day
  await expect.poll(async () => (await days()).find(([, chosen]) => chosen)?.[0], SLOW).toBe(want)
  await settle(b)
  await tap(b, '.van-picker .van-picker__confirm')
  // Waiting for the picker to go lets a following call find exactly one picker, its own.
  await expect.poll(() => count(b, '.van-picker'), SLOW).toBe(0)
  return want
}

describe.skipIf(webkitMissing())('WebKit: date pickers, stars and the personal center', () => {
  it('a task from the board with its start and end picked in the date pickers', async () => {
    const p = await signedIn()
    const b = p.browser
    await openScreen(p, HOME)
    await tapInto(b, `${TOP} .index-page__tile`, '我爱打卡', BOARD)
    await expect.poll(() => count(b, `${TOP} .other-dk-item`), SLOW).toBeGreaterThan(0)
    await settle(b)
    await shot(b, 'board')

    await tap(b, `${TOP} button`, '+新增打卡')
    const sheet = '.add-dk-task__sheet'
    await tap(b, `${sheet} button`, '运动')
    await tap(b, `${sheet} button`, '自定义')
    await tap(b, `${sheet} input[name="sdate"]`)
    await settle(b)
    await shot(b, 'sheet-date-picker')
    const startDay = await pickDay(b, 1)
    // Only the day is pinned, since year and month depend on the current date. The digits are
    // padded to two, so a day text with the single digit 7 must end the value as "-07".
    await expect.poll(async () => (await find(b, `${sheet} input[name="sdate"]`)).getValue(), SLOW).toMatch(new RegExp(`^\\d{4}-\\d{2}-${startDay.replace(/\D/g, '').padStart(2, '0')}$`))
    await tap(b, `${sheet} input[name="edate"]`)
    await pickDay(b, 1)
    const [start, end] = await b.execute((s) => ['sdate', 'edate'].map((n) => (document.querySelector(`${s} input[name="${n}"]`) as HTMLInputElement).value), sheet)
    // Year-first, zero-padded dates sort as text in date order, so a string comparison is enough.
    // An end left empty would fail here too.
    expect(end >= start).toBe(true)

    // The last four digits of the clock, such as 2345 from a time ending in 12345, keep this name
    // apart from those of earlier runs, so the final check finds the task just made.
    const name = `亲子跳绳${Date.now() % 10000}`
    await fill(b, 'name', name)
    await fill(b, 'brief', '每天晚饭后跳绳三组。')
    await settle(b)
    await shot(b, 'sheet')
    await tap(b, `${sheet} button`, '创建打卡')
    await toast(b, '创建成功')
    await expect.poll(() => texts(b, `${TOP} .dk-today__name`), SLOW).toContain(name)
  })

  it('a reflection with photos and four stars for its first item', async () => {
    const p = await signedIn()
    const b = p.browser
    await openScreen(p, MINE_EVENT)
    await expect.poll(() => b.execute((top, name) => [...document.querySelectorAll(`${top} .event-item`)].find((c) => c.textContent?.includes(name))?.querySelector('.event-item__btn')?.textContent?.trim() ?? '', TOP, TAKEN_PART), SLOW).toContain('写心得')
    // Several cards can carry a button with the same text, so the one inside the matching card is
    // marked, and the tap below goes by that mark instead of by text.
    await b.execute((top, name) => [...document.querySelectorAll(`${top} .event-item`)].find((c) => c.textContent?.includes(name))?.querySelector('.event-item__btn')?.setAttribute('data-write', ''), TOP, TAKEN_PART)
    await tapInto(b, `${TOP} [data-write]`, undefined, WRITE)
    await expect.poll(() => count(b, `${TOP} .write-xd__score`), SLOW).toBeGreaterThan(0)
    await fill(b, 'title', '冬日湿地看白鹭')
    await fill(b, 'description', '我们在湿地里看到了一群白鹭，老师教我们用望远镜观察它们的羽毛。')
    await tap(b, `${TOP} .ty-image-upload__add`)
    // pickFiles waits for the file input the app opens, so the tap on the add tile has to come
    // first.
    await pickFiles(p, [{ name: 'egret.png', buffer: landscapePng(900, 600, 1) }, { name: 'lake.png', buffer: landscapePng(600, 800, 3) }])
    await expect.poll(() => count(b, `${TOP} .ty-image-upload__thumb img`), { timeout: 30_000 }).toBe(2)

    // four stars for the first item; the others stay at their highest
    await tap(b, `${TOP} .write-xd__score .star-picker__star[aria-label="4星"]`)
    // Gives the number of full stars per scored item, for example [4, 5, 5] once the first is
    // lowered.
    const stars = () => b.execute((top) => [...document.querySelectorAll(`${top} .write-xd__score`)].map((s) => s.querySelectorAll('img[src*="pjFullStar"]').length), TOP)
    await expect.poll(async () => (await stars())[0], SLOW).toBe(4)
    expect((await stars()).slice(1).every((n) => n === 5)).toBe(true)
    await fill(b, 'content', '讲解很细致，望远镜有点少。')
    await settle(b)
    await shot(b, 'activities-write')
    await tap(b, `${TOP} button`, '提交')
    await toast(b, '提交成功')
    await onScreen(b, MINE_EVENT, { timeout: 5000 })
  })

  it('the personal center from the tab bar, and 我的收藏 from it', async () => {
    const p = await signedIn()
    const b = p.browser
    await openScreen(p, HOME)
    await tapInto(b, 'nav.rt-tabbar button', '我的', CENTER)
    await expect.poll(() => text(b, `${TOP} .center-card__name`), SLOW).toBe('小雨妈妈')
    expect(await count(b, `${TOP} .center-grid__cell`)).toBeGreaterThan(3)
    await settle(b)
    await shot(b, 'mine-parent')
    await tapInto(b, `${TOP} .center-grid__cell`, '我的收藏', COLLECTIONS)
    // An empty collection passes as well, through the .ty-empty block, so the parent need not have
    // saved anything.
    await expect.poll(() => count(b, `${TOP} .jd-item, ${TOP} .event-item, ${TOP} .ty-empty`), SLOW).toBeGreaterThan(0)
    await settle(b)
    await shot(b, 'center-collections')
  })
})
