/*
 * Checks who sees which reflections of an activity and when the placeholder appears. The
 * visibility test opens three screens on one service, so the ids read from the first one's
 * database hold for the others.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import './xdList.vue'

describe('the reflections of an activity', () => {
  it('lists the published ones and the viewer\'s own in review, with a label only on those', async () => {
    // Opened only for its service and database; activity 0 itself is not examined.
    const h = await openScreen('pages/eventPart/xdList/xdList', { activity_id: 0 }, { login: true })
    const rubbing = h.service.db.prepare(`SELECT id FROM activities WHERE name = '运河非遗拓印工作坊'`).pluck().get() as number
    const tea = h.service.db.prepare(`SELECT id FROM activities WHERE name = '龙井茶园采茶制茶体验日'`).pluck().get() as number
    const mine = await openScreen('pages/eventPart/xdList/xdList', { activity_id: rubbing }, { login: true, service: h.service })
    // The signed-in family sees its own unpublished reflection, and the label is what tells it
    // apart.
    expect(mine.screen().findAll('.xinde-item__state').map((s) => s.text())).toEqual(['审核中'])
    const published = await openScreen('pages/eventPart/xdList/xdList', { activity_id: tea }, { service: h.service })
    // the reflection still in review by another family is not among them
    expect(published.screen().findAll('.xinde-item')).toHaveLength(3)
    expect(published.screen().find('.xinde-item__state').exists()).toBe(false)
  })

  it('shows the placeholder while empty, also before the first reply', async () => {
    // The reply never comes here, while the second screen gets an empty list. Both have to show
    // the same placeholder.
    const h = await openScreen('pages/eventPart/xdList/xdList', { activity_id: 5 }, { transport: scriptedTransport(() => new Promise(() => {})) })
    expect(h.screen().text()).toContain('暂无内容')
    const empty = await openScreen('pages/eventPart/xdList/xdList', { activity_id: 5 }, { transport: scriptedTransport(() => reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })) })
    expect(empty.screen().text()).toContain('暂无内容')
  })
})
