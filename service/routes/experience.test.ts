/*
 * Exercises reflections on activities through a seeded test service: teachers' comments,
 * visibility, likes, the public list, the writing form and the erasing of an account. Requests go
 * in through svc.call with a token from signing in; effects are checked in the answers and
 * directly in svc.db. The service is shared, so small numbers such as 4, 5 and 6 name seeded
 * reflections, and a lasting change stays for the tests after it. Work that would disturb others
 * is rolled back or done on a separate service.
 */
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTime } from '../core/time.ts'
import { makeTestService, type TestService } from '../testing.ts'
import { pointsOf } from '../core/points.ts'
import { eraseAccount } from '../core/erase.ts'

// One seeded service for the file; every test uses records no other test changes.
let svc: TestService
/**
 * Session tokens, not user ids; userId(mobile) gives the id where a query needs one.
 */
let parent: string, teacher: string, otherTeacher: string, otherParent: string
beforeAll(async () => {
  // every write of this file falls in one minute of the service's standing clock
  svc = await makeTestService({ floodPerMinute: { post: 100, comment: 100 } })
  ;[parent, teacher, otherTeacher, otherParent] = await Promise.all(['13800000001', '13800000002', '13600000301', '13700000202'].map((m) => svc.login(m)))
})
// The service is closed before its upload folder is removed; force keeps a folder that doesn't
// exist from failing the run.
afterAll(async () => { await svc.close(); rmSync(svc.uploadsDir, { recursive: true, force: true }) })

const userId = (mobile: string) => svc.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
const activityId = (name: string) => svc.db.prepare('SELECT id FROM activities WHERE name = ?').pluck().get(name) as number
/**
 * Sorted by sort and then id, because tests compare these scores position by position with the
 * ones read back.
 */
const items = (activity: number) => svc.db.prepare('SELECT id, score FROM activity_score_items WHERE activity_id = ? ORDER BY sort, id').all(activity) as Array<{ id: number; score: number }>
/**
 * The score field of the form is a JSON text, one { score_id, score } per item; here each item
 * gets its highest score.
 */
const fullScores = (activity: number) => JSON.stringify(items(activity).map((i) => ({ score_id: i.id, score: i.score })))

/** a picture path recorded as an upload of `mobile` */
function upload(mobile: string, name: string) {
  // Only the database row is made and no file is written, which is enough for the check that a
  // picture belongs to the sender.
  const path = `uploads/experience/202612/${name}.png`
  svc.db.prepare(`INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, 'experience', 'image/png', 10, 0)`).run(userId(mobile), path)
  return path
}

describe('comments on reflections', () => {
  // Tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has signed anybody in; a bare `teacher` would still be undefined
  // here. The grade rows use an uncommented reflection of the teacher's own class, so the grade is
  // the one thing left to refuse.
  it.each([
    // who, reflection, grade, message
    ['the author, a parent', () => parent, 3, 2, '只有该学生的老师才能写评语'],
    ['a teacher of another school', () => otherTeacher, 6, 2, '只有该学生的老师才能写评语'],
    ['the class teacher without a grade', () => teacher, 6, 0, '请选择评语等级'],
    ['the class teacher with grade 5', () => teacher, 6, 5, '请选择评语等级'],
    ['the class teacher on a commented one', () => teacher, 1, 2, '该心得已有评语，不能修改'],
    ['anybody on a missing one', () => teacher, 9999, 2, '心得不存在'],
  ])('are refused to %s', async (_who, token, id, grade, message) => {
    const r = await svc.call('user_activity_experiencecomment', { id, grade, content: '' }, token())
    expect(r).toMatchObject({ code: 1001, message })
  })

  it('are written once by the class teacher, credit the author and read back by teacher and author only', async () => {
    // the comment written here is taken back afterwards, so the refusals above meet a reflection
    // without one, whatever order the tests run in
    svc.db.exec('SAVEPOINT commented')
    try {
      const author = userId('13700000202')
      // Points are compared with a balance taken just before, so the test doesn't depend on what
      // the seed or other tests credited.
      const before = pointsOf(svc.db, author)
      // The content has spaces and a line break around it and markup inside: the outer blanks must
      // go, and the tags must come back as plain characters.
      const ok = await svc.call('user_activity_experiencecomment', { id: 5, grade: 2, content: '  内容完整 <b>好</b>\n' }, teacher)
      expect(ok).toMatchObject({ code: 1000, message: '评语已提交' })
      expect(pointsOf(svc.db, author)).toBe(before + 2)
      // A second comment with a valid grade is refused and must not credit the author again, so
      // the balance stays at before + 2.
      const again = await svc.call('user_activity_experiencecomment', { id: 5, grade: 1, content: '改一下' }, teacher)
      expect(again).toMatchObject({ code: 1001, message: '该心得已有评语，不能修改' })
      expect(pointsOf(svc.db, author)).toBe(before + 2)
      // otherParent is the account 13700000202, the author of reflection 5.
      for (const token of [teacher, otherParent]) {
        expect((await svc.call('user_activity_experiencecommentdetail', { id: 5 }, token)).data).toEqual({ grade: 2, grade_text: '良', content: '内容完整 <b>好</b>' })
      }
      // This parent is signed in but neither wrote the reflection nor teaches its author.
      expect(await svc.call('user_activity_experiencecommentdetail', { id: 5 }, parent)).toMatchObject({ code: 1001, message: '无权查看该评语' })
      // the record now says so
      const detail = await svc.call('activity_activity_experiencedetail', { id: 5 }, otherParent)
      expect(detail.data.formdata).toMatchObject({ is_comment: 1, is_comment_text: '查看评语' })
    } finally {
      // ROLLBACK TO undoes the changes but leaves the savepoint open, so RELEASE has to follow to
      // close it. Both stand in finally, so a failed expectation doesn't leave the comment behind
      // for the refusal tests.
      svc.db.exec('ROLLBACK TO commented')
      svc.db.exec('RELEASE commented')
    }
  })
})

