// What every seed step receives, and the fixed time the demo data is written at.
import type { DB } from '../../core/db.ts'

/** Fixed reference time of the demo data: 2026-09-01 09:00 (UTC+8). */
export const SEED_EPOCH = Date.UTC(2026, 8, 1, 1, 0, 0) / 1000

export interface SeedContext {
  db: DB
  /** folder served under /uploads/; seed pictures go into its `seed/` folder */
  uploadsDir: string
  /** writes a seed picture and returns its stored path ("uploads/seed/…") */
  picture(name: string, svg: string): string
  /** a password hash made once for every demo account */
  demoHash: string
}

export type SeedStep = (s: SeedContext) => void
