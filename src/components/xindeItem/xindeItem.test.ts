/*
 * Mounts the reflection card with made-up records and checks what it draws, where its parts lead
 * and how its like button behaves. The display tests run on a transport that gives no reply, the
 * toggle tests on a card service that answers by its own rules, and the pending test on a
 * transport that holds its answer until told. Toasts and navigations are read from the fake
 * runtime that each part sets up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeRuntime, type FakeRuntime } from '../../../test/testkit'
import { noReply, reply, scriptedTransport, sentFields } from '../../../test/service-transport'
import xindeItem from './xindeItem.vue'
import type { ReflectionRecord } from './reflection'
import { cardService } from '../../../test/card-service'

/**
 * An approved reflection with no pictures and no likes. The overrides are spread last, so a test
 * names just the fields it is about, and an explicit undefined, as for nickname below, really
 * removes the default.
 */
const record = (o: Partial<ReflectionRecord> = {}): ReflectionRecord => ({
  id: 5, user_id: 12, avatar: 'http://x.test/a.png', nickname: '一诺妈妈', dis_createtime: '2026-08-03 10:00',
  description: '一片茶叶的旅行', images: [], read_count: 3, like_count: 0, is_like: 0, isvalid: 1, isvalid_text: '审核通过',
  is_comment: 0, is_comment_text: '写评语', ...o,
})
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ img_url: `http://x.test/p${i}.png` }))
/**
 * The given props come last, so a test's `xindeInfo` replaces the default record as a whole.
 */
const card = (props: Record<string, unknown>) => mount(xindeItem, { props: { xindeInfo: record(), ...props } as any })

