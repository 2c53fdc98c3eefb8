// Several paged lists under a tab strip, one per tab. Each tab keeps its own items (`item0`,
// `item1`, ...), page (`p0`, `p1`, ...), load status `loadMoreStatus` (0 idle, 1 loading or more
// to come, 2 nothing more), `refreshing` flag for the pull-down container and `loaded` flag.
// Every request waits 1000 ms. A tab is first loaded when it is first shown; later visits keep
// what it holds until the user pulls it down.
//
//   const ranks = useTabbedList<Base>({
//     tabs: [{ name: '人气榜', id: 1 }, { name: '好评榜', id: 2 }],
//     key: 'base_base_ranking',
//     fields: (tab) => ({ type: tab.id }),
//   })
//   onLoad(() => ranks.start())
//   <tyTabbedList :list="ranks">
//     <template #default="{ items }"><jdItem v-for="b in items" :key="b.id" :item="b" /></template>
//   </tyTabbedList>
//
// Besides the status, each tab keeps whether a request of it is on its way (`inFlight`): a
// status of 1 also means "more to come" after a load, so it cannot tell whether one is running.
// Replies of a tab's loads older than its latest refresh are dropped.
//
// A tab's items, page number and filters describe one query: a next page is asked with the
// fields the tab's items were loaded with, and a failed refresh for other filters hands those
// fields back to the screen (`restoreFilters`) so its filter shows what the tab holds.
import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import * as ty from '../common/ty'
import type { ApiKey } from '../common/api'
import type { Fields } from '../shared/sign'
import { defaultPick, pageNumber } from './pageReply'
import { runtime } from '../runtime/index'
import { sameFields, type LoadMode } from './usePagedList'

export const TAB_REQUEST_DELAY_MS = 1000
export const TAB_CHANGE_DELAY_MS = 300

/** A tab as a screen declares it: its label, its id and, when it differs, its endpoint. */
export interface TabDefinition {
  name: string
  id: number | string
  /** this tab's endpoint, when it differs from the list's */
  key?: ApiKey
}

export interface TabState extends TabDefinition {
  loadMoreStatus: 0 | 1 | 2
  refreshing: boolean
  loaded: boolean
  inFlight: boolean
}

export interface TabbedListOptions<T> {
  tabs: TabDefinition[]
  key?: ApiKey
  /** the request fields of a tab (`p` is added) */
  fields?: (tab: TabState, index: number) => Fields
  /** the items of a reply's data (default `data.list`) */
  pick?: (data: any, tab: TabState, index: number) => T[]
  onReply?: (res: ty.Envelope, index: number, mode: LoadMode) => void
  /** a refresh of tab `index` for other filters failed: the fields its shown items were loaded with */
  restoreFilters?: (fields: Fields, index: number) => void
  /** width in px of tab `index` in the strip (default: the window shared equally) */
  tabWidth?: (index: number) => number
}

export type TabbedListState<T> = {
  tabs: TabState[]
  tabCurrentIndex: number
  scrollLeft: number
  enableScroll: boolean
} & Record<`item${number}`, T[]> & Record<`p${number}`, number>

export interface TabbedList<T> {
  state: TabbedListState<T>
  items(index: number): T[]
  /** sets the tabs up and shows tab `index` (first by default), loading it */
  start(index?: number): void
  load(index: number, mode: LoadMode): void
  /** a tap on a tab: current at once */
  tapTab(index: number): void
  /** the panels were swiped to a tab: current 300 ms later */
  swipeTo(index: number): void
  /** the current tab's panel scrolled to its bottom */
  reachBottom(): void
  /** the container was pulled on the current tab */
  pullDown(): void
  /** the container's wish to stop or resume the panels' scrolling */
  setEnableScroll(enabled: boolean): void
  /** how far the strip scrolls to center tab `index` */
  stripOffset(index: number): number
}

