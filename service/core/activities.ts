// The activities table: the activity lists, the detail and the rows reflections carry, and the
// activity record the lists, the home tab and reflections share, read from an activity row.
import type { ServiceContext } from './context.ts'
import { publicUrl } from './users.ts'
import { collectableSummary, inOrder, scoreTotal, type ListedRow } from './records.ts'
import type { SearchFilter } from './search.ts'
import { monthDay, dateTime } from './time.ts'
import type { DB } from './db.ts'
import { COLLECT_TYPE } from '../../src/shared/toggleTypes.ts'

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
  teacher_id?: number | null
  apply_info?: string
  apply_point?: number
  experience_point?: number
  /** the asking user registered a child (when the query selected it) */
  applied?: number
  /** the asking user's reflection on it (when the query selected it) */
  experience_id?: number | null
}

/** The asking user's collect, registration and reflection state of activity `a` (bind @uid). */
export const ACTIVITY_USER_STATE = `EXISTS (SELECT 1 FROM collects co WHERE co.user_id = @uid AND co.type = ${COLLECT_TYPE.activity} AND co.target_id = a.id) AS collected,
  EXISTS (SELECT 1 FROM activity_applies ap WHERE ap.user_id = @uid AND ap.activity_id = a.id) AS applied,
  (SELECT e.id FROM experiences e WHERE e.user_id = @uid AND e.activity_id = a.id) AS experience_id`

/** Columns of an activity row that the lists' records read (not the introduction and the
 *  detail's fields), with the asking user's state (bind @uid). */
export const ACTIVITY_USER_COLS = `a.id, a.base_id, a.name, a.picture, a.pictures, a.cate_type, a.cate_name, a.address, a.region_id, a.lng, a.lat,
  a.publisher, a.status, a.score_sum, a.score_count, a.apply_count, a.max_count, a.collect_count, a.views, a.created_at,
  a.apply_start_at, a.apply_end_at, a.start_at, a.end_at, a.teacher_id, ${ACTIVITY_USER_STATE}`

/** Popularity of an activity: registrations, collections, views and rating together. */
const ACTIVITY_HOT = `(a.apply_count * 2 + a.collect_count * 3 + a.views / 10.0 + (CASE WHEN a.score_count > 0 THEN a.score_sum / a.score_count ELSE 0 END) * 10)`

/** The directory's orders by `sort_type`: 1 newest, 2 most popular, 3 best rated, 4 starting soon. */
const SORT_ORDER: Record<number, string> = {
  1: 'a.created_at DESC, a.id DESC',
  2: `${ACTIVITY_HOT} DESC, a.id ASC`,
  3: '(CASE WHEN a.score_count > 0 THEN a.score_sum / a.score_count ELSE 0 END) DESC, a.score_count DESC, a.id ASC',
  // coming ones soonest first, then the ones already under way or over, latest first (read in two
  // parts by `splitRows`, each in the order of an index)
  4: '(a.start_at <= @now), CASE WHEN a.start_at > @now THEN a.start_at END ASC, a.start_at DESC, a.id DESC',
}

interface Window { limit: number; offset: number }

/** A window of the listed activities, the most popular first. */
export function popularActivities(db: DB, uid: number, w: Window): ActivityRow[] {
  return db.prepare<Window & { uid: number }, ActivityRow>(`SELECT ${ACTIVITY_USER_COLS} FROM activities a WHERE a.status = 1
      ORDER BY ${ACTIVITY_HOT} DESC, a.id ASC LIMIT @limit OFFSET @offset`).all({ uid, ...w })
}

/** A window of the directory (of category `cate` and region `region` when given, in the order of
 *  `sortType`) and how many activities it lists in all. */
