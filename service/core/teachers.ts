// The teachers' column (`teachers`): the teachers listed with their schools and the counts of
// their published activities.
import type { DB } from './db.ts'
import type { SearchFilter } from './search.ts'

/** A teachers' column record with the counts of its published activities. */
export interface TeacherRow { user_id: number; realname: string; avatar: string; account_avatar: string; school_id: number | null; school_name: string | null; total: number; apply_count: number }

/** The school of a teacher's column entry, if the account has one. */
export function teacherSchool(db: DB, userId: number): number | null | undefined {
  return db.prepare<[number], number | null>('SELECT school_id FROM teachers WHERE user_id = ?').pluck().get(userId)
}

/** A window of the listed teachers, the matches of `search` best first, else in their order. */
export function teacherColumn(db: DB, search: SearchFilter | null, w: { limit: number; offset: number }): TeacherRow[] {
  return db.prepare<Record<string, unknown>, TeacherRow>(`SELECT t.user_id, t.realname, t.avatar, u.avatar AS account_avatar, t.school_id, sc.name AS school_name,
        (SELECT COUNT(*) FROM activities a WHERE a.teacher_id = t.user_id AND a.status = 1) AS total,
        (SELECT COALESCE(SUM(a.apply_count), 0) FROM activities a WHERE a.teacher_id = t.user_id AND a.status = 1) AS apply_count
      FROM teachers t ${search?.join ?? ''} JOIN users u ON u.id = t.user_id LEFT JOIN schools sc ON sc.id = t.school_id
      WHERE t.status = 1 AND u.status = 1
      ORDER BY ${search ? `${search.order}, ` : ''}t.sort, t.id LIMIT @limit OFFSET @offset`).all({ ...search?.params, ...w })
}
