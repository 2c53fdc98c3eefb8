/*
 * Drives the Vant-backed dialogs through the real DOM: each case opens one, waits for it to
 * render, clicks the button drawn and checks what the promise resolves to. The first group shares
 * one instance created at load, while the last goes through the wrapper that imports the chunk on
 * its first call. Dialogs render into the shared document, so every case has to answer or close
 * what it opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { createVantDialogs as createWebDialogs } from './dialogs-vant'

const d = createWebDialogs()
/**
 * Three waits in turn: Vue's render, the pending promise callbacks, then one timer turn for work
 * queued behind them.
 */
const settle = async () => { await nextTick(); await flushPromises(); await new Promise((r) => setTimeout(r, 0)) }
const click = async (selector: string) => {
  await settle()
  const all = document.querySelectorAll<HTMLElement>(selector)
  // With several matches in the document, the one furthest down is clicked.
  const el = all[all.length - 1]
  if (!el) throw new Error('nothing matches ' + selector)
  el.click()
  await settle()
}

// Closes a dialog that a failed case left open, so it cannot cover the next one.
afterEach(() => closeDialog())

describe('web dialogs', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a confirmation answered with %s resolves %s', async (button, answer) => {
    const p = d.confirm({ content: '确定清除历史搜索记录？', title: '', confirmText: '确定', cancelText: '取消' })
    await settle()
    expect(document.body.textContent).toContain('确定清除历史搜索记录？')
    await click(button)
    await expect(p).resolves.toBe(answer)
  })

  it('an alert resolves once its button is tapped', async () => {
    let done = false
    const p = d.alert({ content: '请先登录', title: '提示', buttonText: '知道了' }).then(() => { done = true })
    await settle()
    // The dialog is on screen by now, so this shows that rendering alone does not settle the
    // alert.
    expect(done).toBe(false)
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了')
    await click('.van-dialog__confirm')
    await p
    expect(done).toBe(true)
  })

  it('an action sheet resolves the chosen index, or -1 when cancelled', async () => {
    const first = d.actionSheet([{ name: '微信好友' }, { name: '微信朋友圈' }])
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['微信好友', '微信朋友圈'])
    items[1].click()
    await expect(first).resolves.toBe(1)
    // Reuses the sheet mounted by the first call, with a new list of items.
    const second = d.actionSheet([{ name: '微信好友' }])
    await click('.van-action-sheet__cancel')
    await expect(second).resolves.toBe(-1)
  })
})

describe('web dialogs fetched on first use', () => {
  it('runs the calls made before the chunk arrived, in order, and answers confirmations', async () => {
    const { createWebDialogs: lazyDialogs } = await import('./dialogs')
    const lazy = lazyDialogs()
    // a toast that stays until hidden, so only the hide call can take it away
    lazy.toast({ title: '先显示', duration: 0, position: 'bottom' })
    // Nothing is loaded yet, so both calls wait in the wrapper's queue. Run the other way round,
    // the hide would find nothing and the toast would stay for good.
    lazy.hideToast()
    const p = lazy.confirm({ content: '确定要删除吗？', title: '', confirmText: '确定', cancelText: '取消' })
    await settle()
    // shown, then hidden by the call made after it; the toast's leave transition ends on a later
    // animation frame, so its hidden state is waited for rather than read at once
    const shownToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .find((t) => t.textContent?.includes('先显示') && t.style.display !== 'none' && !t.closest('[style*="display: none"]'))
    await vi.waitFor(() => expect(shownToast()).toBeUndefined(), { timeout: 2000 })
    expect(document.body.textContent).toContain('确定要删除吗？')
    await click('.van-dialog__confirm')
    await expect(p).resolves.toBe(true)
  })
})