export function listActivities(db: DB, q: { uid: number; now: number; cate?: number; region?: number; sortType?: number } & Window): { rows: ActivityRow[]; total: number } {
  const where = ['a.status = 1']
  const binds: Record<string, unknown> = { uid: q.uid, now: q.now }
  if (q.cate !== undefined && q.cate !== -1) { where.push('a.cate_type = @cate'); binds.cate = q.cate }
  if (q.region !== undefined && q.region !== -1) { where.push('a.region_id = @region'); binds.region = q.region }
  const order = SORT_ORDER[q.sortType ?? 1] ?? SORT_ORDER[1]
  const window = { limit: q.limit, offset: q.offset }
  const total = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM activities a WHERE ${where.join(' AND ')}`).pluck().get(binds)!
  const rows = q.sortType === 4
    ? splitRows(db, where.join(' AND '), binds, STARTING_SOON, window)
    : db.prepare<Record<string, unknown>, ActivityRow>(`SELECT ${ACTIVITY_USER_COLS} FROM activities a WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
      .all({ ...binds, ...window })
  return { rows, total }
}

/** A window of the activity search: the matches of `search` best first, or without a keyword
 *  every listed activity, the most popular first. The window's ids are picked first, then the
 *  records of those only (a keyword ranks every match). */
export function searchActivities(db: DB, search: SearchFilter | null, uid: number, w: Window): ActivityRow[] {
  const order = search ? `${search.order}, ${ACTIVITY_HOT} DESC, a.id ASC` : `${ACTIVITY_HOT} DESC, a.id ASC`
  const ids = db.prepare<Record<string, unknown>, number>(`SELECT a.id FROM activities a ${search?.join ?? ''} WHERE a.status = 1
      ORDER BY ${order} LIMIT @limit OFFSET @offset`).pluck().all({ ...w, ...search?.params })
  return inOrder(ids, db.prepare<{ uid: number; ids: string }, ActivityRow>(`SELECT ${ACTIVITY_USER_COLS} FROM activities a WHERE a.id IN (SELECT value FROM json_each(@ids))`)
    .all({ uid, ids: JSON.stringify(ids) }))
}

/** A window of the listed activities the user registered a child for, latest registration first. */
export function appliedActivities(db: DB, uid: number, w: Window): ActivityRow[] {
  return db.prepare<Window & { uid: number }, ActivityRow>(`SELECT ${ACTIVITY_USER_COLS} FROM activities a
      JOIN (SELECT activity_id, MAX(created_at) AS at, MAX(id) AS last FROM activity_applies WHERE user_id = @uid GROUP BY activity_id) r ON r.activity_id = a.id
      WHERE a.status = 1 ORDER BY r.at DESC, r.last DESC LIMIT @limit OFFSET @offset`).all({ uid, ...w })
}

/** A window of a teacher's listed activities (learning tasks), latest start first. */
export function teacherActivities(db: DB, teacherId: number, uid: number, w: Window): ActivityRow[] {
  return db.prepare<Window & { teacher: number; uid: number }, ActivityRow>(`SELECT ${ACTIVITY_USER_COLS} FROM activities a WHERE a.teacher_id = @teacher AND a.status = 1
      ORDER BY a.start_at DESC, a.id DESC LIMIT @limit OFFSET @offset`).all({ teacher: teacherId, uid, ...w })
}

/** A listed activity (every column) with the user's state. */
export function findActivity(db: DB, id: number, uid: number): ActivityRow | undefined {
  return db.prepare<{ id: number; uid: number }, ActivityRow>(`SELECT a.*, ${ACTIVITY_USER_STATE} FROM activities a WHERE a.id = @id AND a.status = 1`).get({ id, uid })
}

/** A published activity as the publishing form writes it. */
export interface NewActivity {
  base_id: number | null; cate_type: number; cate_name: string; name: string; picture: string; pictures: string; address: string
  region_id: number; lng: number | null; lat: number | null; content: string; publisher: string
  apply_start_at: number; apply_end_at: number; start_at: number; end_at: number; created_at: number; publisher_id: number; teacher_id: number | null
}

