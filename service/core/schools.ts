// The schools' structure as the certification reads it: regions, schools, their grades and
// classes, and whether a place in it exists.
import type { DB } from './db.ts'

export interface Option { value: number; label: string }

/** The school regions, each with its schools, as the cascade of the certification form. */
export function regionsWithSchools(db: DB): Array<Option & { children: Option[] }> {
  const regions = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM school_regions ORDER BY sort, id').all()
  const schools = db.prepare<[], { id: number; region_id: number; name: string }>('SELECT id, region_id, name FROM schools ORDER BY sort, id').all()
  return regions.map((r) => ({
    value: r.id,
    label: r.name,
    children: schools.filter((s) => s.region_id === r.id).map((s) => ({ value: s.id, label: s.name })),
  }))
}

/** A class the teacher teaches, with its grade and school. */
export interface TaughtClassRow { class_id: number; class_name: string; grade_id: number; grade_name: string; school_name: string }

/** The classes the teacher teaches, by school, grade and class order. */
export function taughtClasses(db: DB, teacherId: number): TaughtClassRow[] {
  return db.prepare<[number], TaughtClassRow>(`SELECT c.id AS class_id, c.name AS class_name, g.id AS grade_id, g.name AS grade_name, sc.name AS school_name
    FROM class_teachers ct JOIN classes c ON c.id = ct.class_id JOIN grades g ON g.id = c.grade_id JOIN schools sc ON sc.id = c.school_id
    WHERE ct.teacher_id = ? ORDER BY sc.sort, sc.id, g.sort, g.id, c.sort, c.id`).all(teacherId)
}

export function gradeOptions(db: DB, schoolId: number): Option[] {
  return db.prepare<[number], Option>('SELECT id AS value, name AS label FROM grades WHERE school_id = ? ORDER BY sort, id').all(schoolId)
}

export function classOptions(db: DB, gradeId: number): Option[] {
  return db.prepare<[number], Option>('SELECT id AS value, name AS label FROM classes WHERE grade_id = ? ORDER BY sort, id').all(gradeId)
}

export function schoolExists(db: DB, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM schools WHERE id = ?').get(id)
}

/** Whether grade `id` exists (in school `schoolId`, when given). */
export function gradeExists(db: DB, id: number, schoolId?: number): boolean {
  return schoolId === undefined
    ? !!db.prepare('SELECT 1 FROM grades WHERE id = ?').get(id)
    : !!db.prepare('SELECT 1 FROM grades WHERE id = ? AND school_id = ?').get(id, schoolId)
}

/** Whether class `id` is in grade `gradeId` of school `schoolId`. */
export function classIn(db: DB, id: number, gradeId: number, schoolId: number): boolean {
  return !!db.prepare('SELECT 1 FROM classes WHERE id = ? AND grade_id = ? AND school_id = ?').get(id, gradeId, schoolId)
}
