// Queries of the bases' tables that several route modules make: the regions, a base's course
// categories, check-ins and the count of people who checked in.
import type { DB } from './db.ts'

export interface NamedRow { id: number; name: string }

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

/** The regions of the directory's filter, in their order. */
export function regionList(db: DB): NamedRow[] {
  return db.prepare('SELECT id, name FROM regions ORDER BY sort, id').all() as NamedRow[]
}

/** Whether base `id` is listed. */
export function baseListed(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM bases WHERE id = ? AND status = 1').get(id)
}

/** A base's course categories, in their order. */
export function courseCates(db: DB, baseId: number): NamedRow[] {
  return db.prepare('SELECT id, name FROM course_cates WHERE base_id = ? ORDER BY sort, id').all(baseId) as NamedRow[]
}

export function punchById(db: DB, id: number): PunchRow | undefined {
  return db.prepare('SELECT * FROM punches WHERE id = ?').get(id) as PunchRow | undefined
}

/** One more person checked in at the base (`punch_count` counts people, not check-ins). */
export function countPunchingPerson(db: DB, baseId: number): void {
  db.prepare('UPDATE bases SET punch_count = punch_count + 1 WHERE id = ?').run(baseId)
}
