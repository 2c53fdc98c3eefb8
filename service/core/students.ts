// A parent's children (`students`): the current child, each child with its school's names, and
// the archiving of the account's own records onto one of them.
import type { DB } from './db.ts'

/** A child with its school, grade and class names (null where it has none). */
export interface PupilRow {
  id: number
  real_name: string
  school_id: number | null
  grade_id: number | null
  class_id: number | null
  student_num_id: number | null
  school_name: string | null
  grade_name: string | null
  class_name: string | null
}

/** The parent's current child with its school names, or undefined. */
export function currentPupil(db: DB, parentId: number): PupilRow | undefined {
  return db.prepare<[number], PupilRow>(`SELECT st.id, st.real_name, st.school_id, st.grade_id, st.class_id, st.student_num_id,
      sc.name AS school_name, g.name AS grade_name, c.name AS class_name
    FROM students st LEFT JOIN schools sc ON sc.id = st.school_id LEFT JOIN grades g ON g.id = st.grade_id LEFT JOIN classes c ON c.id = st.class_id
    WHERE st.parent_id = ? AND st.is_current = 1 ORDER BY st.id LIMIT 1`).get(parentId)
}

/** A parent's child as certification reads and writes it. */
export interface StudentRow {
  id: number; parent_id: number; real_name: string; gender: number
  school_id: number | null; grade_id: number | null; class_id: number | null
  student_num_id: number | null; can_edit: number
}

/** A child of the parent's list, with its school's names. */
export interface ChildRow {
  id: number
  real_name: string
  gender: number
  is_current: number
  is_init: number
  school_name: string | null
  grade_name: string | null
  class_name: string | null
}

/** An entry of a school's register. */
export interface RegisterRow { id: number; class_id: number; real_name: string; number: string }

/** The parent's current child (id and name). */
export function currentChild(db: DB, parentId: number): { id: number; real_name: string } | undefined {
  return db.prepare<[number], { id: number; real_name: string }>('SELECT id, real_name FROM students WHERE parent_id = ? AND is_current = 1 ORDER BY id LIMIT 1').get(parentId)
}

/** The parent's current child and its class (null before certification). */
export function currentChildClass(db: DB, parentId: number): { student_id: number; class_id: number | null } | undefined {
  return db.prepare<[number], { student_id: number; class_id: number | null }>('SELECT id AS student_id, class_id FROM students WHERE parent_id = ? AND is_current = 1 ORDER BY id LIMIT 1')
    .get(parentId)
}

/** Whether the parent has a current child. */
export function hasCurrentChild(db: DB, parentId: number): boolean {
  return !!db.prepare('SELECT 1 FROM students WHERE parent_id = ? AND is_current = 1').get(parentId)
}

/** The parent's own child (every column). */
export function childOfParent(db: DB, parentId: number, id: number): StudentRow | undefined {
  return db.prepare<[number, number], StudentRow>('SELECT * FROM students WHERE id = ? AND parent_id = ?').get(id, parentId)
}

/** The parent's own child as the children's list shows it (without the school's names). */
export function listedChild(db: DB, parentId: number, studentId: number): Omit<ChildRow, 'school_name' | 'grade_name' | 'class_name'> | undefined {
  return db.prepare<[number, number], Omit<ChildRow, 'school_name' | 'grade_name' | 'class_name'>>('SELECT id, real_name, gender, is_current, is_init FROM students WHERE id = ? AND parent_id = ?').get(studentId, parentId)
}

/** The parent's children with their school's names, in the order they were added. */
export function childList(db: DB, parentId: number): ChildRow[] {
  return db.prepare<[number], ChildRow>(`SELECT s.id, s.real_name, s.gender, s.is_current, s.is_init,
        sc.name AS school_name, g.name AS grade_name, c.name AS class_name
      FROM students s LEFT JOIN schools sc ON sc.id = s.school_id LEFT JOIN grades g ON g.id = s.grade_id LEFT JOIN classes c ON c.id = s.class_id
      WHERE s.parent_id = ? ORDER BY s.id`).all(parentId)
}

/** A child's school region and its school, grade and class names. */
export function childPlaceNames(db: DB, id: number): { region_id: number | null; school_name: string | null; grade_name: string | null; class_name: string | null } {
  return db.prepare<[number], { region_id: number | null; school_name: string | null; grade_name: string | null; class_name: string | null }>(`SELECT sc.region_id, sc.name AS school_name, g.name AS grade_name, c.name AS class_name
      FROM students s LEFT JOIN schools sc ON sc.id = s.school_id LEFT JOIN grades g ON g.id = s.grade_id LEFT JOIN classes c ON c.id = s.class_id
      WHERE s.id = ?`).get(id)!
}

/** A certified pupil with its class's, grade's and school's names. */
export function pupilCard(db: DB, id: number): { real_name: string; gender: number; avatar: string; grade_name: string; class_name: string; school_name: string } {
  return db.prepare<[number], { real_name: string; gender: number; avatar: string; grade_name: string; class_name: string; school_name: string }>(`SELECT s.real_name, s.gender, s.avatar, g.name AS grade_name, c.name AS class_name, sc.name AS school_name
      FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = c.grade_id JOIN schools sc ON sc.id = c.school_id
      WHERE s.id = ?`).get(id)!
}

