// A phone far from the service's time zone: a browser in Los Angeles at 18:00 there, when it is
// already 10:00 the next day in Shanghai, where the service keeps its days. The demo parent
// creates a custom check-in task and the demo teacher publishes a learning task, both with the
// dates the pickers offer first, and the service takes them (the pickers start from its today,
// not the phone's). The moment is fixed, not the machine's hour: the journey runs a service of
// its own whose clock starts there, and the phone's clock is set to the same moment.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { useOwnService } from './ownService.ts'
import { SLOW, gradientPng, layer, presetStorage, settle, toast, topPath, unexpected } from './steps.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'
import { dayOf } from '../src/shared/serviceDay.ts'

const BOARD = 'pages/dakaPart/dakaIndex/dakaIndex'
const ADD_TASK = 'pages/teacherCenter/addTask/addTask'
const ZONE = 'America/Los_Angeles'

// 02:00 UTC of the machine's day: 10:00 in Shanghai, 18:00 of the day before in Los Angeles
const now = new Date()
const AT = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 2, 0, 0)
const SERVICE_DAY = dayOf(AT)
const PHONE_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(AT)

// the service's clock runs on from the chosen moment
const shift = AT - Date.now()
const serviceNow = () => Date.now() + shift
const own = useOwnService('farzone', { clock: serviceNow })

async function call(key: string, fields: Fields, token = '') {
  const form: Fields = { token, time: Math.round(serviceNow() / 1000), version: '5.0.6', platform: 'h5', ...fields }
  form.sign = signWithKey(form, E2E_SIGN_KEY)
  const res = await fetch(own.base() + 'app/v5.0.5/' + pathOfKey(key), {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: encodeForm(form),
  })
  return res.json()
}

/** A phone in Los Angeles at the chosen moment, signed in as `mobile`, on the screen at `path`. */
async function phoneAt(page: Page, mobile: string, path: string) {
  const login = await call('user_login_login', { mobile, password: 'demo1234' })
  expect(login.code).toBe(1000)
  const u = { ...login.data.u, token: login.data.token }
  await presetStorage(page, { privacy_consent_v1: '1', user: JSON.stringify(u), user_id: u.id, now_time: u.now_time, expire: u.expire, token: u.token })
  await page.clock.setFixedTime(new Date(AT))
  await page.goto(own.base() + '#/' + path)
  await expect.poll(() => topPath(page), SLOW).toBe(path)
  // the phone's own day is the day before the service's
  expect(await page.evaluate(() => new Date().getDate())).toBe(Number(PHONE_DAY.slice(8)))
}

/** confirms the picker popup as it stands */
async function confirmPicker(page: Page) {
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await expect.poll(() => confirm.count(), SLOW).toBe(1)
  await confirm.click()
  await expect.poll(() => page.locator('.van-popup:visible').count(), SLOW).toBe(0)
}

const browser = useBrowser()

describe('a phone in another time zone', () => {
  it('sees the days differ at the chosen moment', () => {
    expect(PHONE_DAY).not.toBe(SERVICE_DAY)
  })

  it('the demo parent creates a custom task with the dates the pickers offer first', async () => {
    const { page, errors, close } = await browser.phone({ timezoneId: ZONE })
    await phoneAt(page, '13800000001', BOARD)
    const board = layer(page, BOARD)
    await board.getByRole('button', { name: '+新增打卡' }).click()
    const sheet = board.locator('.add-dk-task__sheet')
    await expect.poll(() => sheet.isVisible(), SLOW).toBe(true)
    await sheet.getByRole('button', { name: '阅读' }).click()
    await sheet.getByRole('button', { name: '自定义' }).click()
    for (const f of ['sdate', 'edate']) {
      await sheet.locator(`input[name="${f}"]`).click()
      await confirmPicker(page)
      await expect.poll(() => sheet.locator(`input[name="${f}"]`).inputValue()).toBe(SERVICE_DAY)
    }
    await sheet.locator('input[name="name"]').fill('远方的晨读')
    await settle(page)
    await shot(page, 'farzone-sheet')
    await sheet.getByRole('button', { name: '创建打卡' }).click()
    await expect.poll(() => toast(page, '创建成功').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => board.locator('.dk-today__name').allTextContents(), SLOW).toContain('远方的晨读')
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('the demo teacher publishes a learning task with the dates the pickers offer first', async () => {
    const { page, errors, close } = await browser.phone({ timezoneId: ZONE })
    await phoneAt(page, '13800000002', ADD_TASK)
    const form = layer(page, ADD_TASK)
    await expect.poll(() => form.locator('.add-task__limit').textContent(), SLOW).toBe('最多上传9张')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles([{ name: 'task.png', mimeType: 'image/png', buffer: gradientPng(640, 420, [90, 180, 150]) }])
    await expect.poll(() => form.locator('.ty-image-upload__thumb img').count(), SLOW).toBe(1)
    await form.locator('.add-task__row').first().click()
    await confirmPicker(page)
    await form.locator('input[name="name"]').fill('远方的观鸟任务')
    await form.locator('textarea[name="content"]').fill('观察湿地里的鸟类，记录它们的样子和叫声。')
    for (const f of ['apply_sdate', 'apply_edate', 'sdate', 'edate']) {
      await form.locator(`input[name="${f}"]`).click()
      await confirmPicker(page)
      await expect.poll(() => form.locator(`input[name="${f}"]`).inputValue()).toBe(SERVICE_DAY)
    }
    await form.locator('.add-task__row').last().click()
    await confirmPicker(page)
    await form.locator('textarea[name="address"]').fill('西溪湿地东门集合')
    await form.getByRole('button', { name: '我要发布', exact: true }).click()
    await expect.poll(() => toast(page, '学习任务发布成功').count(), SLOW).toBeGreaterThan(0)
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
