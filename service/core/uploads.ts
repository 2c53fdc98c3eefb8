// The uploads table as the sending forms read it: a picture a record names must be one of the
// sender's own uploads.
import type { DB } from './db.ts'

/** Whether every path of `paths` is an upload of the user's own. */
export function allOwnUploads(db: DB, userId: number, paths: readonly string[]): boolean {
  const own = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck()
  return paths.every((p) => !!own.get(p, userId))
}
