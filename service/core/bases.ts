// The bases' tables: the bases themselves (the directory, the map, the ranking, the detail), the
// regions, a base's course categories, check-ins and the count of people who checked in.
import type { DB } from './db.ts'
import { inOrder, type ListedRow } from './records.ts'
import type { SearchFilter } from './search.ts'
import { COLLECT_TYPE } from '../../src/shared/toggleTypes.ts'

export interface NamedRow { id: number; name: string }

export interface BaseRow extends ListedRow {
  operator_id: number | null
  color_type: number
  province: string
  city: string
  district: string
  street: string
  open_time: string
  open_weeks: string
  visitors_max_count: number
  phone: string
  punch_count: number
  /** the asking user's latest check-in day, when selected with BASE_USER_COLS */
  last_punch_day?: string | null
}

/** A base of the user's check-in list: the base with that check-in's id, day and rating state. */
export interface PunchedBaseRow extends BaseRow { punch_id: number; punch_date: string; is_score: number }

/** A base on the map. */
export interface BasePointRow { id: number; lat: number; lng: number; color_type: number; name: string; address: string }

/** A positioned base's address parts, for the reverse geocoder. */
export interface BaseAddressRow { province: string; city: string; district: string; street: string; address: string; lng: number; lat: number }

/** A check-in at a base (of a parent's account, for a pupil when `student_id` is set). */
export interface PunchRow {
  id: number
  user_id: number
  base_id: number
  day: string
  lng: number | null
  lat: number | null
  address: string
  created_at: number
  student_id: number | null
  teacher_id: number | null
  sign_out_at: number | null
}

/** Popularity of a base: check-ins, collections, views and rating together. */
const BASE_HOT = `(b.punch_count + b.collect_count * 2 + b.views / 10.0 + (CASE WHEN b.score_count > 0 THEN b.score_sum / b.score_count ELSE 0 END) * 10)`

/** The directory's orders by `sort_type`: 1 overall, 2 best rated, 3 most checked in, 4 newest. */
const ORDER_BY: Record<number, string> = {
  1: `${BASE_HOT} DESC, b.id ASC`,
  2: `(CASE WHEN b.score_count > 0 THEN b.score_sum / b.score_count ELSE 0 END) DESC, b.punch_count DESC, b.id ASC`,
  3: `b.punch_count DESC, b.id ASC`,
  4: `b.created_at DESC, b.id DESC`,
}

/** The asking user's check-in and collect state of base `b` (bind @uid). */
const BASE_USER_STATE = `(SELECT MAX(pu.day) FROM punches pu WHERE pu.user_id = @uid AND pu.base_id = b.id) AS last_punch_day,
  EXISTS (SELECT 1 FROM collects co WHERE co.user_id = @uid AND co.type = ${COLLECT_TYPE.base} AND co.target_id = b.id) AS collected`

/** Columns of a base row that the lists' records read (not the introduction and the detail's
 *  fields), with the asking user's check-in and collect state (bind @uid). */
export const BASE_USER_COLS = `b.id, b.name, b.picture, b.color_type, b.cate_name, b.address, b.lng, b.lat, b.region_id, b.status,
  b.score_sum, b.score_count, b.punch_count, b.collect_count, b.views, b.created_at, ${BASE_USER_STATE}`

interface Window { limit: number; offset: number }

/** What the directory lists: the filters of its menus, the keyword's filter and the chosen order. */
export interface BaseQuery extends Window {
  uid: number
  colorType: number
  regionId: number
  search: SearchFilter | null
  sortType?: number
}

/**
 * One window of the directory and the number of bases it lists in all. A search ranks every
 * match: it picks the window's ids first (counting the matches in the same pass) and reads the
 * records of those only; the whole list is read in the order of an index and counted apart.
 */
