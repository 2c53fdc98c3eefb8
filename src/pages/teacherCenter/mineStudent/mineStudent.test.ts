/*
 * Exercises the teacher's pupil list against the in-process service: the card lines, the class
 * filter, opening a pupil and recording a student number. One last case scripts its replies to
 * hold the list back and make the filter fail. Tests act on a card or on the filter component,
 * flush, then compare the screen with the latest list request. The test that saves a number makes
 * its own service, so the change does not reach the others.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import { pathOfKey } from '@/shared/paths'
import classFilter from '@/components/classFilter/classFilter.vue'
import './mineStudent.vue'

const PATH = 'pages/teacherCenter/mineStudent/mineStudent'
const TEACHER = '13800000002'

let own: TestService | null = null
afterEach(async () => { await own?.close(); own = null })

/**
 * Kept in sending order, so index 0 is the opening load and the last entry is the most recent
 * reload.
 */
const listRequests = (h: Harness) => h.transport.sent.filter((r) => r.url.includes(pathOfKey('base_student_mystudents'))).map((r) => sentFields(r.body))
/**
 * Matches the start of the line because the class follows the name, as in 张浩然 [三年级 2班]. The result
 * is asserted, so a pupil not on the loaded pages fails at the first use.
 */
const cardOf = (h: Harness, name: string) => h.screen().findAll('.student-card').find((c) => c.find('.student-item__name').text().startsWith(name))!

/**
 * Looks the ids up by their texts in the service's own menu, so the tests do not depend on how
 * grades and classes are numbered, and returns them for comparison with the request.
 */
async function filterTo(h: Harness, gradeText: string, classText: string) {
  const menu = (await h.service.call('user_class_filter', {}, (await h.service.login(TEACHER)))).data.list[0]
  const grade = menu.options.find((o: any) => o.text === gradeText)
  const klass = grade.children.find((c: any) => c.text === classText)
  // Raises the component's event directly instead of tapping through the dropdown. The payload is
  // a list of paths, here a single pair of grade and class.
  h.screen().findComponent(classFilter).vm.$emit('confirm', [[grade.value, klass.value]])
  await h.flush()
  return [grade.value, klass.value]
}

