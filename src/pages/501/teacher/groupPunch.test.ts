/*
 * Checks the screen on which a teacher checks in several pupils at once. The first group feeds it
 * made-up class pages and follows the ticks, the "select all" box and the heading's count through
 * paging, reloads and sending. The second group runs against a service with a database: it picks a
 * base on the search page, takes both times from the pickers, sends, and reads the written rows
 * back. Small finders at the top re-query the screen on each call, so they show the state after
 * the last update.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import { makeTestService, type TestService } from '../../../../service/testing'
import { pathOfKey } from '@/shared/paths'
import { emit } from '@/common/events'
import classFilter from '@/components/classFilter/classFilter.vue'
import { dateTimeText } from '@/shared/serviceDay'
import './groupPunch.vue'
import './searchBase.vue'
import '../../teacherCenter/mineStudent/mineStudent.vue'

const PATH = 'pages/501/teacher/groupPunch'
const UNDER = 'pages/teacherCenter/mineStudent/mineStudent'
const TEACHER = '13800000002'

/**
 * Filled by the test that builds its own service; the cleanup closes it even when that test fails
 * halfway.
 */
let own: TestService | null = null
afterEach(async () => {
  vi.useRealTimers()
  await own?.close()
  own = null
  // Pickers hang under document.body, outside the mounted screen. One left behind would be found
  // first by the next search for a confirm button.
  document.body.querySelectorAll('.van-popup, .van-overlay').forEach((e) => e.remove())
})

/**
 * Compares by the key's path, so the tests can name requests by key without repeating addresses.
 */
const is = (req: SentRequest, key: string) => req.url.includes(pathOfKey(key))
const rows = (h: Harness) => h.screen().findAll('.group-punch__row')
const boxes = (h: Harness) => h.screen().findAll('.group-punch__row .van-checkbox')
/**
 * Reads the state from aria-checked, giving one boolean for each row in page order.
 */
const ticked = (h: Harness) => boxes(h).map((b) => b.attributes('aria-checked') === 'true')
const allBox = (h: Harness) => h.screen().find('.group-punch__all')
const heading = (h: Harness) => h.screen().find('.group-punch__heading').text()
/**
 * Finds a field by the label its text begins with. The `!` hides a missing label, which would then
 * fail at the first use of the result.
 */
const field = (h: Harness, label: string) => h.screen().findAll('.group-punch__field').find((f) => f.text().startsWith(label))!

/** a class list of `pages` pages of two pupils each, ids 1.. as numbers */
function pagedPupils(pages: number, extra: (req: SentRequest) => unknown = () => null) {
  // `extra` is asked first and may answer with a reply or a promise of one; null lets the request
  // fall through to the class list.
  return scriptedTransport((req) => {
    const x = extra(req)
    if (x) return x as any
    // Other requests get a successful empty list, so they don't disturb the test.
    if (!is(req, 'base_student_punchlist')) return reply({ code: 1000, message: 'ok', data: { list: [] } })
    const p = Number(sentFields(req.body).p)
    // Ids run on across pages: page 1 gives 1 and 2, page 2 gives (2 - 1) * 2 + 1 = 3 and 4.
    const list = [1, 2].map((k) => ({ id: (p - 1) * 2 + k, real_name: `学生${(p - 1) * 2 + k}`, grade_name: '三年级', class_name: '2班', student_num: '' }))
    // The last page answers next_page 0, so with `pages` = 1 there is nothing to load further.
    return reply({ code: 1000, message: 'ok', data: { list, page: { next_page: p < pages ? p + 1 : 0 } } })
  })
}

