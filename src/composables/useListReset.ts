// Empties a paged list's items and puts its footer line back when the screen unloads, so a
// screen opened again starts from a blank list rather than the last one it showed.
import { onShow, onUnload } from '../runtime/lifecycle'

export interface ResettableList {
  list: unknown[]
  loadMoreText: string
  showLoadMore: boolean
}

export function useListReset(state: ResettableList): void {
  onUnload(() => {
    state.list = []
    state.loadMoreText = '加载更多'
    state.showLoadMore = false
  })
}

/** For lists reloaded from page 1 each time their screen is shown: the placeholder waits for the
 *  new reply, and the list is reset on unload as above. */
export function useReloadOnShow(state: ResettableList & { isKongPageShow: boolean }, feed: { refresh(): void }): void {
  onShow(() => {
    state.isKongPageShow = false
    feed.refresh()
  })
  useListReset(state)
}
