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
import { MITO_COLUMNS, MITO_FROM, type MitoRow } from '../core/footprints.ts'
import { reflectionPage } from './experience.ts'
import { allOwnUploads } from '../core/uploads.ts'
import { countPunchingPerson, regionList } from '../core/bases.ts'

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

export function requireTeacher(user: UserRow): void {
  if (user.user_type !== USER_TYPE.teacher) fail('只有教师账号可以使用此功能')
}

/** `WHERE` part (alias `s`) limiting pupils to the classes of teacher @teacher. */
const OWN_PUPIL = `s.class_id IN (SELECT ct.class_id FROM class_teachers ct WHERE ct.teacher_id = @teacher)`

/** Rows (alias `x`, with `user_id` and `student_id`) that belong to pupil `s`. */
export const pupilOwns = (x: string) =>
  `(${x}.student_id = s.id OR (${x}.student_id IS NULL AND ${x}.user_id = s.parent_id AND s.is_current = 1))`

interface PupilRow {
  id: number
  parent_id: number
  real_name: string
  avatar: string
  school_id: number
  student_num: string
  grade_name: string
  class_name: string
  mito_num: number
  punch_num: number
  experience_num: number
}

function pupilSelect(): string {
  return `SELECT s.id, s.parent_id, s.real_name, s.avatar, s.school_id, s.student_num,
      g.name AS grade_name, c.name AS class_name,
      (SELECT COUNT(*) FROM mitos m WHERE m.isvalid = 1 AND ${pupilOwns('m')}) AS mito_num,
      (SELECT COUNT(*) FROM punches pu WHERE ${pupilOwns('pu')}) AS punch_num,
      (SELECT COUNT(*) FROM experiences e WHERE e.student_id = s.id) AS experience_num
    FROM students s JOIN classes c ON c.id = s.class_id JOIN grades g ON g.id = s.grade_id`
}

/** One of the teacher's pupils, or a refusal. */
export function ownPupil(db: DB, teacherId: number, studentId: number): PupilRow {
  const row = db.prepare(`${pupilSelect()} WHERE s.id = @id AND ${OWN_PUPIL}`).get({ id: studentId, teacher: teacherId }) as PupilRow | undefined
  if (!row) fail('没有找到这名学生，或该学生不在你任教的班级')
  return row
}

function pupilPage(ctx: ServiceContext, teacherId: number, gradeId: number, classId: number, p: number) {
  const where = [OWN_PUPIL]
  if (gradeId > 0) where.push('s.grade_id = @grade')
  if (classId > 0) where.push('s.class_id = @klass')
  const rows = ctx.db.prepare(`${pupilSelect()} WHERE ${where.join(' AND ')}
      ORDER BY g.sort, g.id, c.sort, c.id, s.id LIMIT @limit OFFSET @offset`)
    .all({ teacher: teacherId, grade: gradeId, klass: classId, ...pageWindow(p) }) as PupilRow[]
  return pageOf(rows, p)
}

