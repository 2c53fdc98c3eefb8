/*
 * Mounts the account field and checks the rendered input: the attributes each kind brings, the
 * value and input events passing through, the focus class, and the password switch. The later
 * tests wrap the field in a small host component whose render function reads reactive state, so
 * they exercise updates coming from a parent as well as the first render.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import accountField from './accountField.vue'

/**
 * Looks the input up afresh on each call, so an assertion after a re-render does not rely on an
 * earlier element.
 */
const inputOf = (w: ReturnType<typeof mount>) => w.find('input')

describe('accountField', () => {
  it.each([
    ['mobile', {}, { name: 'mobile', type: 'tel', inputmode: 'numeric', maxlength: '11', autocomplete: 'tel', placeholder: '请输入手机号' }],
    ['code', {}, { name: 'code', type: 'text', inputmode: 'numeric', maxlength: '6', autocomplete: 'one-time-code', placeholder: '请输入验证码' }],
    ['password', {}, { name: 'password', type: 'password', maxlength: '20', autocomplete: 'new-password', placeholder: '设置登录密码' }],
    // the screen's own attributes win over the kind's
    ['password', { autocomplete: 'current-password', placeholder: '登录密码' }, { name: 'password', type: 'password', maxlength: '20', autocomplete: 'current-password', placeholder: '登录密码' }],
  ] as const)('gives a %s input %o the attributes %o', (kind, attrs, expected) => {
    const w = mount(accountField, { props: { kind }, attrs })
    expect(inputOf(w).attributes()).toMatchObject(expected)
    // toMatchObject ignores extra attributes, so the password rows need this separate check that
    // no inputmode is set.
    if (!('inputmode' in expected)) expect(inputOf(w).attributes('inputmode')).toBeUndefined()
    expect(w.find('.van-switch').exists()).toBe(false)
  })

  it('passes the value and the input listener to the input, and lights up only while focused', async () => {
    const seen: string[] = []
    const state = reactive({ mobile: '139' })
    const Host = defineComponent({
      setup: () => () => h(accountField, { kind: 'mobile', value: state.mobile, onInput: (ev: Event) => seen.push((ev.target as HTMLInputElement).value) }),
    })
    const w = mount(Host)
    expect((inputOf(w).element as HTMLInputElement).value).toBe('139')
    // a value the screen sets later reaches the input too
    state.mobile = '13800000001'
    // Vue batches re-renders, so the new value reaches the DOM only after this tick.
    await w.vm.$nextTick()
    expect((inputOf(w).element as HTMLInputElement).value).toBe('13800000001')
    // setValue writes the element's value and fires an input event. The host only records it, so
    // state.mobile keeps 13800000001 and seen must hold exactly one entry.
    await inputOf(w).setValue('1391')
    expect(seen).toEqual(['1391'])
    await inputOf(w).trigger('focus')
    expect(w.find('label').classes()).toContain('is-focus')
    await inputOf(w).trigger('blur')
    expect(w.find('label').classes()).not.toContain('is-focus')
  })

  it('with v-model:shown, the switch reveals and hides the password', async () => {
    const state = reactive({ showPassword: false })
    const Host = defineComponent({
      // The host completes the v-model loop by writing the emitted value back; without that, shown
      // would stay false and the input type could not follow.
      setup: () => () => h(accountField, {
        kind: 'password',
        shown: state.showPassword,
        'onUpdate:shown': (v: boolean) => { state.showPassword = v },
      }),
    })
    const w = mount(Host)
    const sw = w.find('.van-switch')
    // The switch reads inverted: checked means the password is hidden, so shown false goes with
    // aria-checked true.
    expect(sw.attributes('aria-checked')).toBe('true')
    expect(inputOf(w).attributes('type')).toBe('password')
    await sw.trigger('click')
    expect(state.showPassword).toBe(true)
    expect(inputOf(w).attributes('type')).toBe('text')
    expect(w.find('.van-switch').attributes('aria-checked')).toBe('false')
    await w.find('.van-switch').trigger('click')
    expect(state.showPassword).toBe(false)
    expect(inputOf(w).attributes('type')).toBe('password')
  })
})
