/*
 * Mounts the submit bar once, in its pending state, and follows its single button through a tap
 * and the end of the pending state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import formSubmitBar from './formSubmitBar.vue'

describe('formSubmitBar', () => {
  it('is one button with the slot\'s text that takes the screen\'s attributes, dims while pending and reports taps', async () => {
    const w = mount(formSubmitBar, { props: { pending: true }, attrs: { 'aria-busy': 'true' }, slots: { default: '报名' } })
    const button = w.get('button')
    expect(w.findAll('button')).toHaveLength(1)
    expect(button.text()).toBe('报名')
    expect(button.attributes('type')).toBe('button')
    expect(button.attributes('aria-busy')).toBe('true')
    // The attribute must land on the button alone; repeated on the wrapper, it would mark the
    // whole bar busy.
    expect(w.get('.form-bar').attributes('aria-busy')).toBeUndefined()
    expect(button.classes()).toContain('is-pending')
    await button.trigger('click')
    // Pending only dims the button: the tap is still reported.
    expect(w.emitted('submit')).toHaveLength(1)
    await w.setProps({ pending: false })
    expect(button.classes()).not.toContain('is-pending')
  })
})
