/*
 * Opens the children screen in the test harness and checks the cards it draws, the requests it
 * sends and the pages it opens. Cases about real data run against the demo service after a login;
 * the others get scripted replies and a stored token, which allows rows and timings chosen by the
 * test. The helpers read the drawn screen and the transport's record of sent requests, so a case
 * acts first, flushes, and then compares both.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import { makeTestService } from '../../../../service/testing'
import { emit, listenerCount } from '@/common/events'
import './myChild.vue'

const PATH = 'pages/505/myChild/myChild'
/**
 * A card without the archive button gives null, which keeps "no button" apart from a button with
 * an empty text. `current` is an attribute, hence the texts 'true' and 'false' in the
 * expectations.
 */
const cards = (h: Harness) => h.screen().findAll('.my-child__card').map((c) => ({
  name: c.find('.my-child__name').text(),
  gender: c.find('.my-child__gender').text(),
  place: c.find('.my-child__place').text(),
  current: c.find('.my-child__default').attributes('aria-pressed'),
  archive: c.find('.my-child__btn.is-warning').exists() ? c.find('.my-child__btn.is-warning').text() : null,
}))
/**
 * Counts from the start of the test, so the fetch made on opening is already in it: 1 means
 * nothing was fetched again.
 */
const lists = (h: Harness) => h.transport.sent.filter((r) => r.url.includes('account-studentlist')).length
const button = (h: Harness, i: number, sel: string) => h.screen().findAll('.my-child__card')[i].find(sel)

/**
 * `over` is spread last and wins even with undefined, so a case can blank a field as well as
 * change it.
 */
const child = (over: Record<string, unknown>) => ({ id: 1, real_name: '小禾', gender_text: '女', school_name: '青禾实验小学', grade_name: '三年级', class_name: '2班', is_current: 1, is_init: 0, is_init_text: '数据归档', ...over })
/**
 * Answers every request with the same list, whatever its address; a case that needs another reply
 * for the choice scripts its own transport.
 */
const scripted = (list: unknown[]) => ({
  transport: scriptedTransport(() => reply({ code: 1000, message: 'ok', data: { list, init_data: { description: '说明' } } })),
  storage: { token: 't' },
})

describe('my children', () => {
  it('lists the demo parent\'s children with the current one ticked and the archive button only where nothing is archived yet', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    expect(cards(h)).toEqual([
      { name: '林小雨', gender: '女', place: '青禾实验小学 三年级 2班', current: 'true', archive: '数据归档' },
      { name: '林小川', gender: '男', place: '青禾实验小学 一年级 3班', current: 'false', archive: null },
    ])
    expect(h.screen().find('.my-child__notice').text()).toContain('每个孩子只能归档一次')
  })

  it('choosing a child, also the current one, tells the service, toasts its answer and fetches the list again', async () => {
    const service = await makeTestService()
    try {
      const h = await openScreen(PATH, {}, { login: true, service })
      await button(h, 1, '.my-child__default').trigger('click')
      await h.flush()
      expect(h.toasts).toEqual(['已将林小川设为当前孩子'])
      expect(cards(h).map((c) => c.current)).toEqual(['false', 'true'])
      await button(h, 1, '.my-child__default').trigger('click')
      await h.flush()
      // Both taps must name the same student: the second falls on the child who is already current
      // and is still sent.
      const chosen = h.transport.sent.filter((r) => r.url.includes('choosestudent')).map((r) => sentFields(r.body).student_id)
      const id = String(service.db.prepare(`SELECT id FROM students WHERE real_name = '林小川'`).pluck().get())
      expect(chosen).toEqual([id, id])
      // One fetch on opening and one after each of the two choices.
      expect(lists(h)).toBe(3)
    } finally {
      // The test made this service itself, so it closes it here, also when an expectation above
      // throws.
      await service.close()
    }
  })

  it('a second tap while a choice is on its way sends nothing more', async () => {
    // Does nothing until the choice request arrives; the transport then swaps in the function that
    // releases its reply.
    let answer: () => void = () => {}
    const transport = scriptedTransport((r) => r.url.includes('choosestudent')
      ? new Promise((done) => { answer = () => done(reply({ code: 1000, message: '已设置', data: {} })) })
      : reply({ code: 1000, message: 'ok', data: { list: [child({}), child({ id: 2, is_current: 0 })] } }))
    const h = await openScreen(PATH, {}, { transport, storage: { token: 't' } })
    await button(h, 1, '.my-child__default').trigger('click')
    await button(h, 0, '.my-child__default').trigger('click')
    // Released only after both taps. An earlier answer would end the waiting that the second tap
    // has to fall into.
    answer()
    await h.flush()
    expect(transport.sent.filter((r) => r.url.includes('choosestudent'))).toHaveLength(1)
  })

  // The buttons are given as functions because no screen exists yet when the table is built. The
  // default child also has an archive button, so the edit button is picked by not being the
  // warning one.
  it.each([
    ['编辑', (h: Harness) => button(h, 0, '.my-child__btn:not(.is-warning)'), { student_id: '1' }],
    ['添加孩子', (h: Harness) => h.screen().find('.my-child__add'), {}],
  ])('"%s" opens certification', async (_, find, query) => {
    const h = await openScreen(PATH, {}, scripted([child({})]))
    await find(h).trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry).toEqual(expect.objectContaining({ path: 'pages/pCenterPart/changeMsg/changeMsg', query }))
  })

  it('the archive button asks first and opens archiving for the child, a name with "&" and "=" arriving intact', async () => {
    // Joined into a route unescaped, this name would be cut to "小禾" and bring a second student_id
    // of 99.
    const name = '小禾&student_id=99'
    const h = await openScreen(PATH, {}, scripted([child({ id: 7, real_name: name })]))
    await button(h, 0, '.is-warning').trigger('click')
    await h.flush()
    expect(h.confirms.map((c) => [c.content, c.confirmText, c.cancelText])).toEqual([[`确认数据归档给：${name} 吗？`, '确定', '取消']])
    await h.confirms[0].answer(false)
    expect(h.navigator.stackPaths()).toEqual([PATH])
    // Declining leaves the button usable: the second tap adds a new question, answered below as
    // confirms[1].
    await button(h, 0, '.is-warning').trigger('click')
    await h.flush()
    await h.confirms[1].answer(true)
    expect(h.navigator.top?.entry).toEqual(expect.objectContaining({ path: 'pages/505/dataInit/dataInit', query: { student_id: '7', student_name: name } }))
  })

  it('fetches again on an announced change only, and stops listening when closed', async () => {
    // Taken before opening, so listeners that were there already don't disturb the comparison
    // after unmount.
    const before = listenerCount('updateStudentList')
    const h = await openScreen(PATH, {}, scripted([child({})]))
    emit('updateStudentList', {})
    await h.flush()
    expect(lists(h)).toBe(1)
    emit('updateStudentList', { is_update: 1 })
    await h.flush()
    expect(lists(h)).toBe(2)
    h.unmount()
    expect(listenerCount('updateStudentList')).toBe(before)
  })

  it('reads a child without school, gender or archive label as "-" and the default label', async () => {
    // The null and the 'x' are not rows and must give no card, so exactly one is expected. With
    // school, grade and class all missing, the place is a single "-" and not one for each part.
    const h = await openScreen(PATH, {}, scripted([child({ gender_text: '', school_name: '', grade_name: null, class_name: undefined, is_init_text: '' }), null, 'x']))
    expect(cards(h)).toEqual([{ name: '小禾', gender: '-', place: '-', current: 'true', archive: '数据归档' }])
  })
})
