// Footprints and the home tab in a phone browser: the demo parent signs in on the sign-in screen,
// posts a footprint with two photos at a base and finds it waiting for review in "我的足迹"; a
// passed footprint gets a like and a comment; the home tab shows all of its parts.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { deflateSync } from 'node:zlib'
import { launch, openPhone, shot } from './browser.ts'

const HOME = 'pages/homePart/indexPage/indexPage'
const ZUJI_TAB = 'pages/homePart/zujiPage/zujiPage'
const LOGIN = 'pages/loginPage/login/login'
const BASE = 'pages/jidiPart/jdDetail/jdDetail'
const ADD = 'pages/jidiPart/addZuji/addZuji'
const MINE = 'pages/pCenterPart/mineZJ/mineZJ'
const DETAIL = 'pages/jidiPart/zujiDetail/zujiDetail'
const LIST = 'pages/jidiPart/zujiList/zujiList'
const BASE_ID = 19

const topLayer = (page: Page) => page.locator('section.rt-layer:not(.rt-hidden):not([inert])')
const topPath = (page: Page) => topLayer(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
// screens written by others may not exist yet; the runtime then logs "页面不存在" on purpose
const unexpected = (errors: string[]) => errors.filter((e) => !e.includes('页面不存在'))

// ---- real PNG files, made here ----------------------------------------------------------------
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/** A `w` × `h` RGB picture: sky over a green hill, tinted by `t`. */
function photo(w: number, h: number, t: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8
  header[9] = 2
  const rows = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const at = y * (w * 3 + 1)
    for (let x = 0; x < w; x++) {
      const hill = y > h * 0.6 + Math.sin((x / w) * Math.PI * 2 + t) * h * 0.08
      rows[at + 1 + x * 3] = hill ? 60 : 150 + t * 20
      rows[at + 2 + x * 3] = hill ? 170 : 200
      rows[at + 3 + x * 3] = hill ? 90 : 250
    }
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

async function startApp(page: Page, path = '') {
  // the first-run privacy prompt has been agreed to before
  await page.addInitScript(() => localStorage.setItem('brisvo:privacy_consent_v1', JSON.stringify('1')))
  await page.goto(inject('baseUrl') + (path ? '#/' + path : ''))
  await expect.poll(() => page.locator('#splash').count()).toBe(0)
}

async function signIn(page: Page) {
  await page.goto(inject('baseUrl') + '#/' + LOGIN)
  await expect.poll(() => topPath(page)).toBe(LOGIN)
  const form = topLayer(page)
  await form.locator('input[name="mobile"]').fill('13800000001')
  await form.locator('input[name="password"]').fill('demo1234')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => toast(page, '登录成功').count()).toBeGreaterThan(0)
  await expect.poll(() => topPath(page)).not.toBe(LOGIN)
}

/** lets lazy pictures come in before a screenshot */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(400)
}

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