export function useTabbedList<T = any>(options: TabbedListOptions<T>): TabbedList<T> {
  const pick = options.pick ?? defaultPick
  const state = reactive({ tabs: [], tabCurrentIndex: 0, scrollLeft: 0, enableScroll: true }) as unknown as TabbedListState<T>
  const generations: number[] = []
  /** per tab, the fields of the query whose items it holds */
  const shown: Array<Fields | null> = []
  const requestTimers = new Map<number, ReturnType<typeof setTimeout>>()
  let changeTimer: ReturnType<typeof setTimeout> | null = null
  let gone = false

  const itemsKey = (i: number) => `item${i}` as const
  const pageKey = (i: number) => `p${i}` as const

  function setUp(): void {
    state.tabs = options.tabs.map((t) => ({ ...t, loadMoreStatus: 0, refreshing: false, loaded: false, inFlight: false }))
    state.tabs.forEach((_, i) => {
      state[itemsKey(i)] = []
      state[pageKey(i)] = 1
      generations[i] = 0
      shown[i] = null
    })
  }

  function load(index: number, mode: LoadMode): void {
    const tab = state.tabs[index]
    if (!tab || gone) return
    const before = tab.loadMoreStatus
    if (mode === 'add') {
      if (tab.loadMoreStatus === 2 || tab.inFlight) return
      tab.loadMoreStatus = 1
    } else {
      tab.refreshing = true
      tab.loadMoreStatus = 1
      generations[index]++
    }
    const gen = generations[index]
    tab.inFlight = true
    const pending = requestTimers.get(index)
    if (pending !== undefined) clearTimeout(pending)
    requestTimers.set(index, setTimeout(() => {
      requestTimers.delete(index)
      if (gone || gen !== generations[index]) return
      send(index, mode, gen, before)
    }, TAB_REQUEST_DELAY_MS))
  }

  function send(index: number, mode: LoadMode, gen: number, statusBefore: 0 | 1 | 2): void {
    const tab = state.tabs[index]
    const key = tab.key ?? options.key
    if (!key) {
      tab.inFlight = false
      tab.refreshing = false
      return
    }
    const p = mode === 'refresh' ? 1 : state[pageKey(index)]
    const held = shown[index]
    const query: Fields = mode === 'add' && held ? held : { ...(options.fields?.(tab, index) ?? {}) }
    void ty.ajax(
      key,
      { ...query, p },
      (res) => {
        if (gone || gen !== generations[index]) return
        const data = res.data ?? {}
        const next = pageNumber(data?.page?.next_page)
        const items = pick(data, tab, index) ?? []
        if (mode === 'refresh') state[itemsKey(index)] = []
        state[pageKey(index)] = next
        state[itemsKey(index)].push(...items)
        shown[index] = query
        tab.loaded = true
        if (mode === 'refresh') tab.loadMoreStatus = next === 0 || state[itemsKey(index)].length === 0 ? 2 : 1
        else tab.loadMoreStatus = next === 0 ? 2 : 1
        options.onReply?.(res, index, mode)
      },
      '',
      (result) => {
        if (gone || gen !== generations[index]) return
        tab.inFlight = false
        if (mode === 'refresh') tab.refreshing = false
        // a failed load leaves the tab as it was, so the next reach or pull tries again
        if (result.outcome !== 'success') {
          tab.loadMoreStatus = statusBefore
          const before = shown[index]
          if (mode === 'refresh' && before && !sameFields(before, query)) options.restoreFilters?.({ ...before }, index)
        }
      },
    )
  }

  function stripOffset(index: number): number {
    const n = state.tabs.length || 1
    const win = runtime.system.windowWidth()
    const width = options.tabWidth ?? (() => win / n)
    let before = 0
    for (let i = 0; i < index; i++) before += width(i)
    const center = before + width(index) / 2
    const half = win / 2
    return center > half ? center - half : 0
  }

  /** what happens once a change of tab has settled: the strip scrolls, a first visit loads */
  function settle(index: number): void {
    state.scrollLeft = stripOffset(index)
    const tab = state.tabs[index]
    if (tab && !tab.loaded && !tab.inFlight) load(index, 'refresh')
  }

  function change(index: number, immediate: boolean): void {
    if (!state.tabs[index] || gone) return
    if (changeTimer !== null) clearTimeout(changeTimer)
    if (immediate) state.tabCurrentIndex = index
    changeTimer = setTimeout(() => {
      changeTimer = null
      state.tabCurrentIndex = index
      settle(index)
    }, TAB_CHANGE_DELAY_MS)
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      gone = true
      for (const t of requestTimers.values()) clearTimeout(t)
      requestTimers.clear()
      if (changeTimer !== null) clearTimeout(changeTimer)
    })
  }

  return {
    state,
    items: (i) => state[itemsKey(i)] ?? [],
    start(index = 0) {
      setUp()
      const i = state.tabs[index] ? index : 0
      state.tabCurrentIndex = i
      state.scrollLeft = stripOffset(i)
      if (i === 0) load(0, 'add')
      else load(i, 'refresh')
    },
    load,
    tapTab: (i) => change(i, true),
    swipeTo: (i) => change(i, false),
    reachBottom: () => load(state.tabCurrentIndex, 'add'),
    pullDown: () => load(state.tabCurrentIndex, 'refresh'),
    setEnableScroll: (v) => { state.enableScroll = !!v },
    stripOffset,
  }
}