describe('group check-in ticks', () => {
  it('ticking every row ticks "全选", unticking one unticks it, and the heading counts the ticks', async () => {
    const h = await openScreen(PATH, {}, { transport: pagedPupils(1) })
    expect(heading(h)).toBe('集体打卡（0人）')
    // The made-up pupils have an empty student_num, which the row shows as "-".
    expect(rows(h)[0].find('.group-punch__num').text()).toBe('学籍号 -')
    await boxes(h)[0].trigger('click')
    expect(allBox(h).attributes('aria-checked')).toBe('false')
    await boxes(h)[1].trigger('click')
    expect(allBox(h).attributes('aria-checked')).toBe('true')
    expect(heading(h)).toBe('集体打卡（2人）')
    await boxes(h)[0].trigger('click')
    expect(allBox(h).attributes('aria-checked')).toBe('false')
    expect(heading(h)).toBe('集体打卡（1人）')
    // One of two rows is ticked here. The box fills up the rest and doesn't invert the rows.
    await allBox(h).trigger('click')
    expect(ticked(h)).toEqual([true, true])
    await allBox(h).trigger('click')
    expect(ticked(h)).toEqual([false, false])
    expect(heading(h)).toBe('集体打卡（0人）')
  })

  it('a page that arrives while "全选" is ticked leaves its rows unticked and unticks the box', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openScreen(PATH, {}, { transport: pagedPupils(2) })
    await allBox(h).trigger('click')
    // Stands for scrolling to the end of the list; the faked 300 ms that follow let a delayed load
    // run.
    h.navigator.top!.ctx.fire('reachBottom', undefined)
    await vi.advanceTimersByTimeAsync(300)
    await h.flush()
    // Rows 3 and 4 are new and were never chosen, so they must not be checked in unseen; the two
    // earlier ticks survive.
    expect(ticked(h)).toEqual([true, true, false, false])
    expect(allBox(h).attributes('aria-checked')).toBe('false')
    expect(heading(h)).toBe('集体打卡（2人）')
    await allBox(h).trigger('click')
    expect(ticked(h)).toEqual([true, true, true, true])
    expect(heading(h)).toBe('集体打卡（4人）')
  })

  it('a pull-down and a class change start the ticks over, while the base and the times stay', async () => {
    const h = await openScreen(PATH, {}, { transport: pagedPupils(1) })
    // The base arrives by event, so this test needs no visit to the search page.
    emit('getSearchBase', { base_id: 7, base_name: '西溪湿地' })
    await h.flush()
    expect(field(h, '基地名称').text()).toContain('西溪湿地')
    // Both ways of reloading go through the same checks. Each round starts from no ticks, which
    // the end of the round before has confirmed.
    for (const step of [
      () => h.navigator.top!.ctx.fire('pullDownRefresh', undefined),
      () => h.screen().findComponent(classFilter).vm.$emit('confirm', [[3, 8]]),
    ]) {
      await allBox(h).trigger('click')
      expect(heading(h)).toBe('集体打卡（2人）')
      // The box was ticked just before, so the zero afterwards is due to the step.
      step()
      await h.flush()
      expect(heading(h)).toBe('集体打卡（0人）')
      expect(ticked(h)).toEqual([false, false])
      expect(allBox(h).attributes('aria-checked')).toBe('false')
      expect(field(h, '基地名称').text()).toContain('西溪湿地')
    }
    // The last list request belongs to the class change, the second step: the emitted pair [3, 8]
    // becomes grade_id 3 and class_id 8, again from page 1.
    const last = h.transport.sent.filter((r) => is(r, 'base_student_punchlist')).at(-1)!
    expect(sentFields(last.body)).toMatchObject({ p: '1', grade_id: '3', class_id: '8' })
  })

  it('sends what was chosen, unchecked: no base is 0 and no pupil an empty list; two taps send once', async () => {
    // Set when the send request reaches the transport; calling it earlier would do nothing.
    let answer: () => void = () => {}
    const refusal = () => new Promise((r) => { answer = () => r(reply({ code: 1001, message: '请选择打卡学生', data: {} })) })
    const h = await openScreen(PATH, {}, { transport: pagedPupils(1, (req) => is(req, 'base_base_addgrouppunch') ? refusal() : null) })
    expect(field(h, '打卡时间').text()).toBe('打卡时间请选择')
    await h.screen().find('.group-punch__send').trigger('click')
    // Lets the first request go out and set `answer`, so the second tap really meets a pending
    // one.
    await flushPromises()
    await h.screen().find('.group-punch__send').trigger('click')
    answer()
    await h.flush()
    const sent = h.transport.sent.filter((r) => is(r, 'base_base_addgrouppunch'))
    expect(sent).toHaveLength(1)
    // Nothing was chosen, and the page sends it so: deciding that pupils are missing is left to
    // the service, whose message is shown.
    expect(sentFields(sent[0].body)).toMatchObject({ student_id_str: '', base_id: '0', createtime: '', sign_out_time: '' })
    expect(h.toasts).toContain('请选择打卡学生')
    // After a refusal the button must work again, so that the teacher can correct the choice and
    // resend.
    await h.screen().find('.group-punch__send').trigger('click')
    await flushPromises()
    answer()
    await h.flush()
    expect(h.transport.sent.filter((r) => is(r, 'base_base_addgrouppunch'))).toHaveLength(2)
  })
})