describe('reflection likes and visibility', () => {
  // An empty token stands for a visitor who is not signed in. Reflection 6 appears with three
  // viewers, so that its answer can differ only through who is asking.
  it.each([
    // reflection (seed order), viewer, may read
    [4, () => '', true], // published
    [6, () => '', false], // in review, by another family
    [6, () => teacher, true], // … but the class teacher may
    [6, () => otherTeacher, false],
    [2, () => parent, true], // the author's own in review
    [3, () => otherParent, false], // refused
  ])('reflection %i is readable: %s', async (id, token, readable) => {
    const r = await svc.call('activity_activity_experiencedetail', { id }, token())
    expect(r.code).toBe(readable ? 1000 : 1001)
  })

  // Liking and then unliking with the same account brings the count back to where it began, so
  // reflection 4 is left as it was found. Reflection 6 is in review and closed to this teacher, so
  // the toggle has to refuse it too.
  it('the like toggle of type 4 counts on the reflection and refuses one the user may not see', async () => {
    // Reads the stored counter, so the number in the answer is checked against the row and not
    // just against itself.
    const stored = () => svc.db.prepare('SELECT like_count FROM experiences WHERE id = 4').pluck().get() as number
    const before = stored()
    const on = await svc.call('user_user_like', { content_id: 4, type: 4 }, otherTeacher)
    expect(on).toMatchObject({ code: 1000, message: '点赞成功', data: { status: 1, like_count: before + 1 } })
    expect(stored()).toBe(before + 1)
    const offAgain = await svc.call('user_user_like', { content_id: 4, type: 4 }, otherTeacher)
    expect(offAgain.data).toEqual({ status: 0, like_count: before })
    expect(await svc.call('user_user_like', { content_id: 6, type: 4 }, otherTeacher)).toMatchObject({ code: 1001 })
  })
})

describe('the list of every reflection', () => {
  it('holds the published ones only, newest first, each with its activity', async () => {
    const r = (await svc.call('activity_activity_allexperiencelist', { p: 1 }, parent)).data
    // The id settles the order of reflections created in the same second; without it the
    // comparison could fail by chance.
    const published = svc.db.prepare('SELECT id FROM experiences WHERE isvalid = 1 ORDER BY created_at DESC, id DESC').pluck().all()
    // The first page holds at most 10. Reflections written by other tests here stay in review, so
    // they don't enter this list.
    expect(r.list.map((x: { id: number }) => x.id)).toEqual(published.slice(0, 10))
    expect(r.list.every((x: { isvalid: number; activity: { id: number } | null }) => x.isvalid === 1 && x.activity?.id)).toBe(true)
  })
})