describe('my pupils', () => {
  it('lists the teacher\'s pupils with their lines, and a class choice reloads from page 1 with that class', async () => {
    const h = await openScreen(PATH, {}, { login: TEACHER })
    const haoran = cardOf(h, '张浩然')
    expect(haoran.find('.student-item__name').text()).toBe('张浩然 [三年级 2班]')
    expect(haoran.find('.student-item__num').text()).toBe('学籍号 -')
    expect(haoran.find('.student-item__counts').text()).toMatch(/^学习心得 \d+ 条 \| 足迹上传 \d+ 个 \| 基地打卡 \d+ 个$/)
    // Until a class is chosen both ids go out as -1, sent as text like the page number.
    expect(listRequests(h)[0]).toMatchObject({ p: '1', grade_id: '-1', class_id: '-1' })

    const [g, c] = await filterTo(h, '四年级', '1班')
    expect(listRequests(h).at(-1)).toMatchObject({ p: '1', grade_id: String(g), class_id: String(c) })
    const names = h.screen().findAll('.student-item__name').map((n) => n.text())
    // Without this check an empty list would pass, since the loop below would have nothing to look
    // at.
    expect(names.length).toBeGreaterThan(0)
    for (const n of names) expect(n).toMatch(/\[四年级 1班\]$/)
  })

  it('keeps the chosen class on pull-down and shows the loading cover again', async () => {
    const h = await openScreen(PATH, {}, { login: TEACHER })
    const [g, c] = await filterTo(h, '三年级', '2班')
    h.navigator.top!.ctx.fire('pullDownRefresh', undefined)
    // Checked before the flush, while the reload is still unanswered; afterwards the cover may be
    // hidden again.
    expect((h.screen().find('.loading-item').element as HTMLElement).style.display).not.toBe('none')
    await h.flush()
    expect(listRequests(h).at(-1)).toMatchObject({ p: '1', grade_id: String(g), class_id: String(c) })
  })

  it('opens the pupil\'s detail with the name line as its title', async () => {
    const h = await openScreen(PATH, {}, { login: TEACHER })
    await cardOf(h, '王子轩').find('.student-item').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/teacherCenter/studentDetail/studentDetail')
    // The title is the whole line with the class, not the bare name; the detail screen has it from
    // the query.
    expect(h.navigator.top?.entry.query.title).toBe('王子轩 [三年级 2班]')
  })

  it('records a student number: the dialog opens with the number shown, forgets unsent text, and shows what was saved', async () => {
    own = await makeTestService()
    const h = await openScreen(PATH, {}, { login: TEACHER, service: own })
    // Looked up afresh on each use, so that the checks after saving read the card as it is drawn
    // then.
    const card = () => cardOf(h, '张浩然')
    await card().find('.student-item__edit').trigger('click')
    // The edit button sits on a card whose tap opens the pupil's detail, so this shows that the
    // tap on it does not also navigate.
    expect(h.navigator.top?.entry.path).toBe(PATH)
    // the dialog is drawn over the screen's layer, outside the list
    const dialog = () => h.layer().find('.student-num')
    const input = () => dialog().find<HTMLInputElement>('input[name="student_num"]')
    expect(dialog().find('.student-num__title').text()).toBe('输入学籍号')
    expect(input().element.value).toBe('')
    expect(input().attributes('placeholder')).toBe('请输入学籍号')

    // an empty number goes to the service, whose answer decides; the dialog stays open
    await dialog().find('.student-num__ok').trigger('click')
    await h.flush()
    // The number goes out empty along with the pupil's id: the screen does no check of its own.
    expect(sentFields(h.transport.sent.at(-1)!.body)).toMatchObject({ student_num: '', id: expect.any(String) })
    expect(h.toasts.at(-1)).toBe('请输入学籍号')
    expect(dialog().exists()).toBe(true)

    await input().setValue('g20190077')
    await dialog().find('.student-num__ok').trigger('click')
    // Repeats the tap before the first save is answered, which must not send it twice.
    await dialog().find('.student-num__ok').trigger('click')
    await h.flush()
    // Two in all: the refused empty number earlier and one for the double tap. Three would mean
    // the second tap got through.
    expect(h.transport.sent.filter((r) => r.url.includes(pathOfKey('base_student_updateStudentNum')))).toHaveLength(2)
    expect(h.toasts.at(-1)).toBe('学籍号已保存')
    expect(dialog().exists()).toBe(false)
    // Typed with a small g but shown with a capital one, so the card has the number as saved and
    // not the raw input.
    expect(card().find('.student-item__num').text()).toBe('学籍号 G20190077')

    await card().find('.student-item__edit').trigger('click')
    await input().setValue('unsent')
    // Clicks the dialog's root, which acts as its backdrop, and so closes it without saving.
    await dialog().trigger('click')
    expect(dialog().exists()).toBe(false)
    await card().find('.student-item__edit').trigger('click')
    // The field is filled from the saved number at each opening, so the abandoned text is gone.
    expect(input().element.value).toBe('G20190077')
  })

  it('shows the placeholder under the cover while the first reply is awaited, and a failed filter leaves the list unfiltered', async () => {
    // Replaced when a list request arrives; calling it lets that reply through.
    let answer: () => void = () => {}
    const transport = scriptedTransport((req) => req.url.includes(pathOfKey('user_class_filter'))
      ? reply({ code: 1001, message: '筛选加载失败', data: {} })
      : new Promise((r) => { answer = () => r(reply({ code: 1000, message: 'ok', data: { list: [null, { id: 3, real_name: '', grade_name: '三年级', class_name: '1班' }], page: { next_page: 0 } } })) }))
    const h = await openScreen(PATH, {}, { transport })
    expect(h.screen().find('.kong-page').exists()).toBe(true)
    answer()
    await h.flush()
    expect(h.screen().find('.van-dropdown-menu').exists()).toBe(false)
    // The null entry is skipped and the empty name becomes a dash, so two entries in the reply
    // give one card.
    expect(h.screen().findAll('.student-item__name').map((n) => n.text())).toEqual(['- [三年级 1班]'])
    expect(sentFields(h.transport.sent.find((r) => r.url.includes(pathOfKey('base_student_mystudents')))!.body)).toMatchObject({ grade_id: '-1', class_id: '-1' })
  })
})
