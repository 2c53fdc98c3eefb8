// Toasts, the loading veil and the two modals.
import { runtime } from '../../runtime/index'
import { reportError, safely, textOf } from './helpers'

/** A text toast; nothing at all for an empty text. */
export function toast(text?: unknown, duration = 1500, position: 'top' | 'center' | 'bottom' = 'bottom'): void {
  const title = textOf(text)
  if (title === '') return
  try { runtime.dialogs.toast({ title, duration, position }) } catch (e) { reportError('[ty] toast failed:', e) }
}

export function hideToast(): void {
  try { runtime.dialogs.hideToast() } catch (e) { reportError('[ty] hideToast failed:', e) }
}

export function showLoading(title = '加载中'): void {
  try { runtime.dialogs.showLoading(title) } catch (e) { reportError('[ty] showLoading failed:', e) }
}

export function hideLoading(): void {
  try { runtime.dialogs.hideLoading() } catch (e) { reportError('[ty] hideLoading failed:', e) }
}

/** Modal with one button; `onOk` runs after the tap, and the promise resolves then too. */
export async function alert(content: unknown, onOk?: (() => void) | '' | null, title = '提示', buttonText = '确定'): Promise<void> {
  try {
    await runtime.dialogs.alert({ content: textOf(content), title, buttonText })
  } catch (e) {
    reportError('[ty] alert failed:', e)
    return
  }
  safely('alert', onOk)
}

/** Modal with two buttons; resolves true on confirm, false on cancel, after the action has run. */
export async function confirm(
  content: unknown,
  onConfirm?: (() => void) | '' | null,
  onCancel?: (() => void) | '' | null,
  title = '',
  confirmText = '确定',
  cancelText = '取消',
): Promise<boolean> {
  let ok: boolean
  try {
    ok = (await runtime.dialogs.confirm({ content: textOf(content), title, confirmText, cancelText })) === true
  } catch (e) {
    reportError('[ty] confirm failed:', e)
    return false
  }
  safely('confirm', ok ? onConfirm : onCancel)
  return ok
}