export function listBases(db: DB, q: BaseQuery): { rows: BaseRow[]; total: number } {
  const where = ['b.status = 1']
  const params: Record<string, unknown> = { uid: q.uid, limit: q.limit, offset: q.offset }
  if (q.colorType > 0) { where.push('b.color_type = @color_type'); params.color_type = q.colorType }
  if (q.regionId > 0) { where.push('b.region_id = @region_id'); params.region_id = q.regionId }
  const { search } = q
  if (search) Object.assign(params, search.params)
  const join = search?.join ?? ''
  const sorted = ORDER_BY[q.sortType ?? 1] ?? ORDER_BY[1]
  // a keyword lists the best matches first unless a sort is chosen
  const order = search && q.sortType === undefined ? `${search.order}, ${sorted}` : sorted
  const counted = () => db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM bases b ${join} WHERE ${where.join(' AND ')}`).pluck().get(params)!
  if (!search) {
    const rows = db.prepare<Record<string, unknown>, BaseRow>(`SELECT ${BASE_USER_COLS} FROM bases b WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params)
    return { rows, total: counted() }
  }
  const page = db.prepare<Record<string, unknown>, { id: number; matches: number }>(`SELECT b.id, COUNT(*) OVER () AS matches FROM bases b ${join} WHERE ${where.join(' AND ')}
        ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params)
  const ids = page.map((r) => r.id)
  const rows = inOrder(ids, db.prepare<{ uid: number; ids: string }, BaseRow>(`SELECT ${BASE_USER_COLS} FROM bases b WHERE b.id IN (SELECT value FROM json_each(@ids))`)
    .all({ uid: q.uid, ids: JSON.stringify(ids) }))
  return { rows, total: page[0]?.matches ?? counted() }
}

/** The most popular listed bases, a window of them, with the user's state. */
export function popularBases(db: DB, uid: number, w: Window): BaseRow[] {
  return db.prepare<Window & { uid: number }, BaseRow>(`SELECT ${BASE_USER_COLS} FROM bases b WHERE b.status = 1 ORDER BY ${ORDER_BY[1]} LIMIT @limit OFFSET @offset`)
    .all({ uid, ...w })
}

/** The listed bases that have a position, for the map. */
export function basePoints(db: DB): BasePointRow[] {
  return db.prepare<[], BasePointRow>(`SELECT id, lat, lng, color_type, name, address FROM bases
      WHERE status = 1 AND lat IS NOT NULL AND lng IS NOT NULL AND lat != 0 AND lng != 0 ORDER BY id`).all()
}

/** The address parts of every listed base that has a position. */
export function baseAddresses(db: DB): BaseAddressRow[] {
  return db.prepare<[], BaseAddressRow>(`SELECT province, city, district, street, address, lng, lat FROM bases
      WHERE status = 1 AND lng IS NOT NULL AND lat IS NOT NULL AND lng != 0 AND lat != 0`).all()
}

/** Reads one listed base (every column) with the user's state, or undefined. */
export function findBase(db: DB, id: number, uid: number): BaseRow | undefined {
  return db.prepare<{ id: number; uid: number }, BaseRow>(`SELECT b.*, ${BASE_USER_STATE} FROM bases b WHERE b.id = @id AND b.status = 1`).get({ id, uid })
}

/** A base, listed or not, as the lists read it with the user's state. */
export function baseById(db: DB, id: number, uid: number): BaseRow | undefined {
  return db.prepare<{ id: number; uid: number }, BaseRow>(`SELECT ${BASE_USER_COLS} FROM bases b WHERE b.id = @id`).get({ id, uid })
}

/** A base as the small record a footprint carries reads it, with the viewer's collect state. */
export interface BaseSummaryRow { id: number; name: string; address: string; color_type: number; picture: string; collect_count: number; is_collect: number }

/** The bases `ids` (listed or not) as footprints carry them. */
export function baseSummaryRows(db: DB, ids: number[], viewerId: number | null): BaseSummaryRow[] {
  const marks = ids.map(() => '?').join(',')
  return db.prepare<number[], BaseSummaryRow>(`SELECT b.id, b.name, b.address, b.color_type, b.picture, b.collect_count,
      EXISTS (SELECT 1 FROM collects c WHERE c.type = ${COLLECT_TYPE.base} AND c.target_id = b.id AND c.user_id = ?) AS is_collect
    FROM bases b WHERE b.id IN (${marks})`).all(viewerId ?? -1, ...ids)
}

/** A base's name, listed or not. */
export function baseName(db: DB, id: number): string | undefined {
  return db.prepare<[number], string>('SELECT name FROM bases WHERE id = ?').pluck().get(id)
}

/** Whether base `id` is listed. */
export function baseListed(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM bases WHERE id = ? AND status = 1').get(id)
}

/** One more reading of the base's detail. */
export function countBaseView(db: DB, id: number): void {
  db.prepare('UPDATE bases SET views = views + 1 WHERE id = ?').run(id)
}

/** Adds one rating of `score` stars to the base's mean. */
export function countRating(db: DB, baseId: number, score: number): void {
  db.prepare('UPDATE bases SET score_sum = score_sum + ?, score_count = score_count + 1 WHERE id = ?').run(score, baseId)
}

/** The regions of the directory's filter, in their order. */
export function regionList(db: DB): NamedRow[] {
  return db.prepare<[], NamedRow>('SELECT id, name FROM regions ORDER BY sort, id').all()
}

export function regionById(db: DB, id: number): NamedRow | undefined {
  return db.prepare<[number], NamedRow>('SELECT id, name FROM regions WHERE id = ?').get(id)
}

/** A listed base's place: where its check-ins are. */
export interface BasePlaceRow { id: number; name: string; address: string; lng: number | null; lat: number | null }

export function listedBasePlace(db: DB, id: number): BasePlaceRow | undefined {
  return db.prepare<[number], BasePlaceRow>('SELECT id, name, address, lng, lat FROM bases WHERE id = ? AND status = 1').get(id)
}

/** The first listed base the operator account runs. */
export function operatorBase(db: DB, operatorId: number): Omit<BasePlaceRow, 'address'> | undefined {
  return db.prepare<[number], Omit<BasePlaceRow, 'address'>>('SELECT id, name, lng, lat FROM bases WHERE operator_id = ? AND status = 1 ORDER BY id LIMIT 1').get(operatorId)
}

/** A base's course categories, in their order. */
export function courseCates(db: DB, baseId: number): NamedRow[] {
  return db.prepare<[number], NamedRow>('SELECT id, name FROM course_cates WHERE base_id = ? ORDER BY sort, id').all(baseId)
}

export function punchById(db: DB, id: number): PunchRow | undefined {
  return db.prepare<[number], PunchRow>('SELECT * FROM punches WHERE id = ?').get(id)
}

/** A check-in of the user's own at the base; its id. */
export function addPunch(db: DB, p: { user_id: number; base_id: number; day: string; lng: number | null; lat: number | null; address: string; created_at: number }): number {
  return Number(db.prepare(`INSERT INTO punches (user_id, base_id, day, lng, lat, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(p.user_id, p.base_id, p.day, p.lng, p.lat, p.address, p.created_at).lastInsertRowid)
}

