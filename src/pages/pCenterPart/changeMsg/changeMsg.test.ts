/*
 * Tests the student certification screen, where school, grade, class and name depend on each other
 * and together lead to a student number. Helpers choose entries by their visible label, turn them
 * into the picker's confirm event and flush, so each test reads as a series of user choices. Every
 * test has its own service, and one transport can hold back chosen requests so that replies arrive
 * out of order. The last group checks the plain reader functions without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, serviceTransport, type SentRequest } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import { off, on } from '@/common/events'
import type { HttpResult, HttpTransport } from '@/runtime/types'
import { StartScreen, START, until } from '../../../../test/account-fixtures'
import { genderText, startValues } from './certify'
import './changeMsg.vue'

const PATH = 'pages/pCenterPart/changeMsg/changeMsg'

let svc: TestService
beforeEach(async () => { svc = await makeTestService() })
afterEach(async () => { vi.useRealTimers(); await svc.close() })

/**
 * With pluck, get returns the bare first column instead of a row object. The cast to number only
 * satisfies the type checker.
 */
const one = (sql: string, ...a: unknown[]) => svc.db.prepare(sql).pluck().get(...a) as number
/**
 * The lookup is tied to one parent's mobile number, so a child of the same name under another
 * parent is not found.
 */
const childId = (name: string) => one("SELECT s.id FROM students s JOIN users u ON u.id = s.parent_id WHERE u.mobile = '13800000001' AND s.real_name = ?", name)

/** A transport that answers from the service, holding back the requests `hold` names until released. */
function holding(hold: (r: SentRequest) => boolean) {
  const inner = serviceTransport(svc)
  const held: Array<{ req: SentRequest; release: () => void }> = []
  const t: HttpTransport & { sent: SentRequest[] } = {
    // This getter exposes the inner transport's list, so a held request is missing from it until
    // its release sends it on.
    get sent() { return inner.sent },
    postForm: (url, body, ms) => {
      const req: SentRequest = { url, body, kind: 'form' }
      if (!hold(req)) return inner.postForm(url, body, ms)
      return new Promise<HttpResult>((resolve) => {
        // The service sees a held request only when it is released, and its reply then settles the
        // promise the screen has been waiting on.
        held.push({ req, release: () => { void inner.postForm(url, body, ms).then(resolve) } })
      })
    },
    upload: inner.upload,
  }
  return { t, held }
}

async function open(query: Record<string, string | number> = {}, transport?: HttpTransport) {
  const h = await openScreen(PATH, query, { service: svc, login: true, transport, under: START, extraScreens: { [START]: StartScreen } })
  // The component or its state may not exist at the first looks, hence the optional steps. Tests
  // get the screen only after its loaded flag is set.
  await until(h, () => !!h.screen().vm.$?.setupState?.state?.loaded, 'the record')
  return h
}

const st = (h: Harness) => h.screen().vm.$.setupState.state
const rowText = (h: Harness, row: string) => h.screen().find(`[data-row="${row}"] .change-msg__value`).text()
const picker = (h: Harness, title: string) => {
  // The title tells the pickers apart, as they share one component name.
  const p = h.screen().findAllComponents({ name: 'van-picker' }).find((w) => w.props('title') === title)
  // Throwing here names the missing picker, which is clearer than a failed call on undefined.
  if (!p) throw new Error('no picker ' + title)
  return p
}
async function choose(h: Harness, row: string, title: string, payload: { selectedOptions?: unknown[]; selectedIndexes?: number[] }) {
  await h.screen().find(`[data-row="${row}"]`).trigger('click')
  await h.flush()
  // Emits the confirm event directly instead of moving the columns. The empty defaults fill in
  // what a caller leaves out: the school picker is given the chosen options, the others an index.
  picker(h, title).vm.$emit('confirm', { selectedValues: [], selectedOptions: [], selectedIndexes: [], ...payload })
  await h.flush()
}
/**
 * Gives -1 for a label that is not in the list, so the list must have been loaded before a choice
 * is made from it.
 */
