/*
 * Checks the video page: how the player is set up from the query, when it asks for full screen,
 * and which addresses it refuses. No media is loaded; the test fires the player's events itself
 * and stubs its methods on the element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import './video.vue'

const PATH = 'pages/501/video/video'
const SRC = 'https://media.example.org/v/wetland.webm'
/**
 * Answers without content, as these tests look at what the query alone produces.
 */
const transport = { postForm: async () => ({ status: 0, body: '' }), upload: async () => ({ status: 0, body: '' }) }

afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks() })

const title = (h: Harness) => h.titleBar().find('h1').text()

describe('video', () => {
  it('plays the address with controls and sound, once, titled from the query', async () => {
    const h = await openScreen(PATH, { src: SRC, title: '走进西溪湿地' }, { transport })
    const v = h.screen().find('video')
    expect(v.attributes('src')).toBe(SRC)
    const el = v.element as HTMLVideoElement
    // Read from the element's properties, which show the state the player really has.
    expect({ controls: el.controls, autoplay: el.autoplay, loop: el.loop, muted: el.muted }).toEqual({ controls: true, autoplay: true, loop: false, muted: false })
    expect(title(h)).toBe('走进西溪湿地')
  })

  it('an empty title leaves the title bar empty', async () => {
    const h = await openScreen(PATH, { src: SRC, title: '' }, { transport })
    expect(title(h)).toBe('')
  })

  it('asks for full screen 100 ms after the player is ready, and a refusal is no error', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await openScreen(PATH, { src: SRC, title: 't' }, { transport })
    const el = h.screen().find('video').element as HTMLVideoElement
    // Browsers refuse full screen without a user gesture, so the stub rejects as they would.
    const asked = vi.fn(() => Promise.reject(new Error('not allowed without a gesture')))
    Object.assign(el, { requestFullscreen: asked, play: () => Promise.resolve() })
    // Sent by hand, since no video ever loads here; it starts the 100 ms delay.
    el.dispatchEvent(new Event('loadedmetadata'))
    // 99 ms and then 1 more pin the delay to exactly 100.
    await vi.advanceTimersByTimeAsync(99)
    expect(asked).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toHaveBeenCalledTimes(1)
    await h.flush()
    // The rejected promise must be caught by the page, or it would turn up here.
    expect(h.errors).toEqual([])
  })

  it.each([
    ['javascript:alert(1)', '出于安全考虑，不能打开这类地址'],
    ['http://media.example.org/v.mp4', '该地址未加密（http），出于安全考虑不能打开'],
    ['', '没有可以打开的地址'],
  ])('does not play %s', async (src, message) => {
    const h = await openScreen(PATH, { src, title: 't' }, { transport })
    // The player isn't created at all, so a refused address is never handed to a video element.
    expect(h.screen().find('video').exists()).toBe(false)
    expect(h.screen().find('[role="alert"]').text()).toContain(message)
  })
})
