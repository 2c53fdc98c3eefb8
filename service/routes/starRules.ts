// Stars a check-in and a footprint earn, and the pupil a credit of an account goes to. Kept apart
// from the stars endpoints so the modules that credit can import it without a cycle.
import type { DB } from '../core/db.ts'
import { currentChild as currentChildRow } from '../core/students.ts'

export const STARS = { punch: 2, mito: 3 } as const

/** The parent's current child (id and name), or null for an account without one. */
export function currentChild(db: DB, userId: number): { id: number; real_name: string } | null {
  return currentChildRow(db, userId) ?? null
}

/** The pupil a credit of the account is for: its current child, when it has one. */
export const creditStudent = (db: DB, userId: number): number | null => currentChild(db, userId)?.id ?? null
