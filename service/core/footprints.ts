// The footprints' tables: footprints (`mitos`) with their authors, their pictures and the comments
// on them.
import type { DB } from './db.ts'
import { LIKE_TYPE } from '../../src/shared/toggleTypes.ts'

export interface MitoRow {
  id: number
  user_id: number
  base_id: number
  title: string
  content: string
  isvalid: number
  lng: number | null
  lat: number | null
  address: string
  read_count: number
  like_count: number
  comment_count: number
  created_at: number
  avatar: string
  nickname: string
}

export interface CommentRow { id: number; user_id: number; content: string; status: number; created_at: number; avatar: string; nickname: string }

/** The columns footprint queries select (author fields joined in). */
export const MITO_COLUMNS = 'm.*, u.avatar AS avatar, u.nickname AS nickname'
export const MITO_FROM = 'mitos m JOIN users u ON u.id = m.user_id'

const ORDER: Record<number, string> = {
  1: 'm.created_at DESC, m.id DESC',
  2: 'm.like_count DESC, m.created_at DESC, m.id DESC',
}

interface Window { limit: number; offset: number }

function footprintRows(db: DB, where: string, args: unknown[], sortType: number | undefined, w: Window): MitoRow[] {
  const order = ORDER[sortType ?? 1] ?? ORDER[1]
  return db.prepare<unknown[], MitoRow>(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, w.limit, w.offset)
}

/** A window of the feed: everybody's passed footprints and the viewer's own ones in review, of
 *  one base or one author when given, in the order of `sortType` (1 newest, 2 most liked). */
export function feedFootprints(db: DB, q: { viewer: number | null; baseId?: number; authorId?: number; sortType?: number } & Window): MitoRow[] {
  // (the unary plus keeps the review state from choosing an index: the feed is read in the
  // order of its sort's own index, and nearly every footprint is a passed one)
  const where = ['(+m.isvalid = 1 OR (+m.isvalid = 0 AND +m.user_id = ?))']
  const args: unknown[] = [q.viewer ?? -1]
  if (q.baseId !== undefined) { where.push('m.base_id = ?'); args.push(q.baseId) }
  if (q.authorId !== undefined) { where.push('m.user_id = ?'); args.push(q.authorId) }
  return footprintRows(db, where.join(' AND '), args, q.sortType, q)
}

/** A window of the user's own footprints in every state. */
export function ownFootprints(db: DB, userId: number, sortType: number | undefined, w: Window): MitoRow[] {
  return footprintRows(db, 'm.user_id = ?', [userId], sortType, w)
}

/** The latest passed footprints of a base. */
export function latestOfBase(db: DB, baseId: number, limit: number): MitoRow[] {
  return db.prepare<[number, number], MitoRow>(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM} WHERE m.base_id = ? AND m.isvalid = 1
    ORDER BY m.created_at DESC, m.id DESC LIMIT ?`).all(baseId, limit)
}

/** The account's own footprints that no child holds yet, newest first. */
export function unarchivedFootprints(db: DB, userId: number): MitoRow[] {
  return db.prepare<[number], MitoRow>(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM} WHERE m.user_id = ? AND m.student_id IS NULL
      ORDER BY m.created_at DESC, m.id DESC`).all(userId)
}

/** A window of the footprints the user liked that the user may still see, newest like first. */
export function likedFootprints(db: DB, uid: number, w: Window): MitoRow[] {
  return db.prepare<Window & { uid: number; type: number }, MitoRow>(`SELECT ${MITO_COLUMNS} FROM likes l JOIN mitos m ON m.id = l.target_id JOIN users u ON u.id = m.user_id
      WHERE l.user_id = @uid AND l.type = @type AND (m.isvalid = 1 OR m.user_id = @uid)
      ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`).all({ uid, type: LIKE_TYPE.footprint, ...w })
}

/** A footprint the viewer may see: passed ones for everybody, every state for its author. */
export function visibleMito(db: DB, id: number, viewerId: number | null): MitoRow | undefined {
  return db.prepare<[number, number], MitoRow>(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM} WHERE m.id = ? AND (m.isvalid = 1 OR m.user_id = ?)`).get(id, viewerId ?? -1)
}

/** The pictures of the footprints `ids`, by footprint, each in its order. */
export function footprintPictures(db: DB, ids: number[]): Map<number, string[]> {
  const marks = ids.map(() => '?').join(',')
  const byMito = new Map<number, string[]>()
  for (const p of db.prepare<number[], { mito_id: number; path: string }>(`SELECT mito_id, path FROM mito_pics WHERE mito_id IN (${marks}) ORDER BY mito_id, sort, id`).all(...ids)) {
    const list = byMito.get(p.mito_id) ?? []
    list.push(p.path)
    byMito.set(p.mito_id, list)
  }
  return byMito
}

/** Writes a footprint in review with its pictures; its id. */
export function addFootprint(db: DB, m: { user_id: number; base_id: number; title: string; content: string; lng: number | null; lat: number | null; address: string; created_at: number }, pics: readonly string[]): number {
  const r = db.prepare(`INSERT INTO mitos (user_id, base_id, title, content, isvalid, lng, lat, address, created_at)
        VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`).run(m.user_id, m.base_id, m.title, m.content, m.lng, m.lat, m.address, m.created_at)
  const ins = db.prepare('INSERT INTO mito_pics (mito_id, path, sort) VALUES (?, ?, ?)')
  pics.forEach((p, i) => ins.run(r.lastInsertRowid, p, i))
  return Number(r.lastInsertRowid)
}

/** Keeps a footprint's `like_count` in step with one like more or less. */
export function countFootprintLike(db: DB, id: number, delta: 1 | -1): void {
  db.prepare('UPDATE mitos SET like_count = MAX(0, like_count + ?) WHERE id = ?').run(delta, id)
}

/** The comments on a footprint that the viewer sees (shown ones and the viewer's own): a window
 *  of them, newest first, and how many there are in all. */
export function footprintComments(db: DB, mitoId: number, viewer: number, w: Window): { rows: CommentRow[]; total: number } {
  const seen = 'c.mito_id = ? AND (c.status = 1 OR c.user_id = ?)'
  const rows = db.prepare<[number, number, number, number], CommentRow>(`SELECT c.*, u.avatar AS avatar, u.nickname AS nickname FROM comments c JOIN users u ON u.id = c.user_id
      WHERE ${seen} ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`).all(mitoId, viewer, w.limit, w.offset)
  const total = db.prepare<[number, number], number>(`SELECT COUNT(*) FROM comments c WHERE ${seen}`).pluck().get(mitoId, viewer)!
  return { rows, total }
}

/** Writes a comment, shown (status 1, counted on the footprint) or held for review (0). */
export function addComment(db: DB, c: { mito_id: number; user_id: number; content: string; held: boolean; created_at: number }): void {
  db.prepare('INSERT INTO comments (mito_id, user_id, content, status, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(c.mito_id, c.user_id, c.content, c.held ? 0 : 1, c.created_at)
  if (!c.held) db.prepare('UPDATE mitos SET comment_count = comment_count + 1 WHERE id = ?').run(c.mito_id)
}
