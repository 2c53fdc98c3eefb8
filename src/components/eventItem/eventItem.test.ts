/*
 * Mounts the activity card with records built in the test and checks which parts it draws and
 * which page a tap opens. `activity` supplies a complete record that a case overrides field by
 * field, `card` mounts the component around it, and `paths` reads back the pages that the fake
 * runtime recorded. The runtime is module state: it is set up before every test and restored after
 * it, so `paths` must be called while the test is still running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime, type FakeRuntime } from '../../../test/testkit'
import { scriptedTransport, noReply } from '../../../test/service-transport'
import eventItem from './eventItem.vue'
import type { ActivityRecord } from './activity'

let rt: FakeRuntime
beforeEach(() => { rt = fakeRuntime({ http: scriptedTransport(() => noReply()) }) })
afterEach(() => rt.restore())

const activity = (o: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id: 8, img_url: 'http://x.test/a.png', cate_name: '研学旅行', name: '湿地观鸟', score_total: 0, apply_count: 0,
  publish_info: '西溪湿地 · 9月12日开始', is_apply_text: '报名中', is_experience: 0, is_experience_text: '写心得', experienceid: 31, ...o,
})
/**
 * `props` is spread last, so a case that passes its own `eventItemInfo` replaces the default
 * record as a whole rather than merging into it.
 */
const card = (props: Record<string, unknown>) => mount(eventItem, { props: { eventItemInfo: activity(), ...props } as any })
const paths = () => rt.navigations.map((n) => n.path)

describe('eventItem', () => {
  it.each([
    [0, 'top1'],
    [9, 'top10'],
    [10, null],
  ])('in a ranking at position %i shows %s', (topindex, label) => {
    // `topindex` counts from 0 and the label from 1: 9 reads top10, and 10 is past the tenth
    // place, so the badge element is absent rather than empty.
    const w = card({ isshowtop: true, topindex })
    expect(w.find('.event-item__top').exists() ? w.find('.event-item__top').text() : null).toBe(label)
    // The same position without `isshowtop` draws no badge, not even at 0.
    expect(card({ topindex }).find('.event-item__top').exists()).toBe(false)
  })

  it('shows the score only above 0 and the participants always', () => {
    const none = card({ eventItemInfo: activity({ score_total: 0, apply_count: 0 }) })
    expect(none.find('.event-item__score').exists()).toBe(false)
    expect(none.find('.event-item__nums').text()).toBe('0人参与')
    const rated = card({ eventItemInfo: activity({ score_total: 4.6, apply_count: 12 }) })
    expect(rated.find('.event-item__nums').text()).toBe('4.6分12人参与')
  })

  it('with default inputs shows the registration state, which taps through to the detail', async () => {
    const w = card({})
    expect(w.find('.event-item__state').text()).toBe('报名中')
    await w.find('.event-item__state').trigger('click')
    expect(paths()).toEqual(['/pages/eventPart/eventDetail/eventDetail?id=8'])
  })

  it.each([
    [0, '/pages/pCenterPart/wrightXD/wrightXD?id=8'],
    [1, '/pages/eventPart/xindeDetail/xindeDetail?id=31'],
  ])('with btnType 2 and is_experience %i, the button opens only %s', async (is_experience, path) => {
    const w = card({ btnType: 2, eventItemInfo: activity({ is_experience }) })
    expect(w.find('.event-item__btn').text()).toBe('写心得')
    await w.find('.event-item__btn').trigger('click')
    // The whole list is compared, so a tap that also reached the card behind the button would add
    // the detail page and fail. Writing uses the activity's id 8, reading the `experienceid` 31.
    expect(paths()).toEqual([path])
  })

  it('with btnType 2 and an unknown is_experience shows no button', () => {
    expect(card({ btnType: 2, eventItemInfo: activity({ is_experience: 5 }) }).find('.event-item__side button').exists()).toBe(false)
  })

  it('opens the record it shows now', async () => {
    const w = card({})
    // The record changes after mounting, so a card that kept the first id would still open 8.
    await w.setProps({ eventItemInfo: activity({ id: 77 }) })
    await w.trigger('click')
    expect(paths()).toEqual(['/pages/eventPart/eventDetail/eventDetail?id=77'])
  })
})
