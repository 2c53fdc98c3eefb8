// A parent's children and the one-time archiving of the account's own records onto one of them.
// Every request names a child by id; only the signed-in parent's own children are found.
// Archiving moves base check-ins, footprints and daily check-in tasks that the account made and
// that no child holds yet; a child receives archived records once, and all of it happens in one
// transaction, so a refused or failed archive leaves every record where it was.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { scoreTotal } from '../core/records.ts'
import { footprintRecords } from './mito.ts'
import { unarchivedFootprints } from '../core/footprints.ts'
import { GENDER_TEXT } from './stars.ts'

export const INIT_DESCRIPTION = '说明：可将本账号自己发布的基地打卡、足迹和我爱打卡记录归档到一个孩子名下。每个孩子只能归档一次，归档后不可修改，请谨慎操作。'

interface ChildRow {
  id: number
  real_name: string
  gender: number
  is_current: number
  is_init: number
  school_name: string | null
  grade_name: string | null
  class_name: string | null
}

function childOf(db: DB, parentId: number, studentId: number): ChildRow | undefined {
  return db.prepare('SELECT id, real_name, gender, is_current, is_init FROM students WHERE id = ? AND parent_id = ?').get(studentId, parentId) as ChildRow | undefined
}

/** "1,2,3" as distinct ids; an empty text is no id; anything but digits and commas is refused. */
export function idList(v: string | undefined, label: string): number[] {
  const out = new Set<number>()
  for (const part of (v ?? '').split(',')) {
    const t = part.trim()
    if (t === '') continue
    if (!/^\d{1,15}$/.test(t)) fail(`参数格式不正确：${label}`, CODE.BAD_INPUT)
    out.add(Number(t))
  }
  return [...out]
}