/** A check-in a teacher writes for a pupil, on the parent's account. */
export interface PupilPunch {
  user_id: number; base_id: number; day: string; lng: number | null; lat: number | null; address: string
  created_at: number; student_id: number; teacher_id: number; sign_out_at: number
}

/** The statements of a group check-in, prepared once for all its pupils. */
export function groupPunchStatements(db: DB) {
  const existing = db.prepare<[number, number, string], { id: number; student_id: number | null }>('SELECT id, student_id FROM punches WHERE user_id = ? AND base_id = ? AND day = ? ORDER BY student_id IS NULL DESC, id')
  const firstAtBase = db.prepare('SELECT 1 FROM punches WHERE user_id = ? AND base_id = ? LIMIT 1')
  const insert = db.prepare<PupilPunch>(`INSERT INTO punches (user_id, base_id, day, lng, lat, address, created_at, student_id, teacher_id, sign_out_at)
      VALUES (@user_id, @base_id, @day, @lng, @lat, @address, @created_at, @student_id, @teacher_id, @sign_out_at)`)
  return {
    /** the account's check-ins at the base on the day, the one no pupil holds first */
    dayPunches: (userId: number, baseId: number, day: string) => existing.all(userId, baseId, day),
    /** whether the account ever checked in at the base */
    punchedAt: (userId: number, baseId: number) => !!firstAtBase.get(userId, baseId),
    add: (p: PupilPunch) => { insert.run(p) },
    /** hands a check-in of the account to one of its children */
    assign: (punchId: number, studentId: number) => { db.prepare('UPDATE punches SET student_id = ? WHERE id = ?').run(studentId, punchId) },
  }
}

/** One window of the user's check-ins, newest first, each with its base. */
export function punchedBases(db: DB, uid: number, w: Window): PunchedBaseRow[] {
  return db.prepare<Window & { uid: number }, PunchedBaseRow>(`SELECT ${BASE_USER_COLS}, pn.id AS punch_id, pn.day AS punch_date,
        EXISTS (SELECT 1 FROM scores s WHERE s.punch_id = pn.id) AS is_score
      FROM punches pn JOIN bases b ON b.id = pn.base_id
      WHERE pn.user_id = @uid ORDER BY pn.created_at DESC, pn.id DESC LIMIT @limit OFFSET @offset`)
    .all({ uid, ...w })
}

/** A check-in of the account that no child holds yet, with its base. */
export interface UnarchivedPunchRow { punch_id: number; day: string; id: number; name: string; picture: string; cate_name: string; punch_count: number; score_sum: number; score_count: number }

/** The account's own check-ins that no child holds yet, newest first. */
export function unarchivedPunches(db: DB, userId: number): UnarchivedPunchRow[] {
  return db.prepare<[number], UnarchivedPunchRow>(`SELECT pn.id AS punch_id, pn.day, b.id, b.name, b.picture, b.cate_name, b.punch_count, b.score_sum, b.score_count
      FROM punches pn JOIN bases b ON b.id = pn.base_id
      WHERE pn.user_id = ? AND pn.student_id IS NULL ORDER BY pn.created_at DESC, pn.id DESC`).all(userId)
}

/** One more person checked in at the base (`punch_count` counts people, not check-ins). */
export function countPunchingPerson(db: DB, baseId: number): void {
  db.prepare('UPDATE bases SET punch_count = punch_count + 1 WHERE id = ?').run(baseId)
}