/** Writes a published activity; its id. */
export function addActivity(db: DB, a: NewActivity): number {
  return Number(db.prepare<NewActivity>(`INSERT INTO activities (base_id, cate_type, cate_name, name, picture, pictures, address, region_id, lng, lat, content,
        publisher, apply_start_at, apply_end_at, start_at, end_at, status, created_at, publisher_id, teacher_id)
      VALUES (@base_id, @cate_type, @cate_name, @name, @picture, @pictures, @address, @region_id, @lng, @lat, @content,
        @publisher, @apply_start_at, @apply_end_at, @start_at, @end_at, 1, @created_at, @publisher_id, @teacher_id)`).run(a).lastInsertRowid)
}

/** One more reading of the activity's detail. */
export function countActivityView(db: DB, id: number): void {
  db.prepare('UPDATE activities SET views = views + 1 WHERE id = ?').run(id)
}

/** What the "starting soon" order reads first, and in which orders the two parts go. */
export const STARTING_SOON = { first: 'a.start_at > @now', firstOrder: 'a.start_at ASC, a.id DESC', restOrder: 'a.start_at DESC, a.id DESC' }

/**
 * Activities `a` matching `where`, those for which `first` holds first, in `firstOrder`, then the
 * others in `restOrder`: the window `offset`/`limit` of that whole order, read as at most two
 * ordered queries instead of one sort over every listed activity.
 */
export function splitRows(db: DB, where: string, binds: Record<string, unknown>, order: typeof STARTING_SOON, window: { limit: number; offset: number }): ActivityRow[] {
  const inFirst = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM activities a WHERE ${where} AND ${order.first}`).pluck().get(binds)!
  const part = (cond: string, by: string, limit: number, offset: number) => db.prepare<Record<string, unknown>, ActivityRow>(`SELECT ${ACTIVITY_USER_COLS} FROM activities a
    WHERE ${where} AND ${cond} ORDER BY ${by} LIMIT @limit OFFSET @offset`).all({ ...binds, limit, offset })
  const rows = window.offset < inFirst ? part(order.first, order.firstOrder, window.limit, window.offset) : []
  const left = window.limit - rows.length
  if (left > 0) rows.push(...part(`NOT (${order.first})`, order.restOrder, left, Math.max(0, window.offset - inFirst)))
  return rows
}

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
    is_apply_text: row.applied ? '已报名' : st.text,
    // the reflection button: 1 open the user's reflection, 0 write one (registered), 2 none
    is_experience: row.experience_id ? 1 : row.applied ? 0 : 2,
    is_experience_text: row.experience_id ? '查看心得' : row.applied ? '写心得' : '',
    experienceid: row.experience_id ?? 0,
  }
}

/** The Activity summary a reflection carries. */
export function activitySummary(ctx: ServiceContext, row: ActivityRow) {
  return collectableSummary(ctx, row)
}

/** The activities `ids` (every column, listed or not) with the viewer's collect state. */
export function activitiesByIds(db: DB, ids: number[], viewerId: number | null): ActivityRow[] {
  return db.prepare<number[], ActivityRow>(`SELECT a.*, EXISTS (SELECT 1 FROM collects co WHERE co.user_id = ? AND co.type = ${COLLECT_TYPE.activity} AND co.target_id = a.id) AS collected
      FROM activities a WHERE a.id IN (${ids.map(() => '?').join(',')})`).all(viewerId ?? 0, ...ids)
}

/** A listed activity's whole row (every column), or undefined. */
export function listedActivity(db: DB, id: number): (ActivityRow & { experience_point: number }) | undefined {
  return db.prepare<[number], ActivityRow & { experience_point: number }>('SELECT * FROM activities WHERE id = ? AND status = 1').get(id)
}

export interface ScoreItemRow { id: number; name: string; score: number }

/** The score items of an activity's reflections, in their order. */
export function scoreItems(db: DB, activityId: number): ScoreItemRow[] {
  return db.prepare<[number], ScoreItemRow>('SELECT id, name, score FROM activity_score_items WHERE activity_id = ? ORDER BY sort, id').all(activityId)
}
