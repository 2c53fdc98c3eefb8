/*
 * Runs the footprint endpoints against a fresh service for every test: posting, feeds, detail,
 * comments, likes and the demo data. The helpers insert users, bases, uploads and footprints
 * straight into the database, so a test can begin from any review state or creation time, while
 * the behaviour under test goes through `svc.call` with a session token, or without one for a
 * visitor. Answers are judged mainly by code: 1000 is success, 1001 a refusal by the endpoint's
 * own rules, 4000 a field that fails its check and 10000 a call that needs a signed-in user. Where
 * a refusal must leave no trace, the tables are counted as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { createSession } from '../core/sessions.ts'
import { PAGE_SIZE, UPLOAD_MAX, CONTENT_LENGTH } from './mito.ts'
import { COMMENT_LENGTH } from './comment.ts'
import { STARS } from './stars.ts'

// Each test works on its own base and its own users, so the demo data around them does not matter.
let svc: TestService
/**
 * Shared by user() and upload() and not reset between tests, so mobile numbers and upload paths do
 * not repeat within a run.
 */
let seq = 0
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { await svc.close() })

/**
 * the service's own clock in seconds, so it moves along with svc.advance
 */
const secs = () => Math.floor(svc.now() / 1000)

/**
 * The mobile number is a fixed prefix plus the counter padded to four digits: 7 gives 19900000007.
 * The session is created directly, without the login endpoint; it takes milliseconds, whereas
 * `created_at` is in seconds.
 */
function user(nickname = '测试用户') {
  seq += 1
  const id = Number(svc.db.prepare(`INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, '', ?)`).run(`1990000${String(seq).padStart(4, '0')}`, nickname, secs()).lastInsertRowid)
  return { id, token: createSession(svc.db, id, svc.now()).token }
}

/**
 * name and color_type 4 are what later expectations on `base_info` compare with
 */
function base(name = '测试基地') {
  return Number(svc.db.prepare(`INSERT INTO bases (name, color_type, address, picture, created_at) VALUES (?, 4, '测试路1号', 'uploads/seed/x.svg', ?)`).run(name, secs()).lastInsertRowid)
}

/**
 * The default path is worked out anew on each call, so two calls give two pictures. Only the
 * database row is made, no file; the row's owner is what the posting tests depend on.
 */
function upload(userId: number, path = `uploads/mito/t${++seq}.png`) {
  svc.db.prepare(`INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, 'mito', 'image/png', 10, ?)`).run(userId, path, secs())
  return path
}

/**
 * Skips base_mito_save, which leaves a new footprint waiting for review; here the state is chosen
 * freely. `at` is in seconds, and one picture is added unless `pics` says otherwise. These
 * pictures have no uploads row.
 */
function mito(userId: number, baseId: number, isvalid: 0 | 1 | 2, o: { at?: number; pics?: number; text?: string } = {}) {
  const id = Number(svc.db.prepare(`INSERT INTO mitos (user_id, base_id, content, isvalid, created_at) VALUES (?, ?, ?, ?, ?)`)
    .run(userId, baseId, o.text ?? `足迹${isvalid}`, isvalid, o.at ?? secs()).lastInsertRowid)
  for (let i = 0; i < (o.pics ?? 1); i++) svc.db.prepare('INSERT INTO mito_pics (mito_id, path, sort) VALUES (?, ?, ?)').run(id, `uploads/seed/p${id}-${i}.svg`, i)
  return id
}

/**
 * the ids in the order of the answer, so comparing them checks sorting too
 */
const ids = (r: { data: { list: Array<{ id: number }> } }) => r.data.list.map((m) => m.id)

