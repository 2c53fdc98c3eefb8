// A single list that loads page by page from a paged endpoint (`p` sent from 1; the reply's
// `data.list` and `data.page.next_page`, 0 after the last page).
//
// The list hooks itself into its screen: reaching the bottom loads the next page (300 ms after
// the footer line appears) and pulling down resets the screen's filters and reloads from page 1.
// The screen starts the first load itself, on load or on every show, as it needs:
//
//   const feed = usePagedList<Mito>({
//     key: 'base_mito_list',
//     fields: () => ({ base_id: state.id, cate_id: state.cate_id }),
//     resetFilters: () => { state.cate_id = 0 },
//     loadingCover: true,
//     emptyState: true,
//   })
//   onLoad((q) => { state.id = q.id; feed.refresh() })
//
//   <zujiItem v-for="m in feed.state.list" :key="m.id" :item="m" />
//   <div v-if="feed.state.showLoadMore" class="load-more">{{ feed.state.loadMoreText }}</div>
//   <kongPage v-if="feed.state.showEmpty" />
//   <loading-item :isLoadingHidden="feed.state.isLoadingHidden" />
//
// Loads are guarded: a refresh starts a new generation and the replies of older loads are
// dropped when they arrive; a next-page load is not started while another load is on its way;
// a refresh replaces the items only when its reply arrives, so a failed refresh keeps what was
// shown; a failed load changes neither the items nor the page, so the next reach retries it.
//
// The items, the page number and the filters always describe one query. The list remembers the
// fields of the query whose items it holds; a next page is asked with those fields, never with
// filters the screen has changed since, and when a refresh for new filters fails the screen gets
// the fields of the shown list back (`restoreFilters`) to put its filters and labels back.
import { computed, getCurrentInstance, onUnmounted, reactive } from 'vue'
import * as ty from '../common/ty'
import type { ApiKey } from '../common/api'
import type { Fields } from '../shared/sign'
import { defaultPick, pageNumber } from './pageReply'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh, usePage, type PageHandle } from '../runtime/lifecycle'

export type LoadMode = 'refresh' | 'add'
export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

export const LOAD_MORE_TEXT = '加载中...'
export const NO_MORE_TEXT = '没有更多数据了!'
/** delay between the footer line appearing and the next page's request */
export const ADD_LOAD_DELAY_MS = 300

export interface PagedListOptions<T> {
  key: ApiKey
  /** the screen's filter fields, read at each request (`p` is added) */
  fields?: () => Fields
  /** puts the screen's filters back to their defaults before a pull-down refresh */
  resetFilters?: () => void
  /** a refresh for other filters failed: puts the screen's filters back to those of the shown
   *  items (the fields they were loaded with, without `p`) */
  restoreFilters?: (fields: Fields) => void
  /** the screen shows the loading cover until its refresh loads complete */
  loadingCover?: boolean
  /** the screen's empty state waits for the first load to finish */
  emptyState?: boolean
  /** the items of a reply's data (default `data.list`) */
  pick?: (data: any) => T[]
  /** sees every applied reply, for screens that read more than the items */
  onReply?: (res: ty.Envelope, mode: LoadMode) => void
  /** a failure handler of the screen's own; without one the request channel reports failures */
  onFail?: ty.FailHandler
  /** attach to the screen's reach-bottom and pull-down events (default true) */
  hooks?: boolean
}

export interface PagedListState<T> {
  list: T[]
  p: number
  next_page: number
  loadMoreText: string
  showLoadMore: boolean
  isKongPageShow: boolean
  isLoadingHidden: boolean
  status: ListStatus
  /** whether the empty state is to be shown now */
  readonly showEmpty: boolean
}

export interface PagedList<T> {
  state: PagedListState<T>
  load(mode: LoadMode): void
  /** reloads from page 1 (the screen's first load, and reloads on show) */
  refresh(): void
  /** the screen reached its bottom */
  reachBottom(): void
  /** the user pulled the screen down */
  pullDown(): void
}

