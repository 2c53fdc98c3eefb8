// Records of the check-in task screens and the few computations they share: the widths of the
// horizontally scrolling rows, the place chips of the check-in form and the check-in button.
import * as ty from '@/common/ty'
import { withQuery } from '@/runtime/paths'
import { idText, isRecord, num, records, text } from '@/common/reply'

/** A task as the lists show it, with the two fields the screen sets on it. */
export interface TaskSummary {
  id: number | string
  img_url?: string
  name?: string
  brief?: string
  punch_count?: number | string
  process?: string
  is_finish?: number | string
  is_full_finish?: number | string
  is_full_finish_text?: string
  /** set by the screen: the badge's label */
  process_desc: string
  /** set by the screen: whether the badge may turn red */
  changeStyle: boolean
}

export interface TaskCate { id: number | string; name?: string; img_url?: string; img_url_no?: string }

export interface MyTask {
  id: number | string
  cate_name?: string
  name?: string
  brief?: string
  img_url?: string
  punch_day_count?: number | string
  days?: number | string
  is_punch?: number | string
  is_punch_text?: string
}

/**
 * Width in rpx of a row of `n` chips: the first 156 wide, the others 162, with 20 between the
 * later ones (the first chip carries its own margin). Counted from the chips actually drawn, so
 * an empty row is 0 wide and one chip is 156, never less.
 */
export function chipRowWidth(n: number): number {
  if (n <= 0) return 0
  return 156 + 162 * (n - 1) + 20 * Math.max(0, n - 2)
}

/** Width in rpx of the new-task sheet's row of `n` category pictures: 120 each, 70 between. */
export function cateRowWidth(n: number): number {
  if (n <= 0) return 0
  return 120 * n + 70 * (n - 1)
}

/** The categories a new task can be given: every one with an id above 0. */
export function choosableCates(list: TaskCate[]): TaskCate[] {
  return list.filter((c) => num(c.id) > 0)
}

/** The reply's categories, keeping only records with an id. */
export const readCates = (v: unknown): TaskCate[] => records<TaskCate>(v, 'id') as TaskCate[]

/** Task summaries as the board shows them: label "已完成", never red. */
export function boardSummaries(v: unknown): TaskSummary[] {
  return records(v, 'id').map((t) => ({ ...t, id: t.id, process_desc: '已完成', changeStyle: false }))
}

/** Task summaries as the history shows them: the finish text alone, red for a task not done in full. */
export function historySummaries(v: unknown): TaskSummary[] {
  return records(v, 'id').map((t) => ({ ...t, id: t.id, changeStyle: true, process_desc: text(t.is_full_finish_text), process: '' }))
}

export interface Place { key: string; name: string }

/** The places of `placelist`: a record of names by key, or a plain list whose keys are its positions. */
export function readPlaces(v: unknown): Place[] {
  if (Array.isArray(v)) return v.map((name, i) => ({ key: String(i), name: text(name, '-') }))
  if (isRecord(v)) return Object.entries(v).map(([key, name]) => ({ key, name: text(name, '-') }))
  return []
}

/** The place chosen at first: key 1 when there is one, otherwise the first key ('' without places). */
export function defaultPlace(places: Place[]): string {
  if (places.some((p) => p.key === '1')) return '1'
  return places[0]?.key ?? ''
}

export const calendarPath = (id: unknown) => withQuery('/pages/dakaPart/dakaDetail/dakaDetail', { task_id: idText(id) })
export const punchPath = (id: unknown) => withQuery('/pages/503/task/add', { task_id: idText(id) })

/** The check-in button of a task: a toast for a task checked in today or completed, else the form. */
export function punchButton(task: { id?: unknown; is_punch?: unknown }): void {
  const s = num(task.is_punch, -1)
  if (s === 1) ty.toast('今天已打卡')
  else if (s === 2) ty.toast('任务已完成')
  else void ty.navigateTo(punchPath(task.id))
}

/** An rpx length for an inline style (the build turns rpx into lengths only in style sheets). */
export const rpx = (n: number) => `calc(${Math.max(0, n)} * var(--rpx))`