describe('footprints', () => {
  it('the demo parent posts a footprint with two photos at a base and sees it waiting in 我的足迹', async () => {
    const { page, errors, close } = await openPhone(browser, { geolocation: { latitude: 30.27, longitude: 120.07 } })
    await startApp(page)
    await signIn(page)

    await page.goto(`${inject('baseUrl')}#/${BASE}?id=${BASE_ID}`)
    await expect.poll(() => topPath(page)).toBe(BASE)
    await topLayer(page).getByRole('button', { name: '上传足迹' }).click()
    await expect.poll(() => topPath(page)).toBe(ADD)
    const form = topLayer(page)
    await expect.poll(() => form.locator('.add-zuji__base-name').textContent()).not.toBe('')
    await form.locator('input[name="title"]').fill('湿地观鸟记')
    await form.locator('textarea[name="description"]').fill('第一次看到白鹭起飞，孩子画了一整页自然笔记。')

    // the widget's own file input, filled with two real PNG photos
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles([
      { name: 'egret.png', mimeType: 'image/png', buffer: photo(900, 600, 0) },
      { name: 'notes.png', mimeType: 'image/png', buffer: photo(600, 800, 2) },
    ])
    await expect.poll(() => form.locator('.ty-image-upload__thumb img').count(), { timeout: 20000 }).toBe(2)
    await settle(page)
    await shot(page, 'footprints-post')

    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => toast(page, '提交成功，请等待审核').count()).toBeGreaterThan(0)
    // one second later the form closes and the base detail is back
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe(BASE)

    await page.goto(inject('baseUrl') + '#/' + MINE)
    await expect.poll(() => topPath(page)).toBe(MINE)
    const mine = topLayer(page)
    const first = mine.locator('.zuji-item').first()
    await expect.poll(() => first.locator('.zuji-item__text').textContent()).toBe('第一次看到白鹭起飞，孩子画了一整页自然笔记。')
    expect(await first.locator('.zuji-item__state').textContent()).toBe('审核中')
    expect(await first.locator('.zuji-item__state').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(251, 161, 2)')
    expect(await first.locator('.zuji-item__pic img').count()).toBe(2)
    // the other review states of the demo parent's footprints are listed too
    const states = await mine.locator('.zuji-item__state').allTextContents()
    expect(new Set(states)).toEqual(new Set(['审核中', '审核通过', '审核未通过']))
    await settle(page)
    await shot(page, 'footprints-mine')
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('a passed footprint gets a like and a comment from the footprints tab', async () => {
    const { page, errors, close } = await openPhone(browser)
    await startApp(page)
    await signIn(page)
    await page.goto(inject('baseUrl') + '#/' + HOME)
    await page.locator('nav.rt-tabbar').getByRole('button', { name: '足迹' }).click()
    await expect.poll(() => topPath(page)).toBe(ZUJI_TAB)
    const tab = topLayer(page)
    await expect.poll(() => tab.locator('.zuji-item').count()).toBeGreaterThan(3)
    await expect.poll(() => tab.locator('.loading-item').isVisible()).toBe(false)
    await settle(page)
    await shot(page, 'footprints-tab')

    // a footprint of somebody else, passed (no review line on this tab)
    const card = tab.locator('.zuji-page__entry').filter({ hasNot: page.locator('.zuji-item__state') }).filter({ hasNotText: '小雨妈妈' }).first()
    await card.locator('.zuji-item__text').click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    const detail = topLayer(page)
    await expect.poll(() => detail.locator('.zuji-detail__write').count()).toBe(1)
    // the comment button stays at the bottom of the screen, not after the last comment
    const inWindow = () => detail.locator('.zuji-detail__write').evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.top >= 0 && r.bottom <= window.innerHeight
    })
    expect(await inWindow()).toBe(true)

    const like = detail.locator('.zuji-detail__like')
    const count = async () => Number(((await like.textContent()) ?? '').replace(/\D/g, '') || 0)
    const before = await count()
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true'
    await like.click()
    await expect.poll(() => toast(page, wasLiked ? '已取消点赞' : '点赞成功').count()).toBeGreaterThan(0)
    await expect.poll(count).toBe(before + (wasLiked ? -1 : 1))

    const text = `带孩子也想去看看！${Date.now() % 1000}`
    await detail.locator('.zuji-detail__write').click()
    const box = page.locator('.ty-comment')
    await expect.poll(() => box.isVisible()).toBe(true)
    await box.locator('textarea').fill(text)
    await box.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => toast(page, '评论成功').count()).toBeGreaterThan(0)
    await expect.poll(() => box.isVisible()).toBe(false)
    await expect.poll(() => detail.locator('.zuji-comment__text').first().textContent()).toBe(text)
    await settle(page)
    await shot(page, 'footprints-detail')
    await detail.locator('.rt-body').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await page.waitForTimeout(300)
    expect(await inWindow()).toBe(true)
    await shot(page, 'footprints-detail-comments')
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('the home tab shows its carousel, tiles, activities and bases with the first tab selected', async () => {
    const { page, errors, close } = await openPhone(browser)
    await startApp(page)
    await expect.poll(() => topPath(page)).toBe(HOME)
    const home = topLayer(page)
    await expect.poll(() => home.locator('.loading-item').isVisible()).toBe(false)
    expect(await page.locator('nav.rt-tabbar [aria-current="page"]').textContent()).toContain('Brisvo')
    expect(await home.locator('.ty-swiper__slide').count()).toBeGreaterThan(1)
    expect(await home.locator('.index-page__tile').allTextContents()).toEqual(['综合实践基地', '我爱打卡', '排行榜'])
    expect(await home.locator('.index-page__heading').allTextContents()).toEqual(['近期活动', '最热基地'])
    expect(await home.locator('.event-item').count()).toBeGreaterThan(0)
    expect(await home.locator('.jd-item').count()).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'footprints-home')
    await home.locator('.rt-body').evaluate((el) => { el.scrollTop = 900 })
    await page.waitForTimeout(400)
    await shot(page, 'footprints-home-bases')

    // a visitor's "我爱打卡" goes to the sign-in screen
    await home.getByRole('button', { name: '我爱打卡' }).click()
    await expect.poll(() => topPath(page)).toBe(LOGIN)

    await page.goto(`${inject('baseUrl')}#/${LIST}?base_id=${BASE_ID}`)
    await expect.poll(() => topPath(page)).toBe(LIST)
    await expect.poll(() => topLayer(page).locator('.zuji-item').count()).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'footprints-base-list')
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
