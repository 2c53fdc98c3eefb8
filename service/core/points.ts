// Stars: the service credits an account when something happens (a reflection written, a comment
// received, a check-in). Each credit is one row of the star log; one record credits at most once
// per kind, so a repeated or replayed request never counts twice.
import type { DB } from './db.ts'

export type PointKind = 'experience' | 'comment' | 'punch' | 'task' | 'mito' | 'seed'

export interface Credit {
  user_id: number
  /** the pupil the credit is for, when there is one */
  student_id?: number | null
  kind: PointKind
  /** the record that earned it (0: not tied to a record, may repeat) */
  ref_id: number
  point: number
  /** what the stars were given for, as the star log shows it */
  remark: string
  /** unix seconds */
  at: number
}

/** Writes the credit unless this record already earned it; true when a row was written. */
export function creditPoints(db: DB, c: Credit): boolean {
  const r = db.prepare(`INSERT OR IGNORE INTO point_log (user_id, student_id, kind, ref_id, point, remark, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(c.user_id, c.student_id ?? null, c.kind, c.ref_id, c.point, c.remark, c.at)
  return r.changes > 0
}

/** Removes the stars the account's check-in task entries earned. */
export function dropTaskCredits(db: DB, userId: number, entryIds: number[]): void {
  const del = db.prepare(`DELETE FROM point_log WHERE user_id = ? AND kind = 'task' AND ref_id = ?`)
  for (const id of entryIds) del.run(userId, id)
}

export interface PointLogRow { id: number; remark: string; point: number; created_at: number }

/** A window of the account's star log, newest first. */
export function pointLog(db: DB, userId: number, w: { limit: number; offset: number }): PointLogRow[] {
  return db.prepare<{ uid: number; limit: number; offset: number }, PointLogRow>(`SELECT id, remark, point, created_at FROM point_log WHERE user_id = @uid
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`).all({ uid: userId, ...w })
}

/** The account's number of stars. */
export function pointsOf(db: DB, userId: number): number {
  return db.prepare<[number], number>('SELECT COALESCE(SUM(point), 0) FROM point_log WHERE user_id = ?').pluck().get(userId) ?? 0
}
