/*
 * Checks a screen that works on sample rows alone: its dialog is open from the start, can be
 * closed in two ways, and no request leaves the phone.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import './eventPY.vue'

describe('sample review screen', () => {
  it('opens with its dialog, sends nothing, and closes it by "确定" or a tap outside', async () => {
    const h = await openScreen('pages/teacherCenter/eventPY/eventPY', {}, { transport: scriptedTransport(() => reply({ code: 1000, message: 'ok', data: {} })) })
    const s = h.screen()
    expect(s.findAll('.event-py__row')).toHaveLength(2)
    expect(s.find('.py-confirm__title').text()).toBe('输入学籍号')
    expect(s.findAll('.py-confirm__grade').map((g) => g.text())).toEqual(['优', '良', '中', '差'])
    // Chooses 中, so that there is a choice to forget when the dialog is opened again from the
    // second button.
    await s.findAll('.py-confirm__grade')[2].trigger('click')
    await s.find('.py-confirm__ok').trigger('click')
    expect(s.find('.py-confirm').exists()).toBe(false)
    await s.findAll('.event-py__btn')[1].trigger('click')
    expect(s.find('.py-confirm__grade.is-chosen').exists()).toBe(false)
    // The dialog's root element is also its backdrop, so a click on it counts as a tap outside.
    await s.find('.py-confirm').trigger('click')
    expect(s.find('.py-confirm').exists()).toBe(false)
    expect(h.transport.sent).toHaveLength(0)
  })
})
