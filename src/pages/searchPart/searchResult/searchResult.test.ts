/*
 * Opens the results screen with a keyword, switches tabs and searches again, and checks which
 * requests each step causes. A tab loads when it is first shown, and a new search reloads the tab
 * in view, so the log of tab and keyword pairs in `asked` is the main evidence. The clock is faked
 * before the screen opens, and the helpers move it on after each action so that delayed work is
 * done before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import './searchResult.vue'

const PATH = 'pages/searchPart/searchResult/searchResult'

// `open` installs the fake clock, so it is taken away here even after a case that failed.
afterEach(() => { vi.useRealTimers() })

/**
 * Pairs a part of the request URL with a label, in the order of the tabs. A URL that matches none
 * is shown in full by `tabOf`, so an unexpected request stands out in the comparison.
 */
const TAB_OF: Array<[string, string]> = [['base-list', 'bases'], ['activity-list', 'activities'], ['teacher-teacherlist', 'teachers']]
const tabOf = (r: SentRequest) => TAB_OF.find(([part]) => r.url.includes(part))?.[1] ?? r.url
/** what each request asked for: tab and keyword */
const asked = (h: Harness) => h.transport.sent.map((r) => { const f = sentFields(r.body); return `${tabOf(r)}:${f.keyword ?? f.realname}` })

/**
 * The async advance lets promises settle between timers, so a timer set by an earlier one's result
 * can still fire within the same `ms`.
 */
async function settle(h: Harness, ms = 1300) {
  await vi.advanceTimersByTimeAsync(ms)
  await h.flush()
}
async function open(query: Record<string, string>, o: Parameters<typeof openScreen>[2] = {}) {
  // Has to come before `openScreen`: timers started while the screen opens would otherwise run on
  // the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const h = await openScreen(PATH, query, o)
  await settle(h)
  return h
}
async function searchFromBar(h: Harness, keyword: string) {
  const input = h.titleBar().find('input[type="search"]')
  await input.setValue(keyword)
  await h.titleBar().find('.rt-textbutton').trigger('click')
  await settle(h)
}
/**
 * `i` counts from 0: bases, activities, teachers.
 */
async function showTab(h: Harness, i: number) {
  await h.screen().findAll('.van-tab')[i].trigger('click')
  await settle(h)
}
const names = (h: Harness, sel: string) => h.screen().findAll(sel).map((n) => n.text())

