/*
 * Covers the screen of a user's own check-in tasks and how it stays in step with other open pages.
 * The screen loads from two calls, task_task_punchInit for today's tasks and
 * task_task_myFinishList for the history, and most checks count how often each was sent. Reloads
 * are set off either by a removeTask event or by saving a check-in on the form. Scripted or held
 * replies stand in for the service where a test needs a certain moment or record.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { emit } from '@/common/events'
import { is, ownService, scripted, sentTo, taskId } from '../../../../test/task-fixtures'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import type { HttpResult } from '@/runtime/types'
import './mineDk.vue'
import '../../dakaPart/dakaIndex/dakaIndex.vue'
import '../../dakaPart/dakaDetail/dakaDetail.vue'
import '../../503/task/add.vue'

const PATH = 'pages/pCenterPart/mineDk/mineDk'
/**
 * Finds the history card by its exact name and returns the badge's text with its colour, or null
 * when the card has no badge. Anything without the is-red class is reported as green. An unknown
 * name also gives null, so a null result alone does not prove that the card is there.
 */
const badge = (h: Harness, name: string) => {
  const card = h.screen().findAll('.other-dk-item').find((c) => c.find('.other-dk-item__name').text() === name)
  const b = card?.find('.other-dk-item__badge')
  return b?.exists() ? [b.text(), b.classes().includes('is-red') ? 'red' : 'green'] : null
}

