/*
 * Checks the content endpoints through a running test service: articles, help entries, the about
 * card and feedback. Requests go in through svc.call, while svc.db is used directly to prepare
 * rows, to change settings and to see what was stored. The limits are imported from the code under
 * test, so loops and clock steps follow them when they change. Feedback tests sign in first,
 * because the endpoint stores the sender's account with the message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestService, type TestService } from '../testing.ts'
import { CODE } from '../core/envelope.ts'
import { FEEDBACK_LIMIT, FEEDBACK_WINDOW_S, HELP_PAGE_SIZE } from './content.ts'

let svc: TestService
// A new service for each test keeps feedback rows, changed settings and a moved clock from
// reaching the next one.
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { await svc.close() })

describe('news and help', () => {
  it('answers an article with its pictures as full addresses, and refuses one that is not there', async () => {
    // Picks an article that has a picture, since one without would say nothing about the rewriting
    // of addresses.
    const id = svc.db.prepare(`SELECT id FROM news WHERE kind = 'news' AND content LIKE '%<img%' ORDER BY id`).pluck().get() as number
    const r = await svc.call('news_page_newsdetail', { id })
    expect(r.code).toBe(CODE.OK)
    expect(r.data.title).toBe('秋季观鸟季开幕：西溪湿地自然课堂全面开放')
    expect(r.data.content).toMatch(/<img src="http:\/\/brisvo\.test\/uploads\/seed\/news-1\.svg"/)
    // Status 0 takes the article offline while its row stays, so the refusal comes from the status
    // and not from a missing id.
    svc.db.prepare('UPDATE news SET status = 0 WHERE id = ?').run(id)
    expect(await svc.call('news_page_newsdetail', { id })).toMatchObject({ code: CODE.FAIL, message: '资讯不存在或已下线' })
  })

  it('lists help entries only, in their order, page by page', async () => {
    // Adding a full page of 15 makes the list spill over as long as one help entry is seeded. The
    // second page must also be the last, so the seed may hold 15 entries at most.
    const ins = svc.db.prepare(`INSERT INTO news (kind, title, sort, created_at) VALUES ('help', ?, ?, 0)`)
    for (let i = 0; i < HELP_PAGE_SIZE; i++) ins.run(`更多问题${i}`, 100 + i)
    const first = await svc.call('news_help_list', { p: 1 })
    expect(first.data.page.next_page).toBe(2)
    const second = await svc.call('news_help_list', { p: 2 })
    expect(second.data.page.next_page).toBe(0)
    const titles = [...first.data.list, ...second.data.list].map((e: { title: string }) => e.title)
    // The expected order breaks equal sort values by id; without that, two entries of the same
    // sort could change places between pages.
    const expected = svc.db.prepare(`SELECT title FROM news WHERE kind = 'help' ORDER BY sort, id`).pluck().all()
    expect(titles).toEqual(expected)
    expect(titles).not.toContain('秋季观鸟季开幕：西溪湿地自然课堂全面开放')
  })
})

describe('about us', () => {
  it.each([['1', 1], ['0', 0]])('with the switch at %s answers is_check_update %s and the lines in order', async (value, flag) => {
    svc.db.prepare(`UPDATE content_settings SET value = ? WHERE key = 'about_check_update'`).run(value)
    const r = await svc.call('system_about_us')
    expect(r.data.is_check_update).toBe(flag)
    expect(r.data.set[0]).toBe('Brisvo 是面向中小学生的研学旅行与实践教育服务平台。')
    expect(r.data.set).toHaveLength(svc.db.prepare('SELECT COUNT(*) FROM about_lines').pluck().get() as number)
  })
})

describe('feedback', () => {
  const rows = () => svc.db.prepare('SELECT content, contact FROM feedbacks').all()

  // The 501 characters are one over FEEDBACK_MAX and are refused by the field check with
  // BAD_INPUT. The other rows pass the field checks and are refused in the handler with FAIL.
  it.each([
    [{ content: '', contact: '' }, CODE.FAIL, '请写下您的意见或建议'],
    [{ content: '   \n ', contact: '' }, CODE.FAIL, '请写下您的意见或建议'],
    [{ content: '好'.repeat(501), contact: '' }, CODE.BAD_INPUT, '内容过长：反馈内容（最多 500 字）'],
    [{ content: '很好用', contact: '12345' }, CODE.FAIL, '请填写正确的手机号或邮箱'],
    [{ content: '很好用', contact: 'me@' }, CODE.FAIL, '请填写正确的手机号或邮箱'],
  ])('refuses %o and stores nothing', async (fields, code, message) => {
    const token = await svc.login()
    expect(await svc.call('user_user_feedback', fields, token)).toMatchObject({ code, message })
    expect(rows()).toEqual([])
  })

  // The phone number is sent with spaces around it and must be stored without them.
  it.each([
    ['without a contact', '', ''],
    ['with a phone number', ' 13800000001 ', '13800000001'],
    ['with a QQ mail address', '12345@qq.com', '12345@qq.com'],
  ])('stores a message %s with the account that sent it', async (_what, contact, stored) => {
    const token = await svc.login()
    const content = '希望增加更多周末活动\n谢谢！'
    expect(await svc.call('user_user_feedback', { content, contact }, token)).toMatchObject({ code: CODE.OK, message: '感谢您的反馈，我们会认真查看' })
    expect(svc.db.prepare('SELECT u.mobile, f.content, f.contact FROM feedbacks f JOIN users u ON u.id = f.user_id').all())
      .toEqual([{ mobile: '13800000001', content, contact: stored }])
  })

  it('asks a visitor to sign in', async () => {
    expect((await svc.call('user_user_feedback', { content: '你好' })).code).toBe(CODE.SIGNED_OUT)
  })

  it('takes a limited number of messages per account in a while, and more once it has passed', async () => {
    const parent = await svc.login('13800000001')
    const teacher = await svc.login('13800000002')
    for (let i = 0; i < FEEDBACK_LIMIT; i++) expect((await svc.call('user_user_feedback', { content: `第${i}条` }, parent)).code).toBe(CODE.OK)
    expect(await svc.call('user_user_feedback', { content: '再来一条' }, parent)).toMatchObject({ code: CODE.TOO_MANY, message: '提交太频繁了，请稍后再试' })
    // another account is not held back
    expect((await svc.call('user_user_feedback', { content: '老师的建议' }, teacher)).code).toBe(CODE.OK)
    // One second more than the window: the clock moves 3601 s, so the five earlier messages are
    // older than now minus 3600 and no longer count.
    svc.advance(FEEDBACK_WINDOW_S * 1000 + 1000)
    expect((await svc.call('user_user_feedback', { content: '一小时后' }, parent)).code).toBe(CODE.OK)
    // Five from the parent, one from the teacher and one after the wait make 7; the refused
    // message left no row.
    expect(rows()).toHaveLength(FEEDBACK_LIMIT + 2)
  })
})
