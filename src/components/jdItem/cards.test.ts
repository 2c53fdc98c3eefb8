// The three base cards, placed on a screen of the test's own, against scripted replies and the
// stand-in service.
import { describe, expect, it } from 'vitest'
import { defineComponent, h as hx, ref } from 'vue'
import { RadioGroup } from 'vant/es'
import { openScreen } from '../../../test/harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from '../../../test/service-transport'
import jdItem from './jdItem.vue'
import jdItemPush from '../jdItemPush/jdItemPush.vue'
import jdMinInfo from '../jdMinInfo/jdMinInfo.vue'
import type { BaseRecord, BaseSummary } from './base'
import { NEUTRAL_COLOUR } from './baseType'

const PATH = 'pages/test/cards'
/**
 * The cards on the test's screen. The render functions below read this ref, so assigning a new
 * list updates a screen that is already open.
 */
const cards = ref<Array<{ kind: 'item' | 'push' | 'min'; props: Record<string, unknown> }>>([])
const chosen = ref<unknown>(null)
/**
 * Draws jdItem for the kind 'item' and jdMinInfo for any other, so 'push' cards must go through
 * `PushScreen` instead.
 */
const CardScreen = defineComponent({
  setup() {
    // Keys are list positions, not record ids: a new record at the same position reaches the same
    // card instance through its props. The cases that hand a card another base depend on this.
    return () => hx('div', { class: 'cards' }, [
      ...cards.value.map((c, i) => hx((c.kind === 'item' ? jdItem : jdMinInfo) as never, { key: i, ...c.props })),
    ])
  },
})
// the radio cards need their group, which the picking screen holds
const PushScreen = defineComponent({
  setup() {
    // The group is controlled: `chosen` goes in as its value and a pick comes back through the
    // update event, so a test can reset the choice and read it outside the screen.
    return () => hx(RadioGroup, { modelValue: chosen.value, 'onUpdate:modelValue': (v: unknown) => { chosen.value = v } },
      () => cards.value.map((c, i) => hx(jdItemPush, { key: i, ...c.props } as never)))
  },
})

const base = (o: Partial<BaseRecord> = {}): BaseRecord => ({
  id: 12, name: '西溪湿地自然教育基地', img_url: 'http://x.test/b.png', color_type: 4, cate_name: '自然生态', score_total: 4.5,
  punch_count: 88, address: '浙江省杭州市西湖区', is_punch_text: '打卡', ...o,
})
const summary = (o: Partial<BaseSummary> = {}): BaseSummary => ({ id: 12, img_url: 'http://x.test/b.png', name: '西溪湿地', address: '西湖区', collect_count: 5, is_collect: 0, ...o })

/**
 * Fills `cards` before opening, so the first render already has them. `opts` is spread last, which
 * means an `extraScreens` passed by a caller would replace the test screen rather than add to it.
 */
async function show(list: typeof cards.value, opts: Parameters<typeof openScreen>[2] = {}) {
  cards.value = list
  const h = await openScreen(PATH, {}, { extraScreens: { [PATH]: CardScreen }, ...opts })
  return h
}

