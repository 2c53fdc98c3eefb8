/*
 * Checks Android's back button in layers: the pure decision of `backStep`, then finding and
 * closing the top layer in a DOM built by hand, then whole presses through `createBackHandler`
 * with a clock the test moves. At the end the same closing runs against the real Vant dialogs, to
 * show that the class names and the click targets fit them and that each promise settles as if the
 * user had dismissed the dialog. Layers are looked up in the global document, so each test has to
 * leave it without open popups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backStep, closeLayer, createBackHandler, EXIT_WARNING, topLayer, type BackState } from './back'
import { createVantDialogs } from '../web/dialogs-vant'
import type { Dialogs } from '../types'

describe('the back button\'s rules', () => {
  // The defaults describe a tab root that has not warned yet, which gives `warn-exit`; a row names
  // just what differs from that.
  const at = (s: Partial<BackState>): BackState => ({ layerOpen: false, stackDepth: 1, bottomIsTab: true, sinceWarning: null, ...s })
  // The exit window includes 0 and excludes its end: 1900 ms after the warning leaves the app,
  // 2000 ms warns again. A negative time, from a clock set back, warns as well. An open layer wins
  // over depth and warning alike.
  it.each([
    ['a dialog over a tab root', at({ layerOpen: true }), 'close-layer'],
    ['a sheet over a deep screen', at({ layerOpen: true, stackDepth: 3 }), 'close-layer'],
    ['a sheet right after the warning', at({ layerOpen: true, sinceWarning: 100 }), 'close-layer'],
    ['a screen over a tab', at({ stackDepth: 2 }), 'back'],
    ['a screen over a tab, after the warning', at({ stackDepth: 2, sinceWarning: 100 }), 'back'],
    ['a screen opened by a link, nothing under it', at({ bottomIsTab: false }), 'back'],
    ['a tab root', at({}), 'warn-exit'],
    ['a tab root, warned 1.9 s ago', at({ sinceWarning: 1900 }), 'exit'],
    ['a tab root, warned 2 s ago', at({ sinceWarning: 2000 }), 'warn-exit'],
    ['a tab root, a clock that went back', at({ sinceWarning: -5 }), 'warn-exit'],
  ])('%s', (_n, state, step) => {
    expect(backStep(state)).toBe(step)
  })
})

describe('closing the layer on top', () => {
  let root: HTMLElement
  beforeEach(() => { root = document.body.appendChild(document.createElement('div')) })
  afterEach(() => { root.remove() })

  // Puts the overlay directly before the popup, because `closeLayer` looks for it as the previous
  // sibling. The z-index is set inline, as `topLayer` reads `style.zIndex` and not the computed
  // style.
  function popup(html: string, z: number, cls = 'van-popup'): { popup: HTMLElement; overlay: HTMLElement } {
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    overlay.style.zIndex = String(z)
    const el = document.createElement('div')
    el.className = cls
    el.style.zIndex = String(z)
    el.innerHTML = html
    root.append(overlay, el)
    return { popup: el, overlay }
  }

  it('finds the highest open popup and leaves toasts and hidden popups alone', () => {
    const low = popup('', 2001).popup
    const high = popup('', 2003).popup
    // This hidden popup at 2009 and the toast at 2010 both lie above the real ones, so picking by
    // z-index alone would return the wrong element.
    const hidden = popup('', 2009).popup
    hidden.style.display = 'none'
    popup('', 2010, 'van-popup van-toast')
    expect(topLayer()).toBe(high)
    high.remove()
    expect(topLayer()).toBe(low)
    low.remove()
    expect(topLayer()).toBeNull()
  })

  // An overlay is present in every row, so the first two also show that a dialog's button is
  // preferred to it, and the third that the overlay is preferred to the close icon.
  it.each([
    ['a confirmation by its cancel button', '<button class="van-dialog__cancel"></button><button class="van-dialog__confirm"></button>', 'van-popup van-dialog', 'cancel'],
    ['an alert by its only button', '<button class="van-dialog__confirm"></button>', 'van-popup van-dialog', 'confirm'],
    ['a sheet by its overlay', '<i class="van-popup__close-icon"></i>', 'van-popup van-action-sheet', 'overlay'],
  ])('closes %s', (_n, html, cls, by) => {
    const { popup: el, overlay } = popup(html, 2001, cls)
    const clicked: string[] = []
    overlay.addEventListener('click', () => clicked.push('overlay'))
    el.querySelector('.van-dialog__cancel')?.addEventListener('click', () => clicked.push('cancel'))
    el.querySelector('.van-dialog__confirm')?.addEventListener('click', () => clicked.push('confirm'))
    el.querySelector('.van-popup__close-icon')?.addEventListener('click', () => clicked.push('close'))
    closeLayer(el)
    // Comparing the whole list also proves that nothing else was clicked along the way.
    expect(clicked).toEqual([by])
  })

  // In the first row the dialog under `rt-hidden` is passed over, and the mask is the shown
  // dialog's previous sibling. In the second the parent is the backdrop. In the third neither
  // sibling nor parent has the role `presentation`, so the dialog itself takes the click.
  it.each([
    ['its mask beside it', '<div class="covered rt-hidden"><div role="presentation"></div><form role="dialog"></form></div><div><div role="presentation" id="hit"></div><form role="dialog"></form></div>'],
    ['its backdrop around it', '<div role="presentation" id="hit"><div role="dialog" aria-modal="true"></div></div>'],
    ['its own edge', '<div inert><div role="dialog"></div></div><div role="dialog" aria-modal="true" id="hit"></div>'],
  ])('closes a dialog a screen draws itself by %s, leaving covered screens alone', (_n, html) => {
    root.innerHTML = html
    const layer = topLayer()
    expect(layer).not.toBeNull()
    const hit = document.getElementById('hit')!
    // A click on the inner dialog would bubble up to the backdrop and reach this listener too, so
    // the target is compared as well.
    const onHit = vi.fn((e: Event) => expect(e.target).toBe(hit))
    hit.addEventListener('click', onHit)
    closeLayer(layer!)
    expect(onHit).toHaveBeenCalledOnce()
  })

  it('takes a Vant popup before a screen\'s own dialog, and nothing when every dialog is hidden', () => {
    root.innerHTML = '<div role="dialog" aria-modal="true"></div>'
    const sheet = popup('', 2001).popup
    expect(topLayer()).toBe(sheet)
    // Replacing the markup removes the sheet too. Both remaining dialogs are hidden through their
    // parent, which is why `shown` climbs the ancestors.
    root.innerHTML = '<div style="display:none"><div role="dialog"></div></div><div aria-hidden="true"><div role="dialog"></div></div>'
    expect(topLayer()).toBeNull()
  })

  it('closes a popup without overlay by its close icon', () => {
    const { popup: el, overlay } = popup('<i class="van-popup__close-icon"></i>', 2001)
    // With the overlay gone the popup has no previous sibling, which leaves the close icon as the
    // way out.
    overlay.remove()
    const close = vi.fn()
    el.querySelector('.van-popup__close-icon')!.addEventListener('click', close)
    closeLayer(el)
    expect(close).toHaveBeenCalledOnce()
  })
})

describe('the back button, press by press', () => {
  let root: HTMLElement
  beforeEach(() => { root = document.body.appendChild(document.createElement('div')) })
  afterEach(() => { root.remove() })

  // Time stands still except through `wait`, so the exit window is tested without timers. No `doc`
  // is passed, so presses search the global document.
  function handler(depth: number, bottomIsTab = true) {
    let now = 10_000
    const calls: string[] = []
    const press = createBackHandler({
      stack: () => ({ depth, bottomIsTab }),
      back: () => calls.push('back'),
      warn: (t) => calls.push('warn:' + t),
      exit: () => calls.push('exit'),
      now: () => now,
    })
    return { press, calls, wait: (ms: number) => { now += ms } }
  }

  it('on a tab root warns first and leaves on a second press within two seconds', () => {
    const h = handler(1)
    expect(h.press()).toBe('warn-exit')
    h.wait(1500)
    expect(h.press()).toBe('exit')
    expect(h.calls).toEqual(['warn:' + EXIT_WARNING, 'exit'])
  })

  it('warns again when the second press comes too late', () => {
    const h = handler(1)
    h.press()
    // 2500 ms is past the 2000 ms window, so this press warns again and the window starts anew
    // from it.
    h.wait(2500)
    expect(h.press()).toBe('warn-exit')
    expect(h.calls).toEqual(['warn:' + EXIT_WARNING, 'warn:' + EXIT_WARNING])
  })

  it('goes one screen back from a deeper screen, and an open sheet closes before anything else', () => {
    const h = handler(2)
    // Neither element gets a z-index here; an empty one counts as 0, which is enough for the sheet
    // to be found.
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    const sheet = document.createElement('div')
    sheet.className = 'van-popup'
    root.append(overlay, sheet)
    // Hiding the sheet on the overlay's click lets the second press find no layer and go on to the
    // stack, where depth 2 means back.
    overlay.addEventListener('click', () => { sheet.style.display = 'none'; overlay.style.display = 'none' })
    expect(h.press()).toBe('close-layer')
    expect(h.calls).toEqual([])
    expect(h.press()).toBe('back')
    expect(h.calls).toEqual(['back'])
  })
})

describe('closing the app\'s own Vant dialogs and sheets', () => {
  // The last column is what each promise gives when dismissed: false from the cancel button,
  // undefined from the alert's single button, -1 when no action was picked.
  it.each([
    ['a confirmation, as cancelled', (d: Dialogs) => d.confirm({ title: '提示', content: '确定删除吗？', confirmText: '确定', cancelText: '取消' }), false],
    ['an alert, as tapped', (d: Dialogs) => d.alert({ title: '提示', content: '已提交', buttonText: '知道了' }), undefined],
    ['an action sheet, as dismissed', (d: Dialogs) => d.actionSheet([{ name: '微信好友' }, { name: '微信朋友圈' }]), -1],
  ])('%s', async (_n, open, result) => {
    const settled = open(createVantDialogs())
    // The popup may not be in the document yet when the call returns, and `closeLayer` needs an
    // element.
    await vi.waitFor(() => expect(topLayer()).not.toBeNull())
    closeLayer(topLayer()!)
    await expect(settled).resolves.toBe(result)
    // Waits until the popup no longer counts as shown, so the next row does not find this one as
    // its top layer.
    await vi.waitFor(() => expect(topLayer()).toBeNull())
  })
})
