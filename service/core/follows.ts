// Users following each other (`follows`: `user_id` follows `friend_id`), and the people on
// either side as their home pages show them.
import type { DB } from './db.ts'

export interface PersonRow { id: number; nickname: string; avatar: string }
export interface RelationRow { other_id: number; nickname: string; avatar: string; created_at: number; back: number }

/** Whom a user follows, or who follows the user. */
export type FollowDirection = 'following' | 'followers'

/** The column holding the user whose list it is, and the one holding the other user. Column
 *  names come only from here. */
const COLUMNS: Record<FollowDirection, { owner: 'user_id' | 'friend_id'; other: 'user_id' | 'friend_id' }> = {
  following: { owner: 'user_id', other: 'friend_id' },
  followers: { owner: 'friend_id', other: 'user_id' },
}

/** An active account as a home page shows it. */
export function activePerson(db: DB, id: number): PersonRow | undefined {
  return db.prepare<[number], PersonRow>('SELECT id, nickname, avatar FROM users WHERE id = ? AND status = 1').get(id)
}

export function isFollowing(db: DB, from: number, to: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND friend_id = ?').get(from, to)
}

/** Follows `to`, or stops following when `from` did; whether `from` follows now. One
 *  transaction: two quick taps from two devices still end in one row or none. */
export function flipFollow(db: DB, from: number, to: number, at: number): boolean {
  return db.transaction(() => {
    const gone = db.prepare('DELETE FROM follows WHERE user_id = ? AND friend_id = ?').run(from, to).changes > 0
    if (gone) return false
    db.prepare('INSERT INTO follows (user_id, friend_id, created_at) VALUES (?, ?, ?)').run(from, to, at)
    return true
  })()
}

/** How many active users stand on the other side of `id`'s follow rows in direction `d`. */
export function followCount(db: DB, d: FollowDirection, id: number): number {
  const c = COLUMNS[d]
  return db.prepare<[number], number>(
    `SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.${c.other} AND u.status = 1 WHERE f.${c.owner} = ?`,
  ).pluck().get(id)!
}

/** A window of `owner`'s follow rows in direction `d`, latest first, each with the other active
 *  user and whether the follow goes both ways. */
export function relationRows(db: DB, d: FollowDirection, owner: number, w: { limit: number; offset: number }): RelationRow[] {
  const c = COLUMNS[d]
  return db.prepare<{ owner: number; limit: number; offset: number }, RelationRow>(`SELECT f.${c.other} AS other_id, u.nickname, u.avatar, f.created_at,
          EXISTS (SELECT 1 FROM follows b WHERE b.user_id = f.friend_id AND b.friend_id = f.user_id) AS back
        FROM follows f JOIN users u ON u.id = f.${c.other} AND u.status = 1
        WHERE f.${c.owner} = @owner ORDER BY f.created_at DESC, f.${c.other} DESC LIMIT @limit OFFSET @offset`)
    .all({ owner, ...w })
}
