/*
 * These tests drive the native system, clipboard, share sheet and status bar code with stubbed
 * plugins, so no device is needed. System tests start from a `parts()` object whose plugin
 * functions are mocks, call one operation and then check which plugin was reached and with what
 * arguments. Failures are checked in two forms: `openUrl` and the status bar report to an
 * `onError` callback, while clipboard and sharing reject their promise. The closed state is the
 * one effect checked in the document itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeClipboard, createNativeShare, createNativeSystem, readAppInfo, type NativeSystemParts } from './system'
import { applyStatusBar, statusBarFor } from './statusBar'
import { config } from '../../config'

/**
 * Each call builds new mocks, so call counts start at zero in every test. `o` is spread last,
 * which lets a test replace one plugin or set `info` to null while the other defaults stay.
 */
function parts(o: Partial<NativeSystemParts> = {}) {
  return {
    platform: 'android',
    info: { name: 'Brisvo', version: '5.0.7' },
    browser: { open: vi.fn(async () => {}) },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    app: { exitApp: vi.fn(async () => {}) },
    onError: vi.fn(),
    ...o,
  }
}

describe('system information in the shells', () => {
  it('says the system\'s platform and the installed version, else the build\'s', () => {
    expect(createNativeSystem(parts()).platform()).toBe('android')
    expect(createNativeSystem(parts()).appVersion()).toBe('5.0.7')
    // With `info: null` there is no installed version to report, so the answer falls back to
    // `config.versionName`; the platform plays no part in that choice.
    expect(createNativeSystem(parts({ platform: 'ios', info: null })).appVersion()).toBe(config.versionName)
  })

  // An empty version counts as no answer and makes the whole result null, even though a name was
  // given. A plugin that throws also ends in null, so a caller needs no catch of its own.
  it.each([
    [{ getInfo: async () => ({ name: 'Brisvo', id: 'app.brisvo.phone', build: '530', version: '5.0.6' }) }, { name: 'Brisvo', version: '5.0.6' }],
    [{ getInfo: async () => ({ name: 'Brisvo', id: 'x', build: '', version: '' }) }, null],
    [{ getInfo: async () => { throw new Error('not implemented on web') } }, null],
  ])('reads the app\'s name and version once (%#)', async (app, info) => {
    expect(await readAppInfo(app as never)).toEqual(info)
  })

  it.each([
    ['an https address in the system browser', 'https://brisvo.example/download', 'browser'],
    ['an http address in the system browser', ' http://brisvo.example/a ', 'browser'],
    ['a store address by the system', 'market://details?id=app.brisvo.phone', 'launcher'],
    ['an App Store address by the system', 'itms-apps://apps.apple.com/app/id1', 'launcher'],
    ['a script address nowhere', 'javascript:alert(1)', null],
    ['a file address nowhere', 'file:///etc/passwd', null],
    ['nothing nowhere', '', null],
  ])('opens %s', (_n, url, where) => {
    // Exactly one of three things happens per address: the browser opens it, the launcher gets it,
    // or `onError` is told once. The second row has spaces around it, so it passes only if the
    // address is trimmed before its scheme is matched and before it is handed over.
    const p = parts()
    createNativeSystem(p).openUrl(url)
    expect(p.browser.open).toHaveBeenCalledTimes(where === 'browser' ? 1 : 0)
    expect(p.launcher.openUrl).toHaveBeenCalledTimes(where === 'launcher' ? 1 : 0)
    if (where === 'browser') expect(p.browser.open).toHaveBeenCalledWith({ url: url.trim() })
    if (where === 'launcher') expect(p.launcher.openUrl).toHaveBeenCalledWith({ url })
    expect(p.onError).toHaveBeenCalledTimes(where ? 0 : 1)
  })

  it('tells a failure of the browser instead of throwing it', async () => {
    const p = parts({ browser: { open: vi.fn(async () => { throw new Error('no browser') }) } })
    createNativeSystem(p).openUrl('https://brisvo.example/')
    // `openUrl` returns nothing to await, and the rejected promise reaches its catch handler after
    // the call has returned, so the expectation has to be retried until the report arrives.
    await vi.waitFor(() => expect(p.onError).toHaveBeenCalledWith('openUrl: no browser'))
  })

  it('leaves the app on Android and shows the closed state on iOS, which has no leaving', async () => {
    const android = parts()
    createNativeSystem(android).exitApp()
    expect(android.app.exitApp).toHaveBeenCalledOnce()
    const ios = parts({ platform: 'ios' })
    createNativeSystem(ios).exitApp()
    expect(ios.app.exitApp).not.toHaveBeenCalled()
    expect(document.getElementById('rt-closed')?.textContent).toContain('Brisvo 已退出')
    // The closed state is an element in the document that all tests of this file share, so it is
    // taken out again here to keep later tests from finding it.
    document.getElementById('rt-closed')?.remove()
  })
})

