import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { openScreen } from './harness'
import { TEST_SIGN_KEY } from '../service/testing'
import { config } from '../src/config'
import * as ty from '../src/common/ty'
import { onLoad } from '../src/runtime/lifecycle'

const Probe = defineComponent({
  setup() {
    const state = reactive({ id: '', version: '', message: '' })
    onLoad((q) => {
      state.id = q.id
      ty.ajax('index_update', { type: 2 }, (res) => { state.version = String((res.data as { version?: string })?.version ?? '-') ; ty.toast('ok ' + state.id) })
    })
    return () => h('div', { class: 'probe' }, `${state.id}|${state.version}`)
  },
})

describe('openScreen', () => {
  it('signs with the service key, answers from the service and records toasts', async () => {
    expect(config.signKey).toBe(TEST_SIGN_KEY)
    const hs = await openScreen('pages/test/probe', { id: 7 }, { extraScreens: { 'pages/test/probe': Probe } })
    expect(hs.transport.sent).toHaveLength(1)
    expect(hs.toasts).toEqual(['ok 7'])
    expect(hs.screen().text()).toMatch(/^7\|/)
    expect(hs.navigator.stackPaths()).toEqual(['pages/test/probe'])
  })

  it('opens a registry screen that has no file as the not-found screen', async () => {
    const hs = await openScreen('pages/nowhere/at/all')
    expect(hs.layer().text()).toContain('页面不存在')
    expect(hs.errors.some((e) => String(e[0]).includes('页面不存在'))).toBe(true)
  })
})
