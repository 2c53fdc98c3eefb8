// A base's courses: chapters (courses) in its categories and the lessons of each chapter.
import type { DB } from './db.ts'

export interface CourseRow { id: number; base_id: number; cate_id: number; name: string; sort: number }
export interface LessonRow { id: number; name: string }

/** A lesson of a listed base, with its chapter's name, id, category and base. */
export interface LessonDetailRow extends LessonRow {
  course_id: number
  content: string
  sort: number
  chapter_name: string
  chapter_id: number
  cate_id: number
  base_id: number
}

/** The ids of a base's chapters in the order the course list shows them. */
export function chapterIds(db: DB, baseId: number): number[] {
  return db.prepare<[number], number>(`SELECT c.id FROM courses c JOIN course_cates cc ON cc.id = c.cate_id
    WHERE c.base_id = ? ORDER BY cc.sort, cc.id, c.sort, c.id`).pluck().all(baseId)
}

/** A base's chapters (of category `cateId` when it is above 0), each with its lessons, in order. */
export function coursesWithLessons(db: DB, baseId: number, cateId: number): Array<CourseRow & { lessons: LessonRow[] }> {
  const courses = db.prepare<{ base: number; cate: number }, CourseRow>(`SELECT c.* FROM courses c JOIN course_cates cc ON cc.id = c.cate_id
      WHERE c.base_id = @base ${cateId > 0 ? 'AND c.cate_id = @cate' : ''} ORDER BY cc.sort, cc.id, c.sort, c.id`)
    .all({ base: baseId, cate: cateId })
  const lessons = db.prepare<[number], LessonRow>('SELECT id, name FROM course_lessons WHERE course_id = ? ORDER BY sort, id')
  return courses.map((c) => ({ ...c, lessons: lessons.all(c.id) }))
}

/** A lesson whose base is listed. */
export function listedLesson(db: DB, id: number): LessonDetailRow | undefined {
  return db.prepare<[number], LessonDetailRow>(`SELECT l.*, c.name AS chapter_name, c.id AS chapter_id, c.cate_id, c.base_id FROM course_lessons l
      JOIN courses c ON c.id = l.course_id JOIN bases b ON b.id = c.base_id WHERE l.id = ? AND b.status = 1`).get(id)
}

/** The ids of a chapter's lessons, in order. */
export function lessonIds(db: DB, courseId: number): number[] {
  return db.prepare<[number], number>('SELECT id FROM course_lessons WHERE course_id = ? ORDER BY sort, id').pluck().all(courseId)
}
