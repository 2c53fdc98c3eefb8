// Student certification: a parent enters or corrects a child's school record (school, grade,
// class and the register's student number). A record belongs to the signed-in parent; a new one
// is a new child, and the parent's first child becomes the current one.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { fail, ok } from '../core/envelope.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import type { UserRow } from '../core/sessions.ts'

export const NAME_MAX = 20
const NO_MATCH = '未在该班级的学籍中找到此学生，请核对姓名与班级'

interface StudentRow {
  id: number; parent_id: number; real_name: string; gender: number
  school_id: number | null; grade_id: number | null; class_id: number | null
  student_num_id: number | null; can_edit: number
}

interface Option { value: number; label: string }

function parentOnly(u: UserRow): void {
  if (u.user_type !== 1) fail('仅家长账号可以进行学生认证')
}

/** The parent's own child, or a refusal. */
function ownChild(db: DB, parentId: number, id: number): StudentRow {
  const s = db.prepare('SELECT * FROM students WHERE id = ? AND parent_id = ?').get(id, parentId) as StudentRow | undefined
  if (!s) fail('学生信息不存在')
  return s
}

/** Register entries of the class that carry this name and that no other child has claimed. */
function freeNumbers(db: DB, classId: number, name: string, exceptStudent: number): Option[] {
  return db.prepare(`SELECT n.id AS value, n.number AS label FROM student_numbers n
    WHERE n.class_id = ? AND n.real_name = ?
      AND NOT EXISTS (SELECT 1 FROM students s WHERE s.student_num_id = n.id AND s.id != ?)
    ORDER BY n.id`).all(classId, name, exceptStudent) as Option[]
}

