/*
 * Tests the screen that moves a parent's earlier records into a child's archive. Three lists are
 * fetched on opening, rows are ticked across three tabs, and after a confirmation with the counts
 * the chosen ids go out in one request. Most cases use scripted lists and look at the counters,
 * the dialog and the fields sent; the last one uses a test service and checks the database. The
 * selection is shared by all tabs, so ticks survive a change of tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../../test/service-transport'
import { makeTestService } from '../../../../service/testing'
import { off, on } from '@/common/events'
import './dataInit.vue'
// loaded ahead: the screen the archiving screen goes back to
import '../myChild/myChild.vue'

const PATH = 'pages/505/dataInit/dataInit'
const QUERY = { student_id: '7', student_name: '林小树' }
// Restores the clock for the case that fakes the timeouts, also when it fails halfway.
afterEach(() => { vi.useRealTimers() })

const counts = (h: Harness) => h.screen().findAll('.data-init__counted').map((c) => c.text())
const rows = (h: Harness) => h.screen().findAll('.data-init__row')
/**
 * The tabs count from 0: base check-ins, footprints, tasks.
 */
const tab = async (h: Harness, i: number) => { await h.screen().findAll('.data-init__tab')[i].trigger('click'); await h.flush() }
const tapAll = async (h: Harness) => { await h.screen().find('.data-init__all').trigger('click'); await h.flush() }
const submit = async (h: Harness) => { await h.screen().find('.data-init__submit').trigger('click'); await h.flush() }
/**
 * The list addresses do not contain initdata, so this keeps the archive requests alone.
 */
const archives = (sent: SentRequest[]) => sent.filter((r) => r.url.includes('initdata')).map((r) => sentFields(r.body))

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ img_url: `http://x/p${i}.png` }))
/** Candidate lists in the shapes the service sends, with ids as numbers and as texts. */
const LISTS = {
  'initbasepunchlist': { total: 2, list: [{ base_punch_id: 11, name: '湿地', score_total: 4.5, punch_count: 30, cate_name: '自然', punch_date: '2026-12-01' }, { base_punch_id: '12', name: '农场', score_total: 0, punch_count: 2 }] },
  'initmitolist': { total: 2, list: [{ id: 21, nickname: '', avatar: '', description: '五张图', image_count: 5, image_list: pics(5), base_info: { name: '湿地', address: '路1号' } }, { id: 22, nickname: '阿宁', description: '两张图', image_count: 2, image_list: pics(2) }] },
  'inittaskpunchRecord': { total: 3, list: [{ id: 1, task_id: 31, name: '阅读', process_desc: '打卡进度：', process: '2/7天', brief: '读书' }, { id: 2, task_id: '32', name: '跳绳' }, { id: 3, task_id: 32, name: '跳绳重复' }] },
} as Record<string, unknown>

/**
 * The archive callback gets the number of the attempt, starting at 1, so a case can refuse the
 * first and accept the second.
 */
function scripted(archive: (n: number) => unknown = () => ({ code: 1000, message: '已归档到林小树名下', data: {} })) {
  let n = 0
  return scriptedTransport((r) => {
    if (r.url.includes('initdata')) return reply(archive(++n))
    // Finds the list whose name occurs in the address. An address matching none still gets a
    // successful answer, with empty data.
    const key = Object.keys(LISTS).find((k) => r.url.includes(k))
    return reply({ code: 1000, message: 'ok', data: key ? LISTS[key] : {} })
  })
}

