// Registrations for activities (`activity_applies`): one per pupil and activity, with the pupil's
// school fields as the service's record held them.
import type { DB } from './db.ts'

export interface NewApply {
  activity_id: number
  user_id: number
  student_id: number
  real_name: string
  school_id: number | null
  grade_id: number | null
  class_id: number | null
  school_name: string
  grade_name: string
  class_name: string
  mobile: string
  remark: string
  created_at: number
}

/** Whether the pupil is registered for the activity. */
export function isRegistered(db: DB, activityId: number, studentId: number): boolean {
  return !!db.prepare('SELECT 1 FROM activity_applies WHERE activity_id = ? AND student_id = ?').get(activityId, studentId)
}

/** Writes a registration and counts it on the activity. */
export function addApply(db: DB, a: NewApply): void {
  db.prepare(`INSERT INTO activity_applies (activity_id, user_id, student_id, real_name, school_id, grade_id, class_id,
          school_name, grade_name, class_name, mobile, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(a.activity_id, a.user_id, a.student_id, a.real_name, a.school_id, a.grade_id, a.class_id, a.school_name, a.grade_name, a.class_name, a.mobile, a.remark, a.created_at)
  db.prepare('UPDATE activities SET apply_count = apply_count + 1 WHERE id = ?').run(a.activity_id)
}

/** The pupil the account registered for the activity (its current child first), if any. */
export function registeredPupil(db: DB, activityId: number, userId: number): { student_id: number } | undefined {
  return db.prepare<[number, number], { student_id: number }>(`SELECT ap.student_id FROM activity_applies ap WHERE ap.activity_id = ? AND ap.user_id = ?
      ORDER BY (SELECT is_current FROM students WHERE id = ap.student_id) DESC, ap.id LIMIT 1`).get(activityId, userId)
}
