/*
 * Tries openScreen from end to end: a test opens a screen, then reads what the harness recorded or
 * drew. Probe and Lazy exist only here and are handed in through extraScreens under their paths.
 * openScreen flushes before it resolves, so the results of loading can be asserted at once; work a
 * test starts afterwards needs its own flush().
 */
import { describe, expect, it } from 'vitest'
import { defineAsyncComponent, defineComponent, h, reactive } from 'vue'
import { openScreen } from './harness'
import { TEST_SIGN_KEY } from '../service/testing'
import { config } from '../src/config'
import * as ty from '../src/common/ty'
import { sentFields } from './service-transport'
import { onLoad } from '../src/runtime/lifecycle'

/**
 * One open of this screen exercises the query, the request, the reply and the toast: the toast is
 * raised inside the reply callback, so 'ok 7' proves the reply came back. A reply without a
 * version shows '-'.
 */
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
    // The number 7 reaches the screen as query text; the version after the bar is left open.
    expect(hs.screen().text()).toMatch(/^7\|/)
    expect(hs.navigator.stackPaths()).toEqual(['pages/test/probe'])
  })

  it('waits for lazily loaded components, nested ones too, however long their code takes', async () => {
    // Inner's load starts only once Outer has drawn it, so the two 60 ms waits run one after the
    // other, about 120 ms in all.
    const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 60))
    const Inner = defineAsyncComponent(() => later(defineComponent({ render: () => h('b', 'inner') })))
    const Outer = defineAsyncComponent(() => later(defineComponent({ render: () => h('i', ['outer ', h(Inner)]) })))
    const Lazy = defineComponent({ render: () => h('div', { class: 'lazy' }, [h(Outer)]) })
    const hs = await openScreen('pages/test/lazy', {}, { extraScreens: { 'pages/test/lazy': Lazy } })
    expect(hs.layer().find('.lazy').text()).toBe('outer inner')
  })

  it('opens a registry screen that has no file as the not-found screen', async () => {
    const hs = await openScreen('pages/nowhere/at/all')
    expect(hs.layer().text()).toContain('页面不存在')
    expect(hs.errors.some((e) => String(e[0]).includes('页面不存在'))).toBe(true)
  })

  it('signs a demo account in before the screen opens, and requests carry its token', async () => {
    const hs = await openScreen('pages/test/probe', { id: 1 }, { login: '13800000002', extraScreens: { 'pages/test/probe': Probe } })
    // Signing in calls the service directly, not through the transport, so it adds nothing to
    // `sent`.
    const token = hs.storage.get('token')
    expect(typeof token === 'string' && token.length > 0).toBe(true)
    expect(sentFields(hs.transport.sent[0].body).token).toBe(token)
    expect(JSON.stringify(hs.storage.get('user'))).toContain('13800000002')
  })

  it('answers confirmations and action sheets from the test', async () => {
    const hs = await openScreen('pages/test/probe', { id: 2 }, { extraScreens: { 'pages/test/probe': Probe } })
    // Neither promise is awaited yet: each settles only when the test answers, so awaiting here
    // would hang.
    const sure = ty.confirm('确定删除？')
    const pick = runtimeSheet()
    // runtimeSheet imports the runtime first, so its sheet is recorded only after this wait.
    await hs.flush()
    expect(hs.confirms.map((c) => c.content)).toEqual(['确定删除？'])
    await hs.confirms[0].answer(true)
    await hs.sheets[0].choose(1)
    await expect(sure).resolves.toBe(true)
    await expect(pick).resolves.toBe(1)
  })

  it('opens a screen on top of another with `under`', async () => {
    // Probe draws both screens; the one below gets no id, so '3|' shows that screen() picks the
    // top one.
    const hs = await openScreen('pages/test/probe', { id: 3 }, { under: 'pages/homePart/zujiPage/zujiPage', extraScreens: { 'pages/test/probe': Probe, 'pages/homePart/zujiPage/zujiPage': Probe } })
    expect(hs.navigator.stackPaths()).toEqual(['pages/homePart/zujiPage/zujiPage', 'pages/test/probe'])
    expect(hs.screen().text()).toMatch(/^3\|/)
  })
})

async function runtimeSheet() {
  const { runtime } = await import('../src/runtime')
  return runtime.dialogs.actionSheet([{ name: '微信好友' }, { name: '微信朋友圈' }])
}
