/*
 * Follows the list of a user's registered activities from its cards to the reflection pages and
 * back, and checks when it loads. The first test uses the demo parent's real records; the others
 * script the transport, to hold a reply back or to count list requests. Reloading hangs on the
 * shared update event, whose listeners must be gone once the screen closes.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import { reply, scriptedTransport, type SentRequest } from '../../../../test/service-transport'
import { emit, listenerCount } from '../../../common/events'
import './mineEvent.vue'
import '../../eventPart/xdList/xdList.vue'

const PATH = 'pages/pCenterPart/mineEvent/mineEvent'
/**
 * Picks out this screen's list requests, because the page opened underneath sends its own through
 * the same transport.
 */
const isList = (r: SentRequest) => r.url.includes('activity-applylist')

describe('my activities', () => {
  it('lists the registrations with their reflection buttons: a written one opens the reflection, not the form', async () => {
    const h = await openScreen(PATH, {}, { login: true })
    const cards = h.screen().findAll('.event-item')
    const names = cards.map((c) => c.find('.event-item__name').text())
    expect(names).toEqual(expect.arrayContaining(['龙井茶园采茶制茶体验日', '西溪湿地观鸟与自然笔记']))
    const tea = cards[names.indexOf('龙井茶园采茶制茶体验日')]
    expect(tea.find('.event-item__btn').text()).toBe('查看心得')
    await tea.find('.event-item__btn').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry).toMatchObject({ path: 'pages/eventPart/xindeDetail/xindeDetail', query: { id: '1' } })
    await h.navigator.navigateBack()
    await h.flush()
    // The cards are queried again after coming back, but the index still comes from the names read
    // at the start, so the order must not have changed.
    const birds = h.screen().findAll('.event-item')[names.indexOf('西溪湿地观鸟与自然笔记')]
    expect(birds.find('.event-item__btn').text()).toBe('写心得')
    await birds.find('.event-item__btn').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry.path).toBe('pages/pCenterPart/wrightXD/wrightXD')
  })

  it('shows nothing while the first request is on its way, then the placeholder', async () => {
    // Replaced with the real resolver once the request is sent; until then calling it does
    // nothing.
    let release: () => void = () => {}
    const transport = scriptedTransport(() => new Promise((r) => { release = () => r(reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } })) }))
    const h = await openScreen(PATH, {}, { transport })
    expect(h.screen().find('.event-item').exists()).toBe(false)
    expect(h.screen().text()).not.toContain('暂无内容')
    release()
    await h.flush()
    expect(h.screen().text()).toContain('暂无内容')
  })

  it('reloads from page 1 on update with is_refresh 1 only, and stops listening when closed', async () => {
    const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: { list: [], page: { next_page: 0 } } }))
    // Taken before anything is open, so the last check also requires that the page left underneath
    // adds no update listener.
    const before = listenerCount('update')
    const h = await openScreen(PATH, {}, { transport, under: 'pages/eventPart/xdList/xdList' })
    const loads = () => transport.sent.filter(isList).length
    // Loads are compared with this starting count, so the test does not depend on how many
    // requests opening takes.
    const first = loads()
    emit('update', { is_refresh: 0 })
    emit('update', {})
    await h.flush()
    expect(loads()).toBe(first)
    emit('update', { is_refresh: 1 })
    await h.flush()
    expect(loads()).toBe(first + 1)
    await h.navigator.navigateBack()
    await h.flush()
    expect(listenerCount('update')).toBe(before)
  })
})
