// Parts that the records of rated, collectable things (bases, activities) have in common.
import type { ServiceContext } from './context.ts'
import type { DB } from './db.ts'
import { publicUrl } from './users.ts'

/** The average rating to one decimal, 0 while nobody has rated. */
export function scoreTotal(sum: number, count: number): number {
  return count > 0 ? Math.round((sum / count) * 10) / 10 : 0
}

export interface CollectableRow {
  id: number
  picture: string
  name: string
  address: string
  collect_count: number
  /** the asking user's collect state, when the query selected it */
  collected?: number
}

/** The columns the bases and activities tables have alike. */
export interface ListedRow extends CollectableRow {
  cate_name: string
  region_id: number | null
  lng: number | null
  lat: number | null
  content: string
  score_sum: number
  score_count: number
  views: number
  status: number
  created_at: number
}

/** `rows` (each with an `id`) in the order of `ids`. */
export function inOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is T => r !== undefined)
}

/** The small record of a base or an activity that other records carry. */
export function collectableSummary(ctx: ServiceContext, row: CollectableRow) {
  return {
    id: row.id,
    img_url: publicUrl(ctx, row.picture),
    name: row.name,
    address: row.address,
    collect_count: row.collect_count,
    is_collect: row.collected ? 1 : 0,
  }
}

/** The tables of collectable things. */
export type CollectableTable = 'bases' | 'activities'

/** Whether the base or activity `id` is listed. */
export function collectableListed(db: DB, table: CollectableTable, id: number): boolean {
  return !!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND status = 1`).get(id)
}

/** Keeps `collect_count` in step with one collect more (1) or less (-1), never below 0. */
export function countCollect(db: DB, table: CollectableTable, id: number, delta: 1 | -1): void {
  if (delta < 0) db.prepare(`UPDATE ${table} SET collect_count = MAX(collect_count - 1, 0) WHERE id = ?`).run(id)
  else db.prepare(`UPDATE ${table} SET collect_count = collect_count + 1 WHERE id = ?`).run(id)
}

export function collectCount(db: DB, table: CollectableTable, id: number): number {
  return db.prepare<[number], number>(`SELECT collect_count FROM ${table} WHERE id = ?`).pluck().get(id)!
}

/** Counts one more reading of a footprint or a reflection, in the table and in `row` as read. */
export function countRead(db: DB, table: 'mitos' | 'experiences', row: { id: number; read_count: number }): void {
  db.prepare(`UPDATE ${table} SET read_count = read_count + 1 WHERE id = ?`).run(row.id)
  row.read_count += 1
}