describe('jdItem', () => {
  it.each([
    [0, '暂无评分'],
    ['', '暂无评分'],
    [4.5, '4.5分'],
    ['3.8', '3.8分'],
  ])('score %j reads %s', async (score, text) => {
    // The cast lets the text cases '' and '3.8' through, as the service may send numbers as text.
    // An empty text counts as no score, like 0.
    const h = await show([{ kind: 'item', props: { jdItemInfo: base({ score_total: score as number }) } }])
    expect(h.screen().find('.jd-item__score').text()).toBe(text)
    expect(h.screen().find('.jd-item__nums').text()).toContain('88人参与')
  })

  it.each([
    [true, 0, 'top1'],
    [true, 9, 'top10'],
    [true, 10, null],
    [false, 0, null],
  ])('rank badge with isshowtop %s at %i: %s', async (isshowtop, topindex, badge) => {
    // Positions count from 0: 9 becomes top10 and 10 yields no badge. With `isshowtop` false even
    // position 0 has none.
    const h = await show([{ kind: 'item', props: { jdItemInfo: base(), isshowtop, topindex } }])
    const el = h.screen().find('.jd-item__top')
    expect(el.exists() ? el.text() : null).toBe(badge)
  })

  it('shows the address only when asked and tags in the type colour (text in its darker shade), grey for an unknown type', async () => {
    const h = await show([
      { kind: 'item', props: { jdItemInfo: base({ id: 1 }), isshowlocation: true } },
      { kind: 'item', props: { jdItemInfo: base({ id: 2, color_type: 9 }) } },
    ])
    const [a, b] = h.screen().findAll('.jd-item')
    expect(a.find('.jd-item__address').text()).toBe('浙江省杭州市西湖区')
    expect(b.find('.jd-item__address').exists()).toBe(false)
    const [tagA, tagB] = [a, b].map((c) => (c.find('.jd-item__tag').element as HTMLElement).style)
    // Type 4 comes from the `base` defaults. The border takes the type's fill and the label its
    // separate text colour, so the two differ.
    expect([tagA.borderColor, tagA.color]).toEqual(['#2fc4a0', '#1a7a62'])
    // 9 lies outside the known types 1 to 7, so `knownType` returns 0 and both colours come from
    // the neutral hue.
    expect([tagB.borderColor, tagB.color]).toEqual([NEUTRAL_COLOUR, '#697077'])
  })

  it('opens the detail of the record it shows now', async () => {
    const h = await show([{ kind: 'item', props: { jdItemInfo: base({ id: 12 }) } }])
    // Same position, so the mounted card gets base 34 in place of 12; an id remembered from the
    // first render would open the wrong detail.
    cards.value = [{ kind: 'item', props: { jdItemInfo: base({ id: 34 }) } }]
    await h.flush()
    await h.screen().find('.jd-item__name').trigger('click')
    await h.flush()
    expect(h.navigator.top?.entry).toMatchObject({ path: 'pages/jidiPart/jdDetail/jdDetail', query: { id: '34' } })
  })

  it.each([
    [0, 'pages/pCenterPart/jidiPingjia/jidiPingjia', { id: '12', punch_id: '77' }],
    [1, 'pages/pCenterPart/jidiPingjiaDetail/jidiPingjiaDetail', { punch_id: '77' }],
  ])('btnType 2 with is_score %i: the rating button opens only its screen', async (is_score, path, query) => {
    // `punch_id` identifies the check-in and `id` the base; the two differ here so that a mix-up
    // shows in the query.
    const h = await show([{ kind: 'item', props: { btnType: 2, jdItemInfo: base({ punch_id: 77, punch_date: '2026-08-30', is_score, is_score_text: is_score ? '查看评分' : '去评分' }) } }], { login: true })
    expect(h.screen().find('.jd-item__date').text()).toBe('2026-08-30')
    expect(h.screen().find('.jd-item__chip').exists()).toBe(false)
    await h.screen().find('.jd-item__btn').trigger('click')
    await h.flush()
    // The full stack is compared: if the tap also reached the card, the base's detail would appear
    // as a further entry.
    expect(h.navigator.stackPaths()).toEqual([PATH, path])
    // Rating needs both the base and the check-in, viewing a rating only the check-in. Numbers
    // arrive as text in a query, hence '12' for 12.
    expect(h.navigator.top?.entry.query).toEqual(query)
  })
})

describe('jdItemPush', () => {
  it('a tap anywhere on the card picks its base and opens nothing', async () => {
    cards.value = [{ kind: 'push', props: { jdItemInfo: base({ id: 5, name: '甲' }) } }, { kind: 'push', props: { jdItemInfo: base({ id: 6, name: '乙' }) } }]
    // `chosen` is shared by the whole module, so it is cleared before the screen opens.
    chosen.value = null
    const h = await openScreen(PATH, {}, { extraScreens: { [PATH]: PushScreen } })
    const items = h.screen().findAll('.jd-push')
    expect(items).toHaveLength(2)
    // The tap lands on the name, not on the radio itself, and must still pick id 6, the second
    // card's base.
    await items[1].find('.jd-push__name').trigger('click')
    await h.flush()
    expect(chosen.value).toBe(6)
    expect(h.navigator.stackPaths()).toEqual([PATH])
    expect(items[1].find('.jd-item__date, .jd-item__chip').exists()).toBe(false)
  })
})

