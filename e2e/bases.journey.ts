// Study bases in a phone browser, along the road of one request: the demo parent signs in on
// the sign-in screen, opens the base directory from the home tab, opens a base and checks in
// with the device's (granted, fake) position; the button shows the checked-in state and the
// service stored the position with the stand-in geocoder's address. Then the map mode: markers
// on a plain background, and a callout that opens the base. Screenshots of every bases screen.
import { describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { shot, useBrowser } from './browser.ts'
import { HOME, onScreen, openScreen, settle, signIn, startApp, tapUntil, toast, topLayer, topPath, unexpected } from './steps.ts'

const DIRECTORY = 'pages/jidiPart/jidiIndex/jidiIndex'
const DETAIL = 'pages/jidiPart/jdDetail/jdDetail'
const MAP = 'pages/jidiPart/mapPage/mapPage'
const MINE = 'pages/pCenterPart/mineJidi/mineJidi'
const RATE = 'pages/pCenterPart/jidiPingjia/jidiPingjia'
const RATED = 'pages/pCenterPart/jidiPingjiaDetail/jidiPingjiaDetail'
const HOT = 'pages/eventPart/hotPage/hotPage'
const LESSON = 'pages/jidiPart/kcDetail/kcDetail'
const PARENT = '13800000001'

// beside the Xixi wetland, where the seed has bases
const HERE = { latitude: 30.2436, longitude: 120.1221 }

function db() {
  return new Database(join(inject('dataDir'), 'brisvo.db'), { readonly: true, fileMustExist: true })
}

const browser = useBrowser()

describe('study bases', () => {
  it('home → base directory → a base → check in with the position → the button shows it', async () => {
    const { page, errors, close } = await browser.phone({ geolocation: HERE })
    await startApp(page)
    await signIn(page, PARENT)
    await openScreen(page, HOME)
    await topLayer(page).getByText('综合实践基地', { exact: true }).first().click()
    await onScreen(page, DIRECTORY)

    const dir = topLayer(page)
    await expect.poll(() => dir.locator('.jd-item').count()).toBe(10)
    expect(await dir.locator('.filter-bar__label').allTextContents()).toEqual(['全部类型', '综合排序', '全部区域'])
    await settle(page)
    await shot(page, 'bases-directory')

    // scrolled down, the filter bar stays at the top
    await dir.locator('.rt-body').evaluate((el) => { el.scrollTop = 600; el.dispatchEvent(new Event('scroll')) })
    await expect.poll(() => topLayer(page).locator('.filter-bar.is-pinned').count()).toBe(1)
    const pinnedTop = await topLayer(page).locator('.filter-bar.is-pinned').evaluate((el) => el.getBoundingClientRect().top)
    const barBottom = await topLayer(page).locator('header').evaluate((el) => el.getBoundingClientRect().bottom)
    expect(Math.abs(pinnedTop - barBottom)).toBeLessThan(2)
    await shot(page, 'bases-directory-pinned')
    await dir.locator('.rt-body').evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })

    // the type list with its swatches, over the dimmed page
    await dir.locator('.filter-bar__btn').first().click()
    await expect.poll(() => dir.locator('.filter-bar__option').count()).toBe(8)
    await shot(page, 'bases-directory-types')
    await dir.locator('.filter-bar__option').filter({ hasText: '自然生态' }).click()
    await expect.poll(() => dir.locator('.jd-item__tag').allTextContents()).toSatisfy((tags: string[]) => tags.length > 0 && tags.every((t) => t === '自然生态'))

    // a base the parent has not checked in at today
    const card = dir.locator('.jd-item').filter({ has: page.locator('.jd-item__chip', { hasText: /^(打卡|再次打卡)$/ }) }).first()
    const name = (await card.locator('.jd-item__name').textContent())!.trim()
    // the position comes from the browser and its address from the stand-in geocoder
    const geocoded = page.waitForResponse((r) => r.url().includes('/stand-in/geocode'))
    await card.locator('.jd-item__name').click()
    await onScreen(page, DETAIL)
    const detail = topLayer(page)
    await expect.poll(() => detail.locator('.jd-detail__name').textContent()).toBe(name)
    // the first view of the map is drawn without its library; a touch brings the live map in
    await expect.poll(() => detail.locator('.jd-detail__map .rt-map--still img').count()).toBe(1)
    await settle(page)
    await shot(page, 'bases-detail')
    await detail.locator('.jd-detail__map .rt-map--still').click()
    await expect.poll(() => detail.locator('.jd-detail__map .leaflet-marker-icon').count()).toBe(1)

    const btn = detail.locator('.jd-detail__punch')
    await (await geocoded).finished()
    const punch = page.waitForRequest((r) => r.url().includes('base-punch'))
    await btn.click()
    expect(new URLSearchParams((await punch).postData() ?? '').get('address')).toBeTruthy()
    await expect.poll(() => toast(page, '打卡成功').count()).toBeGreaterThan(0)
    await expect.poll(() => btn.textContent()).toContain('已打卡')
    expect(await btn.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.3')
    await shot(page, 'bases-detail-checked-in')

    const d = db()
    const row = d.prepare(`SELECT p.lng, p.lat, p.address FROM punches p JOIN bases b ON b.id = p.base_id JOIN users u ON u.id = p.user_id
      WHERE b.name = ? AND u.mobile = '13800000001' ORDER BY p.id DESC`).get(name) as { lng: number; lat: number; address: string }
    d.close()
    expect(row.lng).toBeCloseTo(HERE.longitude, 4)
    expect(row.lat).toBeCloseTo(HERE.latitude, 4)
    expect(row.address).toMatch(/^浙江省杭州市西湖区.+街道$/)

    // the other sections of the detail
    await detail.getByRole('tab', { name: '基地课程' }).click()
    await expect.poll(async () => (await detail.locator('.jd-detail__lesson').count()) + (await detail.locator('.jd-detail__courses').getByText('暂时没有该基地的课程内容').count())).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'bases-detail-courses')
    if (await detail.locator('.jd-detail__lesson').count()) {
      await detail.locator('.jd-detail__lesson').first().click()
      await onScreen(page, LESSON)
      await expect.poll(() => topLayer(page).locator('.kc-detail__chapter').textContent()).toMatch(/^第一章 /)
      await settle(page)
      await shot(page, 'bases-lesson')
      await page.goBack()
      await onScreen(page, DETAIL)
    }
    await detail.getByRole('tab', { name: '基地足迹' }).click()
    await settle(page)
    await shot(page, 'bases-detail-footprints')

    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('map mode: markers on a plain background; a callout opens the base', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await openScreen(page, DIRECTORY)
    await expect.poll(() => topLayer(page).locator('.jd-item').count()).toBeGreaterThan(0)
    // the map button at the right end of the title bar, measured once the screen has slid in
    // (it listens from 100 ms after the screen opens)
    await settle(page)
    const box = (await topLayer(page).locator('header').boundingBox())!
    await tapUntil(() => page.mouse.click(box.x + box.width - 20, box.y + box.height / 2), async () => (await topPath(page)) === MAP)
    await onScreen(page, MAP)

    const map = topLayer(page)
    await expect.poll(() => map.locator('.leaflet-marker-icon').count(), { timeout: 15000 }).toBeGreaterThan(3)
    await settle(page)
    await shot(page, 'bases-map')
    // a marker inside the visible part of the map
    const index = await map.locator('img.leaflet-marker-icon').evaluateAll((els) => els.findIndex((el) => {
      const r = el.getBoundingClientRect()
      return r.left > 10 && r.right < innerWidth - 10 && r.top > 60 && r.bottom < innerHeight - 10
    }))
    expect(index).toBeGreaterThanOrEqual(0)
    const marker = map.locator('img.leaflet-marker-icon').nth(index)
    const title = await marker.getAttribute('title')
    await marker.click()
    const callout = map.locator('.rt-map-callout-body')
    await expect.poll(() => callout.textContent()).toContain('地址：')
    expect(await callout.textContent()).toContain(title!)
    await shot(page, 'bases-map-callout')
    await callout.click()
    await onScreen(page, DETAIL)
    await expect.poll(() => topLayer(page).locator('.jd-detail__name').textContent()).toBe(title)

    // a cluster opens up when tapped
    await page.goBack()
    await onScreen(page, MAP)
    const clusters = map.locator('.rt-map-cluster')
    const visible = await clusters.evaluateAll((els) => els.findIndex((el) => {
      const r = el.getBoundingClientRect()
      return r.left > 10 && r.right < innerWidth - 10 && r.top > 60 && r.bottom < innerHeight - 10
    }))
    if (visible >= 0) {
      const before = await map.locator('img.leaflet-marker-icon').count()
      await clusters.nth(visible).click()
      await expect.poll(() => map.locator('img.leaflet-marker-icon').count()).toBeGreaterThan(before)
      await settle(page)
      await shot(page, 'bases-map-cluster-opened')
    }
    expect(unexpected(errors)).toEqual([])
    await close()
  })

  it('my check-ins, rating one, its rating, and the rankings', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await signIn(page, PARENT)
    await openScreen(page, MINE)
    const mine = topLayer(page)
    await expect.poll(() => mine.locator('.jd-item').count()).toBeGreaterThan(1)
    await settle(page)
    await shot(page, 'bases-mine')

    await mine.locator('.jd-item__btn', { hasText: '去评分' }).first().click()
    await onScreen(page, RATE)
    const form = topLayer(page)
    await expect.poll(() => form.locator('.pj-row').count()).toBe(4)
    await form.locator('.pj-row').nth(1).locator('.star-picker__star').nth(3).click()
    await form.locator('textarea[name="content"]').fill('场地干净，老师讲得生动，孩子很喜欢。')
    await settle(page)
    await shot(page, 'bases-rate')
    await form.getByRole('button', { name: '提交', exact: true }).click()
    await expect.poll(() => toast(page, '评分成功').count()).toBeGreaterThan(0)
    await onScreen(page, MINE, { timeout: 5000 })

    await mine.locator('.jd-item__btn', { hasText: '查看评分' }).first().click()
    await onScreen(page, RATED)
    await expect.poll(() => topLayer(page).locator('.pj-row').count()).toBe(4)
    await settle(page)
    await shot(page, 'bases-rated')

    await openScreen(page, HOT)
    const hot = topLayer(page)
    await expect.poll(() => hot.locator('.jd-item').count(), { timeout: 5000 }).toBe(10)
    expect(await hot.locator('.jd-item__top').first().textContent()).toBe('top1')
    await settle(page)
    await shot(page, 'bases-hot')
    await hot.getByRole('tab', { name: '实践活动' }).click()
    await expect.poll(() => hot.locator('.event-item').count(), { timeout: 5000 }).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'bases-hot-activities')

    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