describe('data archiving', () => {
  it('asks for the three lists at once and shows the base check-ins first with their score and people', async () => {
    const transport = scripted()
    const h = await openScreen(PATH, QUERY, { transport, storage: { token: 't' } })
    expect(transport.sent.map((r) => r.url.split('/').pop())).toEqual(['user-initbasepunchlist.html', 'user-initmitolist.html', 'user-inittaskpunchRecord.html'])
    expect(h.screen().findAll('.data-init__tab.is-on').map((t) => t.text())).toEqual(['基地打卡'])
    // A score_total of 0 is shown as not yet rated and not as a score of 0.
    expect(rows(h).map((r) => r.find('.data-init__meta').text())).toEqual(['4.5分 30人参与', '暂无评分 2人参与'])
    expect(h.screen().find('.data-init__warning').text()).toBe('数据归档到：林小树，一旦确定，不可修改！')
    // the task list repeats an id: it shows and counts once
    expect(counts(h)).toEqual(['基地打卡 0/2条', '足迹 0/2条', '我爱打卡 0/3条'])
    await tab(h, 2)
    // The ids 31, '32' and 32 give two rows: number and text count as the same id, and the first
    // of the two stays. The total shown remains the 3 the service sent.
    expect(rows(h).map((r) => r.find('.data-init__name').text())).toEqual(['阅读', '跳绳'])
  })

  it('shows three of five pictures with the count, and two pictures without one; a missing name is "-"', async () => {
    const h = await openScreen(PATH, QUERY, { transport: scripted(), storage: { token: 't' } })
    await tab(h, 1)
    const [five, two] = rows(h)
    // The count label appears when there are more pictures than the three shown, so five give 5张
    // and two give no label.
    expect(five.findAll('.data-init__pics img')).toHaveLength(3)
    expect(five.find('.data-init__count').text()).toBe('5张')
    expect(five.find('.data-init__nick').text()).toBe('-')
    expect(five.find('.data-init__avatar').attributes('src')).toMatch(/headPic\.svg$/)
    expect(five.find('.data-init__base-name').text()).toBe('湿地')
    expect(two.findAll('.data-init__pics img')).toHaveLength(2)
    expect(two.find('.data-init__count').exists()).toBe(false)
  })

  it('select-all takes every row of the three lists, shown or not, once each; a single tick leaves it; unticking empties all', async () => {
    const h = await openScreen(PATH, QUERY, { transport: scripted(), storage: { token: 't' } })
    // One row is ticked beforehand to show that select-all does not count it twice.
    await rows(h)[0].trigger('click')
    await tapAll(h)
    // Tabs that were never opened are included as well. The tasks stop at 2 of 3, because the
    // repeated id is taken once.
    expect(counts(h)).toEqual(['基地打卡 2/2条', '足迹 2/2条', '我爱打卡 2/3条'])
    // Unticks one row. The select-all mark stays on although the row is no longer chosen.
    await rows(h)[1].trigger('click')
    await h.flush()
    expect(h.screen().find('.data-init__all').attributes('aria-checked')).toBe('true')
    expect(counts(h)[0]).toBe('基地打卡 1/2条')
    // As the mark is still on, this tap empties all three lists and does not tick the missing row
    // again.
    await tapAll(h)
    expect(counts(h)).toEqual(['基地打卡 0/2条', '足迹 0/2条', '我爱打卡 0/3条'])
    expect(h.screen().findAll('[aria-checked="true"]')).toHaveLength(0)
  })

  it('with nothing ticked it still confirms three zero counts and, on "确定", sends three empty fields and shows the service\'s answer', async () => {
    // The refusal comes from the service with code 1001; the screen itself does not stop an empty
    // selection.
    const transport = scripted(() => ({ code: 1001, message: '请选择要归档的数据', data: {} }))
    const h = await openScreen(PATH, QUERY, { transport, storage: { token: 't' } })
    await submit(h)
    expect(h.confirms.map((c) => c.content)).toEqual(['基地打卡：0条，足迹：0条，我爱打卡：0条，确定将这些数据归档到：林小树 吗，一旦确定，不可修改？'])
    await h.confirms[0].answer(true)
    // The three fields are sent even when empty, so the service always receives the same set of
    // names.
    expect(archives(transport.sent)).toEqual([expect.objectContaining({ student_id: '7', base_punch_id: '', mito_id: '', task_id: '' })])
    expect(h.toasts).toEqual(['请选择要归档的数据'])
  })

  it.each([
    ['without a name', { student_id: '7' }, '一旦确定，不可修改！'],
    ['opened with nothing', {}, '一旦确定，不可修改！'],
    ['with a name', QUERY, '数据归档到：林小树，一旦确定，不可修改！'],
  ])('the warning %s names the child only when there is a name', async (_l, query, warning) => {
    // student_name is the only source of the name here. Without it the whole first half of the
    // sentence goes, not just the name.
    const h = await openScreen(PATH, query, { transport: scripted(), storage: { token: 't' } })
    expect(h.screen().find('.data-init__warning').text()).toBe(warning)
  })

  it('confirms the counts, sends each id once as text with an empty field for an empty list, announces the change and goes back', async () => {
    const transport = scripted()
    // The child list lies underneath as the screen to return to.
    const h = await openScreen(PATH, QUERY, { transport, storage: { token: 't' }, under: 'pages/505/myChild/myChild' })
    const heard: unknown[] = []
    const listen = (p: unknown) => { heard.push(p) }
    on('updateStudentList', listen)
    try {
      await rows(h)[1].trigger('click')
      await tab(h, 2)
      // The second row of each tab is chosen: base id '12' and task id '32'. The footprints are
      // left out to show that their field goes out empty.
      await rows(h)[1].trigger('click')
      await submit(h)
      expect(h.confirms.map((c) => c.content)).toEqual(['基地打卡：1条，足迹：0条，我爱打卡：1条，确定将这些数据归档到：林小树 吗，一旦确定，不可修改？'])
      // Faked before the answer is given, because the delayed move back is set once the archive
      // has succeeded.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await h.confirms[0].answer(true)
      // another tap meanwhile sends nothing more
      await submit(h)
      expect(archives(transport.sent)).toEqual([expect.objectContaining({ student_id: '7', base_punch_id: '12', mito_id: '', task_id: '32' })])
      expect(h.toasts).toContain('已归档到林小树名下')
      expect(heard).toEqual([{ is_update: 1 }])
      // Both screens are still open here; the way back is taken after the 1000 ms that follow.
      expect(h.navigator.stackPaths()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1000)
      await h.flush()
      expect(h.navigator.stackPaths()).toEqual(['pages/505/myChild/myChild'])
    } finally {
      // Removes the same function that was registered, so later archives are not recorded here.
      off('updateStudentList', listen)
    }
  })

  it('a refused archive keeps the screen and the selection for another try', async () => {
    // The first attempt is refused and the next one succeeds.
    const transport = scripted((n) => (n === 1 ? { code: 1001, message: '该孩子已经归档过数据，不能再次归档', data: {} } : { code: 1000, message: '好', data: {} }))
    const h = await openScreen(PATH, QUERY, { transport, storage: { token: 't' } })
    await rows(h)[0].trigger('click')
    await submit(h)
    await h.confirms[0].answer(true)
    expect(h.toasts).toEqual(['该孩子已经归档过数据，不能再次归档'])
    expect(counts(h)[0]).toBe('基地打卡 1/2条')
    // No row is ticked again before this. The question is asked anew, and the same id 11 goes out
    // a second time.
    await submit(h)
    await h.confirms[1].answer(true)
    expect(archives(transport.sent).map((f) => f.base_punch_id)).toEqual(['11', '11'])
  })

  it('a list that fails stays empty with a total of 0 and shows "暂无数据"', async () => {
    // One list is refused while the other two succeed with no rows, so the failure has to stay
    // within its own tab.
    const transport = scriptedTransport((r) => r.url.includes('initmitolist') ? reply({ code: 1001, message: '服务繁忙', data: {} }) : reply({ code: 1000, message: 'ok', data: { total: 0, list: [] } }))
    const h = await openScreen(PATH, QUERY, { transport, storage: { token: 't' } })
    await tab(h, 1)
    expect(h.screen().find('.kong-page').text()).toContain('暂无数据')
    expect(counts(h)[1]).toBe('足迹 0/0条')
  })

  it('archives the demo parent\'s chosen records into the child, which the service then marks as archived', async () => {
    const service = await makeTestService()
    try {
      // The id is read from the seeded data, so the case does not depend on a fixed number.
      const kid = service.db.prepare(`SELECT id FROM students WHERE real_name = '林小雨'`).pluck().get() as number
      const h = await openScreen(PATH, { student_id: kid, student_name: '林小雨' }, { login: true, service })
      await rows(h)[0].trigger('click')
      await tab(h, 1)
      // The tick made on the first tab has to hold after the change of tab, since one submit sends
      // both.
      await rows(h)[0].trigger('click')
      await submit(h)
      await h.confirms[0].answer(true)
      expect(h.toasts).toEqual(['已归档到林小雨名下'])
      // The flag and the footprint now stored under the child show that the service really moved
      // the record, beyond the toast.
      expect(service.db.prepare('SELECT is_init FROM students WHERE id = ?').pluck().get(kid)).toBe(1)
      expect(service.db.prepare('SELECT COUNT(*) FROM mitos WHERE student_id = ?').pluck().get(kid)).toBe(1)
    } finally {
      await service.close()
    }
  })
})