describe('jdMinInfo collect toggle', () => {
  // Picks the toggle requests out of everything the transport sent, since opening a screen may
  // send others.
  const isCollect = (r: SentRequest) => r.url.includes('user-collect')

  it('follows the service: star and count from each reply, with its message; another card of the base keeps its values', async () => {
    // Two cards show the same base with a count of 3, which need not match the stored count; this
    // tells a count taken from the reply apart from one worked out on the card.
    const h = await show([
      { kind: 'min', props: { jdInfo: summary({ id: 5, collect_count: 3 }) } },
      { kind: 'min', props: { jdInfo: summary({ id: 5, collect_count: 3 }) } },
    ], { login: '13800000003' })
    // Read before the first tap, as the toggles change this row.
    const count0 = h.service.db.prepare('SELECT collect_count FROM bases WHERE id = 5').pluck().get() as number
    const [a, b] = h.screen().findAll('.jd-min')
    await a.find('.jd-min__collect').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('收藏成功')
    expect(a.find('.jd-min__collect img').attributes('src')).toContain('jdStar.svg')
    // The new count is the stored one plus 1, not the 3 the card was given plus 1.
    expect(a.find('.jd-min__count').text()).toBe(String(count0 + 1))
    expect(b.find('.jd-min__collect img').attributes('src')).toContain('scIcon.svg')
    // The second card has sent nothing, so it keeps its own star and count although the base has
    // changed.
    expect(b.find('.jd-min__count').text()).toBe('3')
    await a.find('.jd-min__collect').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('已取消收藏')
    expect(a.find('.jd-min__count').text()).toBe(String(count0))
    const sent = h.transport.sent.filter(isCollect).map((r) => sentFields(r.body))
    // Both taps send the same fields: the request names the content but not a direction, and the
    // service decides whether it collects or cancels.
    expect(sent.map((f) => [f.content_id, f.type])).toEqual([['5', '1'], ['5', '1']])
  })

  it('a refused toggle leaves the card as it was', async () => {
    // A code of 1001 instead of 1000 is a refusal, and its `data` holds neither status nor count.
    const transport = scriptedTransport(() => reply({ code: 1001, message: '收藏的内容不存在或已下线', data: {} }))
    // Starts as collected with 9, so a star flipped early or a count read from the empty `data`
    // would be visible.
    const h = await show([{ kind: 'min', props: { jdInfo: summary({ is_collect: 1, collect_count: 9 }) } }], { transport })
    await h.screen().find('.jd-min__collect').trigger('click')
    await h.flush()
    expect(h.toasts).toEqual(['收藏的内容不存在或已下线'])
    expect(h.screen().find('.jd-min__collect img').attributes('src')).toContain('jdStar.svg')
    expect(h.screen().find('.jd-min__count').text()).toBe('9')
  })

  it('ignores taps while its own request is pending, then takes taps again', async () => {
    let release: () => void = () => {}
    // Holds each reply back until `release` is called. Every request stores its own resolver
    // there, so `release` answers the latest one only.
    const transport = scriptedTransport(() => new Promise((r) => { release = () => r(reply({ code: 1000, message: '收藏成功', data: { status: 1, collect_count: 6 } })) }))
    const h = await show([{ kind: 'min', props: { jdInfo: summary() } }], { transport })
    const btn = h.screen().find('.jd-min__collect')
    await btn.trigger('click')
    await btn.trigger('click')
    await btn.trigger('click')
    // The transport has not answered yet, so the second and third taps must be dropped, not
    // queued.
    expect(transport.sent).toHaveLength(1)
    release()
    await h.flush()
    expect(h.screen().find('.jd-min__count').text()).toBe('6')
    await btn.trigger('click')
    // The first reply has ended the pending state, so this tap goes out as a second request.
    expect(transport.sent).toHaveLength(2)
    // By now `release` belongs to the second request; answering it leaves nothing pending when the
    // test ends.
    release()
    await h.flush()
  })

  it('a card handed another base sends that base and starts from its values', async () => {
    // The reply's 41 differs from both given counts, so each step has its own number: 3 at first,
    // 40 after the change, 41 after the tap.
    const transport = scriptedTransport(() => reply({ code: 1000, message: '收藏成功', data: { status: 1, collect_count: 41 } }))
    const h = await show([{ kind: 'min', props: { jdInfo: summary({ id: 1, collect_count: 3 }) } }], { transport })
    cards.value = [{ kind: 'min', props: { jdInfo: summary({ id: 2, collect_count: 40 }) } }]
    await h.flush()
    expect(h.screen().find('.jd-min__count').text()).toBe('40')
    await h.screen().find('.jd-min__collect').trigger('click')
    await h.flush()
    // The request must name base 2, the one shown at the time of the tap, not the one the card was
    // created with.
    expect(sentFields(transport.sent[0].body).content_id).toBe('2')
    expect(h.screen().find('.jd-min__count').text()).toBe('41')
  })

  it.each([
    [true, ['pages/test/cards', 'pages/jidiPart/jdDetail/jdDetail']],
    [false, ['pages/test/cards']],
  ])('isJump %s: a tap on the card opens %j', async (isJump, stack) => {
    const h = await show([{ kind: 'min', props: { jdInfo: summary({ id: 8 }), isJump, showCollect: false } }], { transport: scriptedTransport(() => reply({ code: 1000, message: '', data: {} })) })
    // `showCollect` false removes the star altogether, leaving only the card's own tap.
    expect(h.screen().find('.jd-min__collect').exists()).toBe(false)
    await h.screen().find('.jd-min__name').trigger('click')
    await h.flush()
    expect(h.navigator.stackPaths()).toEqual(stack)
  })
})

describe('base cards given a partial record', () => {
  it.each([
    ['jdItem', 'item', 'jdItemInfo', '.jd-item__name', '.jd-item__pic img'],
    ['jdMinInfo', 'min', 'jdInfo', '.jd-min__name', '.jd-min__pic'],
  ] as const)('%s shows "-" and the stand-in picture for what is missing or of the wrong type', async (_name, kind, prop, nameSel, picSel) => {
    // The first record lacks the fields; the second has them with wrong types, an object as name
    // and a number as picture. Both must end in the same fallbacks.
    const h = await show([
      { kind, props: { [prop]: { id: 3 } } },
      { kind, props: { [prop]: { id: 4, name: { zh: '?' }, img_url: 12, address: null } } },
    ])
    expect(h.screen().findAll(nameSel).map((n) => n.text())).toEqual(['-', '-'])
    for (const img of h.screen().findAll(picSel)) expect(img.attributes('src')).toMatch(/noPic\.svg$/)
  })
})
