// The stack mirrored into the history adapter: one address per screen, with the home tab under a
// stack that does not start on a tab. Changes made in one turn are written once, in order.
import { joinPath } from '../paths'
import type { HistoryAdapter } from '../history'
import type { NavigatorState, PageRecord } from './types'

export function createHistorySync(history: HistoryAdapter, state: NavigatorState, home: string) {
  const urlOf = (rec: PageRecord) => joinPath(rec.entry.path, rec.entry.query)
  function historyUrls(): string[] {
    const urls = state.stack.map(urlOf)
    if (state.stack[0] && !state.stack[0].isTab) urls.unshift(home)
    return urls
  }
  let syncing = false
  let syncAgain = false
  function syncHistory() {
    if (syncing) { syncAgain = true; return }
    syncing = true
    queueMicrotask(async () => {
      do {
        syncAgain = false
        await history.sync(historyUrls())
      } while (syncAgain)
      syncing = false
    })
  }

  return { historyUrls, syncHistory }
}