describe('group check-in with the service', () => {
  // Accepts what the picker proposes, without turning a wheel. It has two steps, each with its own
  // confirm, and the flush between them lets the second one appear before its button is looked up.
  async function pickTime(h: Harness, label: string) {
    await field(h, label).trigger('click')
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await h.flush()
  }

  it('finds a base by search, takes the times from the pickers and checks two pupils in for their parents', async () => {
    const start = new Date('2026-12-23T08:00:00+08:00')
    // Date is faked as well, because the pickers take their proposal from the device's clock. The
    // time is 08:00 in Shanghai, 00:00 UTC.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: start })
    // The service's clock runs one day ahead of the device's, so both chosen times, 08 and 10
    // o'clock on the 23rd, lie in its past.
    own = await makeTestService({ now: start.getTime() + 24 * 3600_000 })
    const h = await openScreen(PATH, {}, { login: TEACHER, service: own, under: UNDER })
    await h.flush()
    const names = rows(h).map((r) => r.find('.group-punch__name').text())
    // Rows are matched by the beginning of the name, as the text may carry more than the name. A
    // pupil not found gives -1 and the tap below fails.
    const pupils = ['王子轩', '李一诺'].map((n) => names.findIndex((x) => x.startsWith(n)))
    for (const i of pupils) await boxes(h)[i].trigger('click')
    expect(heading(h)).toBe('集体打卡（2人）')

    await field(h, '基地名称').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/501/teacher/searchBase')
    // Pages below the top stay mounted, so the input is looked up inside the search page's own
    // section.
    const input = h.wrapper.find('section[data-page="pages/501/teacher/searchBase"] input[type="search"]')
    await input.setValue('湿地')
    await input.trigger('input')
    await h.wrapper.find('section[data-page="pages/501/teacher/searchBase"] .rt-textbutton').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    const cards = h.screen().findAll('.jd-push')
    expect(cards.length).toBeGreaterThan(0)
    const baseName = cards[0].attributes('data-name')!
    expect(baseName).toContain('湿地')
    // Tapped twice on purpose: a second return would also close the check-in page, which the stack
    // check below rules out.
    await cards[0].trigger('click')
    await cards[0].trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([UNDER, PATH])
    expect(field(h, '基地名称').text()).toBe(`基地名称${baseName}`)

    await pickTime(h, '打卡时间')
    // The device's clock moves on two hours, so the sign-out picker proposes 10 o'clock where the
    // first proposed 08.
    vi.setSystemTime(new Date(start.getTime() + 2 * 3600_000))
    await pickTime(h, '签退时间')
    // the pickers start from the device's clock, read as the service's date and hour (the
    // machine's zone is not Shanghai's: 00:00 UTC is 08:00 there)
    const local = (d: Date) => dateTimeText(d.getTime()).slice(0, 13)
    // The first 13 characters reach to the hour, "2026-12-23 08"; minutes and seconds may be any
    // two digits.
    expect(field(h, '打卡时间').text()).toMatch(new RegExp(`^打卡时间${local(start)}:\\d{2}:\\d{2}$`))
    expect(field(h, '签退时间').text()).toMatch(new RegExp(`^签退时间${local(new Date(start.getTime() + 2 * 3600_000))}:\\d{2}:\\d{2}$`))

    await h.screen().find('.group-punch__send').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('集体打卡成功，共2人')
    // The page closes itself a second after the success message, so the faked clock has to be
    // moved.
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual([UNDER])
    // teacher_id leaves out check-ins not made by a teacher, and the day is the one picked on the
    // device, 2026-12-23, not the service's own day.
    const written = own.db.prepare(`SELECT s.real_name, b.name FROM punches p JOIN students s ON s.id = p.student_id JOIN bases b ON b.id = p.base_id
      WHERE p.teacher_id IS NOT NULL AND p.day = ? ORDER BY s.real_name`).all(local(start).slice(0, 10))
    // 李 sorts before 王 in SQLite's default byte order, so the rows come in the reverse of the
    // order they were ticked.
    expect(written).toEqual([{ real_name: '李一诺', name: baseName }, { real_name: '王子轩', name: baseName }])
  })

  it('the base search lists every base without a keyword', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openScreen('pages/501/teacher/searchBase', {}, { login: TEACHER })
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    const sent = h.transport.sent.filter((r) => is(r, 'base_base_list'))
    // The keyword is sent as an empty text; it isn't left out of the request.
    expect(sentFields(sent[0].body)).toMatchObject({ p: '1', keyword: '' })
    expect(h.screen().findAll('.jd-push')).toHaveLength(10)
    expect(h.screen().find('.van-tab').text()).toBe('综合实践基地')
  })
})
