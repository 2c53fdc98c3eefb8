/*
 * Runs the base, check-in, rating, collecting, course, ranking and geocoder endpoints against a
 * service built anew for each test. Requests go through svc.call or svc.app.inject, while svc.db
 * is read and written directly to get expected values and to set up cases. The tests lean on
 * seeded rows, such as fixed base ids and the demo accounts, so a change to the seed can break
 * them. Calls that need an account take the token from svc.login, and svc.advance moves the
 * service's clock for the rules that depend on the day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { CODE } from '../core/envelope.ts'

/**
 * Replaced before each test, so check-ins, ratings and added bases do not leak into the next one,
 * and several tests count on tables being untouched.
 */
let svc: TestService
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { await svc.close() })

/**
 * Names just the fields these tests read. Activity rankings pass through the same type, but there
 * nothing beyond `id` is used.
 */
type BaseRec = { id: number; name: string; color_type: number; score_total: number; punch_count: number; is_punch: number; is_punch_text: string }

/**
 * Follows next_page from page 1 until it is 0, and returns the entries in the order served with
 * the number of the last page. `p` is spread last, so it wins over a `p` in `fields`.
 */
async function allPages(key: string, fields: Record<string, unknown>, token = '') {
  const seen: BaseRec[] = []
  let p = 1
  // The bound turns paging that never reaches 0 into an error after 50 requests instead of a test
  // that hangs.
  for (let guard = 0; guard < 50; guard++) {
    const r = await svc.call(key, { ...fields, p }, token)
    expect(r.code).toBe(1000)
    seen.push(...r.data.list)
    if (r.data.page.next_page === 0) return { seen, lastPage: p }
    // A next page must be exactly one further, so a skipped or repeated page fails here and not
    // later as a puzzling count.
    expect(r.data.page.next_page).toBe(p + 1)
    p = r.data.page.next_page
  }
  throw new Error('paging never ended')
}

/**
 * Inserts a base straight into the table and returns its id. created_at is 0, so it ranks as very
 * old until a test updates it; columns left out take the table's defaults.
 */
function addBase(name: string, extra: Partial<{ color_type: number; region_id: number }> = {}) {
  return Number(svc.db.prepare(`INSERT INTO bases (name, color_type, region_id, address, lng, lat, created_at) VALUES (?, ?, ?, '浙江省杭州市西湖区测试路1号', 120.1, 30.2, 0)`)
    .run(name, extra.color_type ?? 4, extra.region_id ?? 1).lastInsertRowid)
}

