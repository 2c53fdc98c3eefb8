// Stars: the user's count, level and log, and the star ranking of the class of the user's current
// child. Credits are written where things happen (check-ins, footprints, reflections, comments)
// through creditPoints; a credit for a parent's action goes to the current child as well, so the
// class ranking sums a pupil's credits.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { fail } from '../core/envelope.ts'
import { pointLog, pointsOf } from '../core/points.ts'
import { classRanking, currentChildClass, pupilCard } from '../core/students.ts'
import { publicUrl } from '../core/users.ts'
import { dateTime } from '../core/time.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { levelOf } from '../../src/shared/levels.ts'
import { STARS } from './starRules.ts'
import { COMMENT_POINT } from './experience.ts'
import { TASK_POINT } from './task.ts'

export { STARS }


export const GENDER_TEXT: Readonly<Record<number, string>> = { 1: '男', 2: '女' }


interface ClassOf { student_id: number; class_id: number }

/** The class ranked for the user: that of the current child, which must be certified into one. */
function rankedClass(db: DB, userId: number): ClassOf {
  const row = currentChildClass(db, userId)
  if (!row) fail('请先添加孩子并设为当前孩子')
  if (row.class_id === null) fail('当前孩子还没有完成学生认证')
  return { student_id: row.student_id, class_id: row.class_id }
}

export const LOG_PAGE_MAX = 50

export default function stars(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_experience_mypoint', { auth: 'user' }, ({ user }) => {
    const point = pointsOf(db, user.id)
    const l = levelOf(point)
    const span = l.next ? l.next.from - l.from : 0
    return {
      formdata: {
        point,
        level: l.level,
        level_text: l.level_text,
        next_level_text: l.next?.name ?? '',
        // stars still needed for the next level (0 at the top level)
        next_point: l.next ? l.next.from - point : 0,
        // how far along the way to the next level, in percent (100 at the top level)
        progress: l.next ? Math.floor(((point - l.from) / span) * 100) : 100,
        title: '如何获得星数',
        remark: [
          `基地打卡：每次打卡 +${STARS.punch}星`,
          `上传足迹：每条足迹 +${STARS.mito}星`,
          '写活动心得：每篇心得可获得活动设定的星数',
          `心得获得老师评语：每条评语 +${COMMENT_POINT}星`,
          `我爱打卡：每次打卡 +${TASK_POINT}星`,
        ],
      },
    }
  })

  endpoint('user_experience_mypointlog', { auth: 'user', fields: { p: f.opt(f.int('页码')), r: f.opt(f.int('每页条数', { min: 1, max: LOG_PAGE_MAX })) } }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const size = fields.r ?? 15
    const rows = pointLog(db, user.id, pageWindow(p, size))
    return pageOf(rows.map((r) => ({ id: r.id, remark: r.remark, point: r.point, dis_createtime: dateTime(r.created_at) })), p, size)
  })

  endpoint('user_class_home', { auth: 'user' }, ({ user }) => {
    const { student_id } = rankedClass(db, user.id)
    const row = pupilCard(db, student_id)
    return { formdata: { ...row, avatar: publicUrl(ctx, row.avatar) } }
  })

  // Pupils of the class by stars, most first; equal stars share a place and are listed by name.
  endpoint('user_class_list', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const { class_id } = rankedClass(db, user.id)
    const p = pageNo(fields.p)
    const rows = classRanking(db, class_id, pageWindow(p))
    return pageOf(rows.map((r) => ({
      student_id: r.id,
      // a pupil's home page is that of the parent account the pupil belongs to
      user_id: r.parent_id,
      avatar: publicUrl(ctx, r.avatar),
      real_name: r.real_name,
      gender_text: GENDER_TEXT[r.gender] ?? '',
      point: r.point,
      index_text: String(r.place),
    })), p)
  })
}