describe('writing a reflection', () => {
  // A function, because the service doesn't exist yet when this block is read.
  const farm = () => activityId('校园农场冬种体验')
  // Builds a form that passes the field, picture and score checks, with `o` laid over it last, so
  // a case changes just the part it is about. The random name gives each form a picture path of
  // its own.
  const good = (o: Record<string, unknown> = {}) => ({ id: farm(), title: '冬种', description: '种下了萝卜', content: '', pics: [upload('13800000001', 'p' + Math.random().toString(16).slice(2))], data: fullScores(farm()), ...o })

  it('sets the form up from the activity: stars, limits, rules and its score items', async () => {
    const r = await svc.call('user_experience_experiencepage', { id: farm(), type: 1 }, parent)
    expect(r.data.info).toMatchObject({ point: 5, contentmax: 500, commentmax: 200, rulemax: 9 })
    expect(r.data.info.rules.length).toBeGreaterThan(0)
    // arrayContaining accepts further items and any order; only the presence of these three is
    // required.
    expect(r.data.list.map((i: { name: string }) => i.name)).toEqual(expect.arrayContaining(['活动组织', '知识收获', '安全保障']))
  })

  // Each row spoils one part of a good form and expects the message for that part. Scores are
  // tried on both sides of the range: 0, and one above the item's highest. slice(1) leaves out the
  // first item, so the form is incomplete though the scores it has are valid. The forms are
  // functions because they read the database, which is not ready when the table is built.
  it.each([
    ['an empty title', () => good({ title: '  ' }), '请输入标题'],
    ['no text', () => good({ description: '' }), '请输入心得内容'],
    ['no picture', () => good({ pics: [] }), '请至少上传一张图片'],
    ['somebody else\'s picture', () => good({ pics: [upload('13700000202', 'theirs')] }), '图片无效，请重新上传'],
    ['a picture never uploaded', () => good({ pics: ['uploads/seed/activity-1.svg'] }), '图片无效，请重新上传'],
    ['a score item missing', () => good({ data: JSON.stringify(items(farm()).slice(1).map((i) => ({ score_id: i.id, score: 1 }))) }), /^请为“.+”评分$/],
    ['a score of 0', () => good({ data: JSON.stringify(items(farm()).map((i) => ({ score_id: i.id, score: 0 }))) }), /评分应为 1 到 \d+ 星/],
    ['a score above the item', () => good({ data: JSON.stringify(items(farm()).map((i) => ({ score_id: i.id, score: i.score + 1 }))) }), /评分应为 1 到 \d+ 星/],
    ['an item of another activity', () => good({ data: JSON.stringify([{ score_id: items(activityId('宋韵文化冬令营'))[0].id, score: 1 }]) }), '评分项不属于该活动'],
    ['scores that are not JSON', () => good({ data: '[{' }), '评分格式不正确'],
    ['an activity not taken part in', () => good({ id: activityId('宋韵文化冬令营'), data: fullScores(activityId('宋韵文化冬令营')) }), '只有参加了该活动才能写心得'],
  ])('is refused for %s', async (_case, fields, message) => {
    const r = await svc.call('user_activity_experience', fields(), parent)
    expect(r.code).toBe(1001)
    // A plain text given to toMatch has to occur in the message; the patterns serve the messages
    // that contain an item's name or limit.
    expect(r.message).toMatch(message)
  })

  it('waits for the activity to begin, saying when, and pays no stars before', async () => {
    // a service of its own, since its clock moves on to the activity's start
    const own = await makeTestService()
    try {
      const later = own.db.prepare("SELECT id FROM activities WHERE name = '小小图书管理员志愿日'").pluck().get() as number
      const me = own.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number
      // Registering comes first: without it the refusal would be about not taking part and would
      // never reach the start time.
      expect((await own.call('user_activity_apply', { id: later, mobile: '13800000001' }, await own.login())).code).toBe(1000)
      const start = own.db.prepare('SELECT start_at FROM activities WHERE id = ?').pluck().get(later) as number
      const scores = JSON.stringify((own.db.prepare('SELECT id, score FROM activity_score_items WHERE activity_id = ?').all(later) as Array<{ id: number; score: number }>)
        .map((i) => ({ score_id: i.id, score: i.score })))
      // Each attempt records a new picture and signs in again, so neither a used picture nor a
      // session's age after the clock has moved can be the cause of a refusal.
      const write = async () => {
        const path = `uploads/experience/202612/${Math.random().toString(16).slice(2)}.png`
        own.db.prepare(`INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, 'experience', 'image/png', 10, 0)`).run(me, path)
        return own.call('user_activity_experience', { id: later, title: '图书', description: '整理了书架', pics: [path], data: scores }, await own.login())
      }
      const before = pointsOf(own.db, me)
      // The list is worked out once, before the clock moves. The first step leads to 60 s before
      // the start and the second adds 59 s, so the tries fall 60 s and 1 s before it. start_at is
      // in seconds and the clock in milliseconds, hence the factor 1000.
      for (const gap of [start * 1000 - own.now() - 60_000, 59_000]) {
        own.advance(gap)
        expect(await write()).toMatchObject({ code: 1001, message: `活动尚未开始，${dateTime(start)}开始后才能写心得` })
      }
      expect(pointsOf(own.db, me)).toBe(before)
      // The last second brings the clock exactly to the start, which already counts as begun.
      own.advance(1000)
      expect((await write()).code).toBe(1000)
    } finally { await own.close() }
  })

  it('is saved once per user and activity, in review, as plain text, with stars credited once', async () => {
    // The balance is read before writing, so the credit shows as a difference of 5 and a second
    // credit would show as 10.
    const me = userId('13800000001')
    const before = pointsOf(svc.db, me)
    const paper = activityId('杭州非遗剪纸工作坊')
    // the workshop has taken place (no other test reads it)
    svc.db.prepare('UPDATE activities SET start_at = ? WHERE id = ?').run(Math.floor(svc.now() / 1000) - 3600, paper)
    const mineGood = (o: Record<string, unknown> = {}) => good({ id: paper, data: fullScores(paper), ...o })
    // The title looks like markup and the text has two lines; both are expected back unchanged, as
    // text.
    const fields = mineGood({ title: '<script>x</script>', description: '第一行\n第二行' })
    const r = await svc.call('user_activity_experience', fields, parent)
    expect(r).toMatchObject({ code: 1000, message: '提交成功，获得5星，请等待审核' })
    expect(pointsOf(svc.db, me)).toBe(before + 5)
    // The second form is valid in itself and has a new picture, so only the earlier reflection on
    // the same activity can refuse it.
    const again = await svc.call('user_activity_experience', mineGood(), parent)
    expect(again).toMatchObject({ code: 1001, message: '你已写过该活动的心得' })
    expect(pointsOf(svc.db, me)).toBe(before + 5)

    const mine = (await svc.call('user_activity_experiencelist', { p: 1 }, parent)).data.list
    // Found by activity, because the answer to writing is not used here for the new id; rec.id
    // then serves the detail and the card below.
    const rec = mine.find((x: { activity_id: number }) => x.activity_id === paper)
    expect(rec).toMatchObject({ isvalid: 0, isvalid_text: '审核中', description: '第一行\n第二行', is_comment: 0, is_comment_text: '写评语' })
    expect(rec.activity).toMatchObject({ id: paper, name: '杭州非遗剪纸工作坊' })
    const detail = (await svc.call('activity_activity_experiencedetail', { id: rec.id }, parent)).data
    expect(detail.formdata.title).toBe('<script>x</script>')
    expect(detail.formdata.scores.map((s: { score: number }) => s.score)).toEqual(items(paper).map((i) => i.score))
    // the activity cards of the author now open the reflection
    const cards = (await svc.call('user_activity_applylist', { p: 1 }, parent)).data.list
    // The card must carry the id of this very reflection, since a flag alone would not show which
    // one it opens.
    expect(cards.find((c: { id: number }) => c.id === paper)).toMatchObject({ is_experience: 1, is_experience_text: '查看心得', experienceid: rec.id })
  })
})

