// My base check-ins, the rating form and the rating detail.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { noReply, reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import type { HttpResult } from '../../../runtime/types'
import './jidiPingjia.vue'
import '../mineJidi/mineJidi.vue'
import '../jidiPingjiaDetail/jidiPingjiaDetail.vue'

const LIST = 'pages/pCenterPart/mineJidi/mineJidi'
const FORM = 'pages/pCenterPart/jidiPingjia/jidiPingjia'
const DETAIL = 'pages/pCenterPart/jidiPingjiaDetail/jidiPingjiaDetail'
/**
 * Returns the decoded fields of every rating save in the order sent, so its length also tells how
 * many saves went out.
 */
const saves = (h: Harness) => h.transport.sent.filter((r) => r.url.includes('score-save')).map((r) => sentFields(r.body))

afterEach(() => { vi.useRealTimers() })

/**
 * Builds a transport from address parts and their handlers. The entries are tried in the order
 * they are written and the first part found in the address answers, so a longer part must stand
 * before a shorter one it contains. An address without a handler is refused with 1001 and named in
 * the message.
 */
function scripted(handlers: Record<string, (r: SentRequest) => HttpResult | Promise<HttpResult>>) {
  return scriptedTransport((r) => {
    for (const [part, fn] of Object.entries(handlers)) if (r.url.includes(part)) return fn(r)
    return reply({ code: 1001, message: `unexpected ${r.url}`, data: {} })
  })
}
/**
 * The two criteria have different full marks, 5 and 3, so a form that gave every row the same
 * number of stars would be noticed.
 */
const pageinit = () => reply({
  code: 1000, message: '',
  data: {
    base_info: { id: 4, name: '湿地基地', address: '西湖区', color_type: 4 },
    score_list: [{ id: 11, name: '环境设施', score: 5 }, { id: 12, name: '课程内容', score: 3 }],
    score_comment: { max: 20, tip: '写点什么' },
  },
})
/**
 * Counts stars by the name of their picture, because a row of the form can also hold pictures of
 * other stars. Every image in the row must have a src.
 */
const fullStars = (h: Harness, row: number) => h.screen().findAll('.pj-row')[row].findAll('img').filter((i) => i.attributes('src')!.includes('pjFullStar')).length

describe('rating a check-in from my check-ins', () => {
  it('rates an unrated check-in; back on the list it shows its rating', async () => {
    const h = await openScreen(LIST, {}, { login: true })
    // A function rather than a fixed list, so each call reads the screen as it is then; the rows
    // are looked up again after the rating.
    const rows = () => h.screen().findAll('.jd-item')
    expect(rows().length).toBeGreaterThanOrEqual(2)
    // The button's text is what tells an unrated check-in from a rated one. The service's data
    // must hold at least one unrated entry for this test.
    const unrated = rows().find((r) => r.find('.jd-item__btn').text() === '去评分')!
    const name = unrated.find('.jd-item__name').text()
    await unrated.find('.jd-item__btn').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe(FORM)

    // every criterion starts at full marks
    const criteria = h.service.db.prepare('SELECT id, max FROM score_criteria ORDER BY sort').all() as Array<{ id: number; max: number }>
    // Rows and criteria are paired by position, which relies on the query using the same order as
    // the form.
    h.screen().findAll('.pj-row').forEach((_, i) => expect(fullStars(h, i)).toBe(criteria[i].max))
    expect(h.screen().find('.pj-base__name').text()).toBe(name)
    // Index 2 is the third star, so the first criterion drops to 3 while the others keep full
    // marks.
    await h.screen().findAll('.pj-row')[0].findAll('.star-picker__star')[2].trigger('click')
    expect(fullStars(h, 0)).toBe(3)
    await h.screen().find('textarea').setValue('讲解很细致')

    // Timeouts are faked just before the save, so the form can be seen still on top after the
    // success toast and gone once 1000 ms have passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await h.screen().find('.pj-submit').trigger('click')
    await h.flush()
    // The scores travel as JSON text inside one form field, so they are parsed before comparing.
    // Only the first criterion differs from its maximum.
    expect(JSON.parse(String(saves(h)[0].score_info))).toEqual(criteria.map((c, i) => ({ id: c.id, score: i === 0 ? 3 : c.max })))
    expect(saves(h)[0].content).toBe('讲解很细致')
    expect(h.toasts.at(-1)).toBe('评分成功，感谢你的评价')
    expect(h.navigator.top?.entry.path).toBe(FORM)
    vi.advanceTimersByTime(1000)
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe(LIST)

    // Matching the name together with the button text passes over a row of the same name that is
    // still unrated.
    const rated = rows().find((r) => r.find('.jd-item__name').text() === name && r.find('.jd-item__btn').text() === '查看评分')
    expect(rated).toBeDefined()
    await rated!.find('.jd-item__btn').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe(DETAIL)
    // The detail draws only the stars that were given, so three images stand for a score of 3.
    expect(h.screen().findAll('.pj-row')[0].findAll('img')).toHaveLength(3)
    expect(h.screen().find('.pj-review').text()).toBe('讲解很细致')
  })
})

