// Erasing a cancelled account: every personal record is deleted or blanked, and what the account
// posted leaves every list, with the counters it moved put back. The account's `users` row stays
// (blanked) so ids that other records keep still resolve, and its phone number is freed.
//
// One step per table, in an order the foreign keys allow (children before what they point at).
// A new table that holds an account's records gets its own step here.
import type { DB } from './db.ts'

export interface Erased {
  /** stored upload paths ("uploads/…") whose files the caller removes from disk */
  files: string[]
}

interface Scope {
  db: DB
  userId: number
  /** the account's children (students rows) */
  children: number[]
  /** the phone number and account name the account had */
  mobile: string
  username: string
  nowSec: number
  files: string[]
}

const inList = (ids: number[]) => ids.map(() => '?').join(',') || 'NULL'

type Step = [table: string, run: (s: Scope) => void]

const STEPS: Step[] = [
  // sign-in: sessions, failed attempts, codes sent to the phone
  ['sessions', ({ db, userId }) => { db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId) }],
  ['login_attempts', ({ db, mobile, username }) => { db.prepare('DELETE FROM login_attempts WHERE mobile IN (?, ?)').run(mobile, username) }],
  ['sms_codes', ({ db, mobile }) => { db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile) }],
  // provider accounts, and the grants still open for them
  ['provider_grants', ({ db, userId }) => {
    db.prepare(`DELETE FROM provider_grants WHERE open_id IN (SELECT open_id FROM provider_accounts WHERE user_id = ?)`).run(userId)
  }],
  ['provider_accounts', ({ db, userId }) => { db.prepare('DELETE FROM provider_accounts WHERE user_id = ?').run(userId) }],

  // likes the account gave: the liked footprints and reflections count one less
  ['likes', ({ db, userId }) => {
    db.prepare(`UPDATE mitos SET like_count = MAX(0, like_count - 1)
      WHERE id IN (SELECT target_id FROM likes WHERE user_id = ? AND type = 3)`).run(userId)
    db.prepare(`UPDATE experiences SET like_count = MAX(0, like_count - 1)
      WHERE id IN (SELECT target_id FROM likes WHERE user_id = ? AND type = 4)`).run(userId)
    db.prepare('DELETE FROM likes WHERE user_id = ?').run(userId)
  }],
  // comments the account wrote on others' footprints (only shown ones were counted)
  ['comments', ({ db, userId }) => {
    db.prepare(`UPDATE mitos SET comment_count = MAX(0, comment_count - (
        SELECT COUNT(*) FROM comments c WHERE c.mito_id = mitos.id AND c.user_id = ? AND c.status = 1))
      WHERE id IN (SELECT mito_id FROM comments WHERE user_id = ?)`).run(userId, userId)
    db.prepare('DELETE FROM comments WHERE user_id = ?').run(userId)
  }],
  // the account's footprints with their pictures, others' likes and comments on them
  ['mitos', ({ db, userId }) => {
    const mine = `SELECT id FROM mitos WHERE user_id = ?`
    db.prepare(`DELETE FROM likes WHERE type = 3 AND target_id IN (${mine})`).run(userId)
    db.prepare(`DELETE FROM comments WHERE mito_id IN (${mine})`).run(userId)
    db.prepare(`DELETE FROM mito_pics WHERE mito_id IN (${mine})`).run(userId)
    db.prepare('DELETE FROM mitos WHERE user_id = ?').run(userId)
  }],
  // collections: the collected bases and activities count one less
  ['collects', ({ db, userId }) => {
    db.prepare(`UPDATE bases SET collect_count = MAX(0, collect_count - 1)
      WHERE id IN (SELECT target_id FROM collects WHERE user_id = ? AND type = 1)`).run(userId)
    db.prepare(`UPDATE activities SET collect_count = MAX(0, collect_count - 1)
      WHERE id IN (SELECT target_id FROM collects WHERE user_id = ? AND type = 2)`).run(userId)
    db.prepare('DELETE FROM collects WHERE user_id = ?').run(userId)
  }],
  // base ratings: the bases' score sums lose them
  ['scores', ({ db, userId }) => {
    const rows = db.prepare('SELECT id, base_id, score FROM scores WHERE user_id = ?').all(userId) as Array<{ id: number; base_id: number; score: number }>
    const back = db.prepare('UPDATE bases SET score_sum = MAX(0, score_sum - ?), score_count = MAX(0, score_count - 1) WHERE id = ?')
    for (const r of rows) back.run(r.score, r.base_id)
    db.prepare('DELETE FROM score_details WHERE score_id IN (SELECT id FROM scores WHERE user_id = ?)').run(userId)
    db.prepare('DELETE FROM scores WHERE user_id = ?').run(userId)
  }],
  // base check-ins: each base the account checked in at has one visitor less
  ['punches', ({ db, userId }) => {
    db.prepare(`UPDATE bases SET punch_count = MAX(0, punch_count - 1)
      WHERE id IN (SELECT DISTINCT base_id FROM punches WHERE user_id = ?)`).run(userId)
    db.prepare('DELETE FROM scores WHERE punch_id IN (SELECT id FROM punches WHERE user_id = ?)').run(userId)
    db.prepare('DELETE FROM punches WHERE user_id = ?').run(userId)
  }],
  // daily check-in tasks: the account's tasks with their entries and pictures (entries of others
  // cannot exist: only a task's owner checks in)
  ['task_punches', ({ db, userId }) => {
    db.prepare('DELETE FROM task_punch_pics WHERE punch_id IN (SELECT id FROM task_punches WHERE user_id = ? OR task_id IN (SELECT id FROM tasks WHERE user_id = ?))').run(userId, userId)
    db.prepare('DELETE FROM task_punches WHERE user_id = ? OR task_id IN (SELECT id FROM tasks WHERE user_id = ?)').run(userId, userId)
  }],
  ['tasks', ({ db, userId }) => { db.prepare('DELETE FROM tasks WHERE user_id = ?').run(userId) }],
  // a teacher's comments on pupils' reflections
  ['experience_comments', ({ db, userId }) => { db.prepare('DELETE FROM experience_comments WHERE teacher_id = ?').run(userId) }],
  // the account's reflections (and those written for its children) with their pictures, scores,
  // comments and others' likes
  ['experiences', ({ db, userId, children }) => {
    const mine = `SELECT id FROM experiences WHERE user_id = ? OR student_id IN (${inList(children)})`
    const args = [userId, ...children]
    db.prepare(`DELETE FROM likes WHERE type = 4 AND target_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experience_comments WHERE experience_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experience_scores WHERE experience_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experience_pics WHERE experience_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experiences WHERE user_id = ? OR student_id IN (${inList(children)})`).run(...args)
  }],
  // registrations of the children: each activity has one participant less
  ['activity_applies', ({ db, userId, children }) => {
    const rows = db.prepare(`SELECT activity_id FROM activity_applies WHERE user_id = ? OR student_id IN (${inList(children)})`).pluck().all(userId, ...children) as number[]
    const back = db.prepare('UPDATE activities SET apply_count = MAX(0, apply_count - 1) WHERE id = ?')
    for (const id of rows) back.run(id)
    db.prepare(`DELETE FROM activity_applies WHERE user_id = ? OR student_id IN (${inList(children)})`).run(userId, ...children)
  }],
  // a teacher's column record; the activities the teacher published stay, without the teacher
  ['teachers', ({ db, userId }) => { db.prepare('DELETE FROM teachers WHERE user_id = ?').run(userId) }],
  ['activities.teacher_id', ({ db, userId }) => { db.prepare('UPDATE activities SET teacher_id = NULL WHERE teacher_id = ?').run(userId) }],
  ['activities.publisher_id', ({ db, userId }) => { db.prepare('UPDATE activities SET publisher_id = NULL WHERE publisher_id = ?').run(userId) }],
  // the group check-ins a teacher recorded stay the pupils' parents' records, without the teacher
  ['punches.teacher_id', ({ db, userId }) => { db.prepare('UPDATE punches SET teacher_id = NULL WHERE teacher_id = ?').run(userId) }],
  // stars
  ['point_log', ({ db, userId, children }) => {
    db.prepare(`DELETE FROM point_log WHERE user_id = ? OR student_id IN (${inList(children)})`).run(userId, ...children)
  }],
  // others' records about the children (a teacher's group check-in) no longer name them
  ['punches.student_id', ({ db, children }) => {
    db.prepare(`UPDATE punches SET student_id = NULL WHERE student_id IN (${inList(children)})`).run(...children)
  }],
  ['mitos.student_id', ({ db, children }) => {
    db.prepare(`UPDATE mitos SET student_id = NULL WHERE student_id IN (${inList(children)})`).run(...children)
  }],
  ['tasks.student_id', ({ db, children }) => {
    db.prepare(`UPDATE tasks SET student_id = NULL WHERE student_id IN (${inList(children)})`).run(...children)
  }],
  ['task_punches.student_id', ({ db, children }) => {
    db.prepare(`UPDATE task_punches SET student_id = NULL WHERE student_id IN (${inList(children)})`).run(...children)
  }],
  // the children's school records; their register numbers become free again
  ['students', ({ db, userId }) => { db.prepare('DELETE FROM students WHERE parent_id = ?').run(userId) }],
  // a teacher's classes, a base operator's bases
  ['class_teachers', ({ db, userId }) => { db.prepare('DELETE FROM class_teachers WHERE teacher_id = ?').run(userId) }],
  ['bases.operator_id', ({ db, userId }) => { db.prepare('UPDATE bases SET operator_id = NULL WHERE operator_id = ?').run(userId) }],
  // uploaded pictures: rows go, the caller removes the files
  ['uploads', (s) => {
    s.files.push(...(s.db.prepare('SELECT path FROM uploads WHERE user_id = ?').pluck().all(s.userId) as string[]))
    s.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(s.userId)
  }],
  // whom the account followed and who followed it
  ['follows', ({ db, userId }) => { db.prepare('DELETE FROM follows WHERE user_id = ? OR friend_id = ?').run(userId, userId) }],
  // the messages it sent from the feedback screen, and what it searched
  ['feedbacks', ({ db, userId }) => { db.prepare('DELETE FROM feedbacks WHERE user_id = ?').run(userId) }],
  ['search_log', ({ db, userId }) => { db.prepare('DELETE FROM search_log WHERE user_id = ?').run(userId) }],
  // the account itself: nothing personal left, the phone number free to register again
  ['users', ({ db, userId, nowSec }) => {
    db.prepare(`UPDATE users SET mobile = ?, username = '', nickname = '', realname = '', avatar = '', school = '', student = '',
      gender = 0, password_hash = '', status = 2, cancelled_at = ? WHERE id = ?`).run(`cancelled:${userId}`, nowSec, userId)
  }],
]

/** The tables (and columns) `eraseAccount` clears, in order. */
export const ERASED_TABLES = STEPS.map(([t]) => t)

/** Erases the account's personal data and everything it posted, in one transaction. */
export function eraseAccount(db: DB, userId: number, nowSec: number): Erased {
  const u = db.prepare('SELECT mobile, username FROM users WHERE id = ?').get(userId) as { mobile: string; username: string } | undefined
  if (!u) return { files: [] }
  const scope: Scope = {
    db,
    userId,
    children: db.prepare('SELECT id FROM students WHERE parent_id = ?').pluck().all(userId) as number[],
    mobile: u.mobile,
    username: u.username,
    nowSec,
    files: [],
  }
  db.transaction(() => { for (const [, run] of STEPS) run(scope) })()
  return { files: scope.files }
}
