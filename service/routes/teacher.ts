// The teacher workspace: the class filter of the teacher lists, a teacher's pupils with their
// footprints, student numbers, publishing activities (base operators) and learning tasks
// (teachers), and group check-ins at a base.
//
// A teacher reaches only the pupils of the classes listed for the teacher in `class_teachers`.
// A pupil's own records are those archived onto the pupil (`student_id`), and, while the pupil is
// the parent's current child, the parent account's records not archived to anybody yet.
import type { Endpoints } from '../core/endpoint.ts'
import { f, type FieldValues } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import type { UserRow } from '../core/sessions.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { addDays, dayOf, startOfDay } from '../core/time.ts'
import { ACTIVITY_CATES } from './activity.ts'
import { footprintRecords } from './mito.ts'
import { reflectionPage } from './experience.ts'
import { allOwnUploads } from '../core/uploads.ts'
import { countPunchingPerson, groupPunchStatements, listedBasePlace, operatorBase, regionById, regionList } from '../core/bases.ts'
import { addActivity } from '../core/activities.ts'
import { taughtClasses } from '../core/schools.ts'
import {
  numberTaken, pupilFootprints, registerEntry, setStudentNumber, taughtPupil, taughtPupils, taughtReflections, type TaughtPupilRow,
} from '../core/pupils.ts'

/**
 * These numbers are compared with `user_type` on the account row, so they must stay equal to the
 * stored values; changing one here would silently shift who passes the checks below.
 */
export const USER_TYPE = { parent: 1, teacher: 2, operator: 3 } as const

/** Limits and hints of the publishing form. */
export const PUBLISH = {
  picmax: 9,
  contentmax: 1000,
  nameMax: 30,
  addressMax: 100,
} as const

/** Most pupils one group check-in takes. */
export const GROUP_PUNCH_MAX = 100

/**
 * Handlers for teachers call this before touching any field. `fail` does not return, so the code
 * after the call can rely on a teacher account.
 */
export function requireTeacher(user: UserRow): void {
  if (user.user_type !== USER_TYPE.teacher) fail('只有教师账号可以使用此功能')
}

/** One of the teacher's pupils, or a refusal. */
export function ownPupil(db: DB, teacherId: number, studentId: number): TaughtPupilRow {
  // An id that does not exist and a pupil of somebody else's class end in the same refusal.
  // Handlers that take a pupil id from the request go through here before they read or write by
  // it, and then use the returned row.
  const row = taughtPupil(db, teacherId, studentId)
  if (!row) fail('没有找到这名学生，或该学生不在你任教的班级')
  return row
}

/**
 * Shared by the two pupil lists, so both filter and page alike. It hands back raw rows; each
 * caller must map `list` to the fields it wants to send.
 */
function pupilPage(ctx: ServiceContext, teacherId: number, gradeId: number, classId: number, p: number) {
  return pageOf(taughtPupils(ctx.db, teacherId, gradeId, classId, pageWindow(p)), p)
}

/**
 * Fields are picked by name because the row also carries columns such as `parent_id` and
 * `school_id`, which the handlers here use internally and the reply leaves out.
 */
const studentRecord = (ctx: ServiceContext, r: TaughtPupilRow) => ({
  id: r.id,
  avatar: publicUrl(ctx, r.avatar),
  real_name: r.real_name,
  grade_name: r.grade_name,
  class_name: r.class_name,
  student_num: r.student_num,
  experience_num: r.experience_num,
  mito_num: r.mito_num,
  punch_num: r.punch_num,
})

/**
 * The class filter's menu definition: one two-level menu, grade then class, each level led by
 * "全部" (-1, no filter). Grades carry their school's name when the teacher teaches in several.
 */