describe('clipboard and sharing in the shells', () => {
  it('writes to the system clipboard and rejects when it cannot', async () => {
    const write = vi.fn(async () => {})
    await createNativeClipboard({ write }).writeText('https://brisvo.example/x')
    expect(write).toHaveBeenCalledWith({ string: 'https://brisvo.example/x' })
    // `toThrow` with a string matches part of the message; the actual text is "clipboard
    // unavailable: denied", with the plugin's reason at the end.
    await expect(createNativeClipboard({ write: async () => { throw new Error('denied') } }).writeText('x')).rejects.toThrow('clipboard unavailable')
  })

  const target = { link: 'https://brisvo.example/#/pages/jidiPart/jdDetail/jdDetail?id=7', title: '上海科技馆', desc: '研学基地', img_url: 'https://brisvo.example/a.jpg' }

  it('offers the page in the share sheet', async () => {
    const share = vi.fn(async () => ({ activityType: 'com.tencent.xin' }))
    const out = await createNativeShare({ share, canShare: async () => ({ value: true }) }, { writeText: vi.fn() }, vi.fn()).shareWebPage('session', target)
    expect(out).toEqual({ method: 'system' })
    expect(share).toHaveBeenCalledWith({ title: '上海科技馆', text: '研学基地', url: target.link, dialogTitle: '上海科技馆' })
  })

  // The plugin signals a closed sheet and a real failure in the same way, by rejecting, and the
  // message alone tells them apart. "Share canceled" contains "cancel" and becomes the fixed text
  // `share:fail cancel`; any other message is kept behind `share:fail `.
  it.each([
    ['the user closes the sheet', 'Share canceled', 'share:fail cancel'],
    ['the sheet fails', 'Must provide a URL or Message or files', 'share:fail Must provide a URL or Message or files'],
  ])('rejects with a failure object when %s', async (_n, message, errMsg) => {
    const plugin = { share: async () => { throw new Error(message) }, canShare: async () => ({ value: true }) }
    await expect(createNativeShare(plugin, { writeText: vi.fn() }, vi.fn()).shareWebPage('timeline', target)).rejects.toEqual({ errMsg })
  })

  it('copies the link where there is no share sheet, and says so', async () => {
    const writeText = vi.fn(async () => {})
    const toast = vi.fn()
    const out = await createNativeShare({ share: vi.fn(), canShare: async () => ({ value: false }) }, { writeText }, toast).shareWebPage('session', target)
    expect(out).toEqual({ method: 'copy', copied: true })
    expect(writeText).toHaveBeenCalledWith(target.link)
    expect(toast).toHaveBeenCalledWith('链接已复制')
    // A `canShare` that throws is treated like one that answers false, so the link is copied here
    // too. The clipboard then fails as well, and the caller gets an `errMsg` object rather than
    // the clipboard's own error.
    const failing = createNativeShare({ share: vi.fn(), canShare: async () => { throw new Error('x') } }, { writeText: async () => { throw new Error('no') } }, toast)
    await expect(failing.shareWebPage('session', target)).rejects.toEqual({ errMsg: 'share:fail clipboard unavailable' })
  })
})

describe('the status bar per title bar', () => {
  it.each([
    ['plain', 'LIGHT', '#FFFFFF'],
    ['logo', 'LIGHT', '#FFFFFF'],
    ['none', 'LIGHT', '#FFFFFF'],
    [undefined, 'LIGHT', '#FFFFFF'],
    ['transparent', 'DARK', '#000000'],
  ] as const)('%s: %s icons on %s', (kind, style, background) => {
    expect(statusBarFor(kind)).toEqual({ style, background })
  })

  it('sets the background on Android only, and tells a failure instead of throwing', async () => {
    const plugin = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) }
    await applyStatusBar(plugin, 'ios', statusBarFor('transparent'))
    expect(plugin.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(plugin.setBackgroundColor).not.toHaveBeenCalled()
    // The same plugin mocks serve both platforms, so the iOS half has to come first: its check
    // that no background was set would fail once the Android call had been made.
    await applyStatusBar(plugin, 'android', statusBarFor('plain'))
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' })
    const onError = vi.fn()
    await applyStatusBar({ setStyle: async () => { throw new Error('no bar') }, setBackgroundColor: vi.fn() }, 'android', statusBarFor('plain'), onError)
    expect(onError).toHaveBeenCalledOnce()
  })
})
