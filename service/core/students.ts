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
