/*
 * Opens a teacher's task list through a built path and checks the title, the teacher id sent and
 * the absence of a button on a task not registered for.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import { withQuery } from '../../../runtime/paths'
import './teacherEvent.vue'

describe('a teacher\'s published tasks', () => {
  // The second name contains characters with a meaning in a query: an unencoded & would cut it
  // short, and decoding it twice would fail on the bare % at its end.
  it.each(['吴浩', '李&老师 100%'])('opened for %s is titled with the name decoded once and asks for that teacher', async (name) => {
    const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: { list: [{ id: 3, name: '任务', is_experience: 2 }], page: { next_page: 0 } } }))
    const h = await openScreen(withQuery('pages/eventPart/teacherEvent/teacherEvent', { id: 12, teacher_name: name }), {}, { transport })
    expect(h.titleBar().text()).toBe(`${name}发布的学习任务`)
    expect(sentFields(transport.sent[0].body)).toMatchObject({ id: '12', p: '1' })
    // a task the user has not registered for has no reflection button
    expect(h.screen().find('.event-item__btn').exists()).toBe(false)
  })
})