describe('rating form', () => {
  it('sends every criterion at full marks when no star was touched; the first star gives 1', async () => {
    const h = await openScreen(FORM, { id: 4, punch_id: 8 }, { transport: scripted({ 'score-pageinit': pageinit, 'score-save': () => reply({ code: 1000, message: '评分成功', data: {} }) }) })
    expect(h.screen().find('textarea').attributes()).toMatchObject({ maxlength: '20', placeholder: '写点什么' })
    await h.screen().find('.pj-submit').trigger('click')
    await h.flush()
    // With nothing touched, each criterion goes out at its starting score, 5 for id 11 and 3 for
    // id 12. The scores are compared as exact text, so the order of entries and keys counts too.
    expect(saves(h)[0]).toMatchObject({ base_id: '4', punch_id: '8', content: '', score_info: '[{"id":11,"score":5},{"id":12,"score":3}]' })
  })

  it('ignores a second tap while the save is pending; a refused save keeps the form as it was', async () => {
    // Every save request stores its own resolver here, so a call answers the latest save and has
    // to be made once for each.
    let release: () => void = () => {}
    const h = await openScreen(FORM, { id: 4, punch_id: 8 }, {
      transport: scripted({
        'score-pageinit': pageinit,
        'score-save': () => new Promise((r) => { release = () => r(reply({ code: 1001, message: '这次打卡已经评过分了', data: {} })) }),
      }),
    })
    // One star and a short text differ from the form's starting values, so the checks after the
    // refusal can tell a kept form from one that was reset.
    await h.screen().findAll('.pj-row')[1].findAll('.star-picker__star')[0].trigger('click')
    await h.screen().find('textarea').setValue('好')
    await h.screen().find('.pj-submit').trigger('click')
    await h.flush()
    await h.screen().find('.pj-submit').trigger('click')
    await h.flush()
    expect(saves(h)).toHaveLength(1)
    release()
    await h.flush()
    expect(h.toasts).toEqual(['这次打卡已经评过分了'])
    expect(h.navigator.top?.entry.path).toBe(FORM)
    expect(fullStars(h, 1)).toBe(1)
    expect((h.screen().find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    await h.screen().find('.pj-submit').trigger('click')
    await h.flush()
    // The third click sends the second save: the click during the pending request was dropped, and
    // the refusal opened the form for another try.
    expect(saves(h)).toHaveLength(2)
    release()
    await h.flush()
  })

  it('without criteria (a failed load) sends an empty list, and the service answers', async () => {
    // The service knows neither id, so the load is refused and the form stays without criteria.
    const h = await openScreen(FORM, { id: 99999, punch_id: 99999 }, { login: true })
    expect(h.toasts).toContain('该基地不存在或已下线')
    expect(h.screen().findAll('.pj-row')).toHaveLength(0)
    await h.screen().find('.pj-submit').trigger('click')
    await h.flush()
    // The form does not hold back a save without criteria. It sends an empty list, and the final
    // toast is the service's own refusal.
    expect(saves(h)[0].score_info).toBe('[]')
    expect(h.toasts.at(-1)).toBe('没有找到这次打卡记录')
  })
})

describe('rating detail', () => {
  it('shows as many full stars as were given and "暂无评价" for an empty review', async () => {
    const transport = scripted({
      'score-myscore': () => reply({ code: 1000, message: '', data: { base_info: { name: '湿地基地', address: '西湖区', color_type: 99 }, score_list: [{ id: 1, score_name: '环境设施', score: 3 }, { id: 2, score_name: '课程内容', score: '5' }], punch_info: { content: '' } } }),
    })
    const h = await openScreen(DETAIL, { punch_id: 8 }, { transport })
    const rows = h.screen().findAll('.pj-row')
    // The second score comes as the text '5' and must still give five images.
    expect(rows.map((r) => [r.find('.pj-row__name').text(), r.findAll('img').length])).toEqual([['环境设施', 3], ['课程内容', 5]])
    // Searches the whole screen, not just the rows: marks that were not given are left out rather
    // than drawn with the pjKongStar picture.
    expect(h.screen().findAll('img').filter((i) => i.attributes('src')!.includes('pjKongStar'))).toHaveLength(0)
    expect(h.screen().find('.pj-review').text()).toBe('暂无评价')
    // an unknown type gets the neutral type picture
    expect(h.screen().find('.pj-base__type').attributes('src')).toContain('jiditype0.svg')
    // The id was passed as the number 8 and is read back from the request as text.
    expect(sentFields(transport.sent[0].body).punch_id).toBe('8')
  })
})

describe('rating frame while loading', () => {
  // One scored row and a punch_info without content are enough for the detail to leave its waiting
  // state.
  const given = () => reply({ code: 1000, message: '', data: { base_info: { name: '湿地基地', address: '西湖区', color_type: 4 }, score_list: [{ id: 1, score_name: '环境设施', score: 3 }], punch_info: {} } })
  // The last two columns are the rows expected after the answer and whether the waiting class
  // stays. When no reply comes there are 0 rows and the class is kept, so the reserved room does
  // not collapse.
  it.each([
    ['the form', FORM, 'score-pageinit', pageinit, 2, false],
    ['the detail', DETAIL, 'score-myscore', given, 1, false],
    ['the detail, failing', DETAIL, 'score-myscore', () => noReply(), 0, true],
  ])('%s keeps the rows\' room until a reply with them has come', async (_name, path, part, answer, rows, kept) => {
    let release: () => void = () => {}
    // The handler leaves its promise open until released, which lets the first check see the frame
    // before any answer. The answer itself is built at release.
    const transport = scripted({ [part]: () => new Promise<HttpResult>((r) => { release = () => r(answer()) }) })
    const h = await openScreen(path, { id: 4, punch_id: 8 }, { transport })
    expect(h.screen().find('.pj-rows').classes()).toContain('is-waiting')
    release()
    await h.flush()
    // Given a name, classes returns a boolean, so it can be compared directly with the expected
    // flag.
    expect(h.screen().find('.pj-rows').classes('is-waiting')).toBe(kept)
    expect(h.screen().findAll('.pj-row')).toHaveLength(rows)
  })
})

describe('my check-ins list', () => {
  it('shows the empty placeholder only once a reply has come, and hides it first on pull-down', async () => {
    // The opening load and the pull-down each store their own resolver here, so the first call
    // answers the one and the second call the other.
    let release: () => void = () => {}
    const empty = () => reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })
    const h = await openScreen(LIST, {}, { transport: scripted({ myPunchBase: () => new Promise((r) => { release = () => r(empty()) }) }) })
    expect(h.screen().text()).not.toContain('暂无内容~')
    release()
    await h.flush()
    expect(h.screen().text()).toContain('暂无内容~')
    // Fires the page event on the top screen's context in place of a pull gesture.
    h.navigator.top!.ctx.fire('pullDownRefresh', undefined)
    await h.flush()
    // The new request is still open at this point, so the placeholder must have been hidden when
    // the reload began and not by its reply.
    expect(h.screen().text()).not.toContain('暂无内容~')
    release()
    await h.flush()
    expect(h.screen().text()).toContain('暂无内容~')
  })
})
