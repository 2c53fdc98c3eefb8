/*
 * Checks that keyword search finds, ranks and pages bases and activities, that teacher search
 * follows the same rules, and that logged searches turn into hot keywords. Tests write rows
 * straight into the database, search through the service's endpoints and compare the ids or names
 * that come back, so indexing, ranking and paging are exercised together. The query plan test
 * instead calls `searchFilter` itself. The hot keyword tests also depend on who is signed in and
 * on the service clock, which they move forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { CODE } from '../core/envelope.ts'
import { HOT_KEYWORDS, SEARCH_KIND, searchFilter } from '../core/search.ts'

let svc: TestService
// A new service for each test keeps inserted rows, logged searches and an advanced clock from
// reaching the next one.
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { await svc.close() })

const DAY = 86400_000

/**
 * Inserts with plain SQL, so the new base must become searchable without any service call. The
 * default address shares no word with the keywords, which leaves the name and content to decide a
 * match.
 */
function addBase(name: string, address = '浙江省杭州市西湖区测试路1号', content = '') {
  return Number(svc.db.prepare(`INSERT INTO bases (name, color_type, region_id, address, content, created_at) VALUES (?, 4, 1, ?, ?, 0)`)
    .run(name, address, content).lastInsertRowid)
}
/**
 * The application and running times are 0 to 3, long past on the test clock, so these tests also
 * rely on search listing activities that have ended.
 */
function addActivity(name: string, content = '') {
  return Number(svc.db.prepare(`INSERT INTO activities (name, content, apply_start_at, apply_end_at, start_at, end_at, created_at) VALUES (?, ?, 0, 1, 2, 3, 0)`)
    .run(name, content).lastInsertRowid)
}
/**
 * Returns the ids of page 1 in ranked order. With a token the search counts for that account in
 * `search_log`, which the hot keyword tests build on; without one it is a visitor's search.
 */
async function baseIds(keyword: string, token = '') {
  const r = await svc.call('base_base_list', { p: 1, keyword }, token)
  expect(r.code).toBe(CODE.OK)
  return (r.data.list as Array<{ id: number }>).map((b) => b.id)
}
async function activityIds(keyword: string, p = 1, token = '') {
  const r = await svc.call('activity_activity_list', { p, keyword }, token)
  expect(r.code).toBe(CODE.OK)
  return (r.data.list as Array<{ id: number }>).map((a) => a.id)
}
const hot = async () => ((await svc.call('activity_activity_searchinit')).data.list as Array<{ text: string }>).map((k) => k.text)

