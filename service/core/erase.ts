// Erasing a cancelled account: every personal record is deleted or blanked, and what the account
// posted leaves every list, with the counters it moved put back. The account's `users` row stays
// (blanked) so ids that other records keep still resolve, and its phone number is freed.
//
// One step per table, in an order the foreign keys allow (children before what they point at).
// A new table that holds an account's records gets its own step here. Counters kept on rows are
// put back first, each by what the account's rows in the table that feeds it added (`COUNTERS`).
import type { DB } from './db.ts'
import { COLLECT_TYPE, LIKE_TYPE } from '../../src/shared/toggleTypes.ts'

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

/** A counter kept on a row and the rows it counts. `added` selects, for the account `@uid` (its
 *  children as the JSON list `@children`), each counted row's `id` and what the account's rows
 *  added to the counter there (`amount`). */
export interface Counter { column: `${string}.${string}`; added: string }

/** The account's own children, for a counter's `added` query. */
const CHILDREN = 'SELECT value FROM json_each(@children)'

export const COUNTERS: Counter[] = [
  // a check-in counts people: one per base the account checked in at, however often
  { column: 'bases.punch_count', added: 'SELECT base_id AS id, 1 AS amount FROM punches WHERE user_id = @uid GROUP BY base_id' },
  { column: 'bases.score_sum', added: 'SELECT base_id AS id, SUM(score) AS amount FROM scores WHERE user_id = @uid GROUP BY base_id' },
  { column: 'bases.score_count', added: 'SELECT base_id AS id, COUNT(*) AS amount FROM scores WHERE user_id = @uid GROUP BY base_id' },
  { column: 'bases.collect_count', added: `SELECT target_id AS id, COUNT(*) AS amount FROM collects WHERE user_id = @uid AND type = ${COLLECT_TYPE.base} GROUP BY target_id` },
  { column: 'activities.collect_count', added: `SELECT target_id AS id, COUNT(*) AS amount FROM collects WHERE user_id = @uid AND type = ${COLLECT_TYPE.activity} GROUP BY target_id` },
  // registrations of the account and of its children
  {
    column: 'activities.apply_count',
    added: `SELECT activity_id AS id, COUNT(*) AS amount FROM activity_applies WHERE user_id = @uid OR student_id IN (${CHILDREN}) GROUP BY activity_id`,
  },
  { column: 'mitos.like_count', added: `SELECT target_id AS id, COUNT(*) AS amount FROM likes WHERE user_id = @uid AND type = ${LIKE_TYPE.footprint} GROUP BY target_id` },
  // only shown comments were counted
  { column: 'mitos.comment_count', added: 'SELECT mito_id AS id, COUNT(*) AS amount FROM comments WHERE user_id = @uid AND status = 1 GROUP BY mito_id' },
  { column: 'experiences.like_count', added: `SELECT target_id AS id, COUNT(*) AS amount FROM likes WHERE user_id = @uid AND type = ${LIKE_TYPE.reflection} GROUP BY target_id` },
]

/** Counters no account's rows feed: views and reads are not kept per account, the limits are
 *  settings, and an activity's rating comes with its data. */
export const UNCOUNTED = ['bases.views', 'bases.visitors_max_count', 'activities.views', 'activities.max_count', 'activities.score_sum', 'activities.score_count',
  'mitos.read_count', 'experiences.read_count']

function putBackCounters({ db, userId, children }: Scope): void {
  const args = { uid: userId, children: JSON.stringify(children) }
  for (const c of COUNTERS) {
    const [table, column] = c.column.split('.')
    db.prepare(`UPDATE ${table} SET ${column} = MAX(0, ${column} - x.amount) FROM (${c.added}) x WHERE ${table}.id = x.id`).run(args)
  }
}

type Step = [table: string, run: (s: Scope) => void]

const STEPS: Step[] = [
  // before any row that fed a counter goes
  ['counters', putBackCounters],
  // sign-in: sessions, failed attempts, codes sent to the phone
  ['sessions', ({ db, userId }) => { db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId) }],
  ['login_attempts', ({ db, mobile, username }) => { db.prepare('DELETE FROM login_attempts WHERE mobile IN (?, ?)').run(mobile, username) }],
  ['sms_codes', ({ db, mobile }) => { db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile) }],
  // provider accounts, and the grants still open for them
  ['provider_grants', ({ db, userId }) => {
    db.prepare(`DELETE FROM provider_grants WHERE open_id IN (SELECT open_id FROM provider_accounts WHERE user_id = ?)`).run(userId)
  }],
  ['provider_accounts', ({ db, userId }) => { db.prepare('DELETE FROM provider_accounts WHERE user_id = ?').run(userId) }],

  // likes the account gave, comments it wrote on others' footprints
  ['likes', ({ db, userId }) => { db.prepare('DELETE FROM likes WHERE user_id = ?').run(userId) }],
  ['comments', ({ db, userId }) => { db.prepare('DELETE FROM comments WHERE user_id = ?').run(userId) }],
  // the account's footprints with their pictures, others' likes and comments on them
  ['mitos', ({ db, userId }) => {
    const mine = `SELECT id FROM mitos WHERE user_id = ?`
    db.prepare(`DELETE FROM likes WHERE type = ${LIKE_TYPE.footprint} AND target_id IN (${mine})`).run(userId)
    db.prepare(`DELETE FROM comments WHERE mito_id IN (${mine})`).run(userId)
    db.prepare(`DELETE FROM mito_pics WHERE mito_id IN (${mine})`).run(userId)
    db.prepare('DELETE FROM mitos WHERE user_id = ?').run(userId)
  }],
  // collections, base ratings
  ['collects', ({ db, userId }) => { db.prepare('DELETE FROM collects WHERE user_id = ?').run(userId) }],
  ['scores', ({ db, userId }) => {
    db.prepare('DELETE FROM score_details WHERE score_id IN (SELECT id FROM scores WHERE user_id = ?)').run(userId)
    db.prepare('DELETE FROM scores WHERE user_id = ?').run(userId)
  }],
  // base check-ins
  ['punches', ({ db, userId }) => {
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
    db.prepare(`DELETE FROM likes WHERE type = ${LIKE_TYPE.reflection} AND target_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experience_comments WHERE experience_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experience_scores WHERE experience_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experience_pics WHERE experience_id IN (${mine})`).run(...args)
    db.prepare(`DELETE FROM experiences WHERE user_id = ? OR student_id IN (${inList(children)})`).run(...args)
  }],
  // registrations of the account and its children
  ['activity_applies', ({ db, userId, children }) => {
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
    s.files.push(...s.db.prepare<[number], string>('SELECT path FROM uploads WHERE user_id = ?').pluck().all(s.userId))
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
  const u = db.prepare<[number], { mobile: string; username: string }>('SELECT mobile, username FROM users WHERE id = ?').get(userId)
  if (!u) return { files: [] }
  const scope: Scope = {
    db,
    userId,
    children: db.prepare<[number], number>('SELECT id FROM students WHERE parent_id = ?').pluck().all(userId),
    mobile: u.mobile,
    username: u.username,
    nowSec,
    files: [],
  }
  db.transaction(() => { for (const [, run] of STEPS) run(scope) })()
  return { files: scope.files }
}
