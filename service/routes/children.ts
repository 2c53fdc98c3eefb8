// A parent's children and the one-time archiving of the account's own records onto one of them.
// Every request names a child by id; only the signed-in parent's own children are found.
// Archiving moves base check-ins, footprints and daily check-in tasks that the account made and
// that no child holds yet; a child receives archived records once, and all of it happens in one
// transaction, so a refused or failed archive leaves every record where it was.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { scoreTotal } from '../core/records.ts'
import { archiveOnto, childArchived, childList, chooseCurrentChild, listedChild, unarchivedAmong } from '../core/students.ts'
import { unarchivedPunches } from '../core/bases.ts'
import { unarchivedTasks } from '../core/tasks.ts'
import { footprintRecords } from './mito.ts'
import { unarchivedFootprints } from '../core/footprints.ts'
import { GENDER_TEXT } from './stars.ts'

export const INIT_DESCRIPTION = '说明：可将本账号自己发布的基地打卡、足迹和我爱打卡记录归档到一个孩子名下。每个孩子只能归档一次，归档后不可修改，请谨慎操作。'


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

/** A whole list (not paged) with its length. */
const everyOne = <R, T>(rows: R[], record: (r: R) => T) => ({ total: rows.length, list: rows.map(record) })

export default function children(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('accountinit_account_studentlist', { auth: 'user' }, ({ user }) => {
    const rows = childList(db, user.id)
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
    const child = listedChild(db, user.id, fields.student_id)
    if (!child) fail('没有找到这个孩子')
    // exactly one current child: the chosen one
    chooseCurrentChild(db, user.id, child.id)
    return ok({}, `已将${child.real_name || '该孩子'}设为当前孩子`)
  })

  endpoint('accountinit_user_initbasepunchlist', { auth: 'user' }, ({ user }) =>
    everyOne(unarchivedPunches(db, user.id), (r) => ({
      base_punch_id: r.punch_id,
      id: r.id,
      img_url: publicUrl(ctx, r.picture),
      name: r.name,
      score_total: scoreTotal(r.score_sum, r.score_count),
      punch_count: r.punch_count,
      cate_name: r.cate_name,
      punch_date: r.day,
    })))

  endpoint('accountinit_user_initmitolist', { auth: 'user' }, ({ user }) => {
    const rows = unarchivedFootprints(db, user.id)
    return { total: rows.length, list: footprintRecords(ctx, rows, user.id) }
  })

  // Tasks carry their id as `task_id` (and as `id`): the archive request names them by it.
  endpoint('accountinit_user_inittaskpunchRecord', { auth: 'user' }, ({ user }) =>
    everyOne(unarchivedTasks(db, user.id), (r) => ({
      id: r.id,
      task_id: r.id,
      img_url: publicUrl(ctx, r.img_path ?? ''),
      name: r.name,
      process_desc: '打卡进度：',
      process: `${r.done}/${r.days}天`,
      brief: r.brief,
    })))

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
    const child = listedChild(db, user.id, fields.student_id)
    if (!child) fail('没有找到这个孩子')
    if (punches.length + mitos.length + tasks.length === 0) fail('请选择要归档的数据')
    db.transaction(() => {
      // read inside the transaction: two archives sent at once cannot both pass
      if (childArchived(db, child.id)) fail('该孩子已经归档过数据，不能再次归档')
      if (unarchivedAmong(db, 'punches', user.id, punches) !== punches.length) fail('所选的基地打卡不存在或已归档')
      if (unarchivedAmong(db, 'mitos', user.id, mitos) !== mitos.length) fail('所选的足迹不存在或已归档')
      if (unarchivedAmong(db, 'tasks', user.id, tasks) !== tasks.length) fail('所选的我爱打卡不存在或已归档')
      archiveOnto(db, child.id, user.id, { punches, mitos, tasks })
    })()
    return ok({}, `已归档到${child.real_name || '孩子'}名下`)
  })
}
