/*
 * Opens the two agreement screens and checks what each one shows for a stored document, for a
 * refusal, for an empty document and for taps inside the text. One code service is obtained before
 * the tests and shared by them all. The first group loads its documents through that service,
 * while the cases that need an exact reply pass a scripted transport instead. Each test settles
 * the screen before it looks, because the text arrives with a reply.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { codeService, openAccountScreen, type CodeService } from '../../../../test/account-fixtures'
import { scriptedTransport, reply } from '../../../../test/service-transport'

let svc: CodeService
beforeAll(async () => { svc = await codeService() })

describe('agreement screens', () => {
  it.each([
    ['pages/loginPage/service/service', 'Brisvo 隐私政策', 'news/page-service.html'],
    ['pages/loginPage/service/service2', 'Brisvo 用户协议', 'news/page-user.html'],
  ])('%s shows the document from the service', async (path, heading, address) => {
    const hs = await openAccountScreen(svc, path)
    await hs.settle()
    // Only the pathname is compared, so the host and a query string do not matter here.
    expect(new URL(hs.transport.sent[0].url).pathname).toBe('/app/v5.0.5/' + address)
    expect(hs.screen().find('.agreement-body').text()).toContain(heading)
    expect(hs.screen().findAll('.agreement-body h2').length).toBeGreaterThan(3)
  })

  it.each([
    ['pages/loginPage/service/service', reply({ code: 1001, message: '该文档暂未发布', data: {} }), ['该文档暂未发布']],
    ['pages/loginPage/service/service2', reply({ code: 1000, message: '', data: { content: '' } }), []],
  ])('%s shows the empty state when no document comes', async (path, answer, toasts) => {
    const hs = await openAccountScreen(svc, path, {}, { transport: scriptedTransport(() => answer) })
    await hs.settle()
    expect(hs.toasts).toEqual(toasts)
    // A refusal with code 1001 and a success with empty content must end in the same state:
    // loading mark gone, placeholder shown, no document body. Only the toast differs.
    expect(hs.screen().find('.loading-item').exists()).toBe(false)
    expect(hs.screen().find('.kong-page').text()).toBe('暂无内容~')
    expect(hs.screen().find('.agreement-body').exists()).toBe(false)
  })

  it('does nothing on taps on its links and pictures', async () => {
    const html = '<p>见<a href="https://example.org/x">这里</a>与<a href="/pages/loginPage/register/register">注册</a><img src="https://example.org/a.png" alt=""></p>'
    const transport = scriptedTransport(() => reply({ code: 1000, message: '', data: { content: html } }))
    const hs = await openAccountScreen(svc, 'pages/loginPage/service/service', {}, { transport })
    await hs.settle()
    const body = hs.screen().find('.agreement-body')
    // Both links must have survived rendering, or the loop below would click nothing and the test
    // would prove nothing.
    expect(body.findAll('a')).toHaveLength(2)
    const before = hs.navigator.stackPaths()
    for (const a of body.findAll('a')) await a.trigger('click')
    await body.find('img').trigger('click')
    await hs.settle()
    expect(hs.navigator.stackPaths()).toEqual(before)
    expect(hs.opened).toEqual([])
  })
})
