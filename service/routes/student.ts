// Student certification: a parent enters or corrects a child's school record (school, grade,
// class and the register's student number). A record belongs to the signed-in parent; a new one
// is a new child, and the parent's first child becomes the current one.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { fail, ok } from '../core/envelope.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import type { UserRow } from '../core/sessions.ts'
import { classIn, classOptions, gradeExists, gradeOptions, regionsWithSchools, schoolExists, type Option } from '../core/schools.ts'
import {
  addChild, childOfParent, childPlaceNames, entryClaimed, freeRegisterEntries, hasCurrentChild, registerEntryById, updateChild, type StudentRow,
} from '../core/students.ts'

export const NAME_MAX = 20
const NO_MATCH = '未在该班级的学籍中找到此学生，请核对姓名与班级'

function parentOnly(u: UserRow): void {
  if (u.user_type !== 1) fail('仅家长账号可以进行学生认证')
}

/** The parent's own child, or a refusal. */
function ownChild(db: DB, parentId: number, id: number): StudentRow {
  const s = childOfParent(db, parentId, id)
  if (!s) fail('学生信息不存在')
  return s
}

/** Register entries of the class that carry this name and that no other child has claimed. */
function freeNumbers(db: DB, classId: number, name: string, exceptStudent: number): Option[] {
  return freeRegisterEntries(db, classId, name, exceptStudent)
}

export default function student(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_student_perfectInit', { auth: 'user', fields: { student_id: f.opt(f.int('学生', { min: 0 })) } }, ({ fields, user }) => {
    parentOnly(user)
    const regionlist = regionsWithSchools(db)
    const id = fields.student_id ?? 0
    if (!id) return { regionlist, caneidt: 1 }
    const s = ownChild(db, user.id, id)
    const info = childPlaceNames(db, s.id)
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
    if (!schoolExists(db, fields.school_id)) fail('学校不存在')
    return { grade_list: gradeOptions(db, fields.school_id) }
  })

  endpoint('user_student_classList', { auth: 'user', fields: { grade_id: f.int('年级') } }, ({ fields }) => {
    if (!gradeExists(db, fields.grade_id)) fail('年级不存在')
    return { class_list: classOptions(db, fields.grade_id) }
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
    if (!school || !schoolExists(db, school)) fail('请选择所在学校')
    if (!grade || !gradeExists(db, grade, school)) fail('请选择所在年级')
    if (!klass || !classIn(db, klass, grade, school)) fail('请选择所在班级')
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
    const n = registerEntryById(db, numId)
    if (!n || n.class_id !== klass) fail('学籍号不属于所选班级')
    if (n.real_name !== name) fail('学籍号与学生姓名不符')
    if (entryClaimed(db, numId, id)) fail('该学籍号已被其他学生认证')
    const number = n.number

    const now = Math.floor(ctx.now() / 1000)
    const record = { real_name: name, gender, school_id: school, grade_id: grade, class_id: klass, student_num_id: numId, student_num: number }
    db.transaction(() => {
      if (current) updateChild(db, current.id, record)
      // the parent's first child becomes the current one
      else addChild(db, user.id, record, !hasCurrentChild(db, user.id), now)
    })()
    return ok({}, '保存成功')
  })
}