describe('keyword search', () => {
  it.each([
    ['a short word in the name', '天文'],
    ['a word in the address', '观星路'],
    ['a run of the introduction', '银河与北斗'],
    ['two words, each somewhere', '北斗 天文'],
    ['Latin letters in any case', 'STAR'],
    ['a long and a short word', '银河与北斗 天文'],
    ['one character', '星'],
  ])('finds a base by %s ("%s")', async (_what, keyword) => {
    const id = addBase('星空天文研学馆 Star Lab', '浙江省杭州市西湖区观星路8号', '<p>夜观<strong>银河与北斗</strong>，认识四季星空。</p>')
    // Shares 研学馆 and most of the address with the first base but none of the keywords, so a match
    // on common text would show up here.
    const other = addBase('湖畔美术研学馆')
    const ids = await baseIds(keyword)
    expect(ids).toContain(id)
    expect(ids).not.toContain(other)
  })

  it('does not match the markup of an introduction, nor two words of which one is missing', async () => {
    const id = addBase('星空天文研学馆', '浙江省杭州市西湖区观星路8号', '<p>夜观银河</p><ul><li>北斗</li></ul>')
    expect(await baseIds('<p>夜观')).not.toContain(id)
    expect(await baseIds('strong')).not.toContain(id)
    expect(await baseIds('天文 火星')).not.toContain(id)
    // 夜观银河 is in the introduction and 火星 is nowhere, so one long matching word must not carry the
    // search. The next line repeats this with a single missing character.
    expect(await baseIds('夜观银河 火星')).not.toContain(id)
    expect(await baseIds('夜观银河 火')).not.toContain(id)
  })

  it('ranks a base with the keyword in its name before one that only mentions it', async () => {
    const mention = addBase('城南自然学校', '浙江省杭州市西湖区测试路2号', '<p>旁边就是萤火虫谷，夏夜可以观察萤火虫。</p>')
    const named = addBase('萤火虫谷生态营地')
    const ids = await baseIds('萤火虫')
    // `indexOf` gives -1 for an absent id, which would pass the comparison below, so the named
    // base must first be shown to be in the list.
    expect(ids.indexOf(named)).toBeGreaterThanOrEqual(0)
    expect(ids.indexOf(named)).toBeLessThan(ids.indexOf(mention))
  })

  it.each([
    ['a double quote', '研学"馆'],
    ['an apostrophe and SQL', "研学' OR 1=1 --"],
    ['FTS operators', '研学 AND NEAR(馆'],
    ['a star and a caret', '^研学*馆'],
    ['"&", "#" and "%"', '研学&#%馆'],
    ['an underscore', '研_学馆'],
    ['a short run of marks', '%_'],
    ['a lone quote', '"'],
  ])('takes %s literally', async (_what, keyword) => {
    const literal = addBase(`基地${keyword}一号`)
    // Has 研学 and 馆 but none of the marks. Were `%_` read as a LIKE pattern, it would match any
    // text that isn't empty and bring this base up.
    const lookalike = addBase('基地研学一号馆')
    const ids = await baseIds(keyword)
    expect(ids).toContain(literal)
    expect(ids).not.toContain(lookalike)
    // the activity search reads the keyword the same way: whatever it finds holds it
    for (const id of await activityIds(keyword)) {
      const row = svc.db.prepare('SELECT name, address, content FROM activities WHERE id = ?').get(id) as Record<string, string>
      expect(row.name + row.address + row.content).toContain(keyword)
    }
  })

  it('follows changes of the bases and activities it covers', async () => {
    const base = addBase('旧名字研学馆')
    const act = addActivity('萤火虫夜观活动')
    svc.db.prepare('UPDATE bases SET name = ? WHERE id = ?').run('新名字研学馆', base)
    expect(await baseIds('旧名字')).not.toContain(base)
    expect(await baseIds('新名字')).toContain(base)
    // The row and its name stay in place, so only the status can take the base out of the results.
    svc.db.prepare('UPDATE bases SET status = 0 WHERE id = ?').run(base)
    expect(await baseIds('新名字')).not.toContain(base)
    expect(await activityIds('萤火虫夜观')).toEqual([act])
    svc.db.prepare('DELETE FROM activities WHERE id = ?').run(act)
    expect(await activityIds('萤火虫夜观')).toEqual([])
  })

  it('pages the activities it finds to the end', async () => {
    // Twelve hits must spill over to page 2 and end there, where `next_page` is 0. Both pages are
    // joined and sorted by number before comparing, so an activity repeated or skipped at the page
    // boundary fails the test whatever the ranking.
    const ids = Array.from({ length: 12 }, (_, i) => addActivity(`萤火虫夜观第${i + 1}期`))
    const first = await svc.call('activity_activity_list', { p: 1, keyword: '萤火虫' })
    expect(first.data.page.next_page).toBe(2)
    const second = await svc.call('activity_activity_list', { p: 2, keyword: '萤火虫' })
    expect(second.data.page.next_page).toBe(0)
    const seen = [...first.data.list, ...second.data.list].map((a: { id: number }) => a.id)
    expect(seen.sort((a, b) => a - b)).toEqual(ids)
  })

  it.each([
    ['良渚研学', '良渚文明探源研学基地'],
    ['西溪观鸟', '西溪湿地观鸟与自然笔记'],
    ['茶园体验', '龙井茶园采茶制茶体验日'],
    ['湿地笔记', '西溪湿地观鸟与自然笔记'],
  ])('finds "%s" run together in "%s", every word required', async (keyword, name) => {
    const id = addActivity(`${name}（测试）`)
    // Carries only the first two characters of the keyword: for 良渚研学 it is named 良渚周末营, which
    // lacks 研学 and so must stay out.
    const half = addActivity(`${[...keyword].slice(0, 2).join('')}周末营（测试）`)
    const ids = await activityIds(keyword)
    expect(ids).toContain(id)
    expect(ids).not.toContain(half)
  })

  it('ranks the whole phrase, then name matches, before words found apart', async () => {
    // Has 良渚 in its name and 研学 only in its introduction, while `intro` has the unbroken 良渚研学 but
    // only in its introduction. The expected order is `phrase`, `apart`, `intro`: a word in the
    // name outweighs the whole phrase further down.
    const apart = addActivity('良渚周末营', '<p>在研学基地里认识古城。</p>')
    const phrase = addActivity('良渚研学营')
    const intro = addActivity('古城周末营', '<p>一次良渚研学之旅。</p>')
    const ids = await activityIds('良渚研学')
    expect(ids.indexOf(phrase)).toBe(0)
    expect(ids.indexOf(apart)).toBeGreaterThan(0)
    expect(ids.indexOf(apart)).toBeLessThan(ids.indexOf(intro))
  })

  it.each([
    ['the link address', 'www'],
    ['its scheme', 'http'],
    ['its host', 'example'],
    ['a picture address', 'uploads'],
    ['an attribute', 'href'],
    ['an entity as written', 'amp'],
  ])('does not index %s inside an introduction ("%s")', async (_what, keyword) => {
    const id = addActivity('萤火虫夜观活动', '<p>报名请看<a href="http://www.example.com/join">这里</a><img src="/uploads/x.png"> 家长&amp;孩子</p>')
    expect(await activityIds(keyword)).not.toContain(id)
    // the text around it still counts
    expect(await activityIds('家长&孩子')).toContain(id)
    // The phrase runs across the opening link tag, so tags must vanish without leaving a gap
    // between the words around them.
    expect(await activityIds('报名请看这里')).toContain(id)
  })

  it.each([
    ['two characters', '湿地'],
    ['one character', '湿'],
    ['run-together words', '西溪观鸟'],
    ['a long and a short word', '自然教育 湿地'],
  ])('finds %s through an index, never a scan of the texts', (_case, keyword) => {
    const s = searchFilter(SEARCH_KIND.base, keyword, 'b')!
    const plan = (svc.db.prepare(`EXPLAIN QUERY PLAN SELECT b.id FROM bases b ${s.join} ORDER BY ${s.order}`).all(s.params) as Array<{ detail: string }>).map((r) => r.detail)
    // SQLite reports even an indexed full-text lookup as SCAN, marked by `VIRTUAL TABLE INDEX`
    // with an M for MATCH. Such lines are let through, and any other SCAN of the two search tables
    // fails.
    expect(plan.filter((d) => /^SCAN (search_index|search_pairs)\b/.test(d) && !/VIRTUAL TABLE INDEX 0:M/.test(d))).toEqual([])
    // Without this, a plan that used no full-text lookup at all could pass the check above.
    expect(plan.some((d) => /VIRTUAL TABLE INDEX \d+:M/.test(d))).toBe(true)
  })

  it('refuses a keyword over 50 characters with the field named', async () => {
    // 51 characters is the shortest keyword over `KEYWORD_MAX`.
    const r = await svc.call('activity_activity_list', { p: 1, keyword: '湿'.repeat(51) })
    expect(r.code).toBe(CODE.BAD_INPUT)
    expect(r.message).toBe('内容过长：关键词（最多 50 字）')
  })
})

