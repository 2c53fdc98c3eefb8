// Daily check-in tasks. A task runs over a range of days (7, 30 or a custom range) in the
// service's time zone; its owner checks in on it once a day, or more often when the task allows
// it, with an optional text, a place and pictures. Progress and "finished" are always derived from
// the entries and today's date, never stored, so a deleted entry or a moved clock cannot leave a
// stale figure behind. Public tasks are listed on other people's boards and can be read by them.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { fail, ok } from '../core/envelope.ts'
import { addDays, dateTime, dayOf, daysBetween, zoned } from '../core/time.ts'
import { publicUrl } from '../core/users.ts'
import { creditPoints, dropTaskCredits } from '../core/points.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { plainText } from '../core/text.ts'
import { allOwnUploads } from '../core/uploads.ts'
import {
  addTask, addTaskEntry, deleteTask, deleteTaskEntry, entryPictures, findTask, fittingTasks, othersTasks, ownTaskEntry, ownTasks, runningTasks,
  taskCateExists, taskCateRows, taskEntries, taskEntry, taskEntryIds, type TaskRow,
} from '../core/tasks.ts'

/** the places an entry can be made at, by the key the form sends */
export const PLACES: Readonly<Record<number, string>> = { 1: '家里', 2: '学校', 3: '户外', 4: '研学基地' }
export const DEFAULT_PLACE = 1
export const CONTENT_LENGTH = 200
export const UPLOAD_MAX = 9
export const NAME_MAX = 20
export const BRIEF_MAX = 200
/** the longest custom range, in days */
export const MAX_DAYS = 366
/** stars for one check-in */
export const TASK_POINT = 1
export const ALL_CATES = { id: -1, name: '全部' }

export const UPLOAD_RULES = [
  '1. 每次打卡最多上传' + UPLOAD_MAX + '张图片，文字和图片均为选填',
  '2. 打卡只能在任务的打卡时间内进行',
  '3. 每次打卡可获得' + TASK_POINT + '颗星，删除打卡记录后星星一并扣除',
]

/** is_punch: what today's check-in button does */
export const PUNCH = { OPEN: 0, DONE_TODAY: 1, FINISHED: 2, NOT_STARTED: 3 } as const

export interface Progress {
  is_finish: 0 | 1
  is_full_finish: 0 | 1
  is_punch: number
  is_punch_text: string
  is_full_finish_text: string
  process: string
  finish_process: string
}

/** What a task's entries and today's date make of it. */
export function progressOf(t: Pick<TaskRow, 'days' | 'sdate' | 'edate' | 'is_punch_many' | 'punch_day_count' | 'today_count'>, today: string): Progress {
  const full = t.punch_day_count >= t.days
  const finished = full || today > t.edate
  let is_punch: number = PUNCH.OPEN
  let is_punch_text = '立即打卡'
  if (finished) { is_punch = PUNCH.FINISHED; is_punch_text = '已完成' }
  else if (today < t.sdate) { is_punch = PUNCH.NOT_STARTED; is_punch_text = '未开始' }
  else if (t.today_count > 0 && !t.is_punch_many) { is_punch = PUNCH.DONE_TODAY; is_punch_text = '今日已打卡' }
  else if (t.today_count > 0) is_punch_text = '再次打卡'
  const ratio = t.days > 0 ? Math.min(100, Math.round((t.punch_day_count * 100) / t.days)) : 0
  return {
    is_finish: finished ? 1 : 0,
    is_full_finish: full ? 1 : 0,
    is_punch,
    is_punch_text,
    is_full_finish_text: full ? '全部完成' : finished ? '未全部完成' : '进行中',
    process: `${t.punch_day_count}/${t.days}天`,
    finish_process: `${ratio}%`,
  }
}

/** A day as the custom-range pickers send it ("2026-12-24", also "2026-12-4"), or null. */
export function readDay(v: string | undefined): string | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(v ?? '')
  if (!m) return null
  const day = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
  // 2026-02-30 rolls over to March: not a day
  return addDays(day, 0) === day ? day : null
}

export function taskCates(ctx: ServiceContext) {
  return taskCateRows(ctx.db).map((c) => ({ id: c.id, name: c.name, img_url: publicUrl(ctx, c.img_path), img_url_no: publicUrl(ctx, c.img_path_no) }))
}

/** The Task summary of the lists. */
export function taskSummary(ctx: ServiceContext, t: TaskRow, today: string) {
  const p = progressOf(t, today)
  return {
    id: t.id,
    img_url: publicUrl(ctx, t.cate_img),
    name: t.name,
    brief: t.brief,
    cate_name: t.cate_name,
    nickname: t.nickname,
    punch_count: t.punch_count,
    process: p.process,
    is_finish: p.is_finish,
    is_full_finish: p.is_full_finish,
    is_full_finish_text: p.is_full_finish_text,
  }
}

