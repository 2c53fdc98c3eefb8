/*
 * Drives the calendar screen of one check-in task through the harness and checks what it draws,
 * where its buttons lead and how a deletion runs. Cases about seeded tasks use a test service with
 * a database, while cases that need exact replies feed `record` or another `scripted` transport.
 * The board, list and form screens are imported as well because taps and the way back lead to
 * them. A deletion is followed from the confirm dialog through the request and the removeTask
 * event to the board underneath, so the listener and the fake timers are undone in `finally`.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply } from '../../../../test/service-transport'
import { off, on } from '@/common/events'
import { expectReloadOn, openOwnTask, ownService, scripted, sentTo, taskId } from '../../../../test/task-fixtures'
import './dakaDetail.vue'
import '../dakaIndex/dakaIndex.vue'
import '../../503/task/list.vue'
import '../../503/task/add.vue'
import { expectMoveAfter } from '../../../../test/moves'

const PATH = 'pages/dakaPart/dakaDetail/dakaDetail'
const marked = (h: Harness) => h.screen().findAll('.dk-calendar__day.is-marked').map((d) => d.attributes('data-day'))
const buttons = (h: Harness) => h.screen().findAll('.dk-detail__bar button').map((b) => b.text())

/**
 * `info` is spread last, so a case overrides just the fields it is about. The reply for
 * task_task_punchPageInit is there for the form that the check-in button can open.
 */
function record(info: Record<string, unknown>, entries: unknown[] = [], finish_process = '50%') {
  return scripted({
    task_task_punchRecord: {
      task_info: { id: 4, nickname: '', is_myself: 1, is_delete_btn: 1, catename: '运动', name: '跳绳', brief: '', punch_day_count: 1, is_punch: 0, is_punch_text: '立即打卡', sdate: '2026-08-01', edate: '2026-08-04', ...info },
      task_punch_record: entries, finish_process,
    },
    task_task_punchPageInit: { task: { name_text: '跳绳' }, placelist: {}, placecount: 0, content_length: 10, upload_rules: [], upload_max: 9 },
  })
}

describe('task calendar', () => {
  it('shows the owner\'s finished task: heading, title, figures, the month limited to its days with every entry marked', async () => {
    const service = await ownService()
    const h = await openScreen(PATH, { task_id: taskId(service, '暑期劳动小能手') }, { login: true, service })
    const s = h.screen()
    expect(s.find('.dk-head__heading').text()).toBe('小雨妈妈打卡日历')
    expect(s.find('.dk-head__delete').exists()).toBe(true)
    expect(s.find('.dk-head__title').text()).toBe('【劳动】暑期劳动小能手')
    expect(s.findAll('.dk-head__value').map((v) => v.text())).toEqual(['7天', '100%'])
    expect(s.find('.dk-calendar__month').text()).toBe('2026年8月')
    expect(marked(h)).toEqual(['2026-08-20', '2026-08-21', '2026-08-22', '2026-08-23', '2026-08-24', '2026-08-25', '2026-08-26'])
    expect(s.findAll('.dk-calendar__day:not(.is-out)').map((d) => d.text())).toEqual(['20', '21', '22', '23', '24', '25', '26'])
    // The range 20 to 26 August lies inside one month, so both arrows are disabled.
    expect(s.findAll('.dk-calendar__nav').map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true])
    // completed: only "记录", the whole width
    expect(buttons(h)).toEqual(['记录'])
    expect(s.find('.dk-detail__records').classes()).toContain('is-full')
  })

  it('walks the months of a range and no further, reading the service\'s day texts', async () => {
    // Two spellings of a day must be understood: '2026/9/2' ends up as the mark 2026-09-02. The
    // unreadable date, the null entry and the entry without a date must mark nothing and must not
    // break the drawing.
    const entries = [{ id: 1, date: '2026-08-31' }, { id: 2, date: '2026/9/2' }, { id: 3, date: 'gestern' }, null, { id: 4 }]
    // 30 August to 1 October touches three months, so two steps back from October reach the first
    // one, where the back arrow is disabled.
    const h = await openScreen(PATH, { task_id: 4 }, { transport: record({ sdate: '2026-08-30', edate: '2026-10-01' }, entries) })
    const nav = () => h.screen().findAll('.dk-calendar__nav')
    // opens on the last month when the range lies in the past
    expect(h.screen().find('.dk-calendar__month').text()).toBe('2026年10月')
    expect(nav()[1].attributes('disabled')).toBeDefined()
    await nav()[0].trigger('click')
    expect(marked(h)).toEqual(['2026-09-02'])
    await nav()[0].trigger('click')
    expect(h.screen().find('.dk-calendar__month').text()).toBe('2026年8月')
    expect(marked(h)).toEqual(['2026-08-31'])
    expect(nav()[0].attributes('disabled')).toBeDefined()
  })

  // The fourth column is the last toast. It is undefined for the open task because `at(-1)` on an
  // empty list gives undefined, so that row also proves that no toast appeared.
  it.each([
    ['checked in today', { is_punch: 1, is_punch_text: '今日已打卡' }, ['记录', '今日已打卡'], '今天已打卡', PATH],
    ['open', { is_punch: 0 }, ['记录', '立即打卡'], undefined, 'pages/503/task/add'],
  ])('answers the check-in button of a task %s', async (_, info, shown, toast, top) => {
    const h = await openScreen(PATH, { task_id: 4 }, { transport: record(info) })
    expect(buttons(h)).toEqual(shown)
    await h.screen().find('.dk-detail__punch').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe(toast)
    expect(h.navigator.top?.entry.path).toBe(top)
  })

  it('shows "未开始" before the first check-in and no brackets without a category', async () => {
    // With no check-ins the second figure is the text "未开始", although the service sent '0%'.
    const h = await openScreen(PATH, { task_id: 4 }, { transport: record({ punch_day_count: 0, catename: '' }, [], '0%') })
    expect(h.screen().findAll('.dk-head__value').map((v) => v.text())).toEqual(['0天', '未开始'])
    expect(h.screen().find('.dk-head__title').text()).toBe('跳绳')
  })

  it('shows somebody else\'s public task read-only', async () => {
    const service = await ownService()
    const h = await openScreen(PATH, { task_id: taskId(service, '古诗背诵') }, { login: '13800000001', service })
    expect(h.screen().find('.dk-head__heading').text()).toBe('星星妈妈打卡日历')
    expect(h.screen().find('.dk-head__delete').exists()).toBe(false)
    expect(h.screen().find('.dk-detail__bar').exists()).toBe(false)
    expect(marked(h).length).toBeGreaterThan(0)
  })

  it('opens the records, reloads on addTask 1 but not on removeTask', async () => {
    const { id, h } = await openOwnTask(PATH, '每天阅读30分钟')
    // The listed events must leave the request count alone: removeTask with update 1, and addTask
    // with update 0. Only the last argument, addTask with update 1, may load the record again.
    await expectReloadOn(h, 'task_task_punchRecord', [['removeTask', { update: 1 }], ['addTask', { update: 0 }]], ['addTask', { update: 1 }])
    await h.screen().find('.dk-detail__records').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry).toMatchObject({ path: 'pages/503/task/list', query: { task_id: String(id) } })
  })
})