export default function student(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_student_perfectInit', { auth: 'user', fields: { student_id: f.opt(f.int('学生', { min: 0 })) } }, ({ fields, user }) => {
    parentOnly(user)
    const regions = db.prepare('SELECT id, name FROM school_regions ORDER BY sort, id').all() as Array<{ id: number; name: string }>
    const schools = db.prepare('SELECT id, region_id, name FROM schools ORDER BY sort, id').all() as Array<{ id: number; region_id: number; name: string }>
    const regionlist = regions.map((r) => ({
      value: r.id,
      label: r.name,
      children: schools.filter((s) => s.region_id === r.id).map((s) => ({ value: s.id, label: s.name })),
    }))
    const id = fields.student_id ?? 0
    if (!id) return { regionlist, caneidt: 1 }
    const s = ownChild(db, user.id, id)
    const info = db.prepare(`SELECT sc.region_id, sc.name AS school_name, g.name AS grade_name, c.name AS class_name
      FROM students s LEFT JOIN schools sc ON sc.id = s.school_id LEFT JOIN grades g ON g.id = s.grade_id LEFT JOIN classes c ON c.id = s.class_id
      WHERE s.id = ?`).get(s.id) as { region_id: number | null; school_name: string | null; grade_name: string | null; class_name: string | null }
    return {
      regionlist,
      caneidt: s.can_edit === 1 ? 1 : 0,
      student_info: {
        id: s.id,
        real_name: s.real_name,
        gender: s.gender,
        region_id: info.region_id ?? 0,
        school_id: s.school_id ?? 0,
        school_name: info.school_name ?? '',
        grade_id: s.grade_id ?? 0,
        grade_name: info.grade_name ?? '',
        class_id: s.class_id ?? 0,
        class_name: info.class_name ?? '',
        student_num_id: s.student_num_id ?? '',
      },
    }
  })

  endpoint('user_student_gradeList', { auth: 'user', fields: { school_id: f.int('学校') } }, ({ fields }) => {
    if (!db.prepare('SELECT 1 FROM schools WHERE id = ?').get(fields.school_id)) fail('学校不存在')
    return { grade_list: db.prepare('SELECT id AS value, name AS label FROM grades WHERE school_id = ? ORDER BY sort, id').all(fields.school_id) }
  })

  endpoint('user_student_classList', { auth: 'user', fields: { grade_id: f.int('年级') } }, ({ fields }) => {
    if (!db.prepare('SELECT 1 FROM grades WHERE id = ?').get(fields.grade_id)) fail('年级不存在')
    return { class_list: db.prepare('SELECT id AS value, name AS label FROM classes WHERE grade_id = ? ORDER BY sort, id').all(fields.grade_id) }
  })

  const placeFields = {
    id: f.opt(f.int('学生', { min: 0 })),
    real_name: f.opt(f.text('学生姓名', { max: NAME_MAX })),
    school_id: f.opt(f.int('学校', { min: 0 })),
    grade_id: f.opt(f.int('年级', { min: 0 })),
    class_id: f.opt(f.int('班级', { min: 0 })),
  }

  /** Checks that the class is in the grade and the grade in the school; throws what is missing. */
  function checkPlace(school: number, grade: number, klass: number): void {
    if (!school || !db.prepare('SELECT 1 FROM schools WHERE id = ?').get(school)) fail('请选择所在学校')
    if (!grade || !db.prepare('SELECT 1 FROM grades WHERE id = ? AND school_id = ?').get(grade, school)) fail('请选择所在年级')
    if (!klass || !db.prepare('SELECT 1 FROM classes WHERE id = ? AND grade_id = ? AND school_id = ?').get(klass, grade, school)) fail('请选择所在班级')
  }

  endpoint('user_student_checkStudentNum', { auth: 'user', fields: placeFields }, ({ fields, user }) => {
    parentOnly(user)
    const name = (fields.real_name ?? '').trim()
    if (!name) fail('请输入学生姓名')
    const id = fields.id ?? 0
    if (id) ownChild(db, user.id, id)
    checkPlace(fields.school_id ?? 0, fields.grade_id ?? 0, fields.class_id ?? 0)
    const list = freeNumbers(db, fields.class_id!, name, id)
    if (list.length === 0) fail(NO_MATCH)
    return { student_num_list: list }
  })

  endpoint('user_student_perfectSave', {
    auth: 'user',
    fields: { ...placeFields, gender: f.opt(f.int('性别')), student_num_id: f.opt(f.int('学籍号', { min: 0 })) },
  }, ({ fields, user }) => {
    parentOnly(user)
    const id = fields.id ?? 0
    const current = id ? ownChild(db, user.id, id) : null
    if (current && current.can_edit !== 1) fail('该学生信息已锁定，不能修改')
    const name = (fields.real_name ?? '').trim()
    if (!name) fail('请输入学生姓名')
    const gender = fields.gender
    if (gender !== 1 && gender !== 2) fail('请选择性别')
    const school = fields.school_id ?? 0
    const grade = fields.grade_id ?? 0
    const klass = fields.class_id ?? 0
    checkPlace(school, grade, klass)

    // a child joins a class only through the register's entry for this name in this class, and
    // one that no other child holds
    const numId = fields.student_num_id ?? 0
    if (!numId) fail(freeNumbers(db, klass, name, id).length ? '请选择学籍号' : NO_MATCH)
    const n = db.prepare('SELECT id, class_id, real_name, number FROM student_numbers WHERE id = ?').get(numId) as { class_id: number; real_name: string; number: string } | undefined
    if (!n || n.class_id !== klass) fail('学籍号不属于所选班级')
    if (n.real_name !== name) fail('学籍号与学生姓名不符')
    if (db.prepare('SELECT 1 FROM students WHERE student_num_id = ? AND id != ?').get(numId, id)) fail('该学籍号已被其他学生认证')
    const number = n.number

    const now = Math.floor(ctx.now() / 1000)
    db.transaction(() => {
      if (current) {
        db.prepare(`UPDATE students SET real_name = ?, gender = ?, school_id = ?, grade_id = ?, class_id = ?, student_num_id = ?, student_num = ? WHERE id = ?`)
          .run(name, gender, school, grade, klass, numId, number, current.id)
      } else {
        const first = !db.prepare('SELECT 1 FROM students WHERE parent_id = ? AND is_current = 1').get(user.id)
        db.prepare(`INSERT INTO students (parent_id, real_name, gender, school_id, grade_id, class_id, student_num_id, student_num, is_current, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user.id, name, gender, school, grade, klass, numId, number, first ? 1 : 0, now)
      }
    })()
    return ok({}, '保存成功')
  })
}