/** The ids of `table` among `ids` that the account made and no child holds yet. */
function ownUnarchived(db: DB, table: 'punches' | 'mitos' | 'tasks', userId: number, ids: number[]): number {
  if (ids.length === 0) return 0
  const marks = ids.map(() => '?').join(',')
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE id IN (${marks}) AND user_id = ? AND student_id IS NULL`).pluck().get(...ids, userId) as number
}

export default function children(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('accountinit_account_studentlist', { auth: 'user' }, ({ user }) => {
    const rows = db.prepare(`SELECT s.id, s.real_name, s.gender, s.is_current, s.is_init,
        sc.name AS school_name, g.name AS grade_name, c.name AS class_name
      FROM students s LEFT JOIN schools sc ON sc.id = s.school_id LEFT JOIN grades g ON g.id = s.grade_id LEFT JOIN classes c ON c.id = s.class_id
      WHERE s.parent_id = ? ORDER BY s.id`).all(user.id) as ChildRow[]
    return {
      list: rows.map((r) => ({
        id: r.id,
        real_name: r.real_name,
        gender_text: GENDER_TEXT[r.gender] ?? '',
        school_name: r.school_name ?? '',
        grade_name: r.grade_name ?? '',
        class_name: r.class_name ?? '',
        is_current: r.is_current ? 1 : 0,
        is_init: r.is_init ? 1 : 0,
        is_init_text: r.is_init ? '已归档' : '数据归档',
      })),
      init_data: { description: INIT_DESCRIPTION },
    }
  })

  endpoint('accountinit_account_choosestudent', { auth: 'user', fields: { student_id: f.int('孩子') } }, ({ fields, user }) => {
    const child = childOf(db, user.id, fields.student_id)
    if (!child) fail('没有找到这个孩子')
    // exactly one current child: the chosen one
    db.prepare('UPDATE students SET is_current = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE parent_id = ?').run(child.id, user.id)
    return ok({}, `已将${child.real_name || '该孩子'}设为当前孩子`)
  })

  endpoint('accountinit_user_initbasepunchlist', { auth: 'user' }, ({ user }) => {
    const rows = db.prepare(`SELECT pn.id AS punch_id, pn.day, b.id, b.name, b.picture, b.cate_name, b.punch_count, b.score_sum, b.score_count
      FROM punches pn JOIN bases b ON b.id = pn.base_id
      WHERE pn.user_id = ? AND pn.student_id IS NULL ORDER BY pn.created_at DESC, pn.id DESC`)
      .all(user.id) as Array<{ punch_id: number; day: string; id: number; name: string; picture: string; cate_name: string; punch_count: number; score_sum: number; score_count: number }>
    return {
      total: rows.length,
      list: rows.map((r) => ({
        base_punch_id: r.punch_id,
        id: r.id,
        img_url: publicUrl(ctx, r.picture),
        name: r.name,
        score_total: scoreTotal(r.score_sum, r.score_count),
        punch_count: r.punch_count,
        cate_name: r.cate_name,
        punch_date: r.day,
      })),
    }
  })

  endpoint('accountinit_user_initmitolist', { auth: 'user' }, ({ user }) => {
    const rows = unarchivedFootprints(db, user.id)
    return { total: rows.length, list: footprintRecords(ctx, rows, user.id) }
  })

  // Tasks carry their id as `task_id` (and as `id`): the archive request names them by it.
  endpoint('accountinit_user_inittaskpunchRecord', { auth: 'user' }, ({ user }) => {
    const rows = db.prepare(`SELECT t.id, t.name, t.brief, t.days, tc.img_path,
        (SELECT COUNT(DISTINCT tp.day) FROM task_punches tp WHERE tp.task_id = t.id) AS done
      FROM tasks t LEFT JOIN task_cates tc ON tc.id = t.cate_id
      WHERE t.user_id = ? AND t.student_id IS NULL ORDER BY t.created_at DESC, t.id DESC`)
      .all(user.id) as Array<{ id: number; name: string; brief: string; days: number; img_path: string | null; done: number }>
    return {
      total: rows.length,
      list: rows.map((r) => ({
        id: r.id,
        task_id: r.id,
        img_url: publicUrl(ctx, r.img_path ?? ''),
        name: r.name,
        process_desc: '打卡进度：',
        process: `${r.done}/${r.days}天`,
        brief: r.brief,
      })),
    }
  })

  endpoint('accountinit_user_initdata', {
    auth: 'user',
    fields: {
      student_id: f.int('孩子'),
      base_punch_id: f.opt(f.text('基地打卡', { max: 20000 })),
      mito_id: f.opt(f.text('足迹', { max: 20000 })),
      task_id: f.opt(f.text('我爱打卡', { max: 20000 })),
    },
  }, ({ fields, user }) => {
    const punches = idList(fields.base_punch_id, '基地打卡')
    const mitos = idList(fields.mito_id, '足迹')
    const tasks = idList(fields.task_id, '我爱打卡')
    const child = childOf(db, user.id, fields.student_id)
    if (!child) fail('没有找到这个孩子')
    if (punches.length + mitos.length + tasks.length === 0) fail('请选择要归档的数据')
    db.transaction(() => {
      // read inside the transaction: two archives sent at once cannot both pass
      if (db.prepare('SELECT is_init FROM students WHERE id = ?').pluck().get(child.id)) fail('该孩子已经归档过数据，不能再次归档')
      if (ownUnarchived(db, 'punches', user.id, punches) !== punches.length) fail('所选的基地打卡不存在或已归档')
      if (ownUnarchived(db, 'mitos', user.id, mitos) !== mitos.length) fail('所选的足迹不存在或已归档')
      if (ownUnarchived(db, 'tasks', user.id, tasks) !== tasks.length) fail('所选的我爱打卡不存在或已归档')
      const move = (table: string, ids: number[], column = 'id') => {
        if (ids.length === 0) return
        db.prepare(`UPDATE ${table} SET student_id = ? WHERE ${column} IN (${ids.map(() => '?').join(',')}) AND user_id = ?`).run(child.id, ...ids, user.id)
      }
      move('punches', punches)
      move('mitos', mitos)
      move('tasks', tasks)
      move('task_punches', tasks, 'task_id')
      // the stars these records earned go with them
      const credits = (kind: string, ids: number[]) => {
        if (ids.length === 0) return
        db.prepare(`UPDATE point_log SET student_id = ? WHERE user_id = ? AND kind = ? AND ref_id IN (${ids.map(() => '?').join(',')})`).run(child.id, user.id, kind, ...ids)
      }
      credits('punch', punches)
      credits('mito', mitos)
      if (tasks.length) {
        const entries = db.prepare(`SELECT id FROM task_punches WHERE task_id IN (${tasks.map(() => '?').join(',')})`).pluck().all(...tasks) as number[]
        credits('task', entries)
      }
      db.prepare('UPDATE students SET is_init = 1 WHERE id = ?').run(child.id)
    })()
    return ok({}, `已归档到${child.real_name || '孩子'}名下`)
  })
}
