// Dialogs on Vant's function API, in the shapes of the Dialogs capability: a confirmation
// resolves to a boolean and never rejects, an action sheet to the chosen index or -1. Loaded on
// first use (see dialogs.ts), so Vant's dialog parts stay out of the first screen's download.
import { createApp, h, ref } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, ActionSheet } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetItem, Dialogs } from '../types'
import { announce, watchPopups } from './popupFocus'

const POSITION = { top: 'top', center: 'middle', bottom: 'bottom' } as const

// One action sheet for the whole app, mounted on first use outside the screen stack.
let sheet: { open(items: ActionSheetItem[], cancelText: string): Promise<number> } | null = null
function actionSheetHost() {
  if (sheet) return sheet
  const show = ref(false)
  const actions = ref<ActionSheetItem[]>([])
  const cancel = ref('取消')
  let settle: ((i: number) => void) | null = null
  const finish = (i: number) => {
    const s = settle
    settle = null
    show.value = false
    s?.(i)
  }
  const host = document.createElement('div')
  host.className = 'rt-action-sheet-host'
  document.body.appendChild(host)
  createApp({
    render: () => h(ActionSheet, {
      show: show.value,
      'onUpdate:show': (v: boolean) => { if (!v) finish(-1) },
      actions: actions.value,
      cancelText: cancel.value,
      closeOnClickAction: false, // closed by finish(), so the choice is settled before the sheet hides
      onSelect: (_a: unknown, index: number) => finish(index),
      onCancel: () => finish(-1),
    }),
  }).mount(host)
  sheet = {
    open(items, cancelText) {
      if (settle) finish(-1) // a sheet that is still open counts as dismissed
      actions.value = items.map((i) => ({ name: i.name }))
      cancel.value = cancelText
      show.value = true
      return new Promise<number>((resolve) => { settle = resolve })
    },
  }
  return sheet
}

export function createVantDialogs(): Dialogs {
  watchPopups()
  return {
    toast(o) {
      if (!o.title) return
      showToast({ message: o.title, duration: o.duration, position: POSITION[o.position] ?? 'bottom', wordBreak: 'break-word' })
      announce(o.title)
    },
    hideToast() { closeToast() },
    showLoading(title) {
      showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner' })
    },
    hideLoading() { closeToast() },
    async alert(o) {
      try {
        await showDialog({ title: o.title, message: o.content, confirmButtonText: o.buttonText, messageAlign: 'center' })
      } catch {
        // closed some other way: treat as tapped
      }
    },
    async confirm(o) {
      try {
        await showConfirmDialog({ title: o.title || undefined, message: o.content, confirmButtonText: o.confirmText, cancelButtonText: o.cancelText })
        return true
      } catch {
        return false
      }
    },
    actionSheet(items, cancelText = '取消') {
      return actionSheetHost().open(items, cancelText)
    },
  }
}
