/*
 * Exercises the check-in board: its own-task carousel, category chips, paged list of other
 * people's tasks, new-task sheet and reactions to events. Small readers such as `slides` and
 * `cards` query the layer anew at each call, so they see the state after the latest `flush`. Tests
 * either run on a seeded service and compare with its database, or script replies to force odd
 * data, failures and late answers. The sheet tests go through the date pickers with `pick` or
 * `pickShown`. Timers are faked only after the screen is open and are restored in `finally`.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply } from '../../../../test/service-transport'
import type { HttpResult } from '@/runtime/types'
import { DatePicker } from 'vant'
import { emit, listenerCount } from '@/common/events'
import { ownService, scripted, sentTo } from '../../../../test/task-fixtures'
import { makeTestService } from '../../../../service/testing'
import { asPhoneIn, FAR_EVENING } from '../../../../test/zone'
import { serviceToday } from '@/shared/serviceDay'
import './dakaIndex.vue'
import '../dakaDetail/dakaDetail.vue'
import '../../503/task/add.vue'

const PATH = 'pages/dakaPart/dakaIndex/dakaIndex'
const slides = (h: Harness) => h.layer().findAll('.dk-today__slide')
const cards = (h: Harness) => h.layer().findAll('.other-dk-item')
const sheet = (h: Harness) => h.layer().find('.add-dk-task')
/** a row's width in rpx, read back from its inline style */
const width = (h: Harness, sel: string) => /^calc\((\d+) \* var\(--rpx\)\)$/.exec((h.layer().find(sel).element as HTMLElement).style.width)?.[1] + 'rpx'

