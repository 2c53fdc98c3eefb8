// The three selections of the archiving screen. Ids are kept as texts, so a row whose id comes
// as 7 and another as "7" are one record: nothing is sent twice and no count passes its list.
import { reactive } from 'vue'
import { idText, records, type Rec } from '@/common/reply'

export type ListName = 'base_punch_id' | 'mito_id' | 'task_id'

/** The field of a row that names it in the archive request (tasks use `task_id` throughout). */
export const ROW_ID: Record<ListName, string> = { base_punch_id: 'base_punch_id', mito_id: 'id', task_id: 'task_id' }

export const LIST_NAMES: readonly ListName[] = ['base_punch_id', 'mito_id', 'task_id']

export interface ArchiveList {
  rows: Rec[]
  /** the service's count, never less than the rows it sent */
  total: number
  /** the chosen ids, as texts, in the order they were chosen */
  chosen: string[]
  /** the request has been answered (or failed) */
  done: boolean
}

export function useArchiveSelection() {
  const lists = reactive({
    base_punch_id: { rows: [], total: 0, chosen: [], done: false },
    mito_id: { rows: [], total: 0, chosen: [], done: false },
    task_id: { rows: [], total: 0, chosen: [], done: false },
  } as Record<ListName, ArchiveList>)
  const state = reactive({ allChecked: false })

  const idOf = (name: ListName, row: Rec) => idText(row[ROW_ID[name]])

  /** Takes a list's reply: only rows that carry the id the request needs, each id once. */
  function fill(name: ListName, list: unknown, total: unknown) {
    const seen = new Set<string>()
    const rows = records(list, ROW_ID[name]).filter((r) => {
      const id = idOf(name, r)
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
    const n = Number(total)
    lists[name].rows = rows
    lists[name].total = Math.max(Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0, rows.length)
    // a selection never holds an id its list does not show
    lists[name].chosen = lists[name].chosen.filter((id) => seen.has(id))
  }

  const isChosen = (name: ListName, row: Rec) => lists[name].chosen.includes(idOf(name, row))

  /** A single tick: adds or removes one row; select-all stays as it is. */
  function toggle(name: ListName, row: Rec) {
    const id = idOf(name, row)
    const l = lists[name]
    l.chosen = l.chosen.includes(id) ? l.chosen.filter((x) => x !== id) : [...l.chosen, id]
  }

  /** "全选": every row of all three lists, shown or not; unticking empties all three. */
  function setAll(on: boolean) {
    state.allChecked = on
    for (const name of LIST_NAMES) {
      const l = lists[name]
      if (!on) { l.chosen = []; continue }
      const add = l.rows.map((r) => idOf(name, r)).filter((id) => !l.chosen.includes(id))
      l.chosen = [...l.chosen, ...add]
    }
  }

  const count = (name: ListName) => lists[name].chosen.length
  /** The archive request's id fields, each a comma-joined text ('' for none). */
  const fields = () => Object.fromEntries(LIST_NAMES.map((n) => [n, lists[n].chosen.join(',')])) as Record<ListName, string>

  return { lists, state, fill, isChosen, toggle, setAll, count, fields }
}