describe('hot keywords', () => {
  const accounts = ['13800000001', '13800000002', '13800000003', '13700000201']
  const logged = (keyword: string) => svc.db.prepare('SELECT user_id FROM search_log WHERE keyword = ? ORDER BY user_id').pluck().all(keyword)

  it('come from what several different accounts searched and found, each counted once a day', async () => {
    addBase('萤火虫谷生态营地')
    const [parent, teacher, operator] = await Promise.all(accounts.slice(0, 3).map((m) => svc.login(m)))
    for (const token of [parent, parent, teacher, '', '']) await baseIds('萤火虫', token)
    // found nothing: never hot
    for (const token of [parent, teacher, operator]) await baseIds('独角兽乐园', token)
    // Five searches leave three rows: one for the parent, who searched twice, one for the teacher
    // and one shared by the two visitor searches.
    expect(logged('萤火虫')).toHaveLength(3)
    expect(logged('独角兽乐园')).toEqual([])
    // two accounts and visitors are not enough
    expect(await hot()).not.toContain('萤火虫')
    // The third account tips the balance: the same keyword was not hot with two.
    await baseIds('萤火虫', operator)
    const list = await hot()
    expect(list).toContain('萤火虫')
    expect(list.length).toBeLessThanOrEqual(HOT_KEYWORDS)
  })

  it('cannot be taken over by one account searching every day', async () => {
    addBase('萤火虫谷生态营地')
    const before = await hot()
    const parent = await svc.login()
    for (let day = 0; day < 5; day++) {
      await baseIds('萤火虫', parent)
      // Moving on a whole day lets the next search be logged again. Five days give five rows, yet
      // they still count as one account, so the hot list must stay exactly as it was.
      svc.advance(DAY)
    }
    expect(logged('萤火虫')).toHaveLength(5)
    expect(await hot()).toEqual(before)
  })

  it.each([
    ['marks only', '%_%'],
    ['a control character', '萤火\u0007虫'],
    ['an escape sequence', '\u001b[31m萤火虫'],
    ['a bidi override', '\u202e萤火虫'],
    ['a zero-width run', '萤\u200b\u200b火虫'],
  ])('never holds a keyword of %s, however many accounts searched it', async (_case, keyword) => {
    const ids = svc.db.prepare('SELECT id FROM users WHERE mobile IN (?, ?, ?, ?)').pluck().all(...accounts) as number[]
    // The calendar day in UTC+8: at 20:00 UTC it is already 04:00 there, so the row gets the next
    // date.
    const day = new Date(svc.now() + 8 * 3600_000).toISOString().slice(0, 10)
    // Writing the rows directly goes around the check made when a search is logged, so the hot
    // list has to drop the keyword by itself.
    for (const id of ids) svc.db.prepare('INSERT INTO search_log (keyword, user_id, day, created_at) VALUES (?, ?, ?, ?)').run(keyword, id, day, Math.floor(svc.now() / 1000))
    expect(await hot()).not.toContain(keyword)
    // nor is such a keyword written down when it is searched
    svc.db.prepare('DELETE FROM search_log WHERE keyword = ?').run(keyword)
    // Gives the search something to find, since a keyword without results is not logged in any
    // case.
    addBase(`基地${keyword}一号`)
    const tokens = await Promise.all(accounts.map((m) => svc.login(m)))
    for (const t of tokens) await baseIds(keyword, t)
    expect(logged(keyword)).toEqual([])
  })

  it('put lately searched keywords before ones that were searched more long ago', async () => {
    addActivity('萤火虫夜观活动')
    // The seeded keyword searched by the most accounts, read before this test adds searches of its
    // own.
    const old = svc.db.prepare('SELECT keyword FROM search_log GROUP BY keyword ORDER BY COUNT(DISTINCT user_id) DESC').pluck().get() as string
    // the seeded searches lie months before the test clock; three accounts today outweigh them
    for (const t of await Promise.all(accounts.slice(0, 3).map((m) => svc.login(m)))) await activityIds('萤火虫夜观', 1, t)
    const list = await hot()
    expect(list.indexOf('萤火虫夜观')).toBe(0)
    expect(list).toContain(old)
    // Forty days take today's three searches out of what counts as recent, leaving the number of
    // accounts to decide.
    svc.advance(40 * DAY)
    // once it is old too, the keywords searched by more accounts come first again
    expect((await hot())[0]).toBe(old)
  })
})

describe('teacher search', () => {
  const teachers = async (realname: string) => {
    const r = await svc.call('activity_teacher_teacherlist', { p: 1, realname })
    expect(r.code).toBe(CODE.OK)
    return (r.data.list as Array<{ realname: string }>).map((t) => t.realname)
  }

  it.each([
    ['a name', '思远'],
    ['the school', '青禾实验小学'],
    ['the introduction', '湿地和农场'],
  ])('finds a teacher by %s', async (_what, word) => {
    expect(await teachers(word)).toContain('陈思远')
  })

  it('follows a change of the column, and takes marks literally', async () => {
    const id = svc.db.prepare(`SELECT id FROM teachers WHERE realname = '陈思远'`).pluck().get() as number
    svc.db.prepare('UPDATE teachers SET intro = ? WHERE id = ?').run('擅长天文观测与50%的"星空"课', id)
    expect(await teachers('湿地和农场')).not.toContain('陈思远')
    // The exact list shows that `%` and the quote are matched as written and bring in no other
    // teacher.
    expect(await teachers('50%的"星空')).toEqual(['陈思远'])
    svc.db.prepare('UPDATE teachers SET status = 0 WHERE id = ?').run(id)
    expect(await teachers('天文观测')).toEqual([])
  })
})