const optionOf = (list: Array<{ label: string }>, label: string) => list.findIndex((o) => o.label === label)
async function chooseSchool(h: Harness, regionLabel: string, schoolLabel: string) {
  // Region and school are taken from the screen's own tree, so the event carries the same objects
  // the picker would offer. A region label that is not there fails on the next line.
  const region = st(h).regionlist.find((r: any) => r.label === regionLabel)
  const school = region.children.find((s: any) => s.label === schoolLabel)
  await choose(h, 'school', '选择学校', { selectedOptions: [region, school] })
}
const chooseIn = (h: Harness, row: string, title: string, list: string, label: string) =>
  choose(h, row, title, { selectedIndexes: [optionOf(st(h)[list], label)] })
async function typeName(h: Harness, name: string) {
  const input = h.screen().find('input[name="real_name"]')
  await input.setValue(name)
  // For a text field setValue fires only the input event, so the change event is fired separately.
  await input.trigger('change')
  await h.flush()
}
const sent = (h: Harness, part: string) => h.transport.sent.filter((r) => r.url.includes(part)).map((r) => sentFields(r.body))

describe('student certification', () => {
  it('opens the child\'s record with its grades and classes, and saves it back', async () => {
    const events: unknown[] = []
    const listen = (p: unknown) => events.push(p)
    // The listener is registered outside the screen, so closing the screen does not remove it. The
    // finally block does, even when a check fails, or it would go on hearing the saves of later
    // tests.
    on('updateStudentList', listen)
    try {
      const h = await open({ student_id: childId('林小雨') })
      expect(h.screen().find<HTMLInputElement>('input[name="real_name"]').element.value).toBe('林小雨')
      expect(['school', 'grade', 'class'].map((r) => rowText(h, r))).toEqual(['青禾实验小学', '三年级', '2班'])
      expect(st(h).grade_list).toHaveLength(6)
      expect(st(h).class_list.map((c: any) => c.label)).toEqual(['1班', '2班', '3班'])
      // The class '2班' is the second of the three, so its index is 1.
      expect(st(h).classIndex).toBe(1)
      expect(h.screen().find('.gender-choice__btn.is-on').text()).toBe('女')
      // the school picker opens at the child's school
      const region = st(h).regionlist.find((r: any) => r.label === '西湖区')
      expect(st(h).schoolStart).toEqual([region.value, st(h).school_id])

      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.screen().find('.form-bar__submit').trigger('click')
      await h.flush()
      // One entry in the list shows that the second click sent nothing. Form fields are read back
      // as text, so the numeric id is compared as a string and the gender as '2'.
      expect(sent(h, 'student-perfectSave')).toEqual([expect.objectContaining({ id: String(childId('林小雨')), real_name: '林小雨', gender: '2', student_num_id: expect.stringMatching(/^\d+$/) })])
      expect(h.toasts).toContain('保存成功')
      expect(events).toEqual([{ is_update: 1 }])
      vi.advanceTimersByTime(1000)
      await h.flush()
      expect(h.navigator.stackPaths()).toEqual([START])
    } finally {
      off('updateStudentList', listen)
    }
  })

  it('adds a child through the linked pickers; one matching number is chosen without a row', async () => {
    const h = await open()
    // Opened without a query, the screen asks for a record with an empty student_id, which marks
    // the adding of a child.
    expect(sent(h, 'student-perfectInit')[0]).toMatchObject({ student_id: '' })
    expect(['school', 'grade', 'class'].map((r) => rowText(h, r))).toEqual(['请选择所在学校', '请选择所在年级', '请选择所在班级'])
    const first = st(h).regionlist[0]
    expect(st(h).schoolStart).toEqual([first.value, first.children[0].value])

    await chooseSchool(h, '西湖区', '文三街小学-教育集团')
    // the school's own label, "-" and all
    expect(rowText(h, 'school')).toBe('文三街小学-教育集团')
    await chooseSchool(h, '西湖区', '青禾实验小学')
    expect(rowText(h, 'school')).toBe('青禾实验小学')
    await chooseIn(h, 'grade', '选择年级', 'grade_list', '三年级')
    await typeName(h, '林小溪')
    // School, grade and name are set but the class is still missing, so no number check may have
    // gone out. Choosing the class next completes the set and triggers it.
    expect(sent(h, 'student-checkStudentNum')).toEqual([])
    await chooseIn(h, 'class', '选择班级', 'class_list', '2班')
    expect(st(h).studentNum_name).toMatch(/^G\d+$/)
    expect(h.screen().find('[data-row="num"]').exists()).toBe(false)
    await h.screen().findAll('.gender-choice__btn')[1].trigger('click')
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('保存成功')
    // The stored number must be the one the screen took by itself, since no row was offered to
    // choose from.
    expect(svc.db.prepare("SELECT student_num FROM students WHERE real_name = '林小溪'").pluck().get()).toBe(st(h).studentNum_name)
  })

  it('offers a choice between two numbers, and a new class clears the choice and checks again', async () => {
    const h = await open()
    await chooseSchool(h, '西湖区', '青禾实验小学')
    await chooseIn(h, 'grade', '选择年级', 'grade_list', '三年级')
    await typeName(h, '王乐乐')
    await chooseIn(h, 'class', '选择班级', 'class_list', '2班')
    expect(rowText(h, 'num')).toBe('请选择学籍号')
    // Index 1 takes the second of the two numbers, so a screen that simply kept the first would
    // fail the next check.
    await choose(h, 'num', '选择学籍号', { selectedIndexes: [1] })
    expect(st(h).studentNum_id).toBe(st(h).student_num_list[1].value)

    await chooseIn(h, 'class', '选择班级', 'class_list', '1班')
    // One check came from the first choice of class and one from the new class; picking a number
    // in between sends none.
    expect(sent(h, 'student-checkStudentNum')).toHaveLength(2)
    expect(st(h).studentNum_id).toBe('')
    expect(h.screen().find('[data-row="num"]').exists()).toBe(false)
    // the failed check is a line under the form, not a toast
    expect(h.screen().find('.change-msg__msg').text()).toBe('未在该班级的学籍中找到此学生，请核对姓名与班级')
    expect(h.toasts).toEqual([])
    // a new grade clears the class, the number and the message
    await chooseIn(h, 'grade', '选择年级', 'grade_list', '四年级')
    expect([st(h).class_id, st(h).studentNum_id, st(h).studentNumMsg]).toEqual(['', '', ''])
  })

  const toThirdGrade = async (h: Harness) => {
    await chooseSchool(h, '西湖区', '青禾实验小学')
    // The grades arrive with a reply. Looking up a label in the still empty list would give index
    // -1.
    await until(h, () => st(h).grade_list.length > 0, 'the grades')
    await chooseIn(h, 'grade', '选择年级', 'grade_list', '三年级')
  }
  // Each case gives the kind of reply, a part of its address, the steps that send the request to
  // be held, the steps that replace that choice, and the condition that shows the newer reply was
  // applied.
  it.each([
    ['grades', 'student-gradeList',
      (h: Harness) => chooseSchool(h, '西湖区', '青禾实验小学'),
      (h: Harness) => chooseSchool(h, '拱墅区', '运河小学'),
      (h: Harness) => st(h).grade_list.length > 0],
    ['classes', 'student-classList',
      toThirdGrade,
      (h: Harness) => chooseIn(h, 'grade', '选择年级', 'grade_list', '四年级'),
      (h: Harness) => st(h).class_list.length > 0],
    ['student numbers', 'student-checkStudentNum',
      async (h: Harness) => {
        await toThirdGrade(h)
        await until(h, () => st(h).class_list.length > 0, 'the classes')
        await typeName(h, '王乐乐')
        await chooseIn(h, 'class', '选择班级', 'class_list', '2班')
      },
      (h: Harness) => typeName(h, '林小溪'),
      (h: Harness) => st(h).studentNum_id !== ''],
  ])('drops a late reply of %s asked for a choice the user has left', async (_n, part, ask, move, newerApplied) => {
    // only the first request of the kind is held back
    let holding_ = true
    // The comma expression clears the flag at the first match and then yields true, so that one
    // request is held and later ones of its kind pass. For other addresses the && stops before the
    // flag is touched.
    const { t, held } = holding((r) => holding_ && r.url.includes(part) && (holding_ = false, true))
    const h = await open({}, t)
    // This returns although its last request is still held, because the choosing helpers flush
    // instead of waiting for a reply.
    await ask(h)
    await until(h, () => held.length === 1, 'the held request')
    await move(h)
    await until(h, () => newerApplied(h), 'the newer reply')
    // The whole state is kept as text, so a late reply that changed a list, an index, an id or a
    // message would show up in the comparison.
    const before = JSON.stringify(st(h))
    held[0].release()
    // The newer request alone makes the count 1. The held one is added on release, so 2 means that
    // the old request has gone to the service and its late reply can follow.
    await until(h, () => h.transport.sent.filter((r) => r.url.includes(part)).length >= 2, 'both requests')
    await h.flush()
    expect(JSON.stringify(st(h))).toBe(before)
  })

  it('shows a locked record read-only, without a save button', async () => {
    // The lock is set before the screen opens, so the record is read-only from its first load.
    svc.db.prepare('UPDATE students SET can_edit = 0 WHERE id = ?').run(childId('林小雨'))
    const h = await open({ student_id: childId('林小雨') })
    expect(h.screen().find<HTMLInputElement>('input[name="real_name"]').element.readOnly).toBe(true)
    expect(h.screen().find('.gender-choice').exists()).toBe(false)
    expect(h.screen().find('.change-msg__row .change-msg__value').text()).toBe('女')
    expect(h.screen().find('.form-bar__submit').exists()).toBe(false)
    // A locked row stays on the page but is disabled; the click that follows checks that it opens
    // no picker.
    for (const row of ['school', 'grade', 'class']) expect(h.screen().find(`[data-row="${row}"]`).attributes('disabled')).toBeDefined()
    await h.screen().find('[data-row="school"]').trigger('click')
    await h.flush()
    expect(h.screen().findAllComponents({ name: 'van-picker' })).toHaveLength(0)
  })

  it('keeps the form and the button after a refused save', async () => {
    const transport = scriptedTransport((r) => {
      // Gives just enough of a record for an editable form: caneidt at 1 and one region with one
      // school. Any other request is refused with 1001, the save included.
      if (r.url.includes('student-perfectInit')) return reply({ code: 1000, message: '', data: { caneidt: 1, regionlist: [{ value: 1, label: '区', children: [{ value: 2, label: '校' }] }] } })
      return reply({ code: 1001, message: '请选择所在学校', data: {} })
    })
    const h = await openScreen(PATH, {}, { transport, under: START, extraScreens: { [START]: StartScreen } })
    await until(h, () => !!st(h)?.loaded)
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    // The second click must bring a second toast, which shows that the refusal made the button
    // usable again.
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['请选择所在学校', '请选择所在学校'])
    expect(h.navigator.stackPaths()).toEqual([START, PATH])
  })
})

describe('certification readers', () => {
  // The number 2 and the text '2' must read the same, because ids are compared as text. Zero,
  // empty text, null and unlisted numbers all fall through to '-'.
  it.each([[1, '男'], [2, '女'], ['2', '女'], [0, '-'], ['', '-'], [3, '-'], [null, '-']])('shows gender %s as %s', (g, t) => {
    expect(genderText(g)).toBe(t)
  })

  it.each([
    ['the record\'s place', 2, 5, [2, 5]],
    ['an unknown region', 9, 5, [1, 3]],
    ['an unknown school', 2, 9, [2, 4]],
  ])('opens the school picker at %s', (_n, region, school, want) => {
    // With region 9 no region matches, so the index -1 is raised to 0 and region 1 is used; school
    // 5 is not among its children, so its first school gives [1, 3]. With region 2 and school 9
    // only the school falls back, giving [2, 4].
    const tree = [{ value: 1, label: 'a', children: [{ value: 3, label: 'x' }] }, { value: 2, label: 'b', children: [{ value: 4, label: 'y' }, { value: 5, label: 'z' }] }]
    expect(startValues(tree, region, school)).toEqual(want)
  })
})
