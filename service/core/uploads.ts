// The uploads table as the sending forms read it: a picture a record names must be one of the
// sender's own uploads.
import type { DB } from './db.ts'

/** Whether `path` is a head picture the user uploaded. */
export function ownAvatarUpload(db: DB, userId: number, path: string): boolean {
  return !!db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND type = 'avatar'").get(path, userId)
}

/** Records a stored upload of the user's. */
export function addUpload(db: DB, u: { user_id: number; path: string; type: string; mime: string; size: number; created_at: number }): void {
  db.prepare('INSERT INTO uploads (user_id, path, type, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(u.user_id, u.path, u.type, u.mime, u.size, u.created_at)
}

/** Whether every path of `paths` is an upload of the user's own. */
export function allOwnUploads(db: DB, userId: number, paths: readonly string[]): boolean {
  const own = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck()
  return paths.every((p) => !!own.get(p, userId))
}
