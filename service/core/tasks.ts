// The daily check-in tasks' tables: the categories, the tasks with their owners and entry counts,
// the entries (`task_punches`) and their pictures.
import type { DB } from './db.ts'

export interface TaskRow {
  id: number
  user_id: number
  student_id: number | null
  cate_id: number
  name: string
  brief: string
  days: number
  sdate: string
  edate: string
  is_open: number
  is_punch_many: number
  created_at: number
  cate_name: string
  cate_img: string
  nickname: string
  /** distinct days with an entry */
  punch_day_count: number
  /** entries in all */
  punch_count: number
  /** entries made today */
  today_count: number
}

export interface TaskCateRow { id: number; name: string; img_path: string; img_path_no: string }
export interface TaskEntryRow { id: number; task_id: number; user_id: number; student_id: number | null; day: string; place: number; content: string; created_at: number }

/** A task with its category, owner and entry counts as of @today. */
const TASK_SELECT = `SELECT t.*, c.name AS cate_name, c.img_path AS cate_img, u.nickname AS nickname,
    (SELECT COUNT(DISTINCT p.day) FROM task_punches p WHERE p.task_id = t.id) AS punch_day_count,
    (SELECT COUNT(*) FROM task_punches p WHERE p.task_id = t.id) AS punch_count,
    (SELECT COUNT(*) FROM task_punches p WHERE p.task_id = t.id AND p.day = @today) AS today_count
  FROM tasks t JOIN task_cates c ON c.id = t.cate_id JOIN users u ON u.id = t.user_id`

interface Window { limit: number; offset: number }

export function taskCateRows(db: DB): TaskCateRow[] {
  return db.prepare<[], TaskCateRow>('SELECT id, name, img_path, img_path_no FROM task_cates ORDER BY sort, id').all()
}

export function taskCateExists(db: DB, id: number): boolean {
  return !!db.prepare('SELECT id FROM task_cates WHERE id = ?').get(id)
}

export function findTask(db: DB, id: number, today: string): TaskRow | undefined {
  return db.prepare<{ id: number; today: string }, TaskRow>(`${TASK_SELECT} WHERE t.id = @id`).get({ id, today })
}

/** The user's tasks that have not ended by `today`, newest first. */
export function runningTasks(db: DB, userId: number, today: string): TaskRow[] {
  return db.prepare<{ user: number; today: string }, TaskRow>(`${TASK_SELECT} WHERE t.user_id = @user AND t.edate >= @today ORDER BY t.created_at DESC, t.id DESC`).all({ user: userId, today })
}

function taskRows(db: DB, where: string, binds: Record<string, unknown>, today: string, w: Window): TaskRow[] {
  return db.prepare<Record<string, unknown>, TaskRow>(`${TASK_SELECT} WHERE ${where} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...binds, today, ...w })
}

/** A window of other people's public tasks (of category `cate` when above 0), newest first. */
export function othersTasks(db: DB, userId: number, cate: number, today: string, w: Window): TaskRow[] {
  return taskRows(db, `t.is_open = 1 AND t.user_id <> @user${cate > 0 ? ' AND t.cate_id = @cate' : ''}`, { user: userId, cate }, today, w)
}

/** A window of every task of the user, newest first. */
export function ownTasks(db: DB, userId: number, today: string, w: Window): TaskRow[] {
  return taskRows(db, 't.user_id = @user', { user: userId }, today, w)
}

/** A window of other people's public tasks in the categories of the user's own tasks, newest first. */
export function fittingTasks(db: DB, userId: number, today: string, w: Window): TaskRow[] {
  return taskRows(db, 't.is_open = 1 AND t.user_id <> @user AND t.cate_id IN (SELECT cate_id FROM tasks WHERE user_id = @user)', { user: userId }, today, w)
}

/** A task of the account that no child holds yet, with its category's picture and days done. */
export interface UnarchivedTaskRow { id: number; name: string; brief: string; days: number; img_path: string | null; done: number }

/** The account's own tasks that no child holds yet, newest first. */
export function unarchivedTasks(db: DB, userId: number): UnarchivedTaskRow[] {
  return db.prepare<[number], UnarchivedTaskRow>(`SELECT t.id, t.name, t.brief, t.days, tc.img_path,
        (SELECT COUNT(DISTINCT tp.day) FROM task_punches tp WHERE tp.task_id = t.id) AS done
      FROM tasks t LEFT JOIN task_cates tc ON tc.id = t.cate_id
      WHERE t.user_id = ? AND t.student_id IS NULL ORDER BY t.created_at DESC, t.id DESC`).all(userId)
}

/** Writes a task; its id. */
export function addTask(db: DB, t: { user_id: number; cate_id: number; name: string; brief: string; days: number; sdate: string; edate: string; is_open: number; is_punch_many: number; created_at: number }): number {
  return Number(db.prepare(`INSERT INTO tasks (user_id, cate_id, name, brief, days, sdate, edate, is_open, is_punch_many, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(t.user_id, t.cate_id, t.name, t.brief, t.days, t.sdate, t.edate, t.is_open, t.is_punch_many, t.created_at).lastInsertRowid)
}

/** Deletes a task; its entries and their pictures go with it (ON DELETE CASCADE). */
export function deleteTask(db: DB, id: number): void {
  db.prepare('DELETE FROM tasks WHERE id = ?').run(id)
}

/** Writes an entry with its pictures; its id. */
export function addTaskEntry(db: DB, e: Omit<TaskEntryRow, 'id'>, pics: readonly string[]): number {
  const entry = Number(db.prepare(`INSERT INTO task_punches (task_id, user_id, student_id, day, place, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(e.task_id, e.user_id, e.student_id, e.day, e.place, e.content, e.created_at).lastInsertRowid)
  const ins = db.prepare('INSERT INTO task_punch_pics (punch_id, path, sort) VALUES (?, ?, ?)')
  pics.forEach((p, i) => ins.run(entry, p, i))
  return entry
}

/** A task's entries, newest first. */
export function taskEntries(db: DB, taskId: number): Array<Pick<TaskEntryRow, 'id' | 'day' | 'created_at'>> {
  return db.prepare<[number], Pick<TaskEntryRow, 'id' | 'day' | 'created_at'>>('SELECT id, day, created_at FROM task_punches WHERE task_id = ? ORDER BY created_at DESC, id DESC').all(taskId)
}

export function taskEntryIds(db: DB, taskId: number): number[] {
  return db.prepare<[number], number>('SELECT id FROM task_punches WHERE task_id = ?').pluck().all(taskId)
}

export function taskEntry(db: DB, id: number): TaskEntryRow | undefined {
  return db.prepare<[number], TaskEntryRow>('SELECT * FROM task_punches WHERE id = ?').get(id)
}

/** Whether the entry is the user's own on a task of the user's own. */
export function ownTaskEntry(db: DB, id: number, userId: number): boolean {
  return !!db.prepare(`SELECT p.id FROM task_punches p JOIN tasks t ON t.id = p.task_id WHERE p.id = ? AND p.user_id = ? AND t.user_id = ?`).get(id, userId, userId)
}

export function deleteTaskEntry(db: DB, id: number): void {
  db.prepare('DELETE FROM task_punches WHERE id = ?').run(id)
}

/** An entry's picture paths, in order. */
export function entryPictures(db: DB, entryId: number): string[] {
  return db.prepare<[number], string>('SELECT path FROM task_punch_pics WHERE punch_id = ? ORDER BY sort, id').pluck().all(entryId)
}
