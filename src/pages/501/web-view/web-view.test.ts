import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
// the test DOM prints on the process's own console, not the test's
import domConsole from 'node:console'
import { openScreen } from '../../../../test/harness'
import { appOrigin, serviceOrigin } from '../../../common/webAddress'
import './web-view.vue'

const PATH = 'pages/501/web-view/web-view'
const OWN = serviceOrigin()
// the frame is never loaded in these tests: only its address and what the screen shows count
// (the test DOM says so on the console each time a frame is given an address; that line, and
// only that one, is kept out of the output)
beforeEach(() => {
  const error = domConsole.error.bind(domConsole)
  vi.spyOn(domConsole, 'error').mockImplementation((...a: unknown[]) => {
    if (String(a[0]).includes('Iframe page loading is disabled')) return
    error(...a)
  })
})
afterEach(() => { vi.restoreAllMocks() })
const transport = { postForm: async () => ({ status: 0, body: '' }), upload: async () => ({ status: 0, body: '' }) }

describe('web view', () => {
  it.each([
    ['an https page', 'https://www.example.org/help?a=1&b=2#faq', 'https://www.example.org/help?a=1&b=2#faq'],
    ['a page of the service itself', `${OWN}/agreements/service/user.html`, `${OWN}/agreements/service/user.html`],
  ])('loads %s in the frame', async (_what, src, loaded) => {
    const h = await openScreen(PATH, { src }, { transport })
    const frame = h.screen().find('iframe')
    expect(frame.attributes('src')).toBe(loaded)
    // the framed page may not navigate the app away
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(h.screen().find('[role="alert"]').exists()).toBe(false)
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)', '出于安全考虑，不能打开这类地址'],
    ['data:', 'data:text/html,<b>hi</b>', '出于安全考虑，不能打开这类地址'],
    ['file:', 'file:///sdcard/a.html', '出于安全考虑，不能打开这类地址'],
    ['plain http elsewhere', 'http://example.org/', '该地址未加密（http），出于安全考虑不能打开'],
    ['a relative path', 'agreements/service/user.html', '地址格式不正确，无法打开'],
    ['malformed text', 'https://', '地址格式不正确，无法打开'],
    ['nothing', '', '没有可以打开的地址'],
    ['the app itself', `${appOrigin()}/#/pages/homePart/indexPage/indexPage`, '出于安全考虑，不能打开这类地址'],
    ['one of the app\'s screens by its entry page', `${appOrigin()}/index.html?from=x#/pages/jidiPart/jdDetail/jdDetail?id=7`, '出于安全考虑，不能打开这类地址'],
  ])('refuses %s with a clear message and loads nothing', async (_what, src, message) => {
    const h = await openScreen(PATH, { src }, { transport })
    expect(h.screen().find('iframe').exists()).toBe(false)
    expect(h.screen().find('[role="alert"]').text()).toContain(message)
  })

  it('offers an outside page in the browser once it has loaded', async () => {
    const h = await openScreen(PATH, { src: 'https://www.example.org/' }, { transport })
    await h.screen().find('iframe').trigger('load')
    await h.screen().find('.web-view__link').trigger('click')
    expect(h.opened).toEqual(['https://www.example.org/'])
  })

  it('a page of the app\'s own origin that the browser would not show inside the app is offered in the browser', async () => {
    const src = `${appOrigin()}/agreements/service/user.html`
    const h = await openScreen(PATH, { src }, { transport })
    const frame = h.screen().find('iframe')
    // the browser's own error page stands in for a page that forbids framing: it cannot be looked into
    Object.defineProperty(frame.element, 'contentDocument', { value: null })
    await frame.trigger('load')
    expect(h.screen().find('[role="alert"]').text()).toContain('该网页不允许在应用内显示')
    await h.screen().find('.web-view__button').trigger('click')
    expect(h.opened).toEqual([src])
  })

  it('a page of the app\'s own origin that shows needs no offer', async () => {
    const h = await openScreen(PATH, { src: `${appOrigin()}/x.html` }, { transport })
    const frame = h.screen().find('iframe')
    Object.defineProperty(frame.element, 'contentDocument', { value: document.implementation.createHTMLDocument('x') })
    await frame.trigger('load')
    expect(h.screen().find('[role="alert"]').exists()).toBe(false)
    expect(h.screen().find('.web-view__bar').exists()).toBe(false)
  })
})
