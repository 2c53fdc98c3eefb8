/*
 * Covers the list of reflections a teacher comments on, above all when it redraws one card and
 * when it loads everything again. The first case runs on its own in-process service because it
 * writes a comment; the others script the replies to control what a reload brings or when it
 * comes. Reloads are told apart from local changes by counting the list requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import { pathOfKey } from '@/shared/paths'
import { emit } from '@/common/events'
import classFilter from '@/components/classFilter/classFilter.vue'
import './pyEventList.vue'

const PATH = 'pages/teacherCenter/pyEventList/pyEventList'
const TEACHER = '13800000002'

let own: TestService | null = null
afterEach(async () => { await own?.close(); own = null })

/**
 * Includes the opening load as its first entry, which the counts below have to allow for.
 */
const listSent = (h: Harness) => h.transport.sent.filter((r) => r.url.includes(pathOfKey('user_activity_studentexperiencelist'))).map((r) => sentFields(r.body))
/** the screen's layer, where comment dialogs are drawn */
const box = (h: Harness) => h.wrapper.find(`section[data-page="${PATH}"]`)
/**
 * Finds a card by its reflection's id, not its position, so the check holds if the order changes.
 */
const group = (h: Harness, id: number) => h.screen().find(`.py-list__group[data-id="${id}"]`)

describe('review list', () => {
  it('a comment written here changes its own card only; one announced from a detail or a pull-down reloads page 1 with the class', async () => {
    own = await makeTestService()
    // Picks the newest reflection in this teacher's classes that has no comment yet, with the
    // higher id winning a tie. One already commented on would open read-only, without grades to
    // choose from.
    const eid = own.db.prepare(`SELECT e.id FROM experiences e JOIN students s ON s.id = e.student_id JOIN class_teachers ct ON ct.class_id = s.class_id
      JOIN users u ON u.id = ct.teacher_id WHERE u.mobile = ? AND e.id NOT IN (SELECT experience_id FROM experience_comments)
      ORDER BY e.created_at DESC, e.id DESC LIMIT 1`).pluck().get(TEACHER) as number
    const h = await openScreen(PATH, {}, { login: TEACHER, service: own })
    expect(group(h, eid).find('.xinde-item').exists()).toBe(true)
    expect(group(h, eid).find('.xinde-read').exists()).toBe(true)
    await group(h, eid).find('.xinde-write__btn').trigger('click')
    // The dialog is searched for in the layer, since it is not drawn inside the list.
    await box(h).findAll('.py-dialog__grade')[0].trigger('click')
    await box(h).find('.py-dialog__ok').trigger('click')
    await h.flush()
    expect(group(h, eid).find('.xinde-write__btn').text()).toBe('查看评语')
    // Still just the opening load: the button text above changed without asking the service for
    // the list again.
    expect(listSent(h)).toHaveLength(1)

    // Any grade and class ids would do, as the requests are checked and not the cards they bring.
    h.screen().findComponent(classFilter).vm.$emit('confirm', [[3, 8]])
    await h.flush()
    // Stands in for a comment written on another screen, which this list learns of through the
    // event alone.
    emit('pyupdate', {})
    await h.flush()
    // a pull-down keeps the class too
    h.navigator.top!.ctx.fire('pullDownRefresh', undefined)
    await h.flush()
    // Dropping the opening load leaves three requests, for the class choice, the event and the
    // pull-down. All ask for page 1 of class 8 in grade 3.
    expect(listSent(h).slice(1)).toEqual([1, 2, 3].map(() => expect.objectContaining({ p: '1', grade_id: '3', class_id: '8' })))
  })

  it('redraws the cards of a reload from the service\'s records', async () => {
    // Read each time a request is answered, so changing it later alters the next reply and leaves
    // what is already shown alone.
    let commented = 0
    const transport = scriptedTransport((req) => reply({ code: 1000, message: 'ok', data: req.url.includes(pathOfKey('user_activity_studentexperiencelist'))
      ? { list: [{ id: 7, description: '心得', images: [], is_comment: commented, is_comment_text: commented ? '查看评语' : '写评语' }], page: { next_page: 0 } }
      : { list: [] } }))
    const h = await openScreen(PATH, {}, { transport })
    expect(group(h, 7).find('.xinde-write__btn').text()).toBe('写评语')
    commented = 1
    emit('pyupdate', {})
    await h.flush()
    // The id is the same in both replies, so a card that kept its earlier state under that id
    // would still say 写评语 here.
    expect(group(h, 7).find('.xinde-write__btn').text()).toBe('查看评语')
  })

  it('shows the placeholder under the cover while the first reply is awaited', async () => {
    let answer: () => void = () => {}
    // Holds every request open, and each new one takes over the variable, so calling it answers
    // the latest.
    const transport = scriptedTransport(() => new Promise((r) => { answer = () => r(reply({ code: 1000, message: 'ok', data: { list: [], page: { next_page: 0 } } })) }))
    const h = await openScreen(PATH, {}, { transport })
    expect(h.screen().find('.kong-page').text()).toContain('暂无内容~')
    // Placeholder and cover are present together: the empty text is already drawn while the cover
    // lies over it.
    expect((h.screen().find('.loading-item').element as HTMLElement).style.display).not.toBe('none')
    answer()
    await h.flush()
  })
})