describe('posting a footprint', () => {
  it('needs an account, and a new footprint waits for review in the poster\'s own list only', async () => {
    const b = base()
    const u = user()
    const pics = [upload(u.id), upload(u.id)]
    // the pictures and the base are valid, so only the missing token can cause the refusal
    const visitor = await svc.call('base_mito_save', { base_id: b, description: 'x', pics })
    expect(visitor.code).toBe(10000)

    // Position values are sent as strings. The description has blanks around it and a line break
    // inside: the blanks must go and the break must stay, as the record below shows.
    const saved = await svc.call('base_mito_save', { title: '春游', description: '  第一次来\n真开心  ', base_id: b, pics, lng: '119.9', lat: '31.7', address: '江苏省常州市' }, u.token)
    expect(saved).toMatchObject({ code: 1000, message: '提交成功，请等待审核' })

    const mine = await svc.call('base_mito_mylist', { sort_type: 1, p: 1 }, u.token)
    expect(mine.data.list).toHaveLength(1)
    const rec = mine.data.list[0]
    expect(rec).toMatchObject({ isvalid: 0, isvalid_text: '审核中', description: '第一次来\n真开心', image_count: 2, like_count: 0, is_like: 0 })
    // pictures come back in the order they were submitted, each path behind the test service's
    // address
    expect(rec.image_list.map((i: { img_url: string }) => i.img_url)).toEqual(pics.map((p) => 'http://brisvo.test/' + p))
    expect(rec.base_info).toMatchObject({ id: b, name: '测试基地', color_type: 4, is_collect: 0 })

    // in review: visible to its author in the public feed (with its state), hidden from others
    expect(ids(await svc.call('base_mito_list', { sort_type: 1, p: 1, base_id: b }, u.token))).toEqual([rec.id])
    // A signed-in stranger and a visitor are tried separately, since the feed treats the viewer's
    // own footprints differently.
    expect(ids(await svc.call('base_mito_list', { sort_type: 1, p: 1, base_id: b }, user().token))).toEqual([])
    expect(ids(await svc.call('base_mito_list', { sort_type: 1, p: 1, base_id: b }))).toEqual([])
    expect((await svc.call('base_mito_info', { id: rec.id })).code).toBe(1001)
  })

  // Each row holds a name, a function that builds the request fields and the expected message. The
  // function runs inside the test, because the uploads it makes need the users and the database of
  // that test. Apart from its one defect each request is valid, so the message shows which check
  // refused it.
  it.each([
    ['a picture uploaded by somebody else', (b: number, me: number, other: number) => ({ base_id: b, pics: [upload(me), upload(other)] }), '图片无效，请重新上传'],
    ['a path that was never uploaded', (b: number, me: number) => ({ base_id: b, pics: [upload(me), 'uploads/mito/none.png'] }), '图片无效，请重新上传'],
    ['no pictures', (b: number) => ({ base_id: b, pics: [] }), '请至少上传一张图片'],
    ['the same picture twice', (b: number, me: number) => { const p = upload(me); return { base_id: b, pics: [p, p] } }, '图片重复，请检查后再提交'],
    ['too many pictures', (b: number, me: number) => ({ base_id: b, pics: Array.from({ length: UPLOAD_MAX + 1 }, () => upload(me)) }), `图片最多${UPLOAD_MAX}张`],
    ['an unknown base', (_b: number, me: number) => ({ base_id: 999999, pics: [upload(me)] }), '基地不存在'],
    ['a latitude without a longitude', (b: number, me: number) => ({ base_id: b, pics: [upload(me)], lat: '31.7' }), '位置信息不完整'],
    ['a position off the globe', (b: number, me: number) => ({ base_id: b, pics: [upload(me)], lng: '200', lat: '31' }), '位置信息不正确'],
  ])('refuses %s and stores nothing', async (_name, make, message) => {
    const b = base()
    const me = user()
    const other = user()
    // the built fields are spread last and complete the shared description
    const r = await svc.call('base_mito_save', { description: '内容', ...make(b, me.id, other.id) }, me.token)
    expect(r).toMatchObject({ code: 1001, message })
    // counted for this user only, because the demo data has footprints of its own
    expect(svc.db.prepare('SELECT COUNT(*) FROM mitos WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('refuses a text over the limit and keeps markup as plain text', async () => {
    const b = base()
    const u = user()
    // One character over the limit is stopped by the field check, hence 4000 and not 1001.
    const long = await svc.call('base_mito_save', { base_id: b, pics: [upload(u.id)], description: '字'.repeat(CONTENT_LENGTH + 1) }, u.token)
    expect(long.code).toBe(4000)
    const html = '<img src=x onerror=alert(1)>好玩'
    expect((await svc.call('base_mito_save', { base_id: b, pics: [upload(u.id)], description: html }, u.token)).code).toBe(1000)
    // the markup comes back character for character, neither stripped nor escaped
    expect((await svc.call('base_mito_mylist', { p: 1 }, u.token)).data.list[0].description).toBe(html)
  })

  it('saveinit gives the limits of the form and the base', async () => {
    const b = base('青山营地')
    const u = user()
    const r = await svc.call('base_mito_saveinit', { base_id: b }, u.token)
    // Compared with the imported constants, so changing a limit does not break the test as long as
    // the endpoint still reports it.
    expect(r.data).toMatchObject({ base_info: { id: b, name: '青山营地', color_type: 4 }, content_length: CONTENT_LENGTH, upload_max: UPLOAD_MAX, score: STARS.mito })
    expect(r.data.upload_rules.length).toBeGreaterThan(0)
    expect((await svc.call('base_mito_saveinit', { base_id: 999999 }, u.token)).message).toBe('基地不存在')
  })
})

describe('feeds', () => {
  it('mylist shows every review state of the user\'s own footprints, newest first; the feed hides refused ones', async () => {
    const b = base()
    const u = user()
    const t = secs()
    // Times ten seconds apart make the expected order certain: m2 is the newest, m0 the oldest.
    const m0 = mito(u.id, b, 0, { at: t - 30 })
    const m1 = mito(u.id, b, 1, { at: t - 20 })
    const m2 = mito(u.id, b, 2, { at: t - 10 })
    // Somebody else's waiting footprint, newer than the others: if it leaked into either list it
    // would come first and break the comparison.
    mito(user().id, b, 0, { at: t })
    const mine = await svc.call('base_mito_mylist', { sort_type: 1, p: 1 }, u.token)
    expect(mine.data.list.map((m: { id: number; isvalid_text: string }) => [m.id, m.isvalid_text])).toEqual([[m2, '审核未通过'], [m1, '审核通过'], [m0, '审核中']])
    // The refused m2 is missing even for its author, while the waiting m0 is there because the
    // author is the one asking.
    expect(ids(await svc.call('base_mito_list', { sort_type: 1, p: 1, base_id: b }, u.token))).toEqual([m1, m0])
    expect((await svc.call('base_mito_mylist', { p: 1 })).code).toBe(10000)
  })

  it('pages through the list with next_page and filters by author', async () => {
    const b = base()
    const u = user()
    const t = secs()
    // Each footprint is one second older than the one before, so the order of creation is already
    // newest first and `all` can be compared unsorted. Page one holds PAGE_SIZE of them, page two
    // the other 3.
    const all = Array.from({ length: PAGE_SIZE + 3 }, (_, i) => mito(u.id, b, 1, { at: t - i }))
    const p1 = await svc.call('base_mito_list', { sort_type: 1, p: 1, base_id: b })
    // the second request uses the number the first one returned, as a client would; 0 means there
    // is no further page
    const p2 = await svc.call('base_mito_list', { sort_type: 1, p: p1.data.page.next_page, base_id: b })
    expect(p1.data.page.next_page).toBe(2)
    expect(p2.data.page.next_page).toBe(0)
    expect([...ids(p1), ...ids(p2)]).toEqual(all)
    // Dated no earlier than the rest, so without the author filter it would be on the first page;
    // its absence there shows the filter works.
    const other = mito(user().id, b, 1)
    expect(ids(await svc.call('base_mito_list', { sort_type: 1, p: 1, base_id: b, friend_id: u.id }))).not.toContain(other)
    // an exactly full last page says there is no next one
    const b2 = base()
    for (let i = 0; i < PAGE_SIZE; i++) mito(u.id, b2, 1)
    expect((await svc.call('base_mito_list', { p: 1, base_id: b2 })).data.page.next_page).toBe(0)
  })
})

describe('footprint detail', () => {
  it('counts a view per request and gives a share record; refused or waiting ones only to their author', async () => {
    const b = base()
    const u = user('小明')
    const m = mito(u.id, b, 1, { pics: 3, text: '看到了很多植物' })
    const first = await svc.call('base_mito_info', { id: m })
    const second = await svc.call('base_mito_info', { id: m })
    // the first answer already says 1, so a request's own view is included in the count it returns
    expect(first.data.formdata).toMatchObject({ id: m, read_count: 1, image_count: 3, nickname: '小明', description: '看到了很多植物', isvalid: 1 })
    expect(second.data.formdata.read_count).toBe(2)
    // The share title is made of nickname and base name, the description is the footprint's text
    // and the image is its first picture.
    expect(first.data.share).toMatchObject({ title: '小明的足迹 · 测试基地', desc: '看到了很多植物', img_url: first.data.formdata.image_list[0].img_url })
    expect(first.data.share.link).toContain(`zujiDetail?id=${m}`)

    const refused = mito(u.id, b, 2)
    // The same refused footprint is asked for twice: a stranger gets 1001, the author gets the
    // record with its state.
    expect((await svc.call('base_mito_info', { id: refused }, user().token)).code).toBe(1001)
    expect((await svc.call('base_mito_info', { id: refused }, u.token)).data.formdata.isvalid_text).toBe('审核未通过')
  })
})

describe('comments', () => {
  it('are written only on passed footprints, in plain text, newest first with a total', async () => {
    const b = base()
    const author = user()
    const reader = user('读者')
    const passed = mito(author.id, b, 1)
    // Waiting and refused are both tried with the author's token, so that the refusal comes from
    // the state and not from a lack of access to the footprint.
    for (const state of [0, 2] as const) {
      const m = mito(author.id, b, state)
      const r = await svc.call('comment_comment_add', { content_id: m, content: '好' }, author.token)
      expect(r).toMatchObject({ code: 1001, message: '该足迹审核通过后才能评论' })
    }
    expect((await svc.call('comment_comment_add', { content_id: passed, content: '好' })).code).toBe(10000)
    // Blanks alone pass the field check and are refused by the endpoint with its own message; a
    // text that is too long does not get past the field check.
    expect((await svc.call('comment_comment_add', { content_id: passed, content: '   ' }, reader.token)).message).toBe('请输入评论内容')
    expect((await svc.call('comment_comment_add', { content_id: passed, content: '字'.repeat(COMMENT_LENGTH + 1) }, reader.token)).code).toBe(4000)

    expect((await svc.call('comment_comment_add', { content_id: passed, content: '第一条' }, reader.token)).message).toBe('评论成功')
    // Comment times are in seconds, so without this step both could carry the same one and newest
    // first would not be tested.
    svc.advance(60_000)
    expect((await svc.call('comment_comment_add', { content_id: passed, content: '<b>第二条</b>' }, reader.token)).code).toBe(1000)
    const list = await svc.call('comment_comment_list', { content_id: passed, p: 1 })
    expect(list.data.total).toBe(2)
    expect(list.data.list.map((c: { content: string }) => c.content)).toEqual(['<b>第二条</b>', '第一条'])
    expect(list.data.list[0]).toMatchObject({ user_id: reader.id, nickname: '读者', status: 1 })
  })

  it('holds a comment with a link or a phone number for review: its author sees it, others do not', async () => {
    const b = base()
    const writer = user()
    const m = mito(user().id, b, 1)
    // the number is written with spaces between its groups and must still be recognised
    const r = await svc.call('comment_comment_add', { content_id: m, content: '加我 138 0000 1234' }, writer.token)
    expect(r.message).toBe('评论已提交，审核通过后公开显示')
    const own = await svc.call('comment_comment_list', { content_id: m, p: 1 }, writer.token)
    // `total` depends on who asks: 1 for the writer, whose held comment is included, and 0 for the
    // visitor below.
    expect(own.data).toMatchObject({ total: 1, list: [{ status: 0, status_text: '审核中' }] })
    expect((await svc.call('comment_comment_list', { content_id: m, p: 1 })).data.total).toBe(0)
  })

  it('pages the comment list', async () => {
    const b = base()
    const u = user()
    const m = mito(u.id, b, 1)
    // Inserted directly, one second apart, so c0 is the oldest. With one comment more than a page
    // holds, it is left alone on page two, while `total` still counts all of them.
    for (let i = 0; i < PAGE_SIZE + 1; i++) svc.db.prepare('INSERT INTO comments (mito_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(m, u.id, `c${i}`, secs() + i)
    const p1 = await svc.call('comment_comment_list', { content_id: m, p: 1 })
    const p2 = await svc.call('comment_comment_list', { content_id: m, p: 2 })
    expect([p1.data.page.next_page, p2.data.page.next_page]).toEqual([2, 0])
    expect(p2.data.list.map((c: { content: string }) => c.content)).toEqual(['c0'])
    expect(p2.data.total).toBe(PAGE_SIZE + 1)
  })
})

describe('like toggle', () => {
  it('flips the state per user and answers the new status and count', async () => {
    const b = base()
    const m = mito(user().id, b, 1)
    const a = user()
    const c = user()
    // type 3 stands for footprints in the like endpoint
    const like = (t: string) => svc.call('user_user_like', { content_id: m, type: 3 }, t)
    // The count goes 1, 2, 1: the first user likes, the second likes, the first takes the like
    // back. The second user's like has to survive that, which the two detail requests check.
    expect((await like(a.token)).data).toEqual({ status: 1, like_count: 1 })
    expect((await like(c.token))).toMatchObject({ message: '点赞成功', data: { status: 1, like_count: 2 } })
    expect((await like(a.token))).toMatchObject({ message: '已取消点赞', data: { status: 0, like_count: 1 } })
    const seen = await svc.call('base_mito_info', { id: m }, c.token)
    expect(seen.data.formdata).toMatchObject({ like_count: 1, is_like: 1 })
    expect((await svc.call('base_mito_info', { id: m }, a.token)).data.formdata.is_like).toBe(0)
  })

  // Each row sends one request and names its code. The functions are given a passed footprint and
  // a waiting one of the same owner and use the one they need.
  it.each([
    ['a visitor', async (m: number) => svc.call('user_user_like', { content_id: m, type: 3 }), 10000],
    ['an unknown type', async (m: number) => svc.call('user_user_like', { content_id: m, type: 9 }, user().token), 4000],
    ['somebody else\'s footprint in review', async (_m: number, waiting: number) => svc.call('user_user_like', { content_id: waiting, type: 3 }, user().token), 1001],
    ['a footprint that does not exist', async () => svc.call('user_user_like', { content_id: 999999, type: 3 }, user().token), 1001],
  ])('refuses %s', async (_name, send, code) => {
    const b = base()
    const owner = user()
    const m = mito(owner.id, b, 1)
    const waiting = mito(owner.id, b, 0)
    expect((await send(m, waiting)).code).toBe(code)
    // checks both footprints whichever was the target, so a like stored in spite of the refusal is
    // noticed
    expect(svc.db.prepare('SELECT COUNT(*) FROM likes WHERE type = 3 AND target_id IN (?, ?)').pluck().get(m, waiting)).toBe(0)
  })
})

describe('demo data', () => {
  it('gives the demo parent footprints in every review state, the feed pictures and comments, and fills the three carousels', async () => {
    // Unlike the other tests this one reads the seeded data, signed in as the demo parent.
    const parent = await svc.login()
    const mine = (await svc.call('base_mito_mylist', { sort_type: 1, p: 1 }, parent)).data.list as Array<{ isvalid: number; image_count: number }>
    // compared as sets, so neither the number of footprints nor their order matters, only that all
    // three states occur
    expect(new Set(mine.map((m) => m.isvalid))).toEqual(new Set([0, 1, 2]))
    const feed = (await svc.call('base_mito_list', { sort_type: 1, p: 1 })).data.list as Array<{ id: number; image_count: number; isvalid: number }>
    // asked without a token, so waiting footprints must not appear at all
    expect(feed.every((m) => m.isvalid === 1)).toBe(true)
    expect(feed.some((m) => m.image_count > 3)).toBe(true)
    expect((await svc.call('comment_comment_list', { content_id: feed[0].id, p: 1 })).data.total).toBeGreaterThan(0)
    const positions = svc.db.prepare('SELECT DISTINCT position FROM banners ORDER BY position').pluck().all()
    // the query sorts by name, which is why the expected positions are in alphabetical order
    expect(positions).toEqual(['activity', 'base', 'home'])
  })
})