describe('erasing an account', () => {
  it('takes its registrations, reflections, comments and likes with it, and puts the counters back', async () => {
    const author = userId('13700000207')
    const tea = activityId('龙井茶园采茶制茶体验日')
    // Read anew at each call, so the same function gives the count before and after the erasing.
    const applies = () => svc.db.prepare('SELECT apply_count FROM activities WHERE id = ?').pluck().get(tea) as number
    const before = applies()
    // 13700000207 wrote reflection 9 (the teacher comments on it) and likes reflection 8
    expect((await svc.call('user_activity_experiencecomment', { id: 9, grade: 3 }, teacher)).code).toBe(1000)
    // The like is a toggle, so status 1 also proves that the account had not liked reflection 8
    // before; otherwise this call would have removed the like.
    expect((await svc.call('user_user_like', { content_id: 8, type: 4 }, await svc.login('13700000207'))).data.status).toBe(1)
    // Taken after the like, so it includes it, and erasing must bring the count down by exactly 1.
    const likes8 = svc.db.prepare('SELECT like_count FROM experiences WHERE id = 8').pluck().get() as number
    // Called directly on the database, without an endpoint; the time is passed in whole seconds.
    eraseAccount(svc.db, author, Math.floor(svc.now() / 1000))
    expect(svc.db.prepare('SELECT COUNT(*) FROM experiences WHERE user_id = ?').pluck().get(author)).toBe(0)
    // The teacher wrote this comment, but it belongs to the erased reflection and must go with it.
    expect(svc.db.prepare('SELECT COUNT(*) FROM experience_comments WHERE experience_id = 9').pluck().get()).toBe(0)
    expect(svc.db.prepare('SELECT COUNT(*) FROM activity_applies WHERE user_id = ?').pluck().get(author)).toBe(0)
    // One registration of this account counted on the activity, so its removal takes the stored
    // counter down by 1.
    expect(applies()).toBe(before - 1)
    expect(svc.db.prepare('SELECT like_count FROM experiences WHERE id = 8').pluck().get()).toBe(likes8 - 1)
  })
})