export function classFilterMenu(db: DB, teacherId: number) {
  const rows = taughtClasses(db, teacherId)
  // Counted by distinct name over all rows before the loop, since the first grade label already
  // depends on whether a second school occurs.
  const schools = new Set(rows.map((r) => r.school_name))
  const grades: Array<{ text: string; value: number; children: Array<{ text: string; value: number }> }> = []
  for (const r of rows) {
    // Groups by grade id in the order the rows arrive, whether or not a grade's rows are adjacent.
    // Rows (grade 5, class 51), (6, 61), (5, 52) give grade 5 with children -1, 51, 52 and grade 6
    // with -1, 61.
    let g = grades.find((x) => x.value === r.grade_id)
    if (!g) {
      g = { text: schools.size > 1 ? `${r.school_name} ${r.grade_name}` : r.grade_name, value: r.grade_id, children: [{ text: '全部班级', value: -1 }] }
      grades.push(g)
    }
    g.children.push({ text: r.class_name, value: r.class_id })
  }
  // The leading entry is added even when the teacher has no classes, so the menu is never empty.
  // Its -1 is the same value the list handlers fall back to when no filter is sent.
  return [{
    title: '全部班级',
    type: 'cascade',
    options: [{ text: '全部年级', value: -1, children: [{ text: '全部班级', value: -1 }] }, ...grades],
  }]
}

/**
 * Checks the shape only: "2026-02-30" matches here and is turned down later in `readDay`.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A real calendar day "YYYY-MM-DD", else null. */
export function readDay(s: string): string | null {
  const m = DAY.exec(s)
  if (!m) return null
  // `Date.UTC` rolls impossible days over instead of failing, so the result is compared with the
  // input. "2026-02-30" becomes "2026-03-02", differs, and gives null; "2028-02-29" comes back
  // unchanged and is accepted.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === s ? s : null
}

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone as milliseconds, else null. */
export function readDateTime(s: string): number | null {
  const m = DATE_TIME.exec(s)
  if (!m) return null
  // The date part goes through `readDay` so that both readers agree on which days exist. The clock
  // parts are range-checked separately, because the pattern alone would let 25:61:61 through.
  const day = readDay(`${m[1]}-${m[2]}-${m[3]}`)
  const [h, min, sec] = [Number(m[4]), Number(m[5]), Number(m[6])]
  if (!day || h > 23 || min > 59 || sec > 59) return null
  // The clock time is added to the day's midnight: 08:30:15 is (8 * 60 + 30) * 60 + 15 = 30615
  // seconds, or 30615000 ms.
  return startOfDay(day) + ((h * 60 + min) * 60 + sec) * 1000
}

