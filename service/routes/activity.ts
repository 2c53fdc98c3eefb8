// Activities held at the bases: the record every activity list returns, and the popularity
// ranking of activities.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { publicUrl } from '../core/users.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { collectableSummary, scoreTotal, type ListedRow } from '../core/records.ts'

/** Activity categories (`cate_type`). */
export const ACTIVITY_CATES = [
  { id: 1, name: '研学旅行' },
  { id: 2, name: '劳动实践' },
  { id: 3, name: '科普探究' },
  { id: 4, name: '志愿服务' },
  { id: 5, name: '文化体验' },
] as const

export interface ActivityRow extends ListedRow {
  base_id: number | null
  cate_type: number
  pictures: string
  publisher: string
  apply_start_at: number
  apply_end_at: number
  start_at: number
  end_at: number
  max_count: number
  apply_count: number
}

/** Columns of an activity row with the asking user's collect state (bind @uid). */
export const ACTIVITY_USER_COLS = `a.*,
  EXISTS (SELECT 1 FROM collects co WHERE co.user_id = @uid AND co.type = 2 AND co.target_id = a.id) AS collected`

/** Popularity of an activity: registrations, collections, views and rating together. */
export const ACTIVITY_HOT = `(a.apply_count * 2 + a.collect_count * 3 + a.views / 10.0 + (CASE WHEN a.score_count > 0 THEN a.score_sum / a.score_count ELSE 0 END) * 10)`

import { monthDay, dateTime } from '../core/time.ts'
export { monthDay, dateTime }

/** Where an activity stands at `nowS`: 1 registration not open yet, 2 open, 3 full, 4 closed, 5 running, 6 ended. */
export function activityState(row: ActivityRow, nowS: number): { state: number; text: string } {
  if (nowS >= row.end_at) return { state: 6, text: '已结束' }
  if (nowS >= row.start_at) return { state: 5, text: '进行中' }
  if (nowS < row.apply_start_at) return { state: 1, text: '即将报名' }
  if (nowS >= row.apply_end_at) return { state: 4, text: '报名截止' }
  if (row.max_count > 0 && row.apply_count >= row.max_count) return { state: 3, text: '名额已满' }
  return { state: 2, text: '报名中' }
}

/** The Activity record of the lists (with the summary's and the detail's common fields). */
export function activityRecord(ctx: ServiceContext, row: ActivityRow) {
  const st = activityState(row, Math.floor(ctx.now() / 1000))
  let pictures: string[] = []
  try { pictures = (JSON.parse(row.pictures) as string[]).filter((p) => typeof p === 'string') } catch { pictures = [] }
  return {
    id: row.id,
    base_id: row.base_id ?? 0,
    img_url: publicUrl(ctx, row.picture),
    pictures: pictures.map((p) => publicUrl(ctx, p)),
    cate_type: row.cate_type,
    cate_name: row.cate_name,
    name: row.name,
    address: row.address,
    score_total: scoreTotal(row.score_sum, row.score_count),
    apply_count: row.apply_count,
    max_count: row.max_count,
    collect_count: row.collect_count,
    is_collect: row.collected ? 1 : 0,
    publish_info: `${row.publisher} · ${monthDay(row.start_at)}开始`,
    start_time: dateTime(row.start_at),
    end_time: dateTime(row.end_at),
    apply_start_time: dateTime(row.apply_start_at),
    apply_end_time: dateTime(row.apply_end_at),
    status: st.state,
    status_text: st.text,
    is_apply_text: st.text,
    // reflections are written on a later screen; until then nobody has one
    is_experience: 0,
    is_experience_text: '写心得',
    experienceid: 0,
  }
}

/** The Activity summary a reflection carries. */
export function activitySummary(ctx: ServiceContext, row: ActivityRow) {
  return collectableSummary(ctx, row)
}

export default function activity(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('activity_activity_ranklist', { auth: 'optional', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const rows = db.prepare(`SELECT ${ACTIVITY_USER_COLS} FROM activities a WHERE a.status = 1
      ORDER BY ${ACTIVITY_HOT} DESC, a.id ASC LIMIT @limit OFFSET @offset`)
      .all({ uid: user?.id ?? 0, ...pageWindow(p) }) as ActivityRow[]
    return pageOf(rows.map((r) => activityRecord(ctx, r)), p)
  })
}
