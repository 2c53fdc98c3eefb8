/*
 * Follows a pupil's detail through its two tabs, footprints and reflections, and the comment
 * dialog opened from a reflection row. The screen loads its lists after delays, so each test first
 * installs fake timeouts, opens the screen, then moves the clock by hand. Cases about real records
 * use an in-process service of their own; those about empty lists and the order of replies use
 * scripted ones. Requests are checked by endpoint, and rows by their reflection id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import { pathOfKey } from '@/shared/paths'
import { withQuery } from '@/runtime/paths'
import tyTabbedList from '@/components/tyTabbedList/tyTabbedList.vue'
import type { TabbedList } from '@/composables/useTabbedList'
import './studentDetail.vue'

const PATH = 'pages/teacherCenter/studentDetail/studentDetail'
const TEACHER = '13800000002'

let own: TestService | null = null
// Real timers come back first, so closing the service does not have to wait on a fake clock that
// nobody moves.
afterEach(async () => { vi.useRealTimers(); await own?.close(); own = null })

const is = (req: SentRequest, key: string) => req.url.includes(pathOfKey(key))
const sentTo = (h: Harness, key: string) => h.transport.sent.filter((r) => is(r, key))
/** the screen's layer, where the comment dialog is drawn */
const box = (h: Harness) => h.wrapper.find(`section[data-page="${PATH}"]`)
const rowButtons = (h: Harness) => h.screen().findAll('.student-detail__py-btn')

/**
 * Moves the fake clock, then lets the requests started by those timers finish and the screen
 * redraw. It needs the fake timers to be installed.
 */
async function settle(h: Harness, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.flush()
}

/**
 * Steps 300 ms and then 1000 ms with a flush between, so a load scheduled once the tab change is
 * done still gets its full delay.
 */
async function showReflections(h: Harness) {
  await h.screen().findAll('.van-tab')[1].trigger('click')
  await settle(h, 300)
  await settle(h, 1000)
}

