/*
 * Mounts the small activity card against a service with its own database and checks its tap, its
 * star and its fallbacks. `cs.runtimeAs` has to be awaited before mounting, since it hands out the
 * runtime that records navigations and toasts and the service whose rows the star changes.
 * `summary` fills in a full record, and the cases override what they need.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { cardService } from '../../../test/card-service'
import eventMinInfo from './eventMinInfo.vue'
import type { ActivitySummary } from './activitySummary'

const cs = cardService()
const summary = (o: Partial<ActivitySummary> = {}): ActivitySummary => ({ id: 3, img_url: 'http://x.test/a.png', name: '龙井茶园采茶制茶体验日', address: '西湖区龙井路', collect_count: 7, is_collect: 0, ...o })

describe('eventMinInfo', () => {
  it.each([
    [true, ['/pages/eventPart/eventDetail/eventDetail?id=3']],
    [false, []],
  ])('with isJump %s a tap on the card opens %j', async (isJump, paths) => {
    const { rt } = await cs.runtimeAs('')
    const w = mount(eventMinInfo, { props: { eventInfo: summary(), isJump } })
    await w.find('.event-min__name').trigger('click')
    expect(rt.navigations.map((n) => n.path)).toEqual(paths)
  })

  it('the star toggles the collection with the service, keeps its own count and never opens the detail', async () => {
    const { rt, svc } = await cs.runtimeAs('13800000001')
    // The toggle acts on a stored activity, so the id is looked up by name instead of using the 3
    // from `summary`.
    const id = svc.db.prepare(`SELECT id FROM activities WHERE name = '龙井茶园采茶制茶体验日'`).pluck().get() as number
    const stored = () => svc.db.prepare('SELECT collect_count FROM activities WHERE id = ?').pluck().get(id) as number
    const before = stored()
    const w = mount(eventMinInfo, { props: { eventInfo: summary({ id, collect_count: before, is_collect: 0 }), isJump: true } })
    expect(w.find('.event-min__collect img').attributes('src')).toContain('scIcon.svg')
    await w.find('.event-min__collect').trigger('click')
    // The reply arrives after the click has returned; waiting for the toast keeps the star and
    // count from being read too early.
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('收藏成功'))
    expect(w.find('.event-min__collect img').attributes('src')).toContain('jdStar.svg')
    expect(w.find('.event-min__count').text()).toBe(String(before + 1))
    await w.find('.event-min__collect').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('已取消收藏'))
    expect(w.find('.event-min__count').text()).toBe(String(before))
    // Collecting and then cancelling must leave the stored count where it began.
    expect(stored()).toBe(before)
    // `isJump` is true here, so a star tap that bubbled up to the card would show up as a
    // navigation.
    expect(rt.navigations).toEqual([])
  })

  it('shows "-" for a missing name and nothing breaks without a record', async () => {
    await cs.runtimeAs('')
    expect(mount(eventMinInfo, { props: { eventInfo: summary({ name: '' }) } }).find('.event-min__name').text()).toBe('-')
    // A null record must still mount, even with `isJump` on, and count as 0.
    const empty = mount(eventMinInfo, { props: { eventInfo: null, isJump: true } })
    expect(empty.find('.event-min__count').text()).toBe('0')
  })
})
