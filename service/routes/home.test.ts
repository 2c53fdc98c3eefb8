/*
 * Checks the home tab's single reply: which carousel entries, activities and bases it shows, and
 * in what order. Small insert helpers write rows straight into the tables with workable defaults,
 * each test varies only the values it is about, and the reply is then fetched as a visitor. Rows
 * that must stay out are given values that would rank them high, so a lost filter shows up as a
 * wrong list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { HOME_ACTIVITIES, HOME_BASES } from './home.ts'

// An empty database (no demo data): every row the reply shows is made here.
let svc: TestService
beforeEach(async () => { svc = await makeTestService({ seed: false }) })
afterEach(async () => { await svc.close() })

const secs = () => Math.floor(svc.now() / 1000)
const DAY = 86400

function base(name: string, punch_count = 0, status = 1) {
  return Number(svc.db.prepare(`INSERT INTO bases (name, color_type, picture, punch_count, status, created_at) VALUES (?, 3, 'uploads/seed/b.svg', ?, ?, ?)`)
    .run(name, punch_count, status, secs()).lastInsertRowid)
}

/**
 * Times are offsets in days from now, negative for the past. A start of -1 with a length of 3
 * began yesterday and ends in two days, so it is running; applications close a day before the
 * start.
 */
function activity(name: string, startInDays: number, lengthDays = 1, status = 1) {
  const start = secs() + startInDays * DAY
  return Number(svc.db.prepare(`INSERT INTO activities (name, picture, publisher, apply_start_at, apply_end_at, start_at, end_at, status, created_at)
    VALUES (?, 'uploads/seed/a.svg', '青山营地', ?, ?, ?, ?, ?, ?)`).run(name, start - 20 * DAY, start - DAY, start, start + lengthDays * DAY, status, secs()).lastInsertRowid)
}

/**
 * The spread comes last, so whatever a test passes replaces the default of the same name.
 */
function banner(position: string, sort: number, fields: Record<string, unknown>) {
  svc.db.prepare(`INSERT INTO banners (position, type, content_id, link, title, img_path, sort, enabled) VALUES (@position, @type, @content_id, @link, @title, @img_path, @sort, @enabled)`)
    .run({ position, sort, type: 1, content_id: 0, link: '', title: '', img_path: 'uploads/seed/banner.svg', enabled: 1, ...fields })
}

const page = async () => (await svc.call('activity_activity_page')).data

describe('the home tab reply', () => {
  it('is answered to visitors with empty lists on an empty service', async () => {
    expect(await page()).toEqual({ bannerlist: [], activitylist: [], baselist: [] })
  })

  it('gives the home carousel only, in order, as Banner records', async () => {
    // Inserted against their sort order, so the expected list proves sorting by sort and not by
    // insertion. The disabled entry has sort 0 and would come first if it were let through.
    banner('home', 2, { type: 4, link: 'https://example.org/a?b=1', content_id: 1 })
    banner('home', 1, { type: 2, content_id: 7, title: '秋季研学' })
    banner('base', 0, { type: 1, content_id: 3 })
    banner('home', 0, { type: 1, content_id: 9, enabled: 0 })
    const { bannerlist } = await page()
    expect(bannerlist).toEqual([
      { type: 2, content_id: 7, link: '', title: '秋季研学', img_url: 'http://brisvo.test/uploads/seed/banner.svg' },
      { type: 4, content_id: 1, link: 'https://example.org/a?b=1', title: '', img_url: 'http://brisvo.test/uploads/seed/banner.svg' },
    ])
  })

  it('lists coming activities soonest first, then past ones latest first, without withdrawn ones', async () => {
    const later = activity('下月活动', 30)
    const soon = activity('下周活动', 7)
    const running = activity('进行中', -1, 3)
    const past = activity('上月活动', -30)
    const longAgo = activity('去年活动', -300)
    // Starting in two days, this one would land between the running activity and next week's if
    // its status were ignored.
    activity('已下线', 2, 1, 0)
    const { activitylist } = await page()
    // The running activity has not ended, so it belongs to the coming group and leads it with the
    // earliest start. The limit of 4 then leaves room for just one past activity, the latest.
    expect(activitylist.map((a: { id: number }) => a.id)).toEqual([running, soon, later, past].slice(0, HOME_ACTIVITIES))
    expect(activitylist.map((a: { id: number }) => a.id)).not.toContain(longAgo)
    expect(activitylist[0]).toMatchObject({ name: '进行中', is_apply_text: '进行中', img_url: 'http://brisvo.test/uploads/seed/a.svg' })
  })

  it('lists the most popular listed bases as Base records', async () => {
    // Two more than fit: with a limit of 6 there are eight bases with counts 0 to 70, and 基地7 down
    // to 基地2 are expected.
    const names = Array.from({ length: HOME_BASES + 2 }, (_, i) => `基地${i}`)
    names.forEach((n, i) => base(n, i * 10))
    base('停用基地', 9999, 0)
    const { baselist } = await page()
    expect(baselist.map((b: { name: string }) => b.name)).toEqual(names.slice().reverse().slice(0, HOME_BASES))
    expect(baselist[0]).toMatchObject({ color_type: 3, punch_count: (HOME_BASES + 1) * 10, is_punch_text: '打卡' })
  })
})
