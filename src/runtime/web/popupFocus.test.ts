/*
 * Checks the popup watcher and the announcer on a hand-built DOM: a popup is appended hidden,
 * shown by clearing its inline display, and inspected once the mutation observer has run. The
 * watcher installs itself once per module load, so the first watchPopups call serves the later
 * tests too and repeated calls do nothing. Its record of open popups is shared between tests in
 * the same way, so each test has to leave the page without popups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { announce, watchPopups } from './popupFocus'

// the watcher answers DOM changes; each step waits for the observer's callback
const observed = () => new Promise((r) => setTimeout(r, 0))

// Emptying the body removes popups a test left open, and that removal makes the watcher forget
// them. The body element itself must stay, since the observer is bound to it. Real timers come
// back because `observed` would never resolve on fake ones.
afterEach(() => { document.body.innerHTML = ''; vi.useRealTimers() })

function popup(html: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'van-popup'
  el.setAttribute('role', 'dialog')
  // A plain div cannot take the focus, and the watcher focuses the popup element itself.
  el.tabIndex = 0
  // Starts hidden, so that clearing the display later is the change that counts as opening.
  el.style.display = 'none'
  el.innerHTML = html
  document.body.appendChild(el)
  return el
}

describe('popups', () => {
  it.each([
    // what the popup holds, the name it gets
    ['<div class="van-dialog__header">确认退出吗？</div><button>取消</button>', '确认退出吗？'],
    ['<div class="van-dialog__message">删除这条记录？</div><button>确定</button>', '删除这条记录？'],
    ['<div class="van-picker__title">选择日期</div><ul></ul>', '选择日期'],
  ])('takes a name, aria-modal and the focus when it opens, and gives the focus back when it closes: %s', async (html, name) => {
    watchPopups()
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const el = popup(html)
    // Stands in for Vant's habit of putting the title text here. It has to go, because
    // aria-labelledby takes precedence over aria-label.
    el.setAttribute('aria-labelledby', name)
    el.style.display = ''
    await observed()
    expect([el.getAttribute('aria-label'), el.getAttribute('aria-modal'), el.hasAttribute('aria-labelledby')]).toEqual([name, 'true', false])
    expect(el.contains(document.activeElement)).toBe(true)
    el.style.display = 'none'
    await observed()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus where a closing popup sent it', async () => {
    watchPopups()
    const [opener, elsewhere] = [document.createElement('button'), document.createElement('input')]
    document.body.append(opener, elsewhere)
    opener.focus()
    const el = popup('<div class="van-dialog__header">分享</div>')
    el.style.display = ''
    await observed()
    // The focus moves before the popup goes, so at closing time it rests on a connected element
    // outside the popup and is not taken as lost.
    elsewhere.focus()
    // Removal counts as closing just as hiding does, since a popup must be connected to be shown.
    el.remove()
    await observed()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('names the overlay that closes a popup and turns picker columns into groups', async () => {
    watchPopups()
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    overlay.setAttribute('role', 'button')
    const el = popup('<div class="van-picker-column"><ul><li role="button">2026</li></ul></div>')
    document.body.appendChild(overlay)
    el.style.display = ''
    await observed()
    expect([overlay.getAttribute('aria-label'), el.querySelector('ul')!.getAttribute('role')]).toEqual(['关闭', 'group'])
  })
})

describe('popups among other changes', () => {
  it('sweeps the page only for changes that touch a popup, an overlay or a picker column', async () => {
    watchPopups()
    const list = document.createElement('div')
    document.body.appendChild(list)
    const el = popup('<div class="van-picker__title">选择城市</div>')
    el.style.display = ''
    // Lets the sweep caused by the opening finish before the spy starts counting.
    await observed()
    const sweeps = vi.spyOn(document, 'querySelectorAll')
    // a long list drawing a card and holding a box at its height
    const card = document.createElement('article')
    card.innerHTML = '<img alt=""><p>卡片</p>'
    list.appendChild(card)
    // A style change is observed too, but the list neither sits in a watched element nor holds
    // one, so it is ignored.
    list.style.height = '320px'
    await observed()
    expect(sweeps).not.toHaveBeenCalled()
    // a column drawn later into the open popup still becomes a group
    const column = document.createElement('div')
    column.className = 'van-picker-column'
    el.appendChild(column)
    // Waiting here puts the list below into a mutation batch of its own, where only its column
    // ancestor makes it relevant.
    await observed()
    const ul = document.createElement('ul')
    column.appendChild(ul)
    await observed()
    expect(ul.getAttribute('role')).toBe('group')
    // Shows that the spy does see sweeps, which gives the earlier "not called" its meaning.
    expect(sweeps).toHaveBeenCalled()
    sweeps.mockRestore()
  })
})

describe('popups while the window is going away', () => {
  afterEach(() => { vi.unstubAllGlobals() })

  it('still opens and closes a popup when the global node constructors are gone', async () => {
    watchPopups()
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // what a mutation that arrives after its window was torn down finds
    vi.stubGlobal('Element', undefined)
    // With these undefined, an `instanceof` check in the watcher would throw, so it must tell
    // nodes apart by nodeType and a focus method.
    vi.stubGlobal('HTMLElement', undefined)
    const el = popup('<div class="van-dialog__header">确认退出吗？</div><button>取消</button>')
    el.style.display = ''
    await observed()
    expect(el.getAttribute('aria-modal')).toBe('true')
    el.style.display = 'none'
    await observed()
    expect(document.activeElement).toBe(opener)
  })
})

describe('announce', () => {
  it('reads each message out through one polite status region, the same message again too', () => {
    vi.useFakeTimers()
    announce('登录成功')
    vi.advanceTimersByTime(100)
    const regions = document.querySelectorAll('[role="status"][aria-live="polite"]')
    expect([regions.length, regions[0]?.textContent]).toEqual([1, '登录成功'])
    announce('登录成功')
    // The text is emptied at once and set again 50 ms later, so an identical message is still a
    // change that gets read.
    expect(regions[0].textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(regions[0].textContent).toBe('登录成功')
  })
})
