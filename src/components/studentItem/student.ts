// A pupil as the teacher lists give it, and the lines and paths every teacher screen builds
// from it the same way.
import { text, idText, type Rec } from '../../common/reply'
import { withQuery } from '../../runtime/paths'

export interface StudentRecord {
  id: number | string
  avatar?: string
  real_name?: string
  grade_name?: string
  class_name?: string
  student_num?: string
  experience_num?: number
  mito_num?: number
  punch_num?: number
}

export const STUDENT_DETAIL = '/pages/teacherCenter/studentDetail/studentDetail'

/** The name line of a pupil: name, then grade and class in brackets. */
export function pupilLine(r: Rec): string {
  return `${text(r.real_name, '-')} [${text(r.grade_name)} ${text(r.class_name)}]`
}

/** "学籍号 " and the number, or "-" without one. */
export function studentNumLine(num: unknown): string {
  return `学籍号 ${text(num, '-')}`
}

/** The pupil's detail screen; the name line goes into the query encoded once, like every value. */
export function detailPath(r: Rec): string {
  return withQuery(STUDENT_DETAIL, { student_id: idText(r.id), title: pupilLine(r) })
}