const studentRecord = (ctx: ServiceContext, r: PupilRow) => ({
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
  const rows = db.prepare(`SELECT c.id AS class_id, c.name AS class_name, g.id AS grade_id, g.name AS grade_name, sc.name AS school_name
    FROM class_teachers ct JOIN classes c ON c.id = ct.class_id JOIN grades g ON g.id = c.grade_id JOIN schools sc ON sc.id = c.school_id
    WHERE ct.teacher_id = ? ORDER BY sc.sort, sc.id, g.sort, g.id, c.sort, c.id`).all(teacherId) as
    Array<{ class_id: number; class_name: string; grade_id: number; grade_name: string; school_name: string }>
  const schools = new Set(rows.map((r) => r.school_name))
  const grades: Array<{ text: string; value: number; children: Array<{ text: string; value: number }> }> = []
  for (const r of rows) {
    let g = grades.find((x) => x.value === r.grade_id)
    if (!g) {
      g = { text: schools.size > 1 ? `${r.school_name} ${r.grade_name}` : r.grade_name, value: r.grade_id, children: [{ text: '全部班级', value: -1 }] }
      grades.push(g)
    }
    g.children.push({ text: r.class_name, value: r.class_id })
  }
  return [{
    title: '全部班级',
    type: 'cascade',
    options: [{ text: '全部年级', value: -1, children: [{ text: '全部班级', value: -1 }] }, ...grades],
  }]
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A real calendar day "YYYY-MM-DD", else null. */
export function readDay(s: string): string | null {
  const m = DAY.exec(s)
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === s ? s : null
}

/** "YYYY-MM-DD HH:mm:ss" in the service's time zone as milliseconds, else null. */
export function readDateTime(s: string): number | null {
  const m = DATE_TIME.exec(s)
  if (!m) return null
  const day = readDay(`${m[1]}-${m[2]}-${m[3]}`)
  const [h, min, sec] = [Number(m[4]), Number(m[5]), Number(m[6])]
  if (!day || h > 23 || min > 59 || sec > 59) return null
  return startOfDay(day) + ((h * 60 + min) * 60 + sec) * 1000
}

const seconds = (ms: number) => Math.floor(ms / 1000)

export default function teacher(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_class_filter', { auth: 'user' }, ({ user }) => {
    requireTeacher(user)
    return { list: classFilterMenu(db, user.id) }
  })

  const listFields = { p: f.opt(f.int('页码')), grade_id: f.opt(f.int('年级')), class_id: f.opt(f.int('班级')) }

  endpoint('base_student_mystudents', { auth: 'user', fields: listFields }, ({ fields, user }) => {
    requireTeacher(user)
    const p = pageNo(fields.p)
    const page = pupilPage(ctx, user.id, fields.grade_id ?? -1, fields.class_id ?? -1, p)
    return { ...page, list: page.list.map((r) => studentRecord(ctx, r)) }
  })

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
    const number = (fields.student_num ?? '').trim().toUpperCase()
    if (!number) fail('请输入学籍号')
    if (!/^[A-Z0-9]{6,30}$/.test(number)) fail('学籍号应为6到30位字母或数字')
    const taken = db.prepare('SELECT real_name FROM students WHERE school_id = ? AND student_num = ? AND id != ?').get(pupil.school_id, number, pupil.id)
    if (taken) fail('该学籍号已被本校其他学生使用')
    // the school's register decides whose number it is, when it lists the number
    const listed = db.prepare('SELECT id, real_name FROM student_numbers WHERE school_id = ? AND number = ?').get(pupil.school_id, number) as { id: number; real_name: string } | undefined
    if (listed && listed.real_name !== pupil.real_name) fail('学校名册中该学籍号属于其他学生')
    db.prepare('UPDATE students SET student_num = ?, student_num_id = ? WHERE id = ?').run(number, listed?.id ?? null, pupil.id)
    return ok({ student_num: number }, '学籍号已保存')
  })

  endpoint('base_mito_listByUserId', { auth: 'user', fields: { p: f.opt(f.int('页码')), student_id: f.int('学生') } }, ({ fields, user }) => {
    requireTeacher(user)
    const pupil = ownPupil(db, user.id, fields.student_id)
    const p = pageNo(fields.p)
    // only published footprints: one in review or refused is its author's alone
    const rows = db.prepare(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM}, students s WHERE s.id = @sid AND m.isvalid = 1 AND ${pupilOwns('m')}
        ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`).all({ sid: pupil.id, ...pageWindow(p) }) as MitoRow[]
    const page = pageOf(rows, p)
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
    const where = [OWN_PUPIL]
    const gradeId = fields.grade_id ?? -1
    const classId = fields.class_id ?? -1
    if (gradeId > 0) where.push('s.grade_id = @grade')
    if (classId > 0) where.push('s.class_id = @klass')
    return reflectionPage(ctx, `e.student_id IN (SELECT s.id FROM students s WHERE ${where.join(' AND ')})`,
      { teacher: user.id, grade: gradeId, klass: classId }, pageNo(fields.p), user.id, { withActivity: true })
  })

  // ---- publishing ----

  endpoint('user_activity_activitypage', { auth: 'user' }, ({ user }) => {
    if (user.user_type === USER_TYPE.parent) fail('家长账号不能发布活动，请使用教师或基地账号登录', CODE.NEED_BIND)
    const activity = user.user_type === USER_TYPE.operator
    const what = activity ? '活动' : '学习任务'
    const regions = regionList(db)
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
    const cate = ACTIVITY_CATES.find((c) => c.id === v.cate_id)
    if (!cate) fail('请选择分类')
    const name = String(v.name ?? '').trim()
    if (!name) fail(`请输入${what}标题`)
    if ([...name].length > PUBLISH.nameMax) fail(`${what}标题不能超过${PUBLISH.nameMax}字`)
    const content = String(v.content ?? '').trim()
    if (!content) fail(`请输入${what}内容`)
    if ([...content].length > PUBLISH.contentmax) fail(`${what}内容不能超过${PUBLISH.contentmax}字`)
    const pics = (v.pics as string[] | undefined) ?? []
    if (pics.length === 0) fail('请至少上传一张图片')
    if (pics.length > PUBLISH.picmax) fail(`图片最多${PUBLISH.picmax}张`)
    if (new Set(pics).size !== pics.length) fail('图片重复，请检查后再提交')
    if (!allOwnUploads(db, user.id, pics)) fail('图片无效，请重新上传')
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
    if (applyEnd < applyStart) fail('报名结束时间不能早于报名开始时间')
    if (end < start) fail(`${what}结束时间不能早于开始时间`)
    if (applyEnd > end) fail(`报名结束时间不能晚于${what}结束时间`)
    if (applyEnd < dayOf(ctx.now())) fail('报名结束时间不能早于今天')
    const region = db.prepare('SELECT id, name FROM regions WHERE id = ?').get(v.region_id ?? -1) as { id: number; name: string } | undefined
    if (!region) fail('请选择区域')
    const address = String(v.address ?? '').trim()
    if (!address) fail('请输入详细地址')
    if ([...address].length > PUBLISH.addressMax) fail(`详细地址不能超过${PUBLISH.addressMax}字`)

    let base: { id: number; name: string; lng: number | null; lat: number | null } | undefined
    if (kind === 1) {
      base = db.prepare('SELECT id, name, lng, lat FROM bases WHERE operator_id = ? AND status = 1 ORDER BY id LIMIT 1').get(user.id) as typeof base
      if (!base) fail('你的账号还没有关联基地，暂不能发布活动')
    }
    const publisher = kind === 1 ? base!.name : (user.realname ? `${user.realname}老师` : (user.nickname || '老师'))
    // the period's last day counts whole: it ends at the next midnight
    const r = db.prepare(`INSERT INTO activities (base_id, cate_type, cate_name, name, picture, pictures, address, region_id, lng, lat, content,
        publisher, apply_start_at, apply_end_at, start_at, end_at, status, created_at, publisher_id, teacher_id)
      VALUES (@base_id, @cate_type, @cate_name, @name, @picture, @pictures, @address, @region_id, @lng, @lat, @content,
        @publisher, @apply_start_at, @apply_end_at, @start_at, @end_at, 1, @created_at, @publisher_id, @teacher_id)`).run({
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
    return ok({ id: Number(r.lastInsertRowid) }, kind === 1 ? '活动发布成功' : '学习任务发布成功')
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
    if (parts.some((x) => !/^\d{1,15}$/.test(x))) fail('学生参数不正确')
    const ids = [...new Set(parts.map(Number))]
    if (ids.length > GROUP_PUNCH_MAX) fail(`一次最多为${GROUP_PUNCH_MAX}名学生打卡`)
    const base = db.prepare('SELECT id, name, address, lng, lat FROM bases WHERE id = ? AND status = 1').get(fields.base_id ?? 0) as
      { id: number; name: string; address: string; lng: number | null; lat: number | null } | undefined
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
    const pupils = ids.map((id) => ownPupil(db, user.id, id))
    const day = dayOf(inMs)

    const existing = db.prepare('SELECT id, student_id FROM punches WHERE user_id = ? AND base_id = ? AND day = ? ORDER BY student_id IS NULL DESC, id')
    const firstAtBase = db.prepare('SELECT 1 FROM punches WHERE user_id = ? AND base_id = ? LIMIT 1')
    const insert = db.prepare(`INSERT INTO punches (user_id, base_id, day, lng, lat, address, created_at, student_id, teacher_id, sign_out_at)
      VALUES (@user_id, @base_id, @day, @lng, @lat, @address, @created_at, @student_id, @teacher_id, @sign_out_at)`)
    let written = 0
    const already: string[] = []
    db.transaction(() => {
      for (const s of pupils) {
        // one check-in per pupil, base and day: a pupil who has that day's check-in at this base
        // keeps it; the parent's own check-in of that day, held by no pupil yet, becomes the first
        // pupil's; a sibling gets a check-in of its own
        const had = existing.all(s.parent_id, base.id, day) as Array<{ id: number; student_id: number | null }>
        if (had.some((h) => h.student_id === s.id)) {
          already.push(s.real_name)
          continue
        }
        const own = had.find((h) => h.student_id === null)
        if (own) {
          db.prepare('UPDATE punches SET student_id = ? WHERE id = ?').run(s.id, own.id)
          already.push(s.real_name)
          continue
        }
        const first = !firstAtBase.get(s.parent_id, base.id)
        insert.run({
          user_id: s.parent_id, base_id: base.id, day, lng: base.lng, lat: base.lat, address: base.address,
          created_at: seconds(inMs), student_id: s.id, teacher_id: user.id, sign_out_at: seconds(outMs),
        })
        if (first) countPunchingPerson(db, base.id)
        written++
      }
    })()
    if (written === 0) fail(`所选学生${day}已在该基地打过卡`)
    const note = already.length ? `，${already.join('、')}当天已打过卡` : ''
    return ok({ count: written, day }, `集体打卡成功，共${written}人${note}`)
  })
}