describe('search results', () => {
  it('puts the keyword into the title bar and finds bases with it, then activities when their tab is shown', async () => {
    const h = await open({ keyword: '湿地' })
    expect((h.titleBar().find('input').element as HTMLInputElement).value).toBe('湿地')
    // A single request: the two hidden tabs have not loaded anything.
    expect(asked(h)).toEqual(['bases:湿地'])
    expect(names(h, '.jd-item__name')).toContain('西溪湿地自然教育基地')
    await showTab(h, 1)
    expect(asked(h)).toEqual(['bases:湿地', 'activities:湿地'])
    expect(h.screen().findAll('.event-item').length).toBeGreaterThan(0)
  })

  it('a new search reloads the tab being shown; the bases keep the old keyword until searched there', async () => {
    const h = await open({ keyword: '湿地' })
    const wetlandBases = names(h, '.jd-item__name')
    await showTab(h, 1)
    await searchFromBar(h, '良渚')
    expect(asked(h)).toEqual(['bases:湿地', 'activities:湿地', 'activities:良渚'])
    await showTab(h, 0)
    // Going back to a loaded tab sends nothing, so the count stays at 3 and the bases found with
    // the first keyword are still there.
    expect(asked(h)).toHaveLength(3)
    expect(names(h, '.jd-item__name')).toEqual(wetlandBases)
    await searchFromBar(h, '良渚')
    expect(asked(h).at(-1)).toBe('bases:良渚')
    expect(names(h, '.jd-item__name').every((n) => n.includes('良渚'))).toBe(true)
  })

  it('a tab first shown after a new search loads with the new keyword', async () => {
    const h = await open({ keyword: '湿地' })
    await searchFromBar(h, '茶园')
    await showTab(h, 1)
    // The activities were never asked for 湿地, since their tab had not been shown while that was
    // the keyword.
    expect(asked(h)).toEqual(['bases:湿地', 'bases:茶园', 'activities:茶园'])
  })

  it('the teachers tab finds teachers with the keyword as realname and shows their numbers', async () => {
    // Signed in, because the school tag checked below depends on who is asking.
    const h = await open({ keyword: '湿地' }, { login: true })
    await showTab(h, 2)
    expect(asked(h)).toEqual(['bases:湿地', 'teachers:湿地'])
    const row = h.screen().findAll('.teacher-row').find((r) => r.find('.teacher-row__realname').text() === '陈思远')!
    expect(row.find('.teacher-row__school').text()).toBe('青禾实验小学')
    // the demo parent's child goes to his school
    expect(row.find('.teacher-row__tag').text()).toBe('本校')
    // The numbers come from the service's data, so the pattern fixes the wording and leaves the
    // digits open.
    expect(row.find('.teacher-row__count').text()).toMatch(/^发布的学习任务 \d+个 \| 参与学生 \d+人$/)
  })

  it('a search that finds nothing says so once its reply has come', async () => {
    // Holds back the reply: the screen has opened and 1300 ms have passed, but without an answer
    // it must not claim that nothing was found.
    let release: (r: ReturnType<typeof reply>) => void = () => {}
    const h = await open({ keyword: '独角兽乐园' }, { transport: scriptedTransport(() => new Promise((r) => { release = r })) })
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    release(reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } }))
    await h.flush()
    expect(h.screen().find('.kong-page').text()).toBe('没有找到相关内容，换个关键词试试')
    // the placeholder is the tab's one line: no footer under it
    const shown = h.screen().findAll('.van-tab__panel')[0]
    expect(shown.findAll('[role="status"], .kong-page').map((l) => l.text())).toEqual(['没有找到相关内容，换个关键词试试'])
  })

  it('an empty keyword searches with an empty keyword', async () => {
    const h = await open({ keyword: '' })
    // The empty keyword is really sent. Were the field missing, `asked` would fall through to
    // `realname` and show 'bases:undefined'.
    expect(asked(h)).toEqual(['bases:'])
    expect(h.screen().findAll('.jd-item').length).toBeGreaterThan(0)
  })

  // The flag is covered as number, text and boolean. '0' is the tricky one: as a non-empty string
  // it is truthy in JavaScript, yet must hide the tag.
  it.each([
    [1, true], ['1', true], [true, true], [2, true],
    [0, false], ['0', false], [false, false], [null, false],
  ])('a teacher with is_benxiao %o shows the tag: %s', async (is_benxiao, tag) => {
    const teacher = { user_id: 12, realname: '陈思远', is_benxiao, is_benxiao_text: '本校', school_name: '青禾实验小学', total: 3, apply_count: 41, avatar: 'https://x.test/a.png' }
    const h = await open({ keyword: '陈' }, {
      transport: scriptedTransport((r) => reply({ code: 1000, message: '', data: { list: r.url.includes('teacher') ? [teacher, null, { realname: '无编号' }] : [], page: { next_page: 0 } } })),
    })
    await showTab(h, 2)
    expect(sentFields(h.transport.sent.at(-1)!.body)).toMatchObject({ realname: '陈', p: '1' })
    const rows = h.screen().findAll('.teacher-row')
    // The reply lists three entries; null and the one without a `user_id` are left out.
    expect(rows).toHaveLength(1)
    expect(rows[0].find('.teacher-row__tag').exists()).toBe(tag)
    expect(rows[0].text()).toContain('发布的学习任务 3个 | 参与学生 41人')
    // every teacher row shows the default head picture
    expect(rows[0].find('img').attributes('src')).toContain('delPic/headPic')
    await rows[0].trigger('click')
    await h.flush()
    // The id 12 arrives in the query as text.
    expect(h.navigator.top!.entry).toMatchObject({ path: 'pages/eventPart/teacherEvent/teacherEvent', query: { id: '12', teacher_name: '陈思远' } })
  })

  it('a failed search keeps what the tab showed', async () => {
    // Read anew for each request, so setting it to true later turns the next reply into a refusal.
    let failing = false
    const h = await open({ keyword: '湿地' }, {
      transport: scriptedTransport(() => (failing
        ? reply({ code: 1001, message: '服务忙', data: {} })
        : reply({ code: 1000, message: '', data: { list: [{ id: 1, name: '西溪湿地自然教育基地' }], page: { next_page: 2 } } }))),
    })
    failing = true
    await searchFromBar(h, '良渚')
    expect(h.toasts).toEqual(['服务忙'])
    // The bar now holds a new keyword, but the rows of the last successful search stay; clearing
    // them before the reply came would leave the tab empty here.
    expect(names(h, '.jd-item__name')).toEqual(['西溪湿地自然教育基地'])
  })
})
