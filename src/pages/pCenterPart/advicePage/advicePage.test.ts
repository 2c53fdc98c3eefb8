/*
 * Drives the feedback form from typing to submitting and checks the requests, toasts, stored row
 * and navigation that follow. The helpers act on the rendered form and read back the fields of the
 * user-feedback requests, so the tests compare what really left the screen. Ordinary saves and
 * refusals of the text go to the service, while pending, silent and failed replies come from a
 * scripted transport.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport, sentFields } from '../../../../test/service-transport'
import type { HttpResult } from '../../../runtime/types'
import './advicePage.vue'
// the screen the form is opened over, loaded up front so it is ready when the test opens it
import '../../501/help/help.vue'
import { expectMoveAfter } from '../../../../test/moves'

const PATH = 'pages/pCenterPart/advicePage/advicePage'
const UNDER = 'pages/501/help/help'

afterEach(() => { vi.useRealTimers() })

async function fill(h: Harness, content: string, contact = '') {
  await h.screen().find('textarea[name="content"]').setValue(content)
  await h.screen().find('input[name="contact"]').setValue(contact)
}
const submit = (h: Harness) => h.screen().find('form').trigger('submit')
const sent = (h: Harness) => h.transport.sent.filter((r) => r.url.includes('user-feedback')).map((r) => sentFields(r.body))

describe('feedback', () => {
  it('sends what was typed, toasts the service, and closes a second later', async () => {
    // Only the timeout functions are faked, so promises still run while the one-second delay
    // before closing waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openScreen(PATH, {}, { login: true, under: UNDER })
    await fill(h, '  希望多一些周末活动  ', '12345@qq.com')
    await submit(h)
    await h.flush()
    expect(sent(h)).toEqual([expect.objectContaining({ content: '  希望多一些周末活动  ', contact: '12345@qq.com' })])
    expect(h.toasts).toEqual(['感谢您的反馈，我们会认真查看'])
    expect(h.service.db.prepare('SELECT content FROM feedbacks ORDER BY id DESC').pluck().get()).toBe('  希望多一些周末活动  ')
    await expectMoveAfter(h, 1000, PATH, [UNDER])
  })

  it('two quick taps send one request', async () => {
    // The resolver is stored here when the request arrives, so the first request stays open across
    // both submits and the second one must be dropped by the screen.
    let release: (r: HttpResult) => void = () => {}
    const h = await openScreen(PATH, {}, { transport: scriptedTransport(() => new Promise((r) => { release = r })) })
    await fill(h, '你好')
    await submit(h)
    await submit(h)
    await h.flush()
    expect(sent(h)).toHaveLength(1)
    release(reply({ code: 1000, message: '谢谢', data: {} }))
    await h.flush()
  })

  it.each([
    ['an empty message', '', '请写下您的意见或建议'],
    ['a message too long', '好'.repeat(501), '内容过长：反馈内容（最多 500 字）'],
  ])('%s: the service\'s refusal is toasted, the text stays, and it can be sent again', async (_what, content, message) => {
    // The long case has 501 characters, one past the limit of 500 named in the expected toast.
    const h = await openScreen(PATH, {}, { login: true })
    await fill(h, content, '13800000001')
    await submit(h)
    await h.flush()
    expect(h.toasts).toEqual([message])
    expect((h.screen().find('input[name="contact"]').element as HTMLInputElement).value).toBe('13800000001')
    await fill(h, '改好了', '13800000001')
    await submit(h)
    await h.flush()
    // Two requests mean that the refused text was sent as well: the refusal is the service's
    // answer, and the form accepts another submit after it.
    expect(sent(h)).toHaveLength(2)
    expect(h.toasts.at(-1)).toBe('感谢您的反馈，我们会认真查看')
  })

  it('a refusal without a message shows nothing; no reply at all shows the channel\'s own toast once', async () => {
    let answer: HttpResult = reply({ code: 1001, data: {} })
    const h = await openScreen(PATH, {}, { transport: scriptedTransport(() => answer) })
    await fill(h, '你好')
    await submit(h)
    await h.flush()
    expect(h.toasts).toEqual([])
    // The transport reads this variable at each request, so reassigning it changes the reply to
    // the second submit only.
    answer = { status: 0, body: '', error: 'network' }
    await submit(h)
    await h.flush()
    expect(h.toasts).toEqual(['未知错误'])
    expect(sent(h)).toHaveLength(2)
  })
})
