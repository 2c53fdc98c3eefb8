// The privacy prompt's dialogs on Vant.
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { renderPromptMessage, type AskFn } from '../privacy'
import { watchPopups } from './popupFocus'

/**
 * Turns the dialog's promise into a yes or no: confirming gives true, while a cancel or any other
 * rejection gives false. The watcher starts first, so it is there when the dialog opens.
 */
export function vantPromptAsk(open: (url: string) => void): AskFn {
  return async (d) => {
    watchPopups()
    try {
      await showConfirmDialog({
        title: d.title,
        message: () => renderPromptMessage(d.message, open),
        confirmButtonText: d.confirmText,
        cancelButtonText: d.cancelText,
        messageAlign: 'left',
        className: 'rt-privacy-dialog',
        closeOnPopstate: false,
      })
      return true
    } catch {
      return false
    }
  }
}