/** opens one of the sheet's date pickers and answers it with a day, as the picker does */
async function pick(h: Harness, which: 'sdate' | 'edate', day?: string) {
  await h.layer().find(`input[name="${which}"]`).trigger('click')
  await h.flush()
  const picker = h.screen().findComponent(DatePicker)
  // Read before the picker is answered, because the limits belong to the picker as it stood when
  // it opened.
  const limits = { min: picker.props('minDate') as Date, max: picker.props('maxDate') as Date }
  if (day) {
    // The day is handed over in the picker's own form: '2026-12-25' becomes ['2026', '12', '25'].
    // Without a day the picker stays open and only its limits are returned.
    picker.vm.$emit('confirm', { selectedValues: day.split('-'), selectedOptions: [], selectedIndexes: [] })
    await h.flush()
  }
  return limits
}
/** opens one of the sheet's date pickers and confirms the day it opened on */
async function pickShown(h: Harness, which: 'sdate' | 'edate') {
  await h.layer().find(`input[name="${which}"]`).trigger('click')
  await h.flush()
  const picker = h.screen().findComponent(DatePicker)
  // Copies the days the picker itself proposes, so the test confirms the default without naming a
  // date.
  picker.vm.$emit('confirm', { selectedValues: [...(picker.props('modelValue') as string[])], selectedOptions: [], selectedIndexes: [] })
  await h.flush()
}
const value = (h: Harness, name: string) => (h.layer().find(`[name="${name}"]`).element as HTMLInputElement).value
/**
 * Built from the local parts of the date, since `toISOString` would convert to UTC and could give
 * the neighbouring day. Months count from 0, hence the + 1: 5 March 2030 gives 2030-03-05.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

async function openSheet(h: Harness) {
  await h.layer().find('.dk-today__add').trigger('click')
  await h.flush()
}

describe('check-in board', () => {
  it('shows a parent today\'s tasks, the category chips and other people\'s tasks with the board\'s badge', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    const s = h.layer()
    expect(s.find('.dk-today__title').text()).toBe('今日打卡')
    expect(slides(h).map((x) => x.find('.dk-today__name').text())).toEqual(['每天阅读30分钟', '跳绳打卡'])
    expect(slides(h)[0].find('.dk-today__cate').text()).toBe('阅读21/303')
    expect(slides(h)[0].text()).toContain('明天继续加油！')
    expect(s.findAll('.dk-chip-row__chip').map((c) => c.text())).toEqual(['全部', '阅读', '运动', '劳动', '艺术'])
    expect(s.find('.dk-chip-row__chip.is-on').text()).toBe('全部')
    // five chips: 156 + 4 × 162 + 3 × 20
    expect(width(h, '.dk-chip-row__chips')).toBe('864rpx')
    expect(cards(h)).toHaveLength(10)
    expect(cards(h)[0].find('.other-dk-item__badge').text()).toMatch(/^已完成\d+\/\d+天$/)
    // The user's own task has its place in the carousel and must not turn up again among other
    // people's tasks.
    expect(cards(h).some((c) => c.text().includes('每天阅读30分钟'))).toBe(false)
  })

  it.each([
    ['a parent without tasks', '13700000204', true],
    ['a teacher', '13800000002', false],
  ])('%s: no carousel, and the empty line and add button only for parents', async (_, mobile, parent) => {
    const h = await openScreen(PATH, {}, { login: mobile })
    expect(slides(h)).toHaveLength(0)
    expect(h.layer().text().includes('你还没有创建打卡任务')).toBe(parent)
    expect(h.layer().find('.dk-today__add').exists()).toBe(parent)
    // Other people's tasks are listed for both kinds of user, even where the carousel is empty.
    expect(cards(h).length).toBeGreaterThan(0)
  })

  // Values 1 and 2 are answered with a toast and the board stays on top. Everything else opens the
  // form, which the row with 3 checks for a value that has no message of its own.
  it.each([
    [1, '今天已打卡', null],
    [2, '任务已完成', null],
    [0, null, 'pages/503/task/add'],
    [3, null, 'pages/503/task/add'],
  ])('answers the check-in button of a task with is_punch %s', async (is_punch, toast, opened) => {
    // The form's reply is scripted too, because two of the rows open it.
    const transport = scripted({
      task_task_punchInit: { task_cate_list: [], my_task_list: [{ id: 7, cate_name: '阅读', name: 'n', brief: '', img_url: '', punch_day_count: 0, days: 7, is_punch, is_punch_text: 't' }] },
      task_task_otherTaskList: { list: [], page: { next_page: 0 } },
      task_task_punchPageInit: { task: { name_text: 'n' }, placelist: {}, placecount: 0, content_length: 10, upload_rules: [], upload_max: 9 },
    })
    const h = await openScreen(PATH, {}, { transport, storage: { user: JSON.stringify({ user_type: 1 }) } })
    // no check-ins yet: the category alone, without a counter
    expect(slides(h)[0].find('.dk-today__cate').text()).toBe('阅读')
    await h.layer().find('.dk-today__punch').trigger('click')
    await h.flush()
    // `?? null` turns the undefined of an empty toast list into the null used in the table.
    expect(h.toasts.at(-1) ?? null).toBe(toast)
    expect(h.navigator.top?.entry.path).toBe(opened ?? PATH)
    if (opened) expect(h.navigator.top?.entry.query).toEqual({ task_id: '7' })
  })

  it('draws row widths from the chips actually drawn, never below 0', async () => {
    // The first chip counts 156 and the second 162, so two give 318, and the gap of 20 is added
    // only from the third on. In the sheet the entry with id -1 is left out: it alone gives 0, and
    // one real category gives 120.
    for (const [cates, chips, sheetRow] of [[[], '0rpx', '0rpx'], [[{ id: -1, name: '全部' }], '156rpx', '0rpx'], [[{ id: -1, name: '全部' }, { id: 3, name: '阅读' }], '318rpx', '120rpx']] as const) {
      const transport = scripted({ task_task_punchInit: { task_cate_list: cates, my_task_list: [] }, task_task_otherTaskList: { list: [], page: { next_page: 0 } } })
      const h = await openScreen(PATH, {}, { transport, storage: { user: JSON.stringify({ user_type: 1 }) } })
      expect(width(h, '.dk-chip-row__chips')).toBe(chips)
      expect(h.layer().text()).toContain('暂无记录')
      await openSheet(h)
      expect(width(h, '.add-dk-task__cates')).toBe(sheetRow)
      // Each round opens a screen of its own, so the previous one is closed before the next reply
      // is tried.
      h.unmount()
    }
  })

  it('reloads other people\'s tasks from page 1 for a chip, and pages on at the bottom', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    const sport = h.service.db.prepare(`SELECT id FROM task_cates WHERE name = '运动'`).pluck().get() as number
    // The clock is faked before the bottom is reached, so that any delay in loading the next page
    // falls within the 300 ms advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      h.navigator.top!.ctx.fire('reachBottom', undefined)
      await vi.advanceTimersByTimeAsync(300)
      await h.flush()
      // Form fields are sent as text, so the ids and page numbers are compared as strings. Page 2
      // keeps the category of page 1.
      expect(sentTo(h, 'task_task_otherTaskList').map((f) => [f.cate_id, f.p])).toEqual([['-1', '1'], ['-1', '2']])
      expect(cards(h).length).toBeGreaterThan(10)
    } finally {
      vi.useRealTimers()
    }
    // Index 2 is the third chip, "运动", after "全部" and "阅读".
    await h.layer().findAll('.dk-chip-row__chip')[2].trigger('click')
    await h.flush()
    expect(sentTo(h, 'task_task_otherTaskList').at(-1)).toMatchObject({ cate_id: String(sport), p: '1' })
    expect(h.layer().find('.dk-chip-row__chip.is-on').text()).toBe('运动')
    // The expected names are the open tasks of this category that belong to somebody else. Both
    // sides are sorted because only the set matters, and it matches as long as those tasks fit on
    // page 1, since no further page is asked for.
    const names = h.service.db.prepare('SELECT name FROM tasks WHERE cate_id = ? AND is_open = 1 AND user_id <> (SELECT id FROM users WHERE mobile = ?)').pluck().all(sport, '13800000001')
    expect(cards(h).map((c) => c.find('.other-dk-item__name').text()).sort()).toEqual([...names].sort())
  })
})

describe('new-task sheet', () => {
  it('starts with nothing chosen, sends the highlighted category and custom dates, then closes and starts over', async () => {
    const service = await ownService()
    const h = await openScreen(PATH, {}, { login: true, service })
    await openSheet(h)
    const s = h.layer()
    expect(s.findAll('.add-dk-task__cate').map((c) => c.text())).toEqual(['阅读', '运动', '劳动', '艺术'])
    // Four categories: 120 for the first and 190 for each further one, so 120 + 3 × 190 = 690.
    expect(width(h, '.add-dk-task__cates')).toBe('690rpx')
    expect(s.findAll('.add-dk-task__cate.is-on')).toHaveLength(0)
    // An icon whose name ends in -no.svg is the unchosen variant, so at the start all of them must
    // have it.
    expect(s.findAll('.add-dk-task__cate img').every((i) => i.attributes('src')!.endsWith('-no.svg'))).toBe(true)
    await s.findAll('.add-dk-task__cate')[2].trigger('click')
    expect(s.find('.add-dk-task__cate.is-on').text()).toBe('劳动')
    expect(s.find('.add-dk-task__cate.is-on img').attributes('src')).not.toMatch(/-no\.svg$/)

    expect(s.find('.add-dk-task__period.is-on').text()).toBe('7天')
    expect(s.find('input[name="sdate"]').exists()).toBe(false)
    // Index 2 is the custom period; its two date inputs exist only once it is chosen.
    await s.findAll('.add-dk-task__period')[2].trigger('click')
    await h.flush()
    expect(s.find('.add-dk-task__period.is-on').text()).toBe('自定义')
    expect(s.find('input[name="sdate"]').attributes('placeholder')).toBe('开始时间')
    expect(s.find('input[name="edate"]').attributes('placeholder')).toBe('结束时间')
    // The dates cross the turn of the year, which would show up a comparison that looks at month
    // and day alone.
    await pick(h, 'sdate', '2026-12-25')
    await pick(h, 'edate', '2027-01-03')
    expect(value(h, 'sdate')).toBe('2026-12-25')
    await s.find('input[name="name"]').setValue('整理书桌')
    await s.find('textarea[name="brief"]').setValue('每天收拾一次')
    await s.find('.add-dk-task__submit').trigger('click')
    // A second tap before the first reply has come must not create the task twice; the count of
    // one below checks that.
    await s.find('.add-dk-task__submit').trigger('click')
    await h.flush()
    const sent = sentTo(h, 'task_task_save')
    expect(sent).toHaveLength(1)
    const labour = service.db.prepare(`SELECT id FROM task_cates WHERE name = '劳动'`).pluck().get()
    // The category travels as the id from the database, not as its label, and a custom period as
    // days 'customize' together with both dates.
    expect(sent[0]).toMatchObject({ name: '整理书桌', brief: '每天收拾一次', cate_id: String(labour), days: 'customize', sdate: '2026-12-25', edate: '2027-01-03', is_open: '1', is_punch_many: '0' })
    expect(h.toasts).toContain('创建成功')
    expect(sheet(h).exists()).toBe(false)
    expect(slides(h).map((x) => x.find('.dk-today__name').text())).toContain('整理书桌')

    await openSheet(h)
    expect(h.layer().findAll('.add-dk-task__cate.is-on')).toHaveLength(0)
    expect(h.layer().find('.add-dk-task__period.is-on').text()).toBe('7天')
    expect((h.layer().find('input[name="name"]').element as HTMLInputElement).value).toBe('')
    await h.layer().find('.add-dk-task__submit').trigger('click')
    await h.flush()
    // Submitting the untouched sheet sends its starting values: category '0', 7 days and empty
    // dates. They are sent rather than held back, and the message that follows asks for a
    // category.
    expect(sentTo(h, 'task_task_save')[1]).toMatchObject({ name: '', cate_id: '0', days: '7', sdate: '', edate: '', is_open: '1', is_punch_many: '0' })
    expect(h.toasts.at(-1)).toBe('请选择打卡类型')
  })

  it('keeps its values open after a refusal, and going back to 7 days empties the dates', async () => {
    const service = await ownService()
    const h = await openScreen(PATH, {}, { login: true, service })
    await openSheet(h)
    const s = h.layer()
    await s.findAll('.add-dk-task__cate')[0].trigger('click')
    await s.findAll('.add-dk-task__period')[2].trigger('click')
    await h.flush()
    await pick(h, 'sdate', '2026-12-28')
    await pick(h, 'edate', '2026-12-30')
    // Two blanks count as no name, which the refusal below confirms. Everything else on the sheet
    // has to survive that refusal.
    await s.find('input[name="name"]').setValue('  ')
    await s.find('.add-dk-task__submit').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('请输入打卡名称')
    expect(s.find('.add-dk-task__cate.is-on').text()).toBe('阅读')
    expect(value(h, 'edate')).toBe('2026-12-30')
    await s.findAll('.add-dk-task__period')[0].trigger('click')
    // the custom range, shown again, starts empty
    await s.findAll('.add-dk-task__period')[2].trigger('click')
    await h.flush()
    // Choosing 7 days clears the dates for good, so they are not brought back when the custom
    // period is chosen again.
    expect([value(h, 'sdate'), value(h, 'edate')]).toEqual(['', ''])
    await s.findAll('.add-dk-task__period')[0].trigger('click')
    await s.find('input[name="name"]').setValue('晨读')
    await s.find('.add-dk-task__submit').trigger('click')
    await h.flush()
    // Index 1 is the second request, as the refused one came first. It must carry none of the
    // dates picked earlier.
    expect(sentTo(h, 'task_task_save')[1]).toMatchObject({ days: '7', sdate: '', edate: '', name: '晨读' })
    expect(h.toasts.at(-1)).toBe('创建成功')
  })

  it('limits the pickers: a start from today, an end from the start, and a new later start drops the end', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    await openSheet(h)
    await h.layer().findAll('.add-dk-task__period')[2].trigger('click')
    await h.flush()
    const start = await pick(h, 'sdate', '2030-03-10')
    // The earliest start is the service's current day, not simply the phone's. The two can differ,
    // as the Los Angeles case shows.
    expect(localDay(start.min)).toBe(serviceToday())
    const end = await pick(h, 'edate', '2030-03-12')
    // The end may lie between the chosen start and the same day one year later: 2030-03-10 to
    // 2031-03-10.
    expect([localDay(end.min), localDay(end.max)]).toEqual(['2030-03-10', '2031-03-10'])
    // The new start, 20 March, lies after the chosen end, 12 March, so keeping that end would
    // leave a range that runs backwards.
    await pick(h, 'sdate', '2030-03-20')
    expect(value(h, 'edate')).toBe('')
    expect(value(h, 'sdate')).toBe('2030-03-20')
  })

  it('on a phone in Los Angeles, whose day is still yesterday in Shanghai, creates a custom task with the pickers\' first days', async () => {
    // Service and phone are set to the same moment, FAR_EVENING, so only their time zones differ.
    const service = await makeTestService({ now: FAR_EVENING })
    try {
      await asPhoneIn('America/Los_Angeles', FAR_EVENING, async () => {
        // Makes sure the zone really took effect: the phone must read the 25th while the pickers
        // below start on the 26th. Without this check the test could pass on a machine where both
        // days agree.
        expect(new Date().getDate()).toBe(25)
        const h = await openScreen(PATH, {}, { login: true, service })
        await openSheet(h)
        const s = h.layer()
        await s.findAll('.add-dk-task__cate')[0].trigger('click')
        await s.findAll('.add-dk-task__period')[2].trigger('click')
        await h.flush()
        await pickShown(h, 'sdate')
        await pickShown(h, 'edate')
        // Both pickers open on 2026-12-26. The end starts from the chosen start, so confirming
        // both defaults gives a task of a single day.
        expect([value(h, 'sdate'), value(h, 'edate')]).toEqual(['2026-12-26', '2026-12-26'])
        await s.find('input[name="name"]').setValue('远方的晨读')
        await s.find('.add-dk-task__submit').trigger('click')
        await h.flush()
        expect(h.toasts.at(-1)).toBe('创建成功')
      })
    } finally {
      // This service was made by the test itself, so it is closed here even when a check above
      // fails.
      await service.close()
    }
  })

  it('closes on the dimmed area and drops what was typed', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    await openSheet(h)
    await h.layer().find('input[name="name"]').setValue('临时')
    await h.layer().find('.add-dk-task__mask').trigger('click')
    await h.flush()
    expect(sheet(h).exists()).toBe(false)
    await openSheet(h)
    expect((h.layer().find('input[name="name"]').element as HTMLInputElement).value).toBe('')
    // Closing the sheet only discards the input; no save request may go out.
    expect(sentTo(h, 'task_task_save')).toHaveLength(0)
  })
})

describe('board events', () => {
  it('reloads both halves on addTask 1, ignores other payloads, and stops listening when closed', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    // Taken with the board open, so the board's own listener is already included in both counts.
    const before = listenerCount('addTask')
    const removeBefore = listenerCount('removeTask')
    const counts = () => [sentTo(h, 'task_task_punchInit').length, sentTo(h, 'task_task_otherTaskList').length]
    expect(counts()).toEqual([1, 1])
    // Neither a different number nor a missing `update` may cause a reload; only the value 1 does.
    emit('addTask', { update: 2 })
    emit('addTask', {})
    await h.flush()
    expect(counts()).toEqual([1, 1])
    emit('addTask', { update: 1 })
    await h.flush()
    // One event reloads the own tasks and the other people's tasks, and the latter start again
    // from page 1.
    expect(counts()).toEqual([2, 2])
    expect(sentTo(h, 'task_task_otherTaskList')[1]).toMatchObject({ p: '1' })
    await h.navigator.navigateTo('/pages/dakaPart/dakaDetail/dakaDetail?task_id=1')
    await h.flush()
    // The board stays on the stack under the calendar and keeps listening, so the calendar's
    // listener comes on top.
    expect(listenerCount('addTask')).toBe(before + 1)
    await h.navigator.navigateBack()
    await h.flush()
    // the calendar's listener went with it; the board's stays
    expect(listenerCount('addTask')).toBe(before)
    await h.navigator.reLaunch('/pages/503/task/add?task_id=1')
    await h.flush()
    // `reLaunch` closes the board as well, so each count falls by exactly the one listener the
    // board had. A listener left behind would make a closed screen load again.
    expect(listenerCount('addTask')).toBe(before - 1)
    expect(listenerCount('removeTask')).toBe(removeBefore - 1)
  })

  it('empties the own tasks at once on removeTask 1 and brings them back a second later', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    expect(slides(h)).toHaveLength(2)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      emit('removeTask', { update: 1 })
      await h.flush()
      expect(slides(h)).toHaveLength(0)
      expect(h.layer().text()).toContain('你还没有创建打卡任务')
      // Other people's tasks are loaded again at once, which makes two requests, while the own
      // tasks wait for the timer.
      expect(sentTo(h, 'task_task_otherTaskList')).toHaveLength(2)
      // Stops 1 ms short of the second to show that the own tasks have not been requested yet; the
      // next single millisecond triggers the request.
      await vi.advanceTimersByTimeAsync(999)
      await h.flush()
      expect(sentTo(h, 'task_task_punchInit')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await h.flush()
      expect(slides(h)).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops a reply of its own tasks that was on its way when a delete emptied them', async () => {
    const mine = () => reply({ code: 1000, message: '', data: { task_cate_list: [], my_task_list: [{ id: 1, name: '阅读', is_punch: 0 }] } })
    // Setting `hold` makes the next request for the own tasks wait until `late` is called. It
    // resets itself, so the opening load and the reload after the delete are both answered
    // immediately.
    let hold = false
    let late: (() => void) | null = null
    const transport = scripted({
      task_task_punchInit: () => {
        if (!hold) return mine()
        hold = false
        return new Promise<HttpResult>((r) => { late = () => r(mine()) }) as never
      },
      task_task_otherTaskList: { list: [], page: { next_page: 0 } },
    })
    const h = await openScreen(PATH, {}, { transport, storage: { user: JSON.stringify({ user_type: 1 }) } })
    hold = true
    emit('addTask', { update: 1 })
    // The request must really be pending before the clock is frozen, otherwise there would be no
    // late reply to release.
    await vi.waitFor(() => expect(late).not.toBeNull())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      emit('removeTask', { update: 1 })
      // This reply was asked for before the delete and still contains the task. Accepting it would
      // bring the task back into the emptied carousel.
      late!()
      await vi.advanceTimersByTimeAsync(10)
      await h.flush()
      expect(slides(h)).toHaveLength(0)
      // The regular reload, one second after the event, is allowed to fill the carousel again.
      await vi.advanceTimersByTimeAsync(1000)
      await h.flush()
      expect(slides(h)).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps what it showed when a reload fails', async () => {
    // Read at the moment of each request, so the same transport first succeeds and then fails once
    // this is switched.
    let fail = false
    const transport = scripted({
      task_task_punchInit: () => (fail ? reply({ code: 1001, message: '服务繁忙', data: {} }) : reply({ code: 1000, message: '', data: { task_cate_list: [{ id: -1, name: '全部' }], my_task_list: [{ id: 1, name: '阅读', is_punch: 0 }] } })),
      task_task_otherTaskList: () => (fail ? reply({ code: 1001, message: '服务繁忙', data: {} }) : reply({ code: 1000, message: '', data: { list: [{ id: 9, name: '别人的' }, null, { name: 'no id' }], page: { next_page: 0 } } })),
    })
    const h = await openScreen(PATH, {}, { transport, storage: { user: JSON.stringify({ user_type: 1 }) } })
    // Of the three entries only the one with an id becomes a card; the null and the entry without
    // an id are skipped.
    expect(cards(h)).toHaveLength(1)
    fail = true
    emit('addTask', { update: 1 })
    await h.flush()
    expect(h.toasts).toContain('服务繁忙')
    expect(slides(h)).toHaveLength(1)
    expect(cards(h)).toHaveLength(1)
  })
})