/** whether two sets of request fields ask the same (values compared as the form sends them) */
export function sameFields(a: Fields, b: Fields): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const n of names) if (formText(a[n]) !== formText(b[n])) return false
  return true
}
const formText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

export function usePagedList<T = any>(options: PagedListOptions<T>): PagedList<T> {
  const pick = options.pick ?? defaultPick
  const state = reactive({
    list: [] as T[],
    p: 1,
    next_page: 0,
    loadMoreText: LOAD_MORE_TEXT,
    showLoadMore: false,
    isKongPageShow: false,
    isLoadingHidden: false,
    status: 'idle' as ListStatus,
    showEmpty: computed(() => state.list.length === 0 && (!options.emptyState || state.isKongPageShow)),
  }) as PagedListState<T>

  let page: PageHandle | null = null
  if (getCurrentInstance()) {
    try { page = usePage() } catch { page = null }
  }

  let generation = 0
  /** the fields of the query whose items the list holds (null until a reply is applied) */
  let shown: Fields | null = null
  /** generation of the load on its way, or null */
  let inFlight: number | null = null
  let addTimer: ReturnType<typeof setTimeout> | null = null
  let coverTimer: ReturnType<typeof setTimeout> | null = null
  let gone = false

  const clearAddTimer = () => { if (addTimer !== null) { clearTimeout(addTimer); addTimer = null } }
  const clearCoverTimer = () => { if (coverTimer !== null) { clearTimeout(coverTimer); coverTimer = null } }
  const stopSpinner = () => { if (page) page.stopPullDownRefresh(); else stopPullDownRefresh() }

  function load(mode: LoadMode): void {
    if (gone) return
    if (mode === 'add' && inFlight !== null) return
    if (mode === 'refresh') {
      generation++
      clearAddTimer()
      clearCoverTimer()
    }
    const gen = generation
    const p = mode === 'refresh' ? 1 : state.p
    // a next page continues the shown query; only a refresh takes the screen's current filters
    const query: Fields = mode === 'add' && shown ? shown : { ...(options.fields?.() ?? {}) }
    inFlight = gen
    state.loadMoreText = LOAD_MORE_TEXT
    state.status = 'loading'
    void ty.ajax(
      options.key,
      { ...query, p },
      (res) => {
        if (gen !== generation || gone) return
        const data = res.data ?? {}
        const next = pageNumber(data?.page?.next_page)
        const items = pick(data) ?? []
        state.next_page = next
        state.p = next
        if (mode === 'refresh') state.list = [...items]
        else state.list.push(...items)
        shown = query
        state.isKongPageShow = true
        options.onReply?.(res, mode)
      },
      options.onFail ?? '',
      (result) => {
        if (gen !== generation) return
        inFlight = null
        if (gone) return
        state.status = result.outcome === 'success' ? 'done' : 'error'
        if (mode !== 'refresh') return
        if (result.outcome !== 'success' && shown && !sameFields(shown, query)) options.restoreFilters?.({ ...shown })
        stopSpinner()
        if (options.loadingCover) {
          clearCoverTimer()
          coverTimer = setTimeout(() => { coverTimer = null; state.isLoadingHidden = true }, result.timeout)
        }
      },
    )
  }

  function reachBottom(): void {
    if (gone || inFlight !== null || addTimer !== null) return
    if (state.next_page === 0) {
      state.loadMoreText = NO_MORE_TEXT
      return
    }
    state.showLoadMore = true
    const gen = generation
    addTimer = setTimeout(() => {
      addTimer = null
      if (gen === generation) load('add')
    }, ADD_LOAD_DELAY_MS)
  }

  function pullDown(): void {
    if (gone) return
    options.resetFilters?.()
    if (options.loadingCover) state.isLoadingHidden = false
    if (options.emptyState) state.isKongPageShow = false
    load('refresh')
  }

  if (getCurrentInstance()) {
    if (options.hooks !== false) {
      onReachBottom(reachBottom)
      onPullDownRefresh(pullDown)
    }
    onUnmounted(() => {
      gone = true
      clearAddTimer()
      clearCoverTimer()
    })
  }

  return { state, load, refresh: () => load('refresh'), reachBottom, pullDown }
}
