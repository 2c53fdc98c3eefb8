// The likes and collects tables: what a user liked or collected, flipped by one request each.
import type { DB } from './db.ts'
import { BASE_USER_COLS, type BaseRow } from './bases.ts'
import { ACTIVITY_USER_COLS, type ActivityRow } from './activities.ts'
import { COLLECT_TYPE } from '../../src/shared/toggleTypes.ts'

type MarkTable = 'likes' | 'collects'

/**
 * Flips the user's like or collect of item `targetId` of `type`: removes it when there was one,
 * else writes one at `at`. Answers whether the item is marked now.
 */
export function flipMark(db: DB, table: MarkTable, userId: number, type: number, targetId: number, at: number): boolean {
  const gone = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND type = ? AND target_id = ?`).run(userId, type, targetId).changes > 0
  if (!gone) db.prepare(`INSERT INTO ${table} (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)`).run(userId, type, targetId, at)
  return !gone
}

/** The collected tables, each with its alias and the columns its records need. */
const COLLECTED = {
  base: { table: 'bases', as: 'b', columns: BASE_USER_COLS },
  activity: { table: 'activities', as: 'a', columns: ACTIVITY_USER_COLS },
} as const

interface CollectedRow { base: BaseRow; activity: ActivityRow }

/** A window of the user's collections of `kind` that are still listed, newest first. */
export function collectedRows<K extends keyof typeof COLLECTED>(db: DB, kind: K, uid: number, w: { limit: number; offset: number }): Array<CollectedRow[K]> {
  const { table, as, columns } = COLLECTED[kind]
  return db.prepare<{ uid: number; limit: number; offset: number }, CollectedRow[K]>(`SELECT ${columns} FROM collects k JOIN ${table} ${as} ON ${as}.id = k.target_id
      WHERE k.user_id = @uid AND k.type = ${COLLECT_TYPE[kind]} AND ${as}.status = 1
      ORDER BY k.created_at DESC, k.id DESC LIMIT @limit OFFSET @offset`).all({ uid, ...w })
}

/** How many likes the item has. */
export function likeCount(db: DB, type: number, targetId: number): number {
  return db.prepare<[number, number], number>('SELECT COUNT(*) FROM likes WHERE type = ? AND target_id = ?').pluck().get(type, targetId)!
}

/** Which of the items `ids` of `type` the user liked. */
export function likedAmong(db: DB, type: number, userId: number, ids: number[]): Set<number> {
  const marks = ids.map(() => '?').join(',')
  return new Set(db.prepare<number[], number>(`SELECT target_id FROM likes WHERE type = ${type} AND user_id = ? AND target_id IN (${marks})`).pluck().all(userId, ...ids))
}
