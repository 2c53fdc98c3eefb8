// Daily check-in tasks in a phone browser: the demo parent opens "我爱打卡" from the home tab,
// creates a 7-day task, checks in on it with a text, a place and a photo, and the board shows it
// checked in without a reload; then, from "我爱打卡" of the personal center, finds the day marked
// in the task's calendar and the entry in its records, deletes the entry, and the overview below
// shows the task open again without a reload.
import { describe, expect, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { HOME, SLOW, landscapePng, onScreen, openPath, resumeApp, settle, signIn, toast, topLayer, unexpected } from './steps.ts'

const BOARD = 'pages/dakaPart/dakaIndex/dakaIndex'
const FORM = 'pages/503/task/add'
const CALENDAR = 'pages/dakaPart/dakaDetail/dakaDetail'
const RECORDS = 'pages/503/task/list'
const ENTRY = 'pages/503/task/info'
const MINE = 'pages/pCenterPart/mineDk/mineDk'
const CENTER = 'pages/505/pCenter/pCenter'


const browser = useBrowser()

describe('daily check-in tasks', () => {
  it('the demo parent creates a task, checks in with a photo, finds it in the calendar and records, and deletes the entry', async () => {
    const { page, errors, close } = await browser.phone()
    await resumeApp(page)
    await signIn(page, '13800000001')
    await openPath(page, HOME)
    await onScreen(page, HOME, SLOW)
    await topLayer(page).getByRole('button', { name: '我爱打卡' }).click()
    await onScreen(page, BOARD, SLOW)
    const board = topLayer(page)
    await expect.poll(() => board.locator('.other-dk-item').count(), SLOW).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'board')

    // a new 7-day task
    const name = `亲子跳绳${Date.now() % 10000}`
    await board.getByRole('button', { name: '+新增打卡' }).click()
    const sheet = board.locator('.add-dk-task__sheet')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.getByRole('button', { name: '运动' }).click()
    await sheet.getByRole('button', { name: '自定义' }).click()
    await expect.poll(() => sheet.locator('input[name="sdate"]').count()).toBe(1)
    await sheet.locator('input[name="sdate"]').click()
    await expect.poll(() => page.locator('.van-picker').isVisible()).toBe(true)
    await settle(page)
    await shot(page, 'sheet-date-picker')
    await page.locator('.van-picker').getByRole('button', { name: '取消' }).click()
    await sheet.getByRole('button', { name: '7天' }).click()
    await sheet.locator('input[name="name"]').fill(name)
    await sheet.locator('textarea[name="brief"]').fill('每天晚饭后跳绳三组。')
    await settle(page)
    await shot(page, 'sheet')
    await sheet.getByRole('button', { name: '创建打卡' }).click()
    await expect.poll(() => toast(page, '创建成功').count()).toBeGreaterThan(0)
    await expect.poll(() => sheet.count()).toBe(0)
    const slide = board.locator('.dk-today__slide').first()
    await expect.poll(() => slide.locator('.dk-today__name').textContent()).toBe(name)

    // the check-in: a place, a text and a photo
    await slide.getByRole('button', { name: '立即打卡' }).click()
    await onScreen(page, FORM)
    const form = topLayer(page)
    await expect.poll(() => form.locator('.task-add__heading').textContent()).toBe(name)
    await form.getByRole('button', { name: '学校' }).click()
    await form.locator('textarea[name="content"]').fill('今天跳了三组，一共跳了四百个！')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles([{ name: 'rope.png', mimeType: 'image/png', buffer: landscapePng(900, 600, 1) }])
    await expect.poll(() => form.locator('.ty-image-upload__thumb img').count(), { timeout: 20000 }).toBe(1)
    await settle(page)
    await shot(page, 'check-in-form')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => toast(page, '打卡成功').count()).toBeGreaterThan(0)
    await onScreen(page, BOARD, { timeout: 5000 })
    // the board heard the check-in
    await expect.poll(() => slide.locator('.dk-today__punch').textContent()).toBe('今日已打卡')
    await slide.getByRole('button', { name: '今日已打卡' }).click()
    await expect.poll(() => toast(page, '今天已打卡').count()).toBeGreaterThan(0)

    // my check-ins, from the personal center
    await page.goBack()
    await onScreen(page, HOME)
    await page.locator('nav.rt-tabbar').getByRole('button', { name: '我的' }).click()
    await onScreen(page, CENTER)
    await topLayer(page).getByRole('button', { name: '我爱打卡' }).click()
    await onScreen(page, MINE, SLOW)
    const mine = topLayer(page)
    const card = mine.locator('.other-dk-item').first()
    await expect.poll(() => card.locator('.other-dk-item__name').textContent()).toBe(name)
    expect(await card.locator('.other-dk-item__badge').textContent()).toBe('进行中')
    await settle(page)
    await shot(page, 'mine')

    await card.click()
    await onScreen(page, CALENDAR)
    const calendar = topLayer(page)
    await expect.poll(() => calendar.locator('.dk-head__heading').textContent()).toBe('小雨妈妈打卡日历')
    await expect.poll(() => calendar.locator('.dk-calendar__day.is-marked').count()).toBe(1)
    // the task's seven days, as many of them as fall in this month
    const inRange = await calendar.locator('.dk-calendar__day:not(.is-out)').count()
    expect(inRange >= 1 && inRange <= 7).toBe(true)
    expect(await calendar.locator('.dk-head__value').allTextContents()).toEqual(['1天', '14%'])
    const day = await calendar.locator('.dk-calendar__day.is-marked').getAttribute('data-day')
    await settle(page)
    await shot(page, 'calendar')

    await calendar.getByRole('button', { name: '记录' }).click()
    await onScreen(page, RECORDS)
    const records = topLayer(page)
    await expect.poll(() => records.locator('.task-list__entry').count()).toBe(1)
    expect(await records.locator('.task-list__date').textContent()).toBe(day)
    expect(await records.locator('.task-list__brief').textContent()).toBe('每天晚饭后跳绳三组。')
    await settle(page)
    await shot(page, 'records')

    await records.locator('.task-list__entry').click()
    await onScreen(page, ENTRY)
    const entry = topLayer(page)
    await expect.poll(() => entry.locator('.task-info__content').textContent()).toBe('今天跳了三组，一共跳了四百个！')
    expect(await entry.locator('.task-info__place').textContent()).toBe('学校')
    expect(await entry.locator('.task-info__slide img').count()).toBe(1)
    await settle(page)
    await shot(page, 'entry')

    await entry.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.filter({ hasText: '确定删除吗？' }).isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '删除成功').count()).toBeGreaterThan(0)
    // 1.5 s later the entry closes; the records below have reloaded
    await onScreen(page, RECORDS, { timeout: 5000 })
    await expect.poll(() => records.locator('.task-list__entry').count()).toBe(0)
    await settle(page)
    await shot(page, 'records-after-delete')

    // back to the overview, which heard the delete: the task is open again and has no badge
    await records.getByRole('button', { name: '返回' }).click()
    await onScreen(page, CALENDAR)
    await calendar.getByRole('button', { name: '返回' }).click()
    await onScreen(page, MINE)
    await expect.poll(() => mine.locator('.other-dk-item').first().locator('.other-dk-item__badge').count()).toBe(0)
    await expect.poll(() => mine.locator('.dk-today__slide').first().locator('.dk-today__punch').textContent()).toBe('立即打卡')
    await settle(page)
    await shot(page, 'mine-after-delete')
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