describe('a pupil\'s detail', () => {
  it('takes its title from the pupil\'s encoded name line and asks for reflections only once their tab is shown', async () => {
    // Has to come before the screen opens; a timeout started earlier would run on the real clock
    // and escape the steps below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    own = await makeTestService()
    const pupil = own.db.prepare("SELECT id FROM students WHERE real_name = '林小雨'").pluck().get() as number
    // The ampersand, percent sign, brackets and spaces would cut or garble an unencoded query, so
    // an intact title shows that it was encoded and decoded once each.
    const title = '林小雨 [三年级 2班] & 100%'
    const h = await openScreen(withQuery('/' + PATH, { student_id: pupil, title }), {}, { login: TEACHER, service: own })
    expect(h.wrapper.find(`section[data-page="${PATH}"] header`).text()).toBe(title)
    await settle(h, 1000)
    // Comparing the whole array also proves that the first tab asked exactly once.
    expect(sentTo(h, 'base_mito_listByUserId').map((r) => sentFields(r.body))).toEqual([expect.objectContaining({ p: '1', student_id: String(pupil) })])
    expect(sentTo(h, 'user_activity_onestudentexperiencelist')).toHaveLength(0)
    expect(h.screen().findAll('.zuji-item').length).toBeGreaterThan(0)
    expect(h.screen().findAll('.jd-min').length).toBeGreaterThan(0)
    // In this list the site cards come without their collect button, though cards are present as
    // checked just above.
    expect(h.screen().find('.jd-min__collect').exists()).toBe(false)

    await showReflections(h)
    expect(sentTo(h, 'user_activity_onestudentexperiencelist')).toHaveLength(1)
    await h.screen().findAll('.van-tab')[0].trigger('click')
    await settle(h, 300)
    await h.screen().findAll('.van-tab')[1].trigger('click')
    // Covers both the tab change and the load delay, so a second request would have been sent by
    // now if coming back to the tab caused one.
    await settle(h, 1300)
    expect(sentTo(h, 'user_activity_onestudentexperiencelist')).toHaveLength(1)
  })

  it('a tab whose first page is empty shows its footer as finished', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const transport = scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { list: [], page: { next_page: 0 } } }))
    const h = await openScreen(PATH, { student_id: 5, title: 'x' }, { transport })
    await settle(h, 1000)
    // A single reply with no rows and no next page is enough to finish the tab, without another
    // load.
    expect(h.screen().find('.ty-tabbed-list__footer').attributes('data-status')).toBe('2')
  })

  it('comments on a reflection row, after which the row reopens its comment read-only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    own = await makeTestService()
    // Takes any reflection without a comment from this teacher's classes. Raw mode returns the row
    // as an array, so the order of the selected columns must match the destructuring.
    const [sid, eid] = own.db.prepare(`SELECT e.student_id, e.id FROM experiences e JOIN students s ON s.id = e.student_id
      JOIN class_teachers ct ON ct.class_id = s.class_id JOIN users u ON u.id = ct.teacher_id
      WHERE u.mobile = ? AND e.id NOT IN (SELECT experience_id FROM experience_comments) LIMIT 1`).raw().get(TEACHER) as [number, number]
    const h = await openScreen(PATH, { student_id: sid, title: 'x' }, { login: TEACHER, service: own })
    await settle(h, 1000)
    await showReflections(h)
    // Queries again at each call, because the row is checked before and after its comment is
    // saved.
    const entry = () => h.screen().find(`.student-detail__entry[data-id="${eid}"]`)
    expect(entry().find('.student-detail__py-btn').text()).toBe('写评语')
    expect(entry().find('.event-min').exists()).toBe(true)
    await entry().find('.student-detail__py-btn').trigger('click')
    // The title belongs to the writing form; its absence further down marks the read-only one.
    expect(box(h).find('.py-dialog__title').text()).toBe('请选择')
    await box(h).findAll('.py-dialog__grade')[0].trigger('click')
    await box(h).find('textarea[name="content"]').setValue('观察很仔细')
    await box(h).find('.py-dialog__ok').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('评语已提交')
    expect(box(h).find('.py-dialog').exists()).toBe(false)
    // The label changes in place, with no reload or clock step in between.
    expect(entry().find('.student-detail__py-btn').text()).toBe('查看评语')
    await entry().find('.student-detail__py-btn').trigger('click')
    await h.flush()
    expect(box(h).find('.py-dialog__title').exists()).toBe(false)
    // The text comes back through the row, so the dialog shows the saved comment and not an empty
    // field.
    expect(box(h).find<HTMLTextAreaElement>('textarea[name="content"]').element.value).toBe('观察很仔细')
    expect(box(h).find('.py-dialog__ok').text()).toBe('关闭')
  })

  it('writes an accepted comment into the row of its reflection even when a refresh has moved the rows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Counts the reflection replies, so the second one can return the same rows in the opposite
    // order.
    let refreshes = 0
    let accept: () => void = () => {}
    const row = (id: number) => ({ id, description: `心得${id}`, is_comment: 0, is_comment_text: '写评语', images: [], activity: { id: 1, name: '活动' } })
    const transport = scriptedTransport((req) => {
      // The comment stays unanswered until the test calls the stored function, which leaves room
      // for a refresh in between.
      if (is(req, 'user_activity_experiencecomment')) return new Promise((r) => { accept = () => r(reply({ code: 1000, message: '评语已提交', data: {} })) })
      if (is(req, 'user_activity_onestudentexperiencelist')) {
        refreshes++
        // The first reply lists 11 then 12, each later one 12 then 11, so position 0 changes its
        // owner while the comment waits.
        return reply({ code: 1000, message: 'ok', data: { list: refreshes === 1 ? [row(11), row(12)] : [row(12), row(11)], page: { next_page: 0 } } })
      }
      return reply({ code: 1000, message: 'ok', data: { list: [], page: { next_page: 0 } } })
    })
    const h = await openScreen(PATH, { student_id: 5, title: 'x' }, { transport })
    await settle(h, 1000)
    await showReflections(h)
    // Row 0 is reflection 11 at this point, and the dialog must hold on to that id.
    await rowButtons(h)[0].trigger('click')
    await box(h).findAll('.py-dialog__grade')[1].trigger('click')
    await box(h).find('.py-dialog__ok').trigger('click')
    // the tab is pulled down while the comment is on its way
    ;((h.screen().findComponent(tyTabbedList).props() as { list: TabbedList<unknown> }).list).pullDown()
    // Lets the refresh finish first; the order check that follows makes sure the rows really moved
    // before the comment is accepted.
    await settle(h, 1000)
    expect(h.screen().findAll('.student-detail__entry[data-id]').map((e) => e.attributes('data-id'))).toEqual(['12', '11'])
    accept()
    await h.flush()
    const labels = Object.fromEntries(h.screen().findAll('.student-detail__entry[data-id]').map((e) => [e.attributes('data-id'), e.find('.student-detail__py-btn').text()]))
    // Writing by position would mark row 0, by now reflection 12; the label has to land on 11.
    expect(labels).toEqual({ 11: '查看评语', 12: '写评语' })
    // Grades count from 1, so the button at index 1 sends 2. The comment text may be left empty.
    expect(sentFields(sentTo(h, 'user_activity_experiencecomment')[0].body)).toMatchObject({ id: '11', grade: '2', content: '' })
  })
})