/** The task when the user owns it or it is public; otherwise a refusal that tells nothing more. */
function readableTask(db: DB, id: number, userId: number, today: string): TaskRow {
  const t = findTask(db, id, today)
  if (!t || (t.user_id !== userId && !t.is_open)) fail('打卡任务不存在或已删除')
  return t
}

function ownTask(db: DB, id: number, userId: number, today: string): TaskRow {
  const t = findTask(db, id, today)
  if (!t || t.user_id !== userId) fail('打卡任务不存在或已删除')
  return t
}

const two = (n: number) => String(n).padStart(2, '0')
const clock = (s: number) => { const z = zoned(s * 1000); return `${two(z.hour)}:${two(z.minute)}` }

export default function task(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx
  const today = () => dayOf(ctx.now())
  const nowS = () => Math.floor(ctx.now() / 1000)

  const listPage = (read: (day: string, w: { limit: number; offset: number }) => TaskRow[], p: number) => {
    const day = today()
    const { list, page } = pageOf(read(day, pageWindow(p)), p)
    return { list: list.map((t) => taskSummary(ctx, t, day)), page }
  }

  // The categories and the user's own tasks that have not ended yet, newest first, so a task just
  // created is the first slide (a task done in full stays until its last day is over, showing
  // "已完成").
  endpoint('task_task_punchInit', { auth: 'user' }, ({ user }) => {
    const day = today()
    const mine = runningTasks(db, user.id, day)
    return {
      task_cate_list: [ALL_CATES, ...taskCates(ctx)],
      my_task_list: mine.map((t) => {
        const p = progressOf(t, day)
        return {
          id: t.id,
          cate_name: t.cate_name,
          name: t.name,
          brief: t.brief,
          img_url: publicUrl(ctx, t.cate_img),
          punch_day_count: t.punch_day_count,
          days: t.days,
          sdate: t.sdate,
          edate: t.edate,
          is_punch: p.is_punch,
          is_punch_text: p.is_punch_text,
        }
      }),
    }
  })

  endpoint('task_task_save', {
    auth: 'user',
    fields: {
      name: f.opt(f.text('打卡名称', { max: NAME_MAX })),
      brief: f.opt(f.lines('打卡简介', { max: BRIEF_MAX })),
      cate_id: f.opt(f.int('打卡类型')),
      days: f.opt(f.text('打卡时间', { max: 20 })),
      sdate: f.opt(f.text('开始时间', { max: 20 })),
      edate: f.opt(f.text('结束时间', { max: 20 })),
      is_open: f.opt(f.int('是否公开', { min: 0, max: 1 })),
      is_punch_many: f.opt(f.int('每天可打卡多次', { min: 0, max: 1 })),
    },
  }, ({ fields, user }) => {
    // checked in the order the sheet shows its rows, so the first complaint is the topmost one
    const cateId = fields.cate_id !== undefined && fields.cate_id > 0 && taskCateExists(db, fields.cate_id) ? fields.cate_id : undefined
    if (cateId === undefined) fail('请选择打卡类型')
    const day = today()
    let sdate: string
    let edate: string
    const period = (fields.days ?? '').trim()
    if (period === '7' || period === '30') {
      sdate = day
      edate = addDays(day, Number(period) - 1)
    } else if (period === 'customize') {
      if (!fields.sdate?.trim()) fail('请选择开始时间')
      if (!fields.edate?.trim()) fail('请选择结束时间')
      const s = readDay(fields.sdate)
      const e = readDay(fields.edate)
      if (!s || !e) fail('日期格式不正确，请重新选择')
      if (s < day) fail('开始时间不能早于今天')
      if (e < s) fail('结束时间不能早于开始时间')
      if (daysBetween(s, e) + 1 > MAX_DAYS) fail(`打卡时间最长${MAX_DAYS}天`)
      sdate = s
      edate = e
    } else {
      fail('请选择打卡时间')
    }
    const name = plainText(fields.name).replace(/\s+/g, ' ')
    if (!name) fail('请输入打卡名称')
    const brief = plainText(fields.brief)
    const id = addTask(db, {
      user_id: user.id, cate_id: cateId, name, brief, days: daysBetween(sdate, edate) + 1, sdate, edate,
      is_open: fields.is_open ?? 1, is_punch_many: fields.is_punch_many ?? 0, created_at: nowS(),
    })
    return ok({ id }, '创建成功')
  })

  // Other people's public tasks, newest first; cate_id above 0 narrows them to one category.
  endpoint('task_task_otherTaskList', { auth: 'user', fields: { cate_id: f.opt(f.int('打卡类型')), p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const cate = fields.cate_id ?? -1
    return listPage((day, w) => othersTasks(db, user.id, cate, day, w), pageNo(fields.p))
  })

  // Every task of the user, newest first: the history of the my-check-ins screen.
  endpoint('task_task_myFinishList', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) =>
    listPage((day, w) => ownTasks(db, user.id, day, w), pageNo(fields.p)))

  // Public tasks of other people in the categories the user's own tasks belong to.
  endpoint('task_task_fitYou', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) =>
    listPage((day, w) => fittingTasks(db, user.id, day, w), pageNo(fields.p)))

  endpoint('task_task_punchPageInit', { auth: 'user', fields: { task_id: f.int('打卡任务') } }, ({ fields, user }) => {
    const t = ownTask(db, fields.task_id, user.id, today())
    return {
      task: { id: t.id, name_text: t.name },
      placelist: { ...PLACES },
      placecount: Object.keys(PLACES).length,
      content_length: CONTENT_LENGTH,
      upload_rules: UPLOAD_RULES,
      upload_max: UPLOAD_MAX,
    }
  })

  endpoint('task_task_punch', {
    auth: 'user',
    fields: {
      task_id: f.int('打卡任务'),
      content: f.opt(f.lines('打卡内容', { max: CONTENT_LENGTH })),
      place: f.opt(f.int('打卡场所')),
      pics: f.opt(f.list('图片', { max: UPLOAD_MAX, itemMax: 255 })),
    },
  }, ({ fields, user }) => {
    const day = today()
    const place = fields.place ?? DEFAULT_PLACE
    if (!PLACES[place]) fail('请选择打卡场所')
    const pics = fields.pics ?? []
    if (new Set(pics).size !== pics.length) fail('图片重复，请检查后再提交')
    if (!allOwnUploads(db, user.id, pics)) fail('图片无效，请重新上传')
    const content = plainText(fields.content)
    // the rules and the insert run as one step, so two quick taps cannot both pass the once-a-day rule
    const id = db.transaction(() => {
      const t = ownTask(db, fields.task_id, user.id, day)
      if (day < t.sdate) fail('打卡任务还未开始，请在开始日期后打卡')
      if (day > t.edate) fail('打卡任务已结束')
      if (t.punch_day_count >= t.days) fail('打卡任务已完成')
      if (t.today_count > 0 && !t.is_punch_many) fail('今天已打卡，明天再来吧')
      const at = nowS()
      const entry = addTaskEntry(db, { task_id: t.id, user_id: user.id, student_id: t.student_id, day, place, content, created_at: at }, pics)
      creditPoints(db, { user_id: user.id, student_id: t.student_id, kind: 'task', ref_id: entry, point: TASK_POINT, remark: `打卡：${t.name}`, at })
      return entry
    })()
    return ok({ id }, '打卡成功')
  })

  endpoint('task_task_punchRecord', { auth: 'user', fields: { task_id: f.int('打卡任务') } }, ({ fields, user }) => {
    const day = today()
    const t = readableTask(db, fields.task_id, user.id, day)
    const p = progressOf(t, day)
    const mine = t.user_id === user.id ? 1 : 0
    const entries = taskEntries(db, t.id)
    return {
      task_info: {
        id: t.id,
        nickname: t.nickname,
        is_myself: mine,
        is_delete_btn: mine,
        catename: t.cate_name,
        name: t.name,
        brief: t.brief,
        days: t.days,
        punch_day_count: t.punch_day_count,
        is_punch: p.is_punch,
        is_punch_text: p.is_punch_text,
        sdate: t.sdate,
        edate: t.edate,
      },
      task_punch_record: entries.map((e) => ({ id: e.id, date: e.day, time: clock(e.created_at) })),
      finish_process: p.finish_process,
    }
  })

  endpoint('task_task_punchDetail', { auth: 'user', fields: { id: f.int('打卡记录') } }, ({ fields, user }) => {
    const e = taskEntry(db, fields.id)
    if (!e) fail('打卡记录不存在或已删除')
    const t = findTask(db, e.task_id, today())
    if (!t || (t.user_id !== user.id && !t.is_open)) fail('打卡记录不存在或已删除')
    const mine = e.user_id === user.id ? 1 : 0
    const urls = entryPictures(db, e.id).map((p) => publicUrl(ctx, p))
    return {
      formdata: { id: e.id, createtime: dateTime(e.created_at), place: PLACES[e.place] ?? '', content: e.content, is_myself: mine, is_delete_btn: mine },
      task: { id: t.id, name_text: t.name },
      images: urls.map((img_url) => ({ img_url })),
      img_url: urls,
    }
  })

  endpoint('task_task_taskDel', { auth: 'user', fields: { id: f.int('打卡任务') } }, ({ fields, user }) => {
    db.transaction(() => {
      const t = ownTask(db, fields.id, user.id, today())
      // deleting and checking in again earns nothing extra
      dropTaskCredits(db, user.id, taskEntryIds(db, t.id))
      deleteTask(db, t.id)
    })()
    return ok({}, '删除成功')
  })

  endpoint('task_task_punchDel', { auth: 'user', fields: { id: f.int('打卡记录') } }, ({ fields, user }) => {
    db.transaction(() => {
      if (!ownTaskEntry(db, fields.id, user.id)) fail('打卡记录不存在或已删除')
      dropTaskCredits(db, user.id, [fields.id])
      deleteTaskEntry(db, fields.id)
    })()
    return ok({}, '删除成功')
  })
}