describe('xindeItem shows', () => {
  let rt: FakeRuntime
  beforeEach(() => { rt = fakeRuntime({ http: scriptedTransport(() => noReply()) }) })
  afterEach(() => rt.restore())

  // At most three squares are drawn, and the label with the full count appears once some pictures
  // are left out: 3 pictures give no label, 4 give three squares and "4张".
  it.each([
    [0, 0, null],
    [3, 3, null],
    [4, 3, '4张'],
  ])('%i pictures as %i squares with the count label %s', (n, shown, label) => {
    const w = card({ xindeInfo: record({ images: pics(n) }) })
    expect(w.findAll('.xinde-item__pic img')).toHaveLength(shown)
    // The label is looked up first because reading the text of a missing element throws.
    expect(w.find('.xinde-item__count').exists() ? w.find('.xinde-item__count').text() : null).toBe(label)
  })

  // With `isShowStatus` the label appears in all three states. With `isShowStatus2` alone it
  // appears just for state 0, and without either flag not at all.
  it.each([
    // isvalid, isShowStatus, isShowStatus2, [the state's mark, its text shade] or null for no label
    [0, true, false, ['#fba102', '#9b6301']],
    [1, true, false, ['#2fc4a0', '#1a7a62']],
    [2, true, false, ['#d0021b', '#d0021b']],
    [0, false, true, ['#fba102', '#9b6301']],
    [1, false, true, null],
    [2, false, true, null],
    [0, false, false, null],
  ])('the review label of isvalid %i (isShowStatus %s, isShowStatus2 %s): %s', (isvalid, isShowStatus, isShowStatus2, colours) => {
    const w = card({ xindeInfo: record({ isvalid, isvalid_text: `状态${isvalid}` }), isShowStatus, isShowStatus2 })
    const label = w.find('.xinde-item__state')
    const style = label.exists() ? (label.element as HTMLElement).style : null
    // The mark's colour travels in a custom property, separate from the text colour, so the two
    // are read in different ways.
    expect(style ? [style.getPropertyValue('--state-mark'), style.color] : null).toEqual(colours)
    // The wording comes from the record's `isvalid_text`; the card derives just the colours from
    // the state.
    if (colours) expect(label.text()).toBe(`状态${isvalid}`)
  })

  it('the like icon without a number at 0 likes, the filled one with "N人赞" when liked', () => {
    const none = card({})
    // The comparison is case-sensitive: "zanIcon.svg" is not contained in "isZanIcon.svg", so this
    // cannot pass with the filled icon.
    expect(none.find('.xinde-item__like img').attributes('src')).toContain('zanIcon.svg')
    expect(none.find('.xinde-item__likes').exists()).toBe(false)
    const liked = card({ xindeInfo: record({ like_count: 3, is_like: 1 }) })
    expect(liked.find('.xinde-item__like img').attributes('src')).toContain('isZanIcon.svg')
    expect(liked.find('.xinde-item__likes').text()).toBe('3人赞')
  })

  it('the default head picture and "-" for a missing author, and markup in the text as text', () => {
    const w = card({ xindeInfo: record({ avatar: '', nickname: undefined, description: '<img src=x onerror=alert(1)>' }) })
    expect(w.find('.xinde-item__avatar img').attributes('src')).toContain('delPic/headPic.svg')
    expect(w.find('.xinde-item__name').text()).toBe('-')
    expect(w.find('.xinde-item__text').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.xinde-item__text img').exists()).toBe(false)
  })

  it.each([
    ['.xinde-item__avatar', '/pages/501/friend/home?friend_id=12'],
    ['.xinde-item__text', '/pages/eventPart/xindeDetail/xindeDetail?id=5&showpy=1'],
    ['.xinde-item__pics', '/pages/eventPart/xindeDetail/xindeDetail?id=5&showpy=1'],
  ])('a tap on %s opens only %s', async (target, path) => {
    // One picture is needed for the picture area to have something to tap. The author's page is
    // opened with `user_id` 12, the detail with the record's own id 5 and the `showPy` value.
    const w = card({ showPy: '1', xindeInfo: record({ images: pics(1) }) })
    await w.find(target).trigger('click')
    // The whole list is compared, so a tap that bubbled on and opened a second screen would fail.
    expect(rt.navigations.map((n) => n.path)).toEqual([path])
  })
})

describe('xindeItem like toggle', () => {
  const cs = cardService()

  it('follows the service, keeps its own count and never opens the detail', async () => {
    const { rt } = await cs.runtimeAs('13800000001')
    // reflection 5: published, by another family, not liked by the demo parent yet
    const w = card({ xindeInfo: record({ id: 5, like_count: 0, is_like: 0 }) })
    await w.find('.xinde-item__like').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('点赞成功'))
    expect(w.find('.xinde-item__like img').attributes('src')).toContain('isZanIcon.svg')
    const liked = w.find('.xinde-item__likes').text()
    // The second tap has to wait for this: a tap made while the first is still pending is ignored,
    // and the like would never be taken back.
    await vi.waitFor(() => expect(w.find('.xinde-item__like').classes()).not.toContain('is-pending'))
    await w.find('.xinde-item__like').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('已取消点赞'))
    expect(w.find('.xinde-item__like img').attributes('src')).not.toContain('isZanIcon')
    // The number is the service's own, so the test asks just for more than 0 instead of adding one
    // to the card's count.
    expect(Number(liked.replace('人赞', ''))).toBeGreaterThan(0)
    // The like button lies inside the card, and neither tap may reach the parts that open a
    // screen.
    expect(rt.navigations).toEqual([])
  })

  it('is refused for a reflection the user may not see, and the card stays as it was', async () => {
    const { rt } = await cs.runtimeAs('13800000001')
    // reflection 6: still in review, by another family
    const w = card({ xindeInfo: record({ id: 6, like_count: 2, is_like: 0 }) })
    await w.find('.xinde-item__like').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('内容不存在或暂不能点赞'))
    // The count must still be the 2 it was given; a refused like leaves no trace on the card.
    expect(w.find('.xinde-item__likes').text()).toBe('2人赞')
  })
})

describe('xindeItem like while pending', () => {
  it('ignores taps until the answer, then takes them again', async () => {
    let release: (v: ReturnType<typeof reply>) => void = () => {}
    // The promise stays open until `release` is called, which keeps the first like pending for as
    // long as the test wants.
    const transport = scriptedTransport(() => new Promise((r) => { release = r }))
    const rt = fakeRuntime({ http: transport })
    // This test sets up its own runtime without an afterEach, so the finally block puts it back
    // even when an expectation fails.
    try {
      const w = card({})
      await w.find('.xinde-item__like').trigger('click')
      await w.find('.xinde-item__like').trigger('click')
      await flushPromises()
      expect(transport.sent).toHaveLength(1)
      expect(sentFields(transport.sent[0].body)).toMatchObject({ content_id: '5', type: '4' })
      // The count shown next comes from this reply's `like_count` of 1.
      release(reply({ code: 1000, message: '点赞成功', data: { status: 1, like_count: 1 } }))
      await flushPromises()
      expect(w.find('.xinde-item__likes').text()).toBe('1人赞')
      await w.find('.xinde-item__like').trigger('click')
      await flushPromises()
      // The second request is left unanswered; that it was sent at all shows the button takes taps
      // again.
      expect(transport.sent).toHaveLength(2)
    } finally { rt.restore() }
  })
})