describe('base directory list', () => {
  it('combines type, region and sort filters, and the list still pages to its end', async () => {
    const expected = svc.db.prepare('SELECT id FROM bases WHERE status = 1 AND color_type = 4 AND region_id = 1').pluck().all() as number[]
    // With one match or none, the order check below would pass whatever the endpoint did.
    expect(expected.length).toBeGreaterThan(1)
    const { seen } = await allPages('base_base_list', { color_type: 4, region_id: 1, sort_type: 2 })
    // Both sides are sorted by id because this line checks membership alone; the order is checked
    // through the scores.
    expect(seen.map((b) => b.id).sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b))
    const scores = seen.map((b) => b.score_total)
    // Comparing scores rather than ids leaves bases with equal scores free to stand in either
    // order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
  })

  it('walks every base exactly once across pages and answers an empty page after the last', async () => {
    const total = svc.db.prepare('SELECT COUNT(*) FROM bases WHERE status = 1').pluck().get() as number
    const { seen, lastPage } = await allPages('base_base_list', { color_type: -1, sort_type: 1, region_id: -1 })
    // Set size and list length are both needed: if one base were repeated and another left out,
    // the length would still equal the total, but the set would be one short.
    expect(new Set(seen.map((b) => b.id)).size).toBe(total)
    expect(seen.length).toBe(total)
    // Sent without filters, which has to select the same bases as the -1 values above for lastPage
    // + 1 to lie past the end.
    const after = await svc.call('base_base_list', { p: lastPage + 1 })
    expect(after.data.list).toEqual([])
    expect(after.data.page.next_page).toBe(0)
  })

  it('sorts by participants with sort 3, newest with sort 4', async () => {
    const byPunch = (await svc.call('base_base_list', { p: 1, sort_type: 3 })).data.list as BaseRec[]
    expect(byPunch.map((b) => b.punch_count)).toEqual([...byPunch.map((b) => b.punch_count)].sort((a, b) => b - a))
    const newest = addBase('新入驻的基地')
    // addBase stored 0, so the row needs a current time to come first; the column holds seconds,
    // hence the division.
    svc.db.prepare('UPDATE bases SET created_at = ? WHERE id = ?').run(Math.floor(svc.now() / 1000), newest)
    expect((await svc.call('base_base_list', { p: 1, sort_type: 4 })).data.list[0].id).toBe(newest)
  })

  // These characters are special in SQL LIKE patterns. Each row pairs a name that contains the
  // character with one that lacks it; for % and _ the second name would match if the character
  // acted as a wildcard.
  it.each([
    ['%', '满分100%自然营', '满分1000自然营'],
    ['_', '研学_一号基地', '研学A一号基地'],
    ['\\', '反斜杠\\基地', '反斜杠基地'],
  ])('a keyword with %s matches it literally', async (ch, literal, lookalike) => {
    const a = addBase(literal)
    const b = addBase(lookalike)
    // Cuts the keyword right after the special character: '满分100%自然营' gives '满分100%', which as an
    // unescaped pattern would also find '满分1000自然营'.
    const kw = literal.slice(0, literal.indexOf(ch) + 1)
    const ids = ((await svc.call('base_base_list', { p: 1, keyword: kw })).data.list as BaseRec[]).map((x) => x.id)
    expect(ids).toContain(a)
    expect(ids).not.toContain(b)
  })

  it('keyword search combines with the type filter', async () => {
    const list = (await svc.call('base_base_list', { p: 1, keyword: '湿地', color_type: 4 })).data.list as BaseRec[]
    // An empty list would let the loop below pass without checking anything.
    expect(list.length).toBeGreaterThan(0)
    for (const b of list) {
      expect(b.color_type).toBe(4)
      // the search reads names, addresses and introductions
      const intro = svc.db.prepare('SELECT content FROM bases WHERE id = ?').pluck().get(b.id) as string
      // The three texts are joined because a match in one of them is enough.
      expect(b.name + (b as any).address + intro).toContain('湿地')
    }
    // The same word under another type finds nothing, so the filters narrow each other rather than
    // add up.
    expect((await svc.call('base_base_list', { p: 1, keyword: '湿地', color_type: 1 })).data.list).toEqual([])
  })

  it('listInit gives the first options that stand for everything, and the regions of the bases', async () => {
    const d = (await svc.call('base_base_listInit')).data
    expect(d.color_type_list[0]).toEqual({ id: -1, name: '全部类型' })
    // The -1 entry is skipped; the remaining ids must be exactly 1 to 7, in this order.
    expect(d.color_type_list.slice(1).map((o: { id: number }) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(d.sort_type_list[0].id).toBe(1)
    expect(d.region_list[0].id).toBe(-1)
    expect(d.banner_list.length).toBeGreaterThan(0)
    for (const b of d.banner_list) expect(b.content_id).toBeGreaterThan(0)
  })

  it('the map lists every base with a position and leaves out one without', async () => {
    const list = (await svc.call('base_base_map')).data.list as Array<{ id: number; lat: number; lng: number }>
    // Counted from the table, so a base that has no latitude must be missing from the map for the
    // lengths to agree.
    const positioned = svc.db.prepare('SELECT COUNT(*) FROM bases WHERE lat IS NOT NULL').pluck().get() as number
    expect(list.length).toBe(positioned)
    expect(list.length).toBeGreaterThanOrEqual(40)
    for (const b of list) {
      // all within about 30 km of West Lake
      expect(Math.abs(b.lng - 120.15)).toBeLessThan(0.31)
      // A degree of latitude is about 111 km, so 0.27 is about 30 km. A degree of longitude is
      // only about 96 km here, hence the wider 0.31 above.
      expect(Math.abs(b.lat - 30.25)).toBeLessThan(0.27)
    }
    const types = new Set(svc.db.prepare('SELECT color_type FROM bases').pluck().all())
    expect(types.size).toBe(7)
  })
})

describe('check-in', () => {
  // A function and not a value, so each call reads the current punch_count.
  const firstBase = () => svc.db.prepare('SELECT id, punch_count FROM bases WHERE id = 2').get() as { id: number; punch_count: number }

  it('needs an account', async () => {
    const r = await svc.call('base_base_punch', { base_id: 2, lng: '', lat: '', address: '' })
    expect(r.code).toBe(CODE.SIGNED_OUT)
    // Zero rows shows that the refusal wrote nothing; it also relies on base 2 having no seeded
    // check-ins.
    expect(svc.db.prepare('SELECT COUNT(*) FROM punches WHERE base_id = 2').pluck().get()).toBe(0)
  })

  it('once per base per day, again the next day; people are counted once', async () => {
    const token = await svc.login()
    // Taken before the first check-in, since the count is compared at the end as a difference.
    const before = firstBase().punch_count
    const ok1 = await svc.call('base_base_punch', { base_id: 2, lng: '120.18', lat: '30.24', address: '浙江省杭州市上城区望江街道' }, token)
    expect(ok1).toMatchObject({ code: 1000, message: '打卡成功', data: { status: 2, status_text: '已打卡' } })
    const again = await svc.call('base_base_punch', { base_id: 2, lng: '120.18', lat: '30.24', address: '' }, token)
    expect(again.code).toBe(CODE.FAIL)
    expect(again.message).toContain('今天已经')
    // is_punch is 2 once today's check-in is done; a day later, below, it is 1 with a text that
    // offers another.
    expect((await svc.call('base_base_info', { id: 2 }, token)).data.formdata).toMatchObject({ is_punch: 2, is_punch_text: '已打卡' })

    svc.advance(24 * 3600_000)
    expect((await svc.call('base_base_info', { id: 2 }, token)).data.formdata).toMatchObject({ is_punch: 1, is_punch_text: '再次打卡' })
    expect((await svc.call('base_base_punch', { base_id: 2, lng: '', lat: '', address: '' }, token)).code).toBe(1000)
    // Two check-ins by one account raise the count by one, because it counts people and not
    // visits.
    expect(firstBase().punch_count).toBe(before + 1)
    const rows = svc.db.prepare('SELECT day, lng, lat, address FROM punches WHERE base_id = 2 ORDER BY id').all()
    // Coordinates sent as text come back as numbers, and empty ones are stored as null, not 0. The
    // literal days hold because the test clock starts at a fixed time.
    expect(rows).toEqual([
      { day: '2026-12-23', lng: 120.18, lat: 30.24, address: '浙江省杭州市上城区望江街道' },
      { day: '2026-12-24', lng: null, lat: null, address: '' },
    ])
  })

  it('the day turns at midnight in UTC+8', async () => {
    const token = await svc.login()
    // 10:00 in Hangzhou; 13 h 59 min later it is still the same day there
    await svc.call('base_base_punch', { base_id: 3 }, token)
    // 10:00 plus 13 h 59 min is 23:59, still the same day, so the second check-in is refused.
    svc.advance((13 * 60 + 59) * 60_000)
    expect((await svc.call('base_base_punch', { base_id: 3 }, token)).code).toBe(CODE.FAIL)
    // Two more minutes make it 00:01 in Hangzhou but only 16:01 in UTC, so a service that counted
    // UTC days would still refuse.
    svc.advance(2 * 60_000)
    expect((await svc.call('base_base_punch', { base_id: 3 }, token)).code).toBe(1000)
  })

  // One case for each kind of fault: half a position, a value that is no number, and a latitude
  // beyond 90.
  it.each([
    [{ lng: '120.1', lat: '' }, '位置信息不完整'],
    [{ lng: 'abc', lat: '30.2' }, '经度不正确'],
    [{ lng: '120.1', lat: '95' }, '纬度不正确'],
  ])('refuses a broken position %o', async (pos, message) => {
    const token = await svc.login()
    const r = await svc.call('base_base_punch', { base_id: 2, address: '', ...pos }, token)
    expect(r.code).toBe(CODE.FAIL)
    expect(r.message).toContain(message)
  })

  it('refuses an unknown base', async () => {
    const token = await svc.login()
    expect((await svc.call('base_base_punch', { base_id: 9999 }, token)).message).toContain('不存在')
  })
})

describe('ratings', () => {
  // Signs in the demo parent and picks one rated and one unrated check-in from the first page of
  // that parent's list. In the entries `id` is the base and `punch_id` the check-in; the rating
  // calls need both.
  async function parentUnrated() {
    const token = await svc.login()
    const list = (await svc.call('user_user_myPunchBase', { p: 1 }, token)).data.list as Array<{ id: number; punch_id: number; is_score: number; is_score_text: string }>
    // The `!` only quiets the type checker: if the seed had no such check-in, the tests would fail
    // on reading from undefined.
    const unrated = list.find((x) => x.is_score === 0)!
    const rated = list.find((x) => x.is_score === 1)!
    return { token, unrated, rated, list }
  }
  // Sorted the way the form shows them, so the first one is 环境设施, the name the refusal messages
  // below expect.
  const criteria = () => svc.db.prepare('SELECT id, max FROM score_criteria ORDER BY sort').all() as Array<{ id: number; max: number }>
  // score_info travels as JSON text inside a field, hence the string; every criterion gets its
  // maximum.
  const full = () => JSON.stringify(criteria().map((c) => ({ id: c.id, score: c.max })))

  it('the demo parent has rated and unrated check-ins with their button texts', async () => {
    const { rated, unrated } = await parentUnrated()
    expect(rated.is_score_text).toBe('查看评分')
    expect(unrated.is_score_text).toBe('去评分')
  })

  it('saves one rating for an own unrated check-in, updates the base score, and refuses a second', async () => {
    const { token, unrated } = await parentUnrated()
    const init = (await svc.call('base_score_pageinit', { base_id: unrated.id }, token)).data
    expect(init.base_info.id).toBe(unrated.id)
    expect(init.score_comment.max).toBe(200)
    // Gives the criteria 1, 2, 3 and 4 stars, so that a mix-up in their order would show when the
    // rating is read back.
    const info = init.score_list.map((c: { id: number }, i: number) => ({ id: c.id, score: i + 1 }))
    const b0 = svc.db.prepare('SELECT score_sum, score_count FROM bases WHERE id = ?').get(unrated.id) as { score_sum: number; score_count: number }
    const r = await svc.call('base_score_save', { base_id: unrated.id, punch_id: unrated.punch_id, score_info: JSON.stringify(info), content: '很好' }, token)
    expect(r.code).toBe(1000)
    const b1 = svc.db.prepare('SELECT score_sum, score_count FROM bases WHERE id = ?').get(unrated.id) as { score_sum: number; score_count: number }
    expect(b1.score_count).toBe(b0.score_count + 1)
    // The base gains the average of the rating, (1 + 2 + 3 + 4) / 4 = 2.5, not the sum of 10.
    // toBeCloseTo allows for floating-point rounding.
    expect(b1.score_sum).toBeCloseTo(b0.score_sum + 2.5)
    const mine = (await svc.call('base_score_myscore', { punch_id: unrated.punch_id }, token)).data
    expect(mine.score_list.map((x: { score: number }) => x.score)).toEqual([1, 2, 3, 4])
    expect(mine.score_list[0].score_name).toBe('环境设施')
    expect(mine.punch_info.content).toBe('很好')
    // A valid rating with full marks, so the earlier rating is the reason left for refusing it.
    const second = await svc.call('base_score_save', { base_id: unrated.id, punch_id: unrated.punch_id, score_info: full() }, token)
    expect(second.message).toContain('已经评过分')
    // Found by punch_id, since `id` names the base and one base can have several check-ins.
    const after = (await svc.call('user_user_myPunchBase', { p: 1 }, token)).data.list.find((x: { punch_id: number }) => x.punch_id === unrated.punch_id)
    expect(after).toMatchObject({ is_score: 1, is_score_text: '查看评分' })
  })

  // Each row builds its faulty list from the real criteria. The unknown and the repeated criterion
  // are appended to a complete list, so a missing criterion cannot be what causes the refusal.
  it.each([
    ['a score of 0', (c: Array<{ id: number; max: number }>) => c.map((x, i) => ({ id: x.id, score: i === 0 ? 0 : 5 })), '评分须在1到5星之间'],
    ['a score above the stars offered', (c: Array<{ id: number; max: number }>) => c.map((x) => ({ id: x.id, score: 6 })), '评分须在1到5星之间'],
    ['half stars', (c: Array<{ id: number; max: number }>) => c.map((x) => ({ id: x.id, score: 2.5 })), '评分须在1到5星之间'],
    ['a missing criterion', (c: Array<{ id: number; max: number }>) => c.slice(1).map((x) => ({ id: x.id, score: 5 })), '请为「环境设施」评分'],
    ['an empty list', () => [], '请为「环境设施」评分'],
    ['an unknown criterion', (c: Array<{ id: number; max: number }>) => [...c.map((x) => ({ id: x.id, score: 5 })), { id: 999, score: 3 }], '评分项不存在'],
    ['a criterion twice', (c: Array<{ id: number; max: number }>) => [...c.map((x) => ({ id: x.id, score: 5 })), { id: c[0].id, score: 3 }], '评分项重复'],
  ])('refuses %s', async (_what, build, message) => {
    const { token, unrated } = await parentUnrated()
    const r = await svc.call('base_score_save', { base_id: unrated.id, punch_id: unrated.punch_id, score_info: JSON.stringify(build(criteria())) }, token)
    expect(r.code).toBe(CODE.FAIL)
    expect(r.message).toContain(message)
    // The check-in must remain unrated, so a refusal may not leave part of a rating behind.
    expect(svc.db.prepare('SELECT COUNT(*) FROM scores WHERE punch_id = ?').pluck().get(unrated.punch_id)).toBe(0)
  })

  it('refuses text that is not JSON, a review over 200 characters, a wrong base and a check-in of somebody else', async () => {
    const { token, unrated } = await parentUnrated()
    const base = { base_id: unrated.id, punch_id: unrated.punch_id }
    expect((await svc.call('base_score_save', { ...base, score_info: 'not json' }, token)).message).toBe('评分内容格式不正确')
    expect((await svc.call('base_score_save', { ...base, score_info: full(), content: '好'.repeat(201) }, token)).message).toBe('评价内容不能超过200字')
    // The check-in is the parent's own and the scores are valid; the base id alone is off by one.
    expect((await svc.call('base_score_save', { ...base, base_id: unrated.id + 1, score_info: full() }, token)).message).toBe('打卡记录与基地不符')
    const teacher = await svc.login('13800000002')
    // Another account hears that the check-in was not found, both on saving and on reading, and so
    // does not learn that it exists.
    expect((await svc.call('base_score_save', { ...base, score_info: full() }, teacher)).message).toBe('没有找到这次打卡记录')
    expect((await svc.call('base_score_myscore', { punch_id: unrated.punch_id }, teacher)).message).toBe('没有找到这次打卡记录')
    // Exactly 200 characters are accepted where 201 were not. Success here also shows that none of
    // the refused calls above used up the single rating.
    expect((await svc.call('base_score_save', { ...base, score_info: full(), content: '好'.repeat(200) }, token)).code).toBe(1000)
  })

  it('needs an account to save and to read a rating', async () => {
    expect((await svc.call('base_score_save', { base_id: 1, punch_id: 1, score_info: '[]' })).code).toBe(CODE.SIGNED_OUT)
    expect((await svc.call('user_user_myPunchBase', { p: 1 })).code).toBe(CODE.SIGNED_OUT)
  })
})

describe('collect toggle', () => {
  it.each([
    [1, 'bases'],
    [2, 'activities'],
  ])('type %i flips the state and answers the new status and count', async (type, table) => {
    // This account must not have collected item 5 of either type beforehand, or the first call
    // would switch it off instead of on.
    const token = await svc.login('13800000003')
    const id = 5
    const count0 = svc.db.prepare(`SELECT collect_count FROM ${table} WHERE id = ?`).pluck().get(id) as number
    const on = await svc.call('user_user_collect', { content_id: id, type }, token)
    expect(on).toMatchObject({ code: 1000, message: '收藏成功', data: { status: 1, collect_count: count0 + 1 } })
    const off = await svc.call('user_user_collect', { content_id: id, type }, token)
    expect(off).toMatchObject({ code: 1000, message: '已取消收藏', data: { status: 0, collect_count: count0 } })
    const operator = svc.db.prepare(`SELECT id FROM users WHERE mobile = '13800000003'`).pluck().get()
    // Switching off must delete the row; one merely marked as inactive would still be counted
    // here.
    expect(svc.db.prepare('SELECT COUNT(*) FROM collects WHERE target_id = ? AND type = ? AND user_id = ?').pluck().get(id, type, operator)).toBe(0)
  })

  it('base detail and lists follow the collect state of the signed-in user', async () => {
    const token = await svc.login('13800000003')
    await svc.call('user_user_collect', { content_id: 7, type: 1 }, token)
    expect((await svc.call('base_base_info', { id: 7 }, token)).data.formdata.is_collect).toBe(1)
    // The same base asked for without a token answers 0, so the mark follows the reader and not
    // the base.
    expect((await svc.call('base_base_info', { id: 7 })).data.formdata.is_collect).toBe(0)
  })

  // A type outside 1 and 2 gets its own message, while an unknown id is reported as missing for
  // both types.
  it.each([
    [{ content_id: 1, type: 3 }, '收藏类型不正确'],
    [{ content_id: 99999, type: 1 }, '不存在'],
    [{ content_id: 99999, type: 2 }, '不存在'],
  ])('refuses %o', async (fields, message) => {
    const token = await svc.login()
    expect((await svc.call('user_user_collect', fields, token)).message).toContain(message)
  })

  it('needs an account', async () => {
    expect((await svc.call('user_user_collect', { content_id: 1, type: 1 })).code).toBe(CODE.SIGNED_OUT)
  })
})

describe('base detail and courses', () => {
  it('detail carries the share record, the facts and the latest footprints', async () => {
    const d = (await svc.call('base_base_info', { id: 19 })).data
    expect(d.formdata).toMatchObject({ id: 19, color_type: 4 })
    expect(d.share.link).toContain('jdDetail?id=19')
    expect(d.share.title).toBe(d.formdata.name)
    expect(Array.isArray(d.mito_list)).toBe(true)
    expect(d.mito_list.length).toBeLessThanOrEqual(3)
    // The detail page and the course list must name the same categories in the same order.
    expect(d.cate_list.map((c: { name: string }) => c.name)).toEqual((await svc.call('base_course_list', { id: 19, cate_id: -1 })).data.cate_list.map((c: { name: string }) => c.name))
    expect((await svc.call('base_base_info', { id: 9999 })).code).toBe(CODE.FAIL)
  })

  it('a base without a position answers empty coordinates', async () => {
    // Needs a seeded base without a latitude; the stored null must reach the app as empty text.
    const id = svc.db.prepare('SELECT id FROM bases WHERE lat IS NULL').pluck().get() as number
    expect((await svc.call('base_base_info', { id })).data.formdata).toMatchObject({ lng: '', lat: '' })
  })

  it('lists every course for category -1, one category when asked, and numbers lessons as the detail does', async () => {
    const all = (await svc.call('base_course_list', { id: 1, cate_id: -1 })).data
    // More than one category is needed because the next line takes the second.
    expect(all.cate_list.length).toBeGreaterThan(1)
    const cate = all.cate_list[1].id
    const one = (await svc.call('base_course_list', { id: 1, cate_id: cate })).data
    expect(one.cate_id).toBe(cate)
    expect(one.course_list.length).toBeGreaterThan(0)
    for (const c of one.course_list) expect(c.cate_id).toBe(cate)
    expect((await svc.call('base_course_list', { id: 1, cate_id: 99999 })).code).toBe(CODE.FAIL)
    // The second chapter and its second lesson are used on purpose: numbering that was stuck at
    // the first place would go unnoticed with the first ones.
    const chapter = all.course_list[1]
    const lesson = chapter.time_list[1]
    const info = (await svc.call('base_course_info', { id: lesson.id })).data.formdata
    // The detail looks the lesson up by id alone, yet must give the same chapter and lesson
    // numbers as the list.
    expect(info).toMatchObject({ chapter_order_text: chapter.order_text, chapter_name: chapter.name, time_order_text: lesson.order_text, name: lesson.name })
    expect(info.content).toContain('<p>')
  })

  it('a base without courses answers empty lists', async () => {
    const id = svc.db.prepare(`SELECT id FROM bases WHERE name = '钱塘江滩涂生态研学点'`).pluck().get() as number
    expect((await svc.call('base_course_list', { id, cate_id: -1 })).data).toMatchObject({ course_list: [], cate_list: [] })
  })
})

describe('rankings', () => {
  it.each(['base_base_ranking', 'activity_activity_ranklist'])('%s pages without repeating an entry', async (key) => {
    const { seen } = await allPages(key, {})
    expect(new Set(seen.map((x) => x.id)).size).toBe(seen.length)
    // The minimum makes sure there are enough entries for the check on repeats to mean something;
    // activities are fewer than bases.
    expect(seen.length).toBeGreaterThanOrEqual(key === 'base_base_ranking' ? 40 : 12)
  })

  it('a base collected and checked in by more people climbs the ranking', async () => {
    const last = (await allPages('base_base_ranking', {})).seen.at(-1)!
    // Takes the lowest base and lifts its count far beyond the others; it must then lead on the
    // very next request, so the ranking has to follow the current rows.
    svc.db.prepare('UPDATE bases SET punch_count = punch_count + 100000 WHERE id = ?').run(last.id)
    expect((await svc.call('base_base_ranking', { p: 1 })).data.list[0].id).toBe(last.id)
  })
})

describe('stand-in geocoder', () => {
  it('answers the nearest base address for a position, by GET and by form POST', async () => {
    const b = svc.db.prepare('SELECT lng, lat, district, street FROM bases WHERE id = 19').get() as { lng: number; lat: number; district: string; street: string }
    // 0.0001 degrees of longitude is about 10 m here, so the position differs from the stored one
    // but base 19 should still be the nearest.
    const get = await svc.app.inject({ method: 'GET', url: `/stand-in/geocode?lng=${b.lng + 0.0001}&lat=${b.lat}` })
    expect(get.statusCode).toBe(200)
    expect(get.json()).toMatchObject({ province: '浙江省', city: '杭州市', district: b.district, street: b.street })
    const post = await svc.app.inject({ method: 'POST', url: '/stand-in/geocode', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `lng=${b.lng}&lat=${b.lat}` })
    expect(post.json().district).toBe(b.district)
  })

  // No position at all, a longitude that is no number, and a latitude just past 90 each answer
  // with HTTP status 400.
  it.each(['', 'lng=abc&lat=30', 'lng=120&lat=91'])('refuses %j', async (q) => {
    const r = await svc.app.inject({ method: 'GET', url: `/stand-in/geocode?${q}` })
    expect(r.statusCode).toBe(400)
  })
})
