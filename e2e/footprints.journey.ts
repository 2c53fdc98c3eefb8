// Footprints and the home tab in a phone browser: the demo parent signs in on the sign-in screen,
// posts a footprint with two photos at a base and finds it waiting for review in "我的足迹"; a
// passed footprint gets a like and a comment; the home tab shows all of its parts.
import { describe, expect, it } from 'vitest'
import { shot, useBrowser } from './browser.ts'
import { HOME, LOGIN, landscapePng, onScreen, openPath, openScreen, resumeApp, settle, signIn, toast, topLayer, unexpected } from './steps.ts'

const ZUJI_TAB = 'pages/homePart/zujiPage/zujiPage'
const BASE = 'pages/jidiPart/jdDetail/jdDetail'
const ADD = 'pages/jidiPart/addZuji/addZuji'
const MINE = 'pages/pCenterPart/mineZJ/mineZJ'
const DETAIL = 'pages/jidiPart/zujiDetail/zujiDetail'
const LIST = 'pages/jidiPart/zujiList/zujiList'
const BASE_ID = 19
const PARENT = '13800000001'

const browser = useBrowser()

describe('footprints', () => {
  it('the demo parent posts a footprint with two photos at a base and sees it waiting in 我的足迹', async () => {
    const { page, errors, close } = await browser.phone({ geolocation: { latitude: 30.27, longitude: 120.07 } })
    await resumeApp(page)
    await signIn(page, PARENT)

    await openScreen(page, BASE, `id=${BASE_ID}`)
    await topLayer(page).getByRole('button', { name: '上传足迹' }).click()
    await onScreen(page, ADD)
    const form = topLayer(page)
    await expect.poll(() => form.locator('.add-zuji__base-name').textContent()).not.toBe('')
    await form.locator('input[name="title"]').fill('湿地观鸟记')
    await form.locator('textarea[name="description"]').fill('第一次看到白鹭起飞，孩子画了一整页自然笔记。')

    // the widget's own file input, filled with two real PNG photos
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles([
      { name: 'egret.png', mimeType: 'image/png', buffer: landscapePng(900, 600, 0) },
      { name: 'notes.png', mimeType: 'image/png', buffer: landscapePng(600, 800, 2) },
    ])
    await expect.poll(() => form.locator('.ty-image-upload__thumb img').count(), { timeout: 20000 }).toBe(2)
    await settle(page)
    await shot(page, 'footprints-post')

    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => toast(page, '提交成功，请等待审核').count()).toBeGreaterThan(0)
    // one second later the form closes and the base detail is back
    await onScreen(page, BASE, { timeout: 5000 })

    await openScreen(page, MINE)
    const mine = topLayer(page)
    const first = mine.locator('.zuji-item').first()
    await expect.poll(() => first.locator('.zuji-item__text').textContent()).toBe('第一次看到白鹭起飞，孩子画了一整页自然笔记。')
    expect(await first.locator('.zuji-item__state').textContent()).toBe('审核中')
    // the label in the darker shade of the review colour, its mark in the review colour itself
    expect(await first.locator('.zuji-item__state').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el, '::before').backgroundColor]))
      .toEqual(['rgb(155, 99, 1)', 'rgb(251, 161, 2)'])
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
    const { page, errors, close } = await browser.phone()
    await resumeApp(page)
    await signIn(page, PARENT)
    await openPath(page, HOME)
    await page.locator('nav.rt-tabbar').getByRole('button', { name: '足迹' }).click()
    await onScreen(page, ZUJI_TAB)
    const tab = topLayer(page)
    await expect.poll(() => tab.locator('.zuji-item').count()).toBeGreaterThan(3)
    await expect.poll(() => tab.locator('.loading-item').isVisible()).toBe(false)
    await settle(page)
    await shot(page, 'footprints-tab')

    // a footprint of somebody else, passed (no review line on this tab)
    const card = tab.locator('.zuji-page__entry').filter({ hasNot: page.locator('.zuji-item__state') }).filter({ hasNotText: '小雨妈妈' }).first()
    await card.locator('.zuji-item__text').click()
    await onScreen(page, DETAIL)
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
    await expect.poll(inWindow).toBe(true)
    await settle(page)
    await shot(page, 'footprints-detail-comments')
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('the home tab shows its carousel, tiles, activities and bases with the first tab selected', async () => {
    const { page, errors, close } = await browser.phone()
    await resumeApp(page)
    await onScreen(page, HOME)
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
    await settle(page)
    await shot(page, 'footprints-home-bases')

    // a visitor's "我爱打卡" goes to the sign-in screen
    await home.getByRole('button', { name: '我爱打卡' }).click()
    await onScreen(page, LOGIN)

    await openScreen(page, LIST, `base_id=${BASE_ID}`)
    await expect.poll(() => topLayer(page).locator('.zuji-item').count()).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'footprints-base-list')
    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
