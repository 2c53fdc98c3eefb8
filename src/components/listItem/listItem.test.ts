/*
 * Mounts two cards with the attributes a list screen gives them and checks how these are split
 * between an outer list item and the card inside. One card is a link and the other a plain button,
 * so both ways of carrying a role are covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime, type FakeRuntime } from '../../../test/testkit'
import { noReply, scriptedTransport } from '../../../test/service-transport'
import teacherItem from '../teacherItem/teacherItem.vue'
import friendLine from '../friendLine/friendLine.vue'

let rt: FakeRuntime
beforeEach(() => { rt = fakeRuntime({ http: scriptedTransport(() => noReply()) }) })
afterEach(() => rt.restore())

// two of the cards that are links or buttons themselves, as a list places them and alone
const CARDS = [
  ['teacherItem', () => mount(teacherItem, { attrs: { role: 'listitem', class: 'from-screen', 'data-id': '2' }, props: { teacherItemInfo: { user_id: 2, realname: '陈思远' } } }), 'article', 'link'],
  ['friendLine', () => mount(friendLine, { attrs: { role: 'listitem', class: 'from-screen', 'data-id': '2' }, props: { info: { nickname: '小雨妈妈' }, userId: '2' } }), 'button', null],
] as const

describe('cards in a list', () => {
  it.each(CARDS)('%s: an item of its own around the card, which keeps its role and what the screen gave it', (_, make, tag, role) => {
    const w = make()
    expect(w.element.tagName).toBe('DIV')
    expect(w.attributes('role')).toBe('listitem')
    // `:scope >` accepts only a direct child, so no further wrapper may come between item and
    // card.
    const card = w.find(`:scope > ${tag}`)
    // The button has no role attribute of its own, hence null; 'listitem' here would mean the
    // outer role had leaked onto the card.
    expect(card.attributes('role') ?? null).toBe(role)
    expect(card.classes()).toContain('from-screen')
    expect(card.attributes('data-id')).toBe('2')
  })

  it('draws the card alone when it is not in a list', () => {
    const w = mount(teacherItem, { attrs: { class: 'from-screen' }, props: { teacherItemInfo: { user_id: 2, realname: '陈思远' } } })
    // Without the listitem role the root is the card itself, so the class from the screen lands on
    // it directly.
    expect(w.element.tagName).toBe('ARTICLE')
    expect(w.attributes('role')).toBe('link')
    expect(w.classes()).toContain('from-screen')
  })
})
