/*
 * Exercises platform detection, opening addresses, the closed state and sharing, with browser
 * calls such as window.open and navigator.share replaced by mocks. The share tests pass in their
 * own clipboard and toast, so both paths, system sheet and copied link, can be followed without
 * touching the real clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebShare, createWebSystem, platformFromUserAgent } from './system'
import type { Clipboard } from '../types'

const target = { link: 'https://brisvo.example/base/7', title: '基地', desc: '简介', img_url: '' }

describe('web system', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36', 'web'],
  ])('%s is %s', (ua, platform) => {
    // The Macintosh agent counts as ios only because it also carries "Mobile"; the Linux one has
    // neither mark and falls through to web.
    expect(platformFromUserAgent(ua)).toBe(platform)
  })

  it('opens web and store addresses, never script addresses', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const sys = createWebSystem()
    // The spaces matter: the scheme pattern is anchored at the start, so the address is trimmed
    // before it is tested, and the trimmed form is what gets opened.
    sys.openUrl(' https://brisvo.example/app.apk ')
    sys.openUrl('market://details?id=brisvo')
    sys.openUrl('javascript:alert(1)')
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://brisvo.example/app.apk', 'market://details?id=brisvo'])
    open.mockRestore()
    err.mockRestore()
  })

  it('exitApp puts the app away and offers to open it again', () => {
    document.body.innerHTML = '<div id="app">x</div>'
    createWebSystem().exitApp()
    // The app is hidden rather than removed, and the closed notice is added beside it in the body.
    expect(document.getElementById('app')!.style.display).toBe('none')
    expect(document.getElementById('rt-closed')!.textContent).toContain('重新打开')
    // A notice left behind would make a later call return early instead of building a new one.
    document.body.innerHTML = ''
  })
})

describe('web share', () => {
  const nav = globalThis.navigator as Navigator & { share?: unknown }
  // Deleting the mocked property brings back the path without a share sheet for the next test.
  afterEach(() => { delete (nav as { share?: unknown }).share })

  it('copies the link and says so where the browser has no share sheet', async () => {
    const copied: string[] = []
    const toasts: string[] = []
    const clip: Clipboard = { writeText: async (t) => { copied.push(t) } }
    const outcome = await createWebShare(clip, (t) => toasts.push(t)).shareWebPage('session', target)
    expect(copied).toEqual([target.link])
    expect(toasts).toEqual(['链接已复制'])
    // `copied` tells the caller that a toast was already shown, so it can skip its own.
    expect(outcome).toMatchObject({ method: 'copy', copied: true })
  })

  it('uses the system share sheet when there is one, and reports a cancel as a failure object', async () => {
    // The first call resolves and the second rejects with AbortError, the name a browser gives
    // when the user dismisses the sheet.
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'AbortError' }))
    // Must be configurable, or the cleanup could not delete it.
    Object.defineProperty(nav, 'share', { configurable: true, value: share })
    const s = createWebShare({ writeText: async () => {} }, () => {})
    await expect(s.shareWebPage('timeline', target)).resolves.toMatchObject({ method: 'system' })
    expect(share).toHaveBeenCalledWith({ title: '基地', text: '简介', url: target.link })
    // A cancel ends in a rejection and does not fall back to copying the link.
    await expect(s.shareWebPage('timeline', target)).rejects.toEqual({ errMsg: 'share:fail cancel' })
  })

  it('fails with a failure object when neither sharing nor copying works', async () => {
    const s = createWebShare({ writeText: () => Promise.reject(new Error('denied')) }, () => {})
    // The clipboard's own error is replaced by a plain object with errMsg, the same shape a failed
    // system share has.
    await expect(s.shareWebPage('session', target)).rejects.toHaveProperty('errMsg')
  })
})