/** A window of the pupils of the class by their stars, most first, with their places (equal
 *  stars share one), equal stars by name. */
export function classRanking(db: DB, classId: number, w: { limit: number; offset: number }) {
  return db.prepare<{ cid: number; limit: number; offset: number }, { id: number; parent_id: number; real_name: string; gender: number; avatar: string; point: number; place: number }>(`WITH totals AS (
        SELECT s.id, s.parent_id, s.real_name, s.gender, s.avatar,
          COALESCE((SELECT SUM(pl.point) FROM point_log pl WHERE pl.student_id = s.id), 0) AS point
        FROM students s WHERE s.class_id = @cid
      )
      SELECT *, RANK() OVER (ORDER BY point DESC) AS place FROM totals
      ORDER BY point DESC, real_name ASC, id ASC LIMIT @limit OFFSET @offset`).all({ cid: classId, ...w })
}

/** Register entries of the class that carry this name and that no other child has claimed. */
export function freeRegisterEntries(db: DB, classId: number, name: string, exceptStudent: number): Array<{ value: number; label: string }> {
  return db.prepare<[number, string, number], { value: number; label: string }>(`SELECT n.id AS value, n.number AS label FROM student_numbers n
    WHERE n.class_id = ? AND n.real_name = ?
      AND NOT EXISTS (SELECT 1 FROM students s WHERE s.student_num_id = n.id AND s.id != ?)
    ORDER BY n.id`).all(classId, name, exceptStudent)
}

export function registerEntryById(db: DB, id: number): RegisterRow | undefined {
  return db.prepare<[number], RegisterRow>('SELECT id, class_id, real_name, number FROM student_numbers WHERE id = ?').get(id)
}

/** Whether a child other than `exceptStudent` holds the register's entry. */
export function entryClaimed(db: DB, entryId: number, exceptStudent: number): boolean {
  return !!db.prepare('SELECT 1 FROM students WHERE student_num_id = ? AND id != ?').get(entryId, exceptStudent)
}

/** A child's certification: name, gender, school, grade, class and the register's entry and number. */
export interface Certification { real_name: string; gender: number; school_id: number; grade_id: number; class_id: number; student_num_id: number; student_num: string }

export function updateChild(db: DB, id: number, c: Certification): void {
  db.prepare(`UPDATE students SET real_name = ?, gender = ?, school_id = ?, grade_id = ?, class_id = ?, student_num_id = ?, student_num = ? WHERE id = ?`)
    .run(c.real_name, c.gender, c.school_id, c.grade_id, c.class_id, c.student_num_id, c.student_num, id)
}

export function addChild(db: DB, parentId: number, c: Certification, current: boolean, at: number): void {
  db.prepare(`INSERT INTO students (parent_id, real_name, gender, school_id, grade_id, class_id, student_num_id, student_num, is_current, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(parentId, c.real_name, c.gender, c.school_id, c.grade_id, c.class_id, c.student_num_id, c.student_num, current ? 1 : 0, at)
}

/** Makes the child the parent's one current child. */
export function chooseCurrentChild(db: DB, parentId: number, id: number): void {
  db.prepare('UPDATE students SET is_current = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE parent_id = ?').run(id, parentId)
}

/** Whether records were archived onto the child already. */
export function childArchived(db: DB, id: number): boolean {
  return !!db.prepare<[number], number>('SELECT is_init FROM students WHERE id = ?').pluck().get(id)
}

/** How many of `ids` in `table` the account made and no child holds yet. */
export function unarchivedAmong(db: DB, table: 'punches' | 'mitos' | 'tasks', userId: number, ids: number[]): number {
  if (ids.length === 0) return 0
  const marks = ids.map(() => '?').join(',')
  return db.prepare<number[], number>(`SELECT COUNT(*) FROM ${table} WHERE id IN (${marks}) AND user_id = ? AND student_id IS NULL`).pluck().get(...ids, userId)!
}

/** Moves the account's check-ins, footprints and tasks (with their entries) onto the child, with
 *  the stars they earned, and marks the child archived. */
export function archiveOnto(db: DB, childId: number, userId: number, r: { punches: number[]; mitos: number[]; tasks: number[] }): void {
  const marks = (ids: number[]) => ids.map(() => '?').join(',')
  const move = (table: string, ids: number[], column = 'id') => {
    if (ids.length === 0) return
    db.prepare(`UPDATE ${table} SET student_id = ? WHERE ${column} IN (${marks(ids)}) AND user_id = ?`).run(childId, ...ids, userId)
  }
  move('punches', r.punches)
  move('mitos', r.mitos)
  move('tasks', r.tasks)
  move('task_punches', r.tasks, 'task_id')
  // the stars these records earned go with them
  const credits = (kind: string, ids: number[]) => {
    if (ids.length === 0) return
    db.prepare(`UPDATE point_log SET student_id = ? WHERE user_id = ? AND kind = ? AND ref_id IN (${marks(ids)})`).run(childId, userId, kind, ...ids)
  }
  credits('punch', r.punches)
  credits('mito', r.mitos)
  if (r.tasks.length) {
    credits('task', db.prepare<number[], number>(`SELECT id FROM task_punches WHERE task_id IN (${marks(r.tasks)})`).pluck().all(...r.tasks))
  }
  db.prepare('UPDATE students SET is_init = 1 WHERE id = ?').run(childId)
}
