/*
 * Covers the teachers' column: the placeholder before any reply, the cards in their order, and the
 * ways out to a teacher's tasks and to the search. The card test runs on the seeded service, the
 * others script their replies.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import './teacherPage.vue'
import '../teacherEvent/teacherEvent.vue'

const PATH = 'pages/eventPart/teacherPage/teacherPage'

describe('the teachers\' column', () => {
  it('shows the placeholder at once, before the reply', async () => {
    // This promise never settles, so what is drawn can only be the state before the reply.
    const transport = scriptedTransport(() => new Promise(() => {}))
    const h = await openScreen(PATH, {}, { transport })
    expect(h.screen().text()).toContain('暂无内容')
  })

  it('lists the teachers; a card opens the teacher\'s tasks titled with the name', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    const cards = h.screen().findAll('.teacher-item')
    // Read before the click, since h.screen() shows the task list afterwards.
    const countLine = cards[0].find('.teacher-item__nums').text()
    expect(cards.map((c) => c.find('.teacher-item__name span').text())).toEqual(['陈思远', '周静怡', '吴浩', '郑雅文'])
    expect(cards[0].find('.teacher-item__tag').text()).toBe('本校')
    await cards[0].trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/eventPart/teacherEvent/teacherEvent')
    expect(h.titleBar().text()).toContain('陈思远发布的学习任务')
    const tasks = h.screen().findAll('.event-item')
    expect(tasks.length).toBeGreaterThan(0)
    // The number on the card must equal the tasks drawn on the opened screen, so these have to fit
    // on its first page. The participants only need to be above zero.
    expect(countLine).toMatch(new RegExp(`^发布的学习任务 ${tasks.length}个 \\| 参与学生 [1-9]\\d*人$`))
  })

  it('the title bar search button opens the search screen', async () => {
    const h = await openScreen(PATH, {}, { transport: scriptedTransport(() => reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })) })
    h.navigator.top!.ctx.fire('navigationBarButtonTap', { index: 0, text: '\ue466' })
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/searchPart/searchIndex/searchIndex')
  })
})
