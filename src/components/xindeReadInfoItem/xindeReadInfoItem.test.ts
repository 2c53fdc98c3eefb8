/*
 * Mounts the item by itself with hand-made props and checks what it draws from them, then taps its
 * like, once signed in and once as a visitor. The signed-in tap must show the service's answer;
 * the visitor's must leave the count alone and lead to the login page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { cardService } from '../../../test/card-service'
import xindeReadInfoItem from './xindeReadInfoItem.vue'

const cs = cardService()

describe('xindeReadInfoItem', () => {
  it('shows the read count and toggles its own like with the service, the count it got back included', async () => {
    const { rt } = await cs.runtimeAs('13800000002')
    // reflection 7 (published, liked by none of the teachers yet)
    const w = mount(xindeReadInfoItem, { props: { xindeInfo: { id: 7, read_count: 25, like_count: 0, is_like: 0 } } })
    expect(w.find('.xinde-read__count').text()).toBe('浏览25')
    expect(w.find('.xinde-read__likes').exists()).toBe(false)
    await w.find('.xinde-read__like').trigger('click')
    await vi.waitFor(() => expect(rt.toasts.at(-1)).toBe('点赞成功'))
    expect(w.find('.xinde-read__like img').attributes('src')).toContain('isZanIcon.svg')
    // The props said 0 likes, which draws no count, so this number comes from the answer: '1人赞'
    // passes, '0人赞' does not.
    expect(w.find('.xinde-read__likes').text()).toMatch(/^[1-9]\d*人赞$/)
  })

  it('keeps its state when a visitor taps it, and sign-in opens', async () => {
    const { rt } = await cs.runtimeAs('')
    // A read count that is not a number is drawn as 0.
    const w = mount(xindeReadInfoItem, { props: { xindeInfo: { id: 7, read_count: 'x', like_count: 3, is_like: 0 } } })
    expect(w.find('.xinde-read__count').text()).toBe('浏览0')
    await w.find('.xinde-read__like').trigger('click')
    await vi.waitFor(() => expect(rt.navigations.map((n) => n.path)).toEqual(['/pages/loginPage/login/login']))
    expect(w.find('.xinde-read__likes').text()).toBe('3人赞')
  })
})