/**
 * The clock and `startOfDay` work in milliseconds while the stored times are whole seconds, so
 * times pass through here on their way into a row.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

export default function teacher(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_class_filter', { auth: 'user' }, ({ user }) => {
    requireTeacher(user)
    return { list: classFilterMenu(db, user.id) }
  })

  // A missing grade or class is read as -1 in the handlers, which means no filter.
  const listFields = { p: f.opt(f.int('页码')), grade_id: f.opt(f.int('年级')), class_id: f.opt(f.int('班级')) }

  endpoint('base_student_mystudents', { auth: 'user', fields: listFields }, ({ fields, user }) => {
    requireTeacher(user)
    const p = pageNo(fields.p)
    const page = pupilPage(ctx, user.id, fields.grade_id ?? -1, fields.class_id ?? -1, p)
    return { ...page, list: page.list.map((r) => studentRecord(ctx, r)) }
  })

  // Same pupils, filter and paging as `base_student_mystudents`, but without the three activity
  // counters.
  endpoint('base_student_punchlist', { auth: 'user', fields: listFields }, ({ fields, user }) => {
    requireTeacher(user)
    const p = pageNo(fields.p)
    const page = pupilPage(ctx, user.id, fields.grade_id ?? -1, fields.class_id ?? -1, p)
    return {
      ...page,
      list: page.list.map((r) => ({
        id: r.id, avatar: publicUrl(ctx, r.avatar), real_name: r.real_name,
        grade_name: r.grade_name, class_name: r.class_name, student_num: r.student_num,
      })),
    }
  })

  endpoint('base_student_updateStudentNum', {
    auth: 'user',
    fields: { student_num: f.opt(f.text('学籍号', { max: 30 })), id: f.int('学生') },
  }, ({ fields, user }) => {
    requireTeacher(user)
    const pupil = ownPupil(db, user.id, fields.id)
    // Normalised before any check, so the format test, the duplicate lookup and the stored value
    // all see one spelling: " ab1234 " becomes "AB1234". A number of only blanks ends as empty and
    // is refused next.
    const number = (fields.student_num ?? '').trim().toUpperCase()
    if (!number) fail('请输入学籍号')
    if (!/^[A-Z0-9]{6,30}$/.test(number)) fail('学籍号应为6到30位字母或数字')
    if (numberTaken(db, pupil.school_id, number, pupil.id)) fail('该学籍号已被本校其他学生使用')
    // the school's register decides whose number it is, when it lists the number
    const listed = registerEntry(db, pupil.school_id, number)
    // A number the register does not list is still accepted and saved with a null register id.
    // When it is listed, the names must match exactly.
    if (listed && listed.real_name !== pupil.real_name) fail('学校名册中该学籍号属于其他学生')
    setStudentNumber(db, pupil.id, number, listed?.id ?? null)
    return ok({ student_num: number }, '学籍号已保存')
  })

  endpoint('base_mito_listByUserId', { auth: 'user', fields: { p: f.opt(f.int('页码')), student_id: f.int('学生') } }, ({ fields, user }) => {
    requireTeacher(user)
    const pupil = ownPupil(db, user.id, fields.student_id)
    const p = pageNo(fields.p)
    // only published footprints: one in review or refused is its author's alone
    const page = pageOf(pupilFootprints(db, pupil.id, pageWindow(p)), p)
    return { ...page, list: footprintRecords(ctx, page.list, user.id) }
  })

  // ---- the pupils' reflections, every review state (the teachers of the class read them all) ----

  endpoint('user_activity_onestudentexperiencelist', { auth: 'user', fields: { p: f.opt(f.int('页码')), student_id: f.int('学生') } }, ({ fields, user }) => {
    requireTeacher(user)
    const pupil = ownPupil(db, user.id, fields.student_id)
    return reflectionPage(ctx, 'e.student_id = @sid', { sid: pupil.id }, pageNo(fields.p), user.id, { withActivity: true })
  })

  endpoint('user_activity_studentexperiencelist', { auth: 'user', fields: listFields }, ({ fields, user }) => {
    requireTeacher(user)
    const { where, args } = taughtReflections(user.id, fields.grade_id ?? -1, fields.class_id ?? -1)
    return reflectionPage(ctx, where, args, pageNo(fields.p), user.id, { withActivity: true })
  })

  // ---- publishing ----

  endpoint('user_activity_activitypage', { auth: 'user' }, ({ user }) => {
    // Only parents are turned away here. Operators get the wording for activities, and other
    // account types the wording for learning tasks.
    if (user.user_type === USER_TYPE.parent) fail('家长账号不能发布活动，请使用教师或基地账号登录', CODE.NEED_BIND)
    const activity = user.user_type === USER_TYPE.operator
    const what = activity ? '活动' : '学习任务'
    const regions = regionList(db)
    // The hints and limits come from the same `PUBLISH` values that `publish` enforces, so the
    // form and the refusals stay in step.
    return {
      cates: ACTIVITY_CATES.map((c) => ({ value: c.id, label: c.name })),
      regions: regions.map((r) => ({ value: r.id, label: r.name })),
      info: {
        picmax: PUBLISH.picmax,
        content: `请输入${what}内容，最多${PUBLISH.contentmax}字`,
        contentmax: PUBLISH.contentmax,
        apply_sdate_desc: '报名须在今天或以后截止',
        sdate_desc: `报名截止不能晚于${what}结束`,
      },
    }
  })

  // Everything is optional and the limits are looser than in `publish` (title 200 against 30,
  // pictures 20 against 9), so a missing or somewhat long value gets the specific refusal there.
  const publishFields = {
    cate_name: f.opt(f.text('分类', { max: 30 })),
    cate_id: f.opt(f.int('分类')),
    name: f.opt(f.text('标题', { max: 200 })),
    content: f.opt(f.lines('内容', { max: 5000 })),
    apply_sdate: f.opt(f.text('报名开始时间', { max: 20 })),
    apply_edate: f.opt(f.text('报名结束时间', { max: 20 })),
    sdate: f.opt(f.text('开始时间', { max: 20 })),
    edate: f.opt(f.text('结束时间', { max: 20 })),
    region_name: f.opt(f.text('区域', { max: 30 })),
    region_id: f.opt(f.int('区域')),
    address: f.opt(f.text('详细地址', { max: 500 })),
    pics: f.opt(f.list('图片', { max: 20, itemMax: 255 })),
  }

  /** Checks a publishing form and writes the activity row; `what` names it in refusals. */
  function publish(user: UserRow, v: FieldValues<typeof publishFields>, kind: 1 | 2) {
    const what = kind === 1 ? '活动' : '学习任务'
    // The row takes both id and name from the matched entry, so the submitted `cate_name` cannot
    // alter what is stored.
    const cate = ACTIVITY_CATES.find((c) => c.id === v.cate_id)
    if (!cate) fail('请选择分类')
    const name = String(v.name ?? '').trim()
    if (!name) fail(`请输入${what}标题`)
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...name].length > PUBLISH.nameMax) fail(`${what}标题不能超过${PUBLISH.nameMax}字`)
    const content = String(v.content ?? '').trim()
    if (!content) fail(`请输入${what}内容`)
    if ([...content].length > PUBLISH.contentmax) fail(`${what}内容不能超过${PUBLISH.contentmax}字`)
    const pics = (v.pics as string[] | undefined) ?? []
    if (pics.length === 0) fail('请至少上传一张图片')
    if (pics.length > PUBLISH.picmax) fail(`图片最多${PUBLISH.picmax}张`)
    if (new Set(pics).size !== pics.length) fail('图片重复，请检查后再提交')
    // Picture values come from the client, so each must be one of this account's own uploads
    // before it is written into the activity.
    if (!allOwnUploads(db, user.id, pics)) fail('图片无效，请重新上传')
    // `missing` serves two messages: "请选择报名开始时间" is shown for an empty value, and with its first
    // three characters cut off it becomes "报名开始时间格式不正确" for a malformed one.
    const day = (raw: unknown, missing: string) => {
      const s = String(raw ?? '').trim()
      if (!s) fail(missing)
      const d = readDay(s)
      if (!d) fail(`${missing.replace(/^请选择/, '')}格式不正确`)
      return d
    }
    const applyStart = day(v.apply_sdate, '请选择报名开始时间')
    const applyEnd = day(v.apply_edate, '请选择报名结束时间')
    const start = day(v.sdate, `请选择${what}开始时间`)
    const end = day(v.edate, `请选择${what}结束时间`)
    // Days are "YYYY-MM-DD" strings, whose text order is calendar order, so plain comparison
    // works. Equal days pass, which allows one-day periods, and applications may close after the
    // activity has started but not after its end.
    if (applyEnd < applyStart) fail('报名结束时间不能早于报名开始时间')
    if (end < start) fail(`${what}结束时间不能早于开始时间`)
    if (applyEnd > end) fail(`报名结束时间不能晚于${what}结束时间`)
    if (applyEnd < dayOf(ctx.now())) fail('报名结束时间不能早于今天')
    const region = regionById(db, v.region_id ?? -1)
    if (!region) fail('请选择区域')
    const address = String(v.address ?? '').trim()
    if (!address) fail('请输入详细地址')
    if ([...address].length > PUBLISH.addressMax) fail(`详细地址不能超过${PUBLISH.addressMax}字`)

    // Stays undefined for a learning task, whose row then gets null for base and coordinates.
    let base: ReturnType<typeof operatorBase>
    if (kind === 1) {
      base = operatorBase(db, user.id)
      if (!base) fail('你的账号还没有关联基地，暂不能发布活动')
    }
    // An operator publishes under the base's name; a teacher under the real name plus "老师", else
    // the nickname, else plain "老师".
    const publisher = kind === 1 ? base!.name : (user.realname ? `${user.realname}老师` : (user.nickname || '老师'))
    // the period's last day counts whole: it ends at the next midnight
    const id = addActivity(db, {
      base_id: base?.id ?? null,
      cate_type: cate.id,
      cate_name: cate.name,
      name,
      picture: pics[0],
      pictures: JSON.stringify(pics.slice(1)),
      address: `${region.name}${address}`,
      region_id: region.id,
      lng: base?.lng ?? null,
      lat: base?.lat ?? null,
      content,
      publisher,
      apply_start_at: seconds(startOfDay(applyStart)),
      apply_end_at: seconds(startOfDay(addDays(applyEnd, 1))),
      start_at: seconds(startOfDay(start)),
      end_at: seconds(startOfDay(addDays(end, 1))),
      created_at: seconds(ctx.now()),
      publisher_id: user.id,
      teacher_id: kind === 2 ? user.id : null,
    })
    return ok({ id }, kind === 1 ? '活动发布成功' : '学习任务发布成功')
  }

  endpoint('user_activity_add', { auth: 'user', fields: publishFields }, ({ fields, user }) => {
    if (user.user_type !== USER_TYPE.teacher) fail('只有教师账号可以发布学习任务')
    return publish(user, fields, 2)
  })

  endpoint('user_activity_activityadd', { auth: 'user', fields: publishFields }, ({ fields, user }) => {
    if (user.user_type !== USER_TYPE.operator) fail('只有基地账号可以发布活动')
    return publish(user, fields, 1)
  })

  // ---- group check-in ----

  endpoint('base_base_addgrouppunch', {
    auth: 'user',
    fields: {
      student_id_str: f.opt(f.text('学生', { max: 2000 })),
      base_id: f.opt(f.int('基地')),
      createtime: f.opt(f.text('打卡时间', { max: 30 })),
      sign_out_time: f.opt(f.text('签退时间', { max: 30 })),
    },
  }, ({ fields, user }) => {
    requireTeacher(user)
    const parts = (fields.student_id_str ?? '').split(',').map((x) => x.trim()).filter((x) => x !== '')
    if (parts.length === 0) fail('请选择打卡学生')
    // At most 15 digits keeps each id below 2^53, so `Number` converts it exactly.
    if (parts.some((x) => !/^\d{1,15}$/.test(x))) fail('学生参数不正确')
    // Repeats go before the limit is applied and before the loop: "12, 12,,7" yields 12 and 7.
    const ids = [...new Set(parts.map(Number))]
    if (ids.length > GROUP_PUNCH_MAX) fail(`一次最多为${GROUP_PUNCH_MAX}名学生打卡`)
    const base = listedBasePlace(db, fields.base_id ?? 0)
    if (!(fields.base_id && fields.base_id > 0)) fail('请选择打卡基地')
    if (!base) fail('该基地不存在或已下线')
    const inText = (fields.createtime ?? '').trim()
    const outText = (fields.sign_out_time ?? '').trim()
    if (!inText) fail('请选择打卡时间')
    if (!outText) fail('请选择签退时间')
    const inMs = readDateTime(inText)
    if (inMs === null) fail('打卡时间格式不正确')
    const outMs = readDateTime(outText)
    if (outMs === null) fail('签退时间格式不正确')
    if (inMs > ctx.now()) fail('打卡时间不能晚于现在')
    if (outMs <= inMs) fail('签退时间须晚于打卡时间')
    // All pupils are resolved before anything is written, so one id outside the teacher's classes
    // refuses the whole request.
    const pupils = ids.map((id) => ownPupil(db, user.id, id))
    const day = dayOf(inMs)

    const punches = groupPunchStatements(db)
    let written = 0
    const already: string[] = []
    // `db.transaction` returns a function, run by the trailing `()`. An error inside rolls back
    // every pupil's changes together.
    db.transaction(() => {
      for (const s of pupils) {
        // one check-in per pupil, base and day: a pupil who has that day's check-in at this base
        // keeps it; the parent's own check-in of that day, held by no pupil yet, becomes the first
        // pupil's; a sibling gets a check-in of its own
        const had = punches.dayPunches(s.parent_id, base.id, day)
        if (had.some((h) => h.student_id === s.id)) {
          already.push(s.real_name)
          continue
        }
        // Looked up afresh for each pupil, so siblings see earlier changes. With one unassigned
        // check-in and siblings A and B, A takes it over, and B then finds no unassigned one and
        // gets a new row.
        const own = had.find((h) => h.student_id === null)
        if (own) {
          punches.assign(own.id, s.id)
          already.push(s.real_name)
          continue
        }
        // Must be read before `punches.add`, since the new row would itself count as an earlier
        // visit. The question is asked per parent account, so a sibling's check-in does not raise
        // the base's head count again.
        const first = !punches.punchedAt(s.parent_id, base.id)
        punches.add({
          user_id: s.parent_id, base_id: base.id, day, lng: base.lng, lat: base.lat, address: base.address,
          created_at: seconds(inMs), student_id: s.id, teacher_id: user.id, sign_out_at: seconds(outMs),
        })
        if (first) countPunchingPerson(db, base.id)
        written++
      }
    })()
    // Runs after the commit, so a parent's check-in handed to a pupil above stays assigned even
    // when this refuses.
    if (written === 0) fail(`所选学生${day}已在该基地打过卡`)
    const note = already.length ? `，${already.join('、')}当天已打过卡` : ''
    return ok({ count: written, day }, `集体打卡成功，共${written}人${note}`)
  })
}