describe('my check-ins', () => {
  it('shows today\'s tasks and the history, each badge the finish text alone, red for a task not done in full', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    expect(h.screen().findAll('.dk-today__name').map((n) => n.text())).toEqual(['每天阅读30分钟', '跳绳打卡'])
    expect(h.screen().find('.mine-dk__title').text()).toBe('我的打卡历史记录')
    expect([badge(h, '每天阅读30分钟'), badge(h, '暑期劳动小能手'), badge(h, '七天绘画挑战')]).toEqual([
      ['进行中', 'green'], ['全部完成', 'green'], ['未全部完成', 'red'],
    ])
    expect(h.screen().find('.kong-page').exists()).toBe(false)
    await h.screen().findAll('.other-dk-item')[0].trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/dakaPart/dakaDetail/dakaDetail')
  })

  it('shows the placeholder and no load-more line without history, and no badge for a task without check-ins', async () => {
    const h = await openScreen(PATH, {}, { login: '13700000204' })
    expect(h.screen().text()).toContain('你还没有创建打卡任务')
    expect(h.screen().find('.mine-dk__more').exists()).toBe(false)
    expect(h.screen().text()).toContain('暂无内容~')
    const transport = scripted({
      task_task_punchInit: { task_cate_list: [], my_task_list: [] },
      task_task_myFinishList: { list: [{ id: 1, name: '新任务', punch_count: 0, is_finish: 1, is_full_finish: 0, is_full_finish_text: '未全部完成' }], page: { next_page: 0 } },
    })
    const h2 = await openScreen(PATH, {}, { transport })
    expect(badge(h2, '新任务')).toBeNull()
    // Just these two timer functions are faked, after the screen has opened; everything else keeps
    // running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      h2.navigator.top!.ctx.fire('reachBottom', undefined)
      await vi.advanceTimersByTimeAsync(300)
    } finally {
      vi.useRealTimers()
    }
    // The one request is the one made on opening. Its reply had next_page 0, so reaching the
    // bottom asks for nothing more.
    expect(sentTo(h2, 'task_task_myFinishList')).toHaveLength(1)
  })

  it('reloads both at once on removeTask 1, keeping the carousel until the reply', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    emit('removeTask', { update: 2 })
    await h.flush()
    // An update of 2 must not reload: the single request is still the one from opening.
    expect(sentTo(h, 'task_task_punchInit')).toHaveLength(1)
    emit('removeTask', { update: 1 })
    // Read before the flush, while the reload is still unanswered: both slides of the first load
    // must still stand.
    expect(h.screen().findAll('.dk-today__slide')).toHaveLength(2)
    await h.flush()
    expect([sentTo(h, 'task_task_punchInit').length, sentTo(h, 'task_task_myFinishList').length]).toEqual([2, 2])
    // Index 1 is the reload, which has to start from the first page again.
    expect(sentTo(h, 'task_task_myFinishList')[1]).toMatchObject({ p: '1' })
  })

  it('refreshes the board, the calendar and itself when a check-in is saved with all of them open', async () => {
    // Saving a check-in writes to the database, hence a service for this test alone.
    const service = await ownService()
    const id = taskId(service, '每天阅读30分钟')
    const h = await openScreen('pages/dakaPart/dakaIndex/dakaIndex', {}, { login: true, service })
    // Opened one on top of the other over the board, so that all four pages are alive when the
    // form is submitted.
    for (const path of [PATH, `pages/dakaPart/dakaDetail/dakaDetail?task_id=${id}`, `pages/503/task/add?task_id=${id}`]) {
      await h.navigator.navigateTo('/' + path)
      await h.flush()
    }
    const counts = () => ['task_task_punchInit', 'task_task_otherTaskList', 'task_task_myFinishList', 'task_task_punchRecord'].map((k) => sentTo(h, k).length)
    // Two for task_task_punchInit, since the board and this screen each ask for it; the board's
    // list, the history and the detail's record were each asked for once.
    expect(counts()).toEqual([2, 1, 1, 1])
    await h.screen().find('.form-bar__submit').trigger('click')
    await h.flush()
    expect(h.toasts).toContain('打卡成功')
    // Every count has doubled, for example 2 to 4 for task_task_punchInit: each page repeated its
    // own requests exactly once.
    expect(counts()).toEqual([4, 2, 2, 2])
    // These pages lie in the stack under others, so each is looked up by its data-page in the
    // whole wrapper.
    const layer = (p: string) => h.wrapper.find(`section[data-page="${p}"]`)
    expect(layer('pages/dakaPart/dakaIndex/dakaIndex').find('.dk-today__punch').text()).toBe('今日已打卡')
    expect(layer(PATH).find('.dk-today__punch').text()).toBe('今日已打卡')
  })

  // the own tasks' card and the list under it keep their place while the replies are on their way,
  // and no "nothing here" line is shown before the service has said so
  it.each([
    ['my check-ins', PATH, '暂无内容~'],
    ['the board', 'pages/dakaPart/dakaIndex/dakaIndex', '暂无记录'],
  ])('%s holds the card\'s room and says nothing is there only once the replies have come', async (_name, path, emptyText) => {
    const held: Array<() => void> = []
    // Each request leaves a function in the held array and stays pending until that function is
    // called. The answer depends on the request: task_task_punchInit gets a category and no tasks,
    // anything else an empty last page.
    const transport = scriptedTransport((r) => new Promise<HttpResult>((res) => held.push(() => res(is('task_task_punchInit')(r)
      ? reply({ code: 1000, message: '', data: { task_cate_list: [{ id: -1, name: '全部' }], my_task_list: [] } })
      : reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })))))
    const h = await openScreen(path, {}, { transport, storage: { user: JSON.stringify({ user_type: 1 }) } })
    expect(h.layer().find('.dk-today__waiting').exists()).toBe(true)
    expect(h.layer().find('.dk-today__add').exists()).toBe(true)
    for (const t of ['你还没有创建打卡任务', emptyText]) expect(h.layer().text()).not.toContain(t)
    // The splice empties the array before the answers run, so a request made later would be queued
    // afresh and not answered in this loop.
    held.splice(0).forEach((answer) => answer())
    await h.flush()
    expect(h.layer().find('.dk-today__waiting').exists()).toBe(false)
    for (const t of ['你还没有创建打卡任务', emptyText]) expect(h.layer().text()).toContain(t)
  })
})