describe('deleting a task', () => {
  it('asks once, sends once, tells the board below, and goes back 1.5 s later', async () => {
    const service = await ownService()
    const id = taskId(service, '跳绳打卡')
    // `under` puts the board below the calendar, so there is a screen to return to and one that
    // reacts to removeTask.
    const h = await openScreen(PATH, { task_id: id }, { login: true, service, under: 'pages/dakaPart/dakaIndex/dakaIndex' })
    const heard: unknown[] = []
    const listen = (e: unknown) => heard.push(e)
    // Event listeners outlive a screen, so this one is taken off in `finally`; otherwise it would
    // go on hearing events from later tests.
    on('removeTask', listen)
    try {
      await h.screen().find('.dk-head__delete').trigger('click')
      // A second tap while the dialog is still unanswered must not open another one.
      await h.screen().find('.dk-head__delete').trigger('click')
      await h.flush()
      expect(h.confirms).toHaveLength(1)
      expect(h.confirms[0].content).toBe('确定删除吗？')
      // Cancelling sends no request and no event, and it must leave the button usable for the next
      // tap.
      await h.confirms[0].answer(false)
      expect(sentTo(h, 'task_task_taskDel')).toHaveLength(0)
      expect(heard).toEqual([])

      await h.screen().find('.dk-head__delete').trigger('click')
      await h.flush()
      // Faked only from here, so opening the screen and the first dialog ran on real time. The
      // delayed return is then measured without waiting for it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await h.confirms[1].answer(true)
      // The delete is already confirmed, so this tap must bring neither a third dialog nor a
      // second request.
      await h.screen().find('.dk-head__delete').trigger('click')
      await h.flush()
      expect(h.confirms).toHaveLength(2)
      expect(sentTo(h, 'task_task_taskDel')).toEqual([expect.objectContaining({ id: String(id) })])
      expect(h.toasts).toContain('删除成功')
      expect(heard).toEqual([{ update: 1 }])
      await expectMoveAfter(h, 1500, PATH, 'pages/dakaPart/dakaIndex/dakaIndex')
      await vi.advanceTimersByTimeAsync(1000)
      await h.flush()
    } finally {
      vi.useRealTimers()
      off('removeTask', listen)
    }
    await h.flush()
    // Back on the board, the deleted task is gone from the carousel and the other seeded one
    // remains; the next check confirms that the row has left the database too.
    expect(h.screen().findAll('.dk-today__name').map((n) => n.text())).toEqual(['每天阅读30分钟'])
    expect(service.db.prepare('SELECT COUNT(*) FROM tasks WHERE id = ?').pluck().get(id)).toBe(0)
  })

  it('stays open and tells nobody when the delete is refused, and can try again', async () => {
    const transport = scripted({
      task_task_punchRecord: { task_info: { id: 4, is_myself: 1, is_delete_btn: 1, name: 'x', is_punch: 0 }, task_punch_record: [], finish_process: '' },
      task_task_taskDel: () => reply({ code: 1001, message: '打卡任务不存在或已删除', data: {} }),
    })
    const h = await openScreen(PATH, { task_id: 4 }, { transport })
    const heard: unknown[] = []
    const listen = (e: unknown) => heard.push(e)
    on('removeTask', listen)
    try {
      // The second round shows that a refusal frees the button again: each round opens its own
      // dialog and ends in its own toast, two in all.
      for (let i = 0; i < 2; i++) {
        await h.screen().find('.dk-head__delete').trigger('click')
        await h.flush()
        await h.confirms[i].answer(true)
      }
    } finally {
      off('removeTask', listen)
    }
    expect(h.toasts).toEqual(['打卡任务不存在或已删除', '打卡任务不存在或已删除'])
    expect(heard).toEqual([])
    expect(h.navigator.top?.entry.path).toBe(PATH)
  })
})
