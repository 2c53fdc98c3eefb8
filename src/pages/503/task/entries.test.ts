/*
 * Checks the list of a task's check-ins and the detail of a single one, against a test service
 * where stored rows matter and against scripted answers for sparse data or held-back replies.
 * Expected values are mostly read from the same database the screens are served from. The last
 * case stacks board, list and detail, and follows one deletion through all three down to the
 * table.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { expectReloadOn, openOwnTask, ownService, scripted, sentTo, taskId } from '../../../../test/task-fixtures'
import { noReply, reply, scriptedTransport } from '../../../../test/service-transport'
import type { HttpResult } from '@/runtime/types'
import './list.vue'
import './info.vue'
import '../../dakaPart/dakaIndex/dakaIndex.vue'

const LIST = 'pages/503/task/list'
const INFO = 'pages/503/task/info'
const lines = (h: Harness) => h.screen().findAll('.task-list__entry')

describe('entry list', () => {
  it('shows the head, the brief and one line per entry in the order received, each opening its entry', async () => {
    const { service, id, h } = await openOwnTask(LIST, '跳绳打卡')
    const s = h.screen()
    expect(s.find('.dk-head__heading').text()).toBe('小雨妈妈打卡记录')
    expect(s.find('.dk-head__delete').exists()).toBe(false)
    expect(s.find('.task-list__brief').text()).toBe('每天早晚各跳绳一组，争取一分钟跳到150个。')
    // The id breaks ties between entries created at the same moment, so the expected order is
    // fixed and can be compared line by line.
    const rows = service.db.prepare('SELECT id, day FROM task_punches WHERE task_id = ? ORDER BY created_at DESC, id DESC').all(id) as Array<{ id: number; day: string }>
    expect(lines(h).map((l) => l.find('.task-list__date').text())).toEqual(rows.map((r) => r.day))
    expect(lines(h)[0].find('.task-list__time').text()).toMatch(/^\d{2}:\d{2}$/)
    // Opens the second line, not the first, so a screen that ignores which line was tapped would
    // fail. The id arrives in the query as text.
    await lines(h)[1].trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry).toMatchObject({ path: INFO, query: { id: String(rows[1].id) } })
  })

  it('says the pupil wrote no brief, skips entries without an id, and reloads on removeTask 1 only', async () => {
    // Of the three records just the one with id 5 gives a line; null and the one with a date but
    // no id are skipped. The empty nickname leaves the heading without a name in front.
    const transport = scripted({
      task_task_punchRecord: { task_info: { id: 2, nickname: '', brief: '', name: 'x', punch_day_count: 0 }, task_punch_record: [{ id: 5, date: '2026-09-01', time: '08:00' }, null, { date: 'x' }], finish_process: '0%' },
    })
    const h = await openScreen(LIST, { task_id: 2 }, { transport })
    expect(h.screen().find('.task-list__brief').text()).toBe('这个同学很懒哦，没写简介~')
    expect(h.screen().find('.dk-head__heading').text()).toBe('打卡记录')
    expect(lines(h)).toHaveLength(1)
    // removeTask with update 3 and addTask with update 1 must leave the list alone; removeTask
    // with update 1 has to fetch it again.
    await expectReloadOn(h, 'task_task_punchRecord', [['removeTask', { update: 3 }], ['addTask', { update: 1 }]], ['removeTask', { update: 1 }])
  })

  // The answers are functions, so each reply is built when the request is released and not when
  // the table is read.
  it.each([
    ['a brief', () => reply({ code: 1000, message: '', data: { task_info: { id: 2, brief: '每天跳绳三百下' }, task_punch_record: [] } }), '每天跳绳三百下'],
    ['a failed load', () => noReply(), '这个同学很懒哦，没写简介~'],
  ])('keeps the brief\'s room, saying nothing, until the record has come (%s)', async (_name, answer, brief) => {
    let release: () => void = () => {}
    // The request stays open until the test calls release(), which makes the state before the
    // first answer visible.
    const transport = scriptedTransport(() => new Promise<HttpResult>((r) => { release = () => r(answer()) }))
    const h = await openScreen(LIST, { task_id: 2 }, { transport })
    // The same element is read before and after the answer, so it has to stay in place: at first
    // it waits and is empty, then it loses the class and gets its text. A failed load ends in the
    // same sentence as a missing brief.
    const p = h.screen().find('.task-list__brief')
    expect([p.classes('is-waiting'), p.text()]).toEqual([true, ''])
    release()
    await h.flush()
    expect([p.classes('is-waiting'), p.text()]).toEqual([false, brief])
  })
})

describe('entry detail', () => {
  it('shows the pictures, the task, when and where, and the text; no delete for somebody else\'s entry', async () => {
    const service = await ownService()
    const id = taskId(service, '种一盆小番茄')
    // Picks the oldest entry that has at least one picture, because the carousel is what is
    // counted below.
    const entry = service.db.prepare('SELECT p.id FROM task_punches p WHERE task_id = ? AND EXISTS (SELECT 1 FROM task_punch_pics WHERE punch_id = p.id) ORDER BY p.id LIMIT 1').pluck().get(id) as number
    const h = await openScreen(INFO, { id: entry }, { login: true, service })
    const s = h.screen()
    const pics = service.db.prepare('SELECT COUNT(*) FROM task_punch_pics WHERE punch_id = ?').pluck().get(entry) as number
    expect(s.findAll('.task-info__slide img')).toHaveLength(pics)
    expect(s.find('.task-info__name').text()).toBe('种一盆小番茄')
    expect(s.find('.task-info__meta').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(s.find('.task-info__delete').exists()).toBe(false)
  })

  it('says the pupil wrote nothing and shows no carousel without pictures', async () => {
    // is_myself is 1 here and the delete button is still absent, so being the owner is not enough
    // while is_delete_btn is 0. The empty createtime removes the whole line of when and where.
    const transport = scripted({ task_task_punchDetail: { formdata: { createtime: '', content: '', is_myself: 1, is_delete_btn: 0 }, task: { name_text: '' }, images: [], img_url: [] } })
    const h = await openScreen(INFO, { id: 1 }, { transport })
    expect(h.screen().find('.task-info__content').text()).toBe('这个同学很懒哦，没写内容~')
    expect(h.screen().find('.task-info__swipe').exists()).toBe(false)
    expect(h.screen().find('.task-info__meta').exists()).toBe(false)
    expect(h.screen().find('.task-info__delete').exists()).toBe(false)
  })

  it('deletes the own entry once: the list below reloads, the board empties its own tasks until its reload', async () => {
    const service = await ownService()
    const id = taskId(service, '跳绳打卡')
    const entry = service.db.prepare('SELECT id FROM task_punches WHERE task_id = ? ORDER BY id LIMIT 1').pluck().get(id) as number
    // The board is opened first and the other two are pushed on top, so all three are alive when
    // the entry is deleted.
    const h = await openScreen('pages/dakaPart/dakaIndex/dakaIndex', {}, { login: true, service })
    await h.navigator.navigateTo(`/pages/503/task/list?task_id=${id}`)
    await h.navigator.navigateTo(`/pages/503/task/info?id=${entry}`)
    await h.flush()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await h.screen().find('.task-info__delete').trigger('click')
      await h.flush()
      await h.confirms[0].answer(true)
      // A tap after the confirmed deletion must open no second dialog and send no second request,
      // which the next two checks count.
      await h.screen().find('.task-info__delete').trigger('click')
      await h.flush()
      expect(h.confirms).toHaveLength(1)
      expect(sentTo(h, 'task_task_punchDel')).toEqual([expect.objectContaining({ id: String(entry) })])
      expect(h.toasts).toContain('删除成功')
      // The list was fetched once on opening and once more after the deletion, while the detail
      // screen still covers it.
      expect(sentTo(h, 'task_task_punchRecord')).toHaveLength(2)
      // The board is looked up by its data-page because it is not the top screen.
      const board = h.wrapper.find('section[data-page="pages/dakaPart/dakaIndex/dakaIndex"]')
      expect(board.findAll('.dk-today__slide')).toHaveLength(0)
      // The board stands empty until its delayed reload. The async variant lets promises settle
      // between timers, so 1500 ms cover both the move back to the list and the two slides
      // returning.
      await vi.advanceTimersByTimeAsync(1500)
      await h.flush()
      expect(h.navigator.top?.entry.path).toBe(LIST)
      expect(board.findAll('.dk-today__slide')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
    expect(service.db.prepare('SELECT COUNT(*) FROM task_punches WHERE id = ?').pluck().get(entry)).toBe(0)
    expect(lines(h)).toHaveLength(service.db.prepare('SELECT COUNT(*) FROM task_punches WHERE task_id = ?').pluck().get(id) as number)
  })
})
