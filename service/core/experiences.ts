// The reflections' tables: reflections (`experiences`) with their authors, pictures, scores per
// score item and the one teacher's comment each may get.
//
// Who sees what: a published reflection (isvalid 1) is everybody's to read; one waiting for review
// or refused is seen by its author and by the teachers of the pupil's class.
import type { DB } from './db.ts'
import { LIKE_TYPE } from '../../src/shared/toggleTypes.ts'

export interface ExperienceRow {
  id: number
  activity_id: number
  user_id: number
  student_id: number | null
  title: string
  description: string
  content: string
  isvalid: number
  read_count: number
  like_count: number
  created_at: number
  avatar: string
  nickname: string
  commented: number
}

/** A reflection's author and pupil. */
export interface ExperienceAuthorRow { id: number; user_id: number; student_id: number | null }
export interface ExperienceScoreRow { id: number; score_name: string; score: number }
export interface ExperienceCommentRow { grade: number; content: string }

const EXPERIENCE_COLUMNS = `e.*, u.avatar AS avatar, u.nickname AS nickname,
  EXISTS (SELECT 1 FROM experience_comments ec WHERE ec.experience_id = e.id) AS commented`
const EXPERIENCE_FROM = 'experiences e JOIN users u ON u.id = e.user_id'

/** SQL condition: the viewer (bind @viewer) is a teacher of the class of the reflection's pupil. */
const TEACHES_PUPIL = `EXISTS (SELECT 1 FROM students st JOIN class_teachers ct ON ct.class_id = st.class_id
  WHERE st.id = e.student_id AND ct.teacher_id = @viewer)`

/** SQL condition: the viewer (bind @viewer) may read the reflection. */
const VISIBLE_EXPERIENCE = `(e.isvalid = 1 OR e.user_id = @viewer OR ${TEACHES_PUPIL})`

/** The reflections an activity's detail shows: published ones and the viewer's own still in review. */
export const ACTIVITY_REFLECTIONS = 'e.activity_id = @activity AND (e.isvalid = 1 OR (e.isvalid = 0 AND e.user_id = @viewer))'

/** A window of the reflections matching `where` (binds in `args`, the viewer as @viewer), newest first. */
export function experienceRows(db: DB, where: string, args: Record<string, unknown>, w: { limit: number; offset: number }): ExperienceRow[] {
  return db.prepare<Record<string, unknown>, ExperienceRow>(`SELECT ${EXPERIENCE_COLUMNS} FROM ${EXPERIENCE_FROM} WHERE ${where}
    ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`).all({ ...args, ...w })
}

/** A window of the reflections the viewer liked and may still read, newest like first. */
export function likedExperiences(db: DB, viewer: number, w: { limit: number; offset: number }): ExperienceRow[] {
  return db.prepare<{ viewer: number; type: number; limit: number; offset: number }, ExperienceRow>(`SELECT ${EXPERIENCE_COLUMNS} FROM likes l JOIN experiences e ON e.id = l.target_id JOIN users u ON u.id = e.user_id
      WHERE l.user_id = @viewer AND l.type = @type AND ${VISIBLE_EXPERIENCE}
      ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`).all({ viewer, type: LIKE_TYPE.reflection, ...w })
}

/** The reflection when the viewer may read it. */
export function visibleExperience(db: DB, id: number, viewerId: number | null): ExperienceRow | undefined {
  return db.prepare<{ id: number; viewer: number }, ExperienceRow>(`SELECT ${EXPERIENCE_COLUMNS} FROM ${EXPERIENCE_FROM} WHERE e.id = @id AND ${VISIBLE_EXPERIENCE}`)
    .get({ id, viewer: viewerId ?? -1 })
}

/** Whether `teacherId` teaches the class of the reflection's pupil. */
export function teachesAuthorOf(db: DB, experienceId: number, teacherId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM experiences e WHERE e.id = @id AND ${TEACHES_PUPIL}`).get({ id: experienceId, viewer: teacherId })
}

export function experienceAuthor(db: DB, id: number): ExperienceAuthorRow | undefined {
  return db.prepare<[number], ExperienceAuthorRow>('SELECT id, user_id, student_id FROM experiences WHERE id = ?').get(id)
}

/** Whether the user wrote a reflection on the activity. */
export function hasExperience(db: DB, userId: number, activityId: number): boolean {
  return !!db.prepare('SELECT 1 FROM experiences WHERE user_id = ? AND activity_id = ?').get(userId, activityId)
}

/** The pictures of the reflections `ids`, by reflection, each in its order. */
export function experiencePictures(db: DB, ids: number[]): Map<number, string[]> {
  const marks = ids.map(() => '?').join(',')
  const pics = new Map<number, string[]>()
  for (const p of db.prepare<number[], { experience_id: number; path: string }>(`SELECT experience_id, path FROM experience_pics WHERE experience_id IN (${marks}) ORDER BY experience_id, sort, id`).all(...ids)) {
    pics.set(p.experience_id, [...(pics.get(p.experience_id) ?? []), p.path])
  }
  return pics
}

/** A reflection's scores per score item, in the items' order. */
export function experienceScores(db: DB, id: number): ExperienceScoreRow[] {
  return db.prepare<[number], ExperienceScoreRow>(`SELECT i.id, i.name AS score_name, s.score FROM experience_scores s JOIN activity_score_items i ON i.id = s.item_id
    WHERE s.experience_id = ? ORDER BY i.sort, i.id`).all(id)
}

/** Writes a reflection in review with its pictures and scores; its id. */
export function addExperience(db: DB,
  e: { activity_id: number; user_id: number; student_id: number; title: string; description: string; content: string; lng: number | null; lat: number | null; address: string; created_at: number },
  pics: readonly string[], scores: ReadonlyArray<{ score_id: number; score: number }>): number {
  const id = Number(db.prepare(`INSERT INTO experiences (activity_id, user_id, student_id, title, description, content, isvalid, lng, lat, address, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`).run(e.activity_id, e.user_id, e.student_id, e.title, e.description, e.content, e.lng, e.lat, e.address, e.created_at).lastInsertRowid)
  const insPic = db.prepare('INSERT INTO experience_pics (experience_id, path, sort) VALUES (?, ?, ?)')
  pics.forEach((p, i) => insPic.run(id, p, i))
  const insScore = db.prepare('INSERT INTO experience_scores (experience_id, item_id, score) VALUES (?, ?, ?)')
  for (const s of scores) insScore.run(id, s.score_id, s.score)
  return id
}

/** Keeps a reflection's `like_count` in step with one like more or less. */
export function countExperienceLike(db: DB, id: number, delta: 1 | -1): void {
  db.prepare('UPDATE experiences SET like_count = MAX(0, like_count + ?) WHERE id = ?').run(delta, id)
}

export function experienceComment(db: DB, experienceId: number): ExperienceCommentRow | undefined {
  return db.prepare<[number], ExperienceCommentRow>('SELECT grade, content FROM experience_comments WHERE experience_id = ?').get(experienceId)
}

/** Writes the teacher's comment unless the reflection has one; whether it was written (the
 *  UNIQUE experience_id keeps a second comment out even when two arrive together). */
export function addExperienceComment(db: DB, c: { experience_id: number; teacher_id: number; grade: number; content: string; created_at: number }): boolean {
  return db.prepare('INSERT OR IGNORE INTO experience_comments (experience_id, teacher_id, grade, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(c.experience_id, c.teacher_id, c.grade, c.content, c.created_at).changes > 0
}
