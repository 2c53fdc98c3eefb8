// Activities and reflections in a phone browser: the demo parent goes from the base directory's
// "实践活动" tab to an activity, registers her child, writes a reflection with two photos and star
// scores and finds it in "我的活动心得"; the demo teacher comments on it from the detail opened
// as from his review list; the parent's detail then shows the reflection without the comment
// card. A visitor walks through the teachers' column and an activity's reflections.
import { describe, expect, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { SLOW, landscapePng, onScreen, openScreen, resumeApp, settle, signIn, toast, topLayer, unexpected } from './steps.ts'

/**
 * These paths serve two helpers: openScreen goes straight to a screen, while onScreen waits for a
 * tap or a submitted form to have led to one.
 */
const BASES = 'pages/jidiPart/jidiIndex/jidiIndex'
const INDEX = 'pages/eventPart/eventIndex/eventIndex'
const DETAIL = 'pages/eventPart/eventDetail/eventDetail'
const FORM = 'pages/eventPart/insertBMinfo/insertBMinfo'
const MINE_EVENT = 'pages/pCenterPart/mineEvent/mineEvent'
const WRITE = 'pages/pCenterPart/wrightXD/wrightXD'
const MINE_XD = 'pages/pCenterPart/mineXD/mineXD'
const XD = 'pages/eventPart/xindeDetail/xindeDetail'
const XD_LIST = 'pages/eventPart/xdList/xdList'
const TEACHERS = 'pages/eventPart/teacherPage/teacherPage'
const TASKS = 'pages/eventPart/teacherEvent/teacherEvent'
/**
 * The name picks the card by its text and must equal the whole title on the detail. The activity
 * also has to belong to 科普探究, because the journey filters the list by that category before it
 * looks for the card.
 */
const ACTIVITY = '西溪冬日观鸟研学'
/** the earlier birding activity she took part in: a reflection waits until an activity has begun */
const TAKEN_PART = '西溪湿地观鸟与自然笔记'

/**
 * useBrowser registers its start and clean-up hooks when called, so it runs here at file level and
 * not inside a journey. The three journeys share one Chromium, and every phone() call starts with
 * empty storage, so a sign-in does not carry over.
 */
const browser = useBrowser()
/** the reflection the parent writes, for the teacher's part */
let reflectionId = ''

// The order matters: the second journey opens the reflection whose id the first one saved. The
// third takes nothing from them and runs without a sign-in.
describe('activities and reflections', () => {
  it('the parent registers her child for an activity, writes a reflection on one she took part in and finds it in 我的活动心得', async () => {
    const { page, errors, close } = await browser.phone({ geolocation: { latitude: 30.27, longitude: 120.07 } })
    await resumeApp(page)
    await signIn(page, '13800000001')

    await openScreen(page, BASES)
    await topLayer(page).getByRole('tab', { name: '实践活动' }).click()
    await onScreen(page, INDEX, SLOW)
    const index = topLayer(page)
    await expect.poll(() => index.locator('.event-item').count(), SLOW).toBeGreaterThan(3)
    await settle(page)
    await shot(page, 'activities-index')
    // far enough down, the filter bar stays under the switcher's title bar
    await index.locator('.rt-body').evaluate((el) => { el.scrollTop = 700; el.dispatchEvent(new Event('scroll')) })
    await expect.poll(() => topLayer(page).locator('.filter-bar.is-pinned').count()).toBe(1)
    await settle(page)
    await shot(page, 'activities-index-pinned')
    // Setting scrollTop makes the browser send its own scroll event later; the dispatched one runs
    // the listeners at once. The bar has to be unpinned again before its filter is used.
    await index.locator('.rt-body').evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
    await expect.poll(() => topLayer(page).locator('.filter-bar.is-pinned').count()).toBe(0)
    // the category of the activity narrows the list
    await index.locator('.filter-bar__btn').first().click()
    await index.locator('.filter-bar__option', { hasText: '科普探究' }).click()
    await expect.poll(() => index.locator('.event-item__cate').allTextContents()).toEqual(expect.arrayContaining(['科普探究']))
    // The check before this one also passes on a mixed list, since it asks just that 科普探究 occurs.
    // The set settles it: three cards of one category give size 1, two categories give 2, and an
    // empty list gives 0, so both of the latter keep the poll waiting.
    await expect.poll(async () => new Set(await index.locator('.event-item__cate').allTextContents()).size).toBe(1)
    await index.locator('.event-item', { hasText: ACTIVITY }).locator('.event-item__name').click()

    await onScreen(page, DETAIL, SLOW)
    const detail = topLayer(page)
    await expect.poll(() => detail.locator('.event-detail__name').textContent()).toBe(ACTIVITY)
    // This needs data in which the parent has not registered for the activity yet; after the form
    // is sent the same button reads 已报名.
    await expect.poll(() => detail.locator('.event-detail__apply').textContent()).toContain('我要报名')
    await settle(page)
    await shot(page, 'activities-detail')
    await detail.locator('.event-detail__apply').click()

    await onScreen(page, FORM, SLOW)
    const form = topLayer(page)
    // The child's name is expected without any typing. The poll waits for the form to be filled
    // in, and the school on the next line is read once without a retry, so it has to be there no
    // later than the name.
    await expect.poll(() => form.locator('input[name="real_name"]').inputValue()).toBe('林小雨')
    expect(await form.locator('input[name="school_name"]').inputValue()).toBe('青禾实验小学')
    await form.locator('input[name="mobile"]').fill('13900001234')
    await form.locator('textarea[name="remark"]').fill('孩子第一次参加观鸟')
    await shot(page, 'activities-register')
    // Without exact, a role name matches as a part of the label, so a longer label containing 报名
    // would match too, and Playwright refuses to click when a locator finds two elements.
    await form.getByRole('button', { name: '报名', exact: true }).click()
    await expect.poll(() => toast(page, '报名成功').count()).toBeGreaterThan(0)
    // Nothing is tapped here: the form goes back to the detail by itself after the toast, within
    // the five seconds allowed.
    await onScreen(page, DETAIL, { timeout: 5000 })
    await expect.poll(() => topLayer(page).locator('.event-detail__apply').textContent()).toContain('已报名')

    await openScreen(page, MINE_EVENT)
    const mine = topLayer(page)
    await expect.poll(() => mine.locator('.event-item', { hasText: ACTIVITY }).count(), SLOW).toBe(1)
    const card = mine.locator('.event-item', { hasText: TAKEN_PART })
    await expect.poll(() => card.locator('.event-item__btn').textContent(), SLOW).toContain('写心得')
    await settle(page)
    await shot(page, 'activities-mine-event')
    await card.locator('.event-item__btn').click()

    await onScreen(page, WRITE, SLOW)
    const write = topLayer(page)
    await expect.poll(() => write.locator('.write-xd__score').count()).toBeGreaterThan(0)
    await write.locator('input[name="title"]').fill('冬日湿地看白鹭')
    await write.locator('textarea[name="description"]').fill('我们在湿地里看到了一群白鹭，老师教我们用望远镜观察它们的羽毛。')
    // The wait for the file chooser has to be in place before the click that opens it. Awaiting
    // the click first could miss the event, and awaiting the event first would never reach the
    // click. The destructuring keeps the chooser and drops the click's empty result.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), write.getByRole('button', { name: '添加图片' }).click()])
    // Both pictures are made in memory, one wide (900 by 600) and one tall (600 by 800). Handing
    // over two at once needs a file input that accepts several files, otherwise setFiles throws.
    await chooser.setFiles([
      { name: 'egret.png', mimeType: 'image/png', buffer: landscapePng(900, 600, 1) },
      { name: 'lake.png', mimeType: 'image/png', buffer: landscapePng(600, 800, 3) },
    ])
    // Both thumbnails must be there before the form is sent, because the card in 我的活动心得 is later
    // expected to show two pictures.
    await expect.poll(() => write.locator('.ty-image-upload__thumb img').count(), { timeout: 20000 }).toBe(2)
    // four stars for the first item; the others stay at their highest
    await write.locator('.write-xd__score').first().getByRole('radio', { name: '4星' }).click()
    await expect.poll(() => write.locator('.write-xd__score').first().locator('img[src*="pjFullStar"]').count()).toBe(4)
    await write.locator('textarea[name="content"]').fill('讲解很细致，望远镜有点少。')
    await settle(page)
    await shot(page, 'activities-write')
    await write.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => toast(page, '提交成功').count()).toBeGreaterThan(0)
    await onScreen(page, MINE_EVENT, { timeout: 5000 })

    await openScreen(page, MINE_XD)
    const reflections = topLayer(page)
    const mineCard = reflections.locator('.xinde-item').first()
    await expect.poll(() => mineCard.locator('.xinde-item__text').textContent(), SLOW).toContain('一群白鹭')
    // A reflection just sent is still waiting for approval, yet its author can already see and
    // open it.
    expect(await mineCard.locator('.xinde-item__state').textContent()).toBe('审核中')
    expect(await mineCard.locator('.xinde-item__pic img').count()).toBe(2)
    await settle(page)
    await shot(page, 'activities-mine-xd')
    await mineCard.locator('.xinde-item__text').click()
    await onScreen(page, XD, SLOW)
    // The screen's parameters sit in the hash part of the address. A hash ending in "?id=42" gives
    // "42", and so does "&id=42", but "pid=42" does not match because the character before id must
    // be ? or &. Without a match the id stays empty and the next line fails.
    reflectionId = new URL(page.url()).hash.match(/[?&]id=(\d+)/)?.[1] ?? ''
    expect(reflectionId).not.toBe('')
    const xd = topLayer(page)
    await expect.poll(() => xd.locator('.xd-detail__title').textContent()).toBe('冬日湿地看白鹭')
    // The form showed four full stars by their image name; here the first score row must hold four
    // images in total.
    expect(await xd.locator('.xd-detail__score').first().locator('img').count()).toBe(4)
    // A count of zero would also hold on a screen that has not loaded, so it is taken after the
    // title has appeared.
    expect(await xd.locator('.xinde-write__btn').count()).toBe(0)
    await settle(page)
    await shot(page, 'activities-reflection')
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('the teacher comments once; the comment then reads back only, and the parent sees no comment card', async () => {
    // If the first journey failed or was left out of the run, this stops here instead of opening a
    // screen with an empty id.
    expect(reflectionId).not.toBe('')
    const { page, errors, close } = await browser.phone()
    await resumeApp(page)
    await signIn(page, '13800000002')
    // The parent opens the very same query further down, so whether the comment card shows depends
    // on who is signed in and not on showpy alone.
    await openScreen(page, XD, `id=${reflectionId}&showpy=1`, SLOW)
    const xd = topLayer(page)
    const btn = xd.locator('.xinde-write__btn')
    await expect.poll(() => btn.textContent(), SLOW).toContain('写评语')
    await btn.click()
    const dialog = xd.locator('.py-dialog__box')
    await expect.poll(() => dialog.locator('.py-dialog__title').textContent()).toBe('请选择')
    await dialog.getByRole('button', { name: '优', exact: true }).click()
    await dialog.locator('textarea').fill('观察认真，描写生动，继续保持！')
    await shot(page, 'activities-comment')
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await expect.poll(() => toast(page, '评语已提交').count()).toBeGreaterThan(0)
    // The button changes in place, without reopening the screen, and the same locator then opens
    // the comment for reading.
    await expect.poll(() => btn.textContent()).toContain('查看评语')
    await btn.click()
    await expect.poll(() => dialog.locator('textarea').inputValue()).toBe('观察认真，描写生动，继续保持！')
    // getAttribute gives null when the attribute is missing and an empty string when it stands
    // without a value, so the test is against null and not for a truthy value.
    expect(await dialog.locator('textarea').getAttribute('readonly')).not.toBeNull()
    expect(await dialog.locator('.py-dialog__grade.is-chosen').textContent()).toBe('优')
    await settle(page)
    await shot(page, 'activities-comment-read')
    await dialog.getByRole('button', { name: '关闭', exact: true }).click()
    // The dialog has to leave the page altogether; one that is merely hidden would still be
    // counted.
    await expect.poll(() => xd.locator('.py-dialog').count()).toBe(0)
    expect(unexpected(errors)).toEqual([])
    await close()

    const parent = await browser.phone()
    await resumeApp(parent.page)
    await signIn(parent.page, '13800000001')
    await openScreen(parent.page, XD, `id=${reflectionId}&showpy=1`, SLOW)
    const own = topLayer(parent.page)
    await expect.poll(() => own.locator('.xd-detail__title').textContent(), SLOW).toBe('冬日湿地看白鹭')
    expect(await own.locator('.xinde-write__btn').count()).toBe(0)
    expect(unexpected(parent.errors)).toEqual([])
    await parent.close()
  })

  it('a visitor reads the teachers\' column, a teacher\'s tasks and all reflections of an activity', async () => {
    const { page, errors, close } = await browser.phone()
    await resumeApp(page)
    await openScreen(page, INDEX)
    await topLayer(page).getByRole('button', { name: '教师专栏' }).click()
    await onScreen(page, TEACHERS, SLOW)
    const column = topLayer(page)
    await expect.poll(() => column.locator('.teacher-item').count(), SLOW).toBeGreaterThan(1)
    await settle(page)
    await shot(page, 'activities-teachers')
    await column.locator('.teacher-item', { hasText: '陈思远' }).click()
    await onScreen(page, TASKS, SLOW)
    await expect.poll(() => topLayer(page).locator('header').textContent()).toContain('陈思远发布的学习任务')
    await expect.poll(() => topLayer(page).locator('.event-item').count()).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'activities-teacher-tasks')

    await openScreen(page, INDEX)
    const index = topLayer(page)
    // The index is opened afresh and must start unfiltered before the type is chosen.
    await expect.poll(() => index.locator('.filter-bar__label').first().textContent(), SLOW).toBe('全部类型')
    await index.locator('.filter-bar__btn').first().click()
    await index.locator('.filter-bar__option', { hasText: '劳动实践' }).click()
    await index.locator('.event-item', { hasText: '龙井茶园采茶制茶体验日' }).locator('.event-item__name').click()
    await onScreen(page, DETAIL, SLOW)
    const detail = topLayer(page)
    await detail.getByRole('tab', { name: '活动心得' }).click()
    await expect.poll(() => detail.locator('.xinde-item').count(), SLOW).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'activities-detail-reflections')
    await detail.getByRole('button', { name: '查看更多' }).click()
    await onScreen(page, XD_LIST, SLOW)
    await expect.poll(() => topLayer(page).locator('.xinde-item').count()).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'activities-reflection-list')
    // The hook in browser.ts checks the same pages once more after the journey, there with the
    // full list of errors and not the filtered one.
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
