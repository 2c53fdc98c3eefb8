// The personal center in a phone browser: the demo parent collects a base and an activity and
// finds both under "我的收藏", likes a footprint and finds it under "我的点赞", opens her stars from
// the older center with the star log and the class ranking, switches the current child and back,
// and archives two records into the child that has none, whose archive button is then gone.
import { describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { shot, useBrowser } from './browser.ts'
import { SLOW, onScreen, openScreen, settle, signIn, startApp, toast, topLayer, unexpected } from './steps.ts'

/**
 * TAB and OLD are two separate personal centers. Collections, likes and children are reached from
 * the first, the stars from the second.
 */
const TAB = 'pages/505/pCenter/pCenter'
const OLD = 'pages/homePart/pCenter/pCenter'
const COLLECTIONS = 'pages/pCenterPart/mineSC/mineSC'
const LIKES = 'pages/pCenterPart/mineDZ/mineDZ'
const STARS = 'pages/pCenterPart/mineJifen/mineJifen'
const LOG = 'pages/pCenterPart/jifenMingxi/jifenMingxi'
const RULES = 'pages/pCenterPart/jifenRule/jifenRule'
const RANKING = 'pages/501/class/home'
const CHILDREN = 'pages/505/myChild/myChild'
const ARCHIVE = 'pages/505/dataInit/dataInit'
const PARENT = '13800000001'

/**
 * Opens the service's own SQLite file for reading, so a journey can look at the data but not
 * change it. A missing file raises an error. Whoever calls this closes the connection.
 */
function db() {
  return new Database(join(inject('dataDir'), 'brisvo.db'), { readonly: true, fileMustExist: true })
}
/** A listed base and a listed activity the demo parent has not collected. */
function uncollected() {
  const d = db()
  try {
    // pluck makes get return the bare id instead of a row object, ready to be bound in the queries
    // below.
    const uid = d.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(PARENT)
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the calls below
    // pass fixed names. In collects, type 1 marks a base and type 2 an activity. The lowest free
    // id wins: with bases 1, 2 and 3 listed and 1 collected, base 2 is returned. With nothing
    // left, get returns undefined and the journey stops when it reads the id.
    const pick = (table: string, type: number) => d.prepare(`SELECT id, name FROM ${table} WHERE status = 1
      AND id NOT IN (SELECT target_id FROM collects WHERE user_id = ? AND type = ?) ORDER BY id LIMIT 1`).get(uid, type) as { id: number; name: string }
    return { base: pick('bases', 1), activity: pick('activities', 2) }
  } finally {
    // The finally block closes the connection even when a query throws.
    d.close()
  }
}

/**
 * The dialog is searched for in the whole page and not inside the top layer, and its text tells it
 * from other dialogs.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })
/**
 * Waits until the dialog can be seen, not merely until it exists, and then agrees. The text passed
 * in doubles as a check of what the user is asked.
 */
async function confirm(page: Page, text: string) {
  await expect.poll(() => dialog(page, text).isVisible(), SLOW).toBe(true)
  await dialog(page, text).getByRole('button', { name: '确定' }).click()
}
async function back(page: Page, to: string) {
  await topLayer(page).locator('header .rt-back').click()
  await onScreen(page, to, SLOW)
}
/**
 * Waits for the parent's name before tapping, so the entry is tapped on a center that has loaded
 * her data. It works for this parent alone, as the name is fixed.
 */
async function openFromTab(page: Page, entry: string, path: string) {
  await openScreen(page, TAB, '', SLOW)
  await expect.poll(() => topLayer(page).locator('.center-card__name').textContent(), SLOW).toBe('小雨妈妈')
  await topLayer(page).locator('.center-grid__cell').filter({ hasText: entry }).click()
  await onScreen(page, path, SLOW)
}

const browser = useBrowser()

describe('personal center', () => {
  // The parts run in one sign-in and leave their marks in the data: two collections, a like and an
  // archive. The archive needs a child who has had none, so it cannot be repeated on the same
  // data.
  it('collections, likes, stars and the ranking, the current child and a one-time archive', async () => {
    const { page, errors, close } = await browser.phone()
    await startApp(page)
    await signIn(page, PARENT)
    // Taken from the database before anything is collected, so the journey does not depend on
    // fixed ids.
    const { base, activity } = uncollected()

    // collect a base and an activity from their detail screens
    await openScreen(page, 'pages/jidiPart/jdDetail/jdDetail', `id=${base.id}`, SLOW)
    await expect.poll(() => topLayer(page).locator('.jd-detail__name').textContent(), SLOW).toBe(base.name)
    // nth counts from zero, so this is the second icon button in the title bar.
    await topLayer(page).locator('header .rt-iconbutton').nth(1).click()
    await expect.poll(() => toast(page, '收藏成功').count(), SLOW).toBeGreaterThan(0)
    await openScreen(page, 'pages/eventPart/eventDetail/eventDetail', `id=${activity.id}`, SLOW)
    await expect.poll(() => topLayer(page).getByText(activity.name).count(), SLOW).toBeGreaterThan(0)
    await topLayer(page).locator('header .rt-iconbutton').nth(1).click()
    await expect.poll(() => toast(page, '收藏成功').count(), SLOW).toBeGreaterThan(0)

    // both are the first of their tab under "我的收藏"
    await openFromTab(page, '我的收藏', COLLECTIONS)
    const sc = topLayer(page)
    await expect.poll(() => sc.locator('.jd-item__name').first().textContent(), SLOW).toBe(base.name)
    await settle(page)
    await shot(page, 'center-collections')
    await sc.locator('.van-tab').nth(1).click()
    await expect.poll(() => sc.locator('.event-item__name').first().textContent(), SLOW).toBe(activity.name)
    await settle(page)
    await shot(page, 'center-collections-activities')

    // like a footprint on the footprints tab; it is the first under "我的点赞"
    await openScreen(page, 'pages/homePart/zujiPage/zujiPage', '', SLOW)
    const feed = topLayer(page)
    const card = feed.locator('.zuji-item').filter({ has: page.locator('.zuji-item__like[aria-pressed="false"]') }).first()
    await expect.poll(() => card.count(), SLOW).toBe(1)
    // The text is read before the tap on purpose: card is looked up anew at each use and asks for
    // an unpressed like button, so once this footprint is liked the same locator would point to a
    // different one.
    const liked = (await card.locator('.zuji-item__text').textContent())!.trim()
    await card.locator('.zuji-item__like').click()
    await expect.poll(() => toast(page, '点赞成功').count(), SLOW).toBeGreaterThan(0)
    await openFromTab(page, '我的点赞', LIKES)
    const dz = topLayer(page)
    await expect.poll(() => dz.locator('.zuji-item__text').first().textContent(), SLOW).toBe(liked)
    // Equal counts mean one base block for every liked footprint.
    expect(await dz.locator('.jd-min').count()).toBe(await dz.locator('.zuji-item').count())
    await settle(page)
    await shot(page, 'center-likes')
    await dz.locator('.van-tab').nth(1).click()
    // The journey likes no reflection itself, so the data must already hold one liked by this
    // parent.
    await expect.poll(() => dz.locator('.xinde-item').count(), SLOW).toBeGreaterThan(0)
    await settle(page)
    await shot(page, 'center-likes-reflections')

    // the older center is the way into the stars
    await openScreen(page, OLD, '', SLOW)
    await expect.poll(() => topLayer(page).locator('.center-card__name').textContent(), SLOW).toBe('小雨妈妈')
    await settle(page)
    await shot(page, 'center-older')
    await topLayer(page).locator('.center-rows__row').filter({ hasText: '我的星级' }).click()
    await onScreen(page, STARS, SLOW)
    const stars = topLayer(page)
    // A positive number without a leading zero is required: "星数 12" passes, "星数 0" does not.
    await expect.poll(() => stars.locator('.mine-jifen__count').textContent(), SLOW).toMatch(/^星数 [1-9]\d*$/)
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    await expect.poll(() => stars.locator('.mine-jifen__badge img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), SLOW).toBe(true)
    await settle(page)
    await shot(page, 'center-stars')
    await stars.locator('.mine-jifen__count').click()
    await onScreen(page, LOG, SLOW)
    await expect.poll(() => topLayer(page).locator('.jifen-log__row').count(), SLOW).toBeGreaterThan(0)
    // every is true for an empty list, which is why the row count is checked first. "+5" passes,
    // "-5" does not.
    expect(await topLayer(page).locator('.jifen-log__point').allTextContents()).toSatisfy((p: string[]) => p.every((t) => /^\+\d+$/.test(t)))
    await settle(page)
    await shot(page, 'center-star-log')
    await back(page, STARS)
    await topLayer(page).locator('.mine-jifen__rank').click()
    await onScreen(page, RANKING, SLOW)
    const ranking = topLayer(page)
    await expect.poll(() => ranking.locator('.class-rank__name').textContent(), SLOW).toBe('林小雨')
    await expect.poll(() => ranking.locator('.class-rank__row').count(), SLOW).toBeGreaterThan(1)
    await settle(page)
    await shot(page, 'center-class-ranking')

    await openScreen(page, RULES, '', SLOW)
    await expect.poll(() => topLayer(page).locator('.jifen-rule__list li').count()).toBe(6)
    await settle(page)
    await shot(page, 'center-star-rules')

    // switch the current child and back
    await openFromTab(page, '我的孩子', CHILDREN)
    const kids = topLayer(page)
    // Locators look their elements up at each use, so kids and kid still serve when the journey
    // comes back to this screen later.
    const kid = (name: string) => kids.locator('.my-child__card').filter({ hasText: name })
    await expect.poll(() => kids.locator('.my-child__card').count(), SLOW).toBe(2)
    await settle(page)
    await shot(page, 'center-children')
    await kid('林小川').locator('.my-child__default').click()
    await expect.poll(() => toast(page, '已将林小川设为当前孩子').count(), SLOW).toBeGreaterThan(0)
    await expect.poll(() => kid('林小川').locator('.my-child__default').getAttribute('aria-pressed'), SLOW).toBe('true')
    // Choosing one child must release the other, so that a single child is current.
    expect(await kid('林小雨').locator('.my-child__default').getAttribute('aria-pressed')).toBe('false')
    // the personal center names the new current child
    await openScreen(page, TAB, '', SLOW)
    await expect.poll(() => topLayer(page).locator('.p-center__detail').allTextContents(), SLOW).toContain('当前孩子：林小川')
    // The tab is already open for the check above, so the entry is tapped directly instead of
    // through openFromTab.
    await topLayer(page).locator('.center-grid__cell').filter({ hasText: '我的孩子' }).click()
    await onScreen(page, CHILDREN, SLOW)
    await expect.poll(() => kid('林小雨').count(), SLOW).toBe(1)
    await kid('林小雨').locator('.my-child__default').click()
    await expect.poll(() => kid('林小雨').locator('.my-child__default').getAttribute('aria-pressed'), SLOW).toBe('true')

    // archive one check-in and one footprint into 林小雨, who has none yet
    expect(await kid('林小川').locator('.is-warning').count()).toBe(0)
    await kid('林小雨').locator('.is-warning').click()
    await confirm(page, '确认数据归档给：林小雨 吗？')
    await onScreen(page, ARCHIVE, SLOW)
    const archive = topLayer(page)
    await expect.poll(() => archive.locator('.data-init__row').count(), SLOW).toBeGreaterThan(0)
    await archive.locator('.data-init__row').first().click()
    await archive.locator('.data-init__tab').filter({ hasText: '足迹' }).click()
    // Waiting for footprint rows keeps the next tap from landing on a check-in row of the tab just
    // left.
    await expect.poll(() => archive.locator('.data-init__row.is-mito').count(), SLOW).toBeGreaterThan(0)
    await archive.locator('.data-init__row.is-mito').first().click()
    // The counters read chosen/total, in the order check-ins, footprints, 我爱打卡. With one of each
    // of the first two chosen, "1/5", "1/8" and "0/3" pass; the slash keeps "10/12" from passing
    // as one.
    await expect.poll(() => archive.locator('.data-init__counted b').allTextContents()).toSatisfy((c: string[]) => c[0].startsWith('1/') && c[1].startsWith('1/') && c[2].startsWith('0/'))
    await settle(page)
    await shot(page, 'center-archive')
    await archive.locator('.data-init__submit').click()
    // The question must repeat the same three counts, which ties what is sent to what was chosen.
    await confirm(page, '基地打卡：1条，足迹：1条，我爱打卡：0条')
    await expect.poll(() => toast(page, '已归档到林小雨名下').count(), SLOW).toBeGreaterThan(0)
    await onScreen(page, CHILDREN, SLOW)
    // The button must be gone from both cards, not just from the one that received the records.
    await expect.poll(() => kids.locator('.is-warning').count(), SLOW).toBe(0)
    await settle(page)
    await shot(page, 'center-children-archived')

    expect(unexpected(errors)).toEqual([])
    await close()
  })
})
