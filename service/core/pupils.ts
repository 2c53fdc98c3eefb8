// A teacher's pupils: the pupils of the classes listed for the teacher in `class_teachers`, with
// the counts of their records, and their student numbers.
//
// A pupil's own records are those archived onto the pupil (`student_id`), and, while the pupil is
// the parent's current child, the parent account's records not archived to anybody yet.
import type { DB } from './db.ts'
import { MITO_COLUMNS, MITO_FROM, type MitoRow } from './footprints.ts'

/** `WHERE` part (alias `s`) limiting pupils to the classes of teacher @teacher. */
const OWN_PUPIL = `s.class_id IN (SELECT ct.class_id FROM class_teachers ct WHERE ct.teacher_id = @teacher)`

/** Rows (alias `x`, with `user_id` and `student_id`) that belong to pupil `s`. */
const pupilOwns = (x: string) =>
  `(${x}.student_id = s.id OR (${x}.student_id IS NULL AND ${x}.user_id = s.parent_id AND s.is_current = 1))`

export interface TaughtPupilRow {
  id: number
  parent_id: number
  real_name: string
  avatar: string
  school_id: number
  student_num: string
  grade_name: string
  class_name: string
  mito_num: number
  punch_num: number
  experience_num: number
}

const PUPIL_SELECT = `SELECT s.id, s.parent_id, s.real_name, s.avatar, s.school_id, s.student_num,
      g.name AS grade_name, c.name AS class_name,
      (SELECT COUNT(*) FROM mitos m WHERE m.isvalid = 1 AND ${pupilOwns('m')}) AS mito_num,
      (SELECT COUNT(*) FROM punches pu WHERE ${pupilOwns('pu')}) AS punch_num,
      (SELECT COUNT(*) FROM experiences e WHERE e.student_id = s.id) AS experience_num
    FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = s.grade_id`

/** The teacher's pupils' condition, narrowed to grade @grade and class @klass when they are above 0. */
function ownPupils(gradeId: number, classId: number): string {
  const where = [OWN_PUPIL]
  if (gradeId > 0) where.push('s.grade_id = @grade')
  if (classId > 0) where.push('s.class_id = @klass')
  return where.join(' AND ')
}

/** One of the teacher's pupils. */
export function taughtPupil(db: DB, teacherId: number, studentId: number): TaughtPupilRow | undefined {
  return db.prepare<{ id: number; teacher: number }, TaughtPupilRow>(`${PUPIL_SELECT} WHERE s.id = @id AND ${OWN_PUPIL}`).get({ id: studentId, teacher: teacherId })
}

/** A window of the teacher's pupils (of one grade or class when above 0), by grade, class and id. */
export function taughtPupils(db: DB, teacherId: number, gradeId: number, classId: number, w: { limit: number; offset: number }): TaughtPupilRow[] {
  return db.prepare<Record<string, number>, TaughtPupilRow>(`${PUPIL_SELECT} WHERE ${ownPupils(gradeId, classId)}
      ORDER BY g.sort, g.id, c.sort, c.id, s.id LIMIT @limit OFFSET @offset`)
    .all({ teacher: teacherId, grade: gradeId, klass: classId, ...w })
}

/** SQL condition on reflections `e`: written for one of the teacher's pupils (of one grade or
 *  class when above 0), with the binds it needs. */
export function taughtReflections(teacherId: number, gradeId: number, classId: number): { where: string; args: Record<string, number> } {
  return {
    where: `e.student_id IN (SELECT s.id FROM students s WHERE ${ownPupils(gradeId, classId)})`,
    args: { teacher: teacherId, grade: gradeId, klass: classId },
  }
}

/** A window of a pupil's published footprints, newest first. */
export function pupilFootprints(db: DB, studentId: number, w: { limit: number; offset: number }): MitoRow[] {
  return db.prepare<{ sid: number; limit: number; offset: number }, MitoRow>(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM}, students s WHERE s.id = @sid AND m.isvalid = 1 AND ${pupilOwns('m')}
        ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`).all({ sid: studentId, ...w })
}

/** Whether another pupil of the school has the student number. */
export function numberTaken(db: DB, schoolId: number, number: string, exceptId: number): boolean {
  return !!db.prepare('SELECT real_name FROM students WHERE school_id = ? AND student_num = ? AND id != ?').get(schoolId, number, exceptId)
}

/** The school register's entry of the number, if it lists it. */
export function registerEntry(db: DB, schoolId: number, number: string): { id: number; real_name: string } | undefined {
  return db.prepare<[number, string], { id: number; real_name: string }>('SELECT id, real_name FROM student_numbers WHERE school_id = ? AND number = ?').get(schoolId, number)
}

/** Sets a pupil's student number and the register's entry it is (null when the register does not list it). */
export function setStudentNumber(db: DB, studentId: number, number: string, entryId: number | null): void {
  db.prepare('UPDATE students SET student_num = ?, student_num_id = ? WHERE id = ?').run(number, entryId, studentId)
}
