/*
 * Tests how screens behave when their reads get no reply, from the offline state they show to the
 * requests sent again afterwards. Two real screens cover the full and the slim form of that state;
 * a small probe screen with one read and one send shows which requests are repeated. All of them
 * run over the in-process service behind a switch the test flips. The switch and the browser's
 * online event are separate, so recovery can be tested by event, by retry tap and by another read
 * getting through.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { openScreen, testService, type Harness } from '../../test/harness'
import { serviceTransport } from '../../test/service-transport'
import type { HttpResult, HttpTransport } from './types'
import * as ty from '../common/ty'
import { onLoad, onPullDownRefresh, startPullDownRefresh } from './lifecycle'
import { watchConnection } from './connectivity'
import '../pages/jidiPart/jdDetail/jdDetail.vue'
import '../pages/homePart/zujiPage/zujiPage.vue'

/**
 * Status 0 together with the network error is what marks a request as unanswered; a status from
 * the server, even a failing one, would not count.
 */
const NO_REPLY: HttpResult = { status: 0, body: '', error: 'network', errMsg: 'request:fail Failed to fetch' }
const TEXT = '网络不可用，请检查网络后重试'

/** The in-process service behind a switch: while `down`, no request gets a reply. */
async function flakyLink() {
  const inner = serviceTransport(await testService())
  // An object and not a plain boolean, so the transport sees each later change made by the test.
  const link = { down: false }
  const transport: HttpTransport & { sent: typeof inner.sent } = {
    sent: inner.sent,
    // While down, the inner transport is not called, so failed attempts leave no entry in the sent
    // list. The counts below rely on this.
    postForm: (url, body, t) => (link.down ? Promise.resolve(NO_REPLY) : inner.postForm(url, body, t)),
    upload: (url, file, field, fields, t) => (link.down ? Promise.resolve(NO_REPLY) : inner.upload(url, file, field, fields, t)),
  }
  return { link, transport }
}

// the app follows the phone's connection from its start
beforeAll(() => watchConnection(window))

const state = (hs: Harness) => hs.layer().find('[data-offline-state]')
const retryButton = (hs: Harness) => state(hs).find('button')
function backOnline(link: { down: boolean }) {
  // The link must work before the event is raised, because its handlers send the reads again at
  // once and would otherwise meet another failure.
  link.down = false
  window.dispatchEvent(new Event('online'))
}

describe('a screen whose reads get no reply', () => {
  it('shows the offline state under its title bar instead of an empty body, and draws itself once the phone is back online', async () => {
    const { link, transport } = await flakyLink()
    link.down = true
    const hs = await openScreen('pages/jidiPart/jdDetail/jdDetail', { id: 1 }, { transport })
    await hs.flush()
    expect(state(hs).text()).toContain(TEXT)
    // No read of this screen has been answered yet, so there is nothing to keep and the state
    // takes the full form.
    expect(state(hs).classes()).toContain('rt-offline-full')
    expect(hs.titleBar().exists()).toBe(true)
    // the retry tap while still offline: the state stays
    await retryButton(hs).trigger('click')
    await hs.flush()
    expect(state(hs).text()).toContain(TEXT)
    // The expected name is read from the database, so the test does not repeat seed data.
    const base = (await testService()).db.prepare('SELECT name FROM bases WHERE id = 1').pluck().get() as string
    backOnline(link)
    await hs.flush()
    expect(state(hs).exists()).toBe(false)
    expect(hs.screen().text()).toContain(base)
  })

  it('keeps what a list showed under a slim state when a refresh fails, and the retry brings the fresh list', async () => {
    const { link, transport } = await flakyLink()
    const hs = await openScreen('pages/homePart/zujiPage/zujiPage', {}, { transport })
    await hs.flush()
    const shown = hs.screen().text()
    expect(shown.length).toBeGreaterThan(0)
    link.down = true
    startPullDownRefresh()
    await hs.flush()
    // The opening read was answered, which marks the screen as having shown something, so a later
    // failure gets the slim form and the list stays.
    expect(state(hs).classes()).toContain('rt-offline-slim')
    expect(hs.screen().text()).toBe(shown)
    // The switch alone is flipped, with no online event, so the recovery can come from nothing but
    // the retry tap.
    link.down = false
    const sent = transport.sent.length
    await retryButton(hs).trigger('click')
    await hs.flush()
    expect(state(hs).exists()).toBe(false)
    // The text is the same before and after, so this growth is the proof that the list was really
    // asked for again.
    expect(transport.sent.length).toBeGreaterThan(sent)
    expect(hs.screen().text()).toBe(shown)
  })
})

describe('which requests are sent again', () => {
  // a screen with a read on load, a read on pull-down and a send on a tap
  const Probe = defineComponent({
    setup() {
      const seen = reactive({ reads: 0, sends: 0 })
      // The counter goes up in the answer's callback, so it counts the replies that got through
      // and not the attempts.
      const read = () => ty.ajax('activity_activity_page', {}, () => { seen.reads++ })
      onLoad(read)
      onPullDownRefresh(read)
      // Runs inside a click and not in a page hook, so it is left out of the record of reads.
      const send = () => ty.ajax('user_user_feedback', { content: 'x' }, () => { seen.sends++ })
      return () => h('div', [h('b', { class: 'reads' }, String(seen.reads)), h('b', { class: 'sends' }, String(seen.sends)), h('button', { class: 'send', onClick: send }, '提交')])
    },
  })
  const PATH = 'pages/t/probe'
  const open = (transport: HttpTransport) => openScreen(PATH, {}, { transport, extraScreens: { [PATH]: { component: Probe, route: { title: 'P', pullDown: true } } } })

  it.each([
    ['a read made on load', async (_hs: Harness) => {}, 'reads', true],
    ['a send made by a tap', async (hs: Harness) => { await hs.layer().find('.send').trigger('click') }, 'sends', false],
  ] as const)('%s', async (_name, act, counter, watched) => {
    const { link, transport } = await flakyLink()
    // The read row starts offline so that its load fails. The send row starts online, so its load
    // succeeds and the later failure can come from the tap alone.
    link.down = counter === 'reads'
    const hs = await open(transport)
    await hs.flush()
    link.down = true
    await act(hs)
    await hs.flush()
    // A failed send must not raise the offline state, since there is nothing the screen could
    // repeat for it.
    expect(state(hs).exists()).toBe(watched)
    // Failed attempts are not recorded, so this is 0 in both rows. After the event the read row
    // has 1 and the send row still 0.
    const before = transport.sent.filter((r) => r.url.includes(counter === 'reads' ? 'activity' : 'feedback')).length
    backOnline(link)
    await hs.flush()
    const after = transport.sent.filter((r) => r.url.includes(counter === 'reads' ? 'activity' : 'feedback')).length
    expect(after - before).toBe(watched ? 1 : 0)
    // Both rows get the channel's own failure message, whether or not the request is sent again.
    expect(hs.toasts).toContain('未知错误')
  })

  it('a failed read goes again as soon as another read of the screen gets through, with no online event', async () => {
    const { link, transport } = await flakyLink()
    link.down = true
    const hs = await open(transport)
    await hs.flush()
    expect(state(hs).exists()).toBe(true)
    link.down = false
    // This read is answered with a status while one failed read is on record, and that answer sets
    // off the repeat of the failed one.
    startPullDownRefresh()
    await hs.flush()
    expect(state(hs).exists()).toBe(false)
    // the pull-down's read and the load's read sent again
    expect(hs.layer().find('.reads').text()).toBe('2')
  })
})
