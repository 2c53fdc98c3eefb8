// Reflections (心得) on activities: the Reflection record every list and the detail return, the
// reflection form's setup and submission, the lists of one activity, of the signed-in user and of
// everybody, the like toggle's reflection type, and the teacher's one comment on a reflection.
//
// Who sees what: a published reflection (isvalid 1) is everybody's to read; one waiting for review
// or refused is seen by its author and by the teachers of the pupil's class. Only those teachers
// may comment, once; the comment is read by them and by the author.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { dateTime } from '../core/time.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { creditPoints } from '../core/points.ts'
import { likeTargets, LIKE_REFLECTION } from './like.ts'
import { plainText } from '../core/text.ts'
import { activitySummary, type ActivityRow } from '../core/activities.ts'
import { COLLECT_TYPE } from '../../src/shared/toggleTypes.ts'

export const TITLE_MAX = 30
/** `contentmax`: the longest reflection text */
export const CONTENT_MAX = 500
/** `commentmax`: the longest activity evaluation */
export const EVALUATION_MAX = 200
/** `rulemax`: the most pictures of one reflection */
export const PICTURE_MAX = 9
/** the longest teacher's comment */
export const COMMENT_MAX = 200
/** stars the author gets when a teacher comments */
export const COMMENT_POINT = 2
/** reflections an activity's detail carries */
export const DETAIL_REFLECTIONS = 3

export const EXPERIENCE_RULES = [
  `1. 每篇心得最多上传${PICTURE_MAX}张图片，至少上传1张`,
  '2. 图片与文字需与本次实践活动相关',
  '3. 心得提交后需经审核，审核通过后公开展示',
]
export const COMMENT_TIP = `说说你对本次活动的评价（最多${EVALUATION_MAX}字）`

export const ISVALID_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '审核通过', 2: '未通过' }
export const GRADE_TEXT: Readonly<Record<number, string>> = { 1: '优', 2: '良', 3: '中', 4: '差' }
const COMMENT_BUTTON = ['写评语', '查看评语'] as const

export interface ExperienceRow {
  id: number
  activity_id: number
  user_id: number
  student_id: number | null
  title: string
  description: string
  content: string
  isvalid: number
  read_count: number
  like_count: number
  created_at: number
  avatar: string
  nickname: string
  commented: number
}

export const EXPERIENCE_COLUMNS = `e.*, u.avatar AS avatar, u.nickname AS nickname,
  EXISTS (SELECT 1 FROM experience_comments ec WHERE ec.experience_id = e.id) AS commented`
export const EXPERIENCE_FROM = 'experiences e JOIN users u ON u.id = e.user_id'

/** SQL condition: the viewer (bind @viewer) is a teacher of the class of the reflection's pupil. */
export const TEACHES_PUPIL = `EXISTS (SELECT 1 FROM students st JOIN class_teachers ct ON ct.class_id = st.class_id
  WHERE st.id = e.student_id AND ct.teacher_id = @viewer)`

/** SQL condition: the viewer (bind @viewer) may read the reflection. */
export const VISIBLE_EXPERIENCE = `(e.isvalid = 1 OR e.user_id = @viewer OR ${TEACHES_PUPIL})`

export interface RecordOptions {
  /** add the Activity summary as `activity` */
  withActivity?: boolean
  /** add `title`, `content` and `scores` (the detail) */
  full?: boolean
}

/** Reflection records for lists and the detail, in the order of `rows`. */
export function reflectionRecords(ctx: ServiceContext, rows: ExperienceRow[], viewerId: number | null, o: RecordOptions = {}) {
  if (rows.length === 0) return []
  const { db } = ctx
  const ids = rows.map((r) => r.id)
  const marks = ids.map(() => '?').join(',')
  const pics = new Map<number, string[]>()
  for (const p of db.prepare(`SELECT experience_id, path FROM experience_pics WHERE experience_id IN (${marks}) ORDER BY experience_id, sort, id`).all(...ids) as Array<{ experience_id: number; path: string }>) {
    pics.set(p.experience_id, [...(pics.get(p.experience_id) ?? []), p.path])
  }
  const liked = new Set<number>(viewerId
    ? (db.prepare(`SELECT target_id FROM likes WHERE type = ${LIKE_REFLECTION} AND user_id = ? AND target_id IN (${marks})`).pluck().all(viewerId, ...ids) as number[])
    : [])
  const activities = new Map<number, ReturnType<typeof activitySummary>>()
  if (o.withActivity) {
    const aids = [...new Set(rows.map((r) => r.activity_id))]
    const rowsA = db.prepare(`SELECT a.*, EXISTS (SELECT 1 FROM collects co WHERE co.user_id = ? AND co.type = ${COLLECT_TYPE.activity} AND co.target_id = a.id) AS collected
      FROM activities a WHERE a.id IN (${aids.map(() => '?').join(',')})`).all(viewerId ?? 0, ...aids) as ActivityRow[]
    for (const a of rowsA) activities.set(a.id, activitySummary(ctx, a))
  }
  const scoresOf = db.prepare(`SELECT i.id, i.name AS score_name, s.score FROM experience_scores s JOIN activity_score_items i ON i.id = s.item_id
    WHERE s.experience_id = ? ORDER BY i.sort, i.id`)
  return rows.map((r) => {
    const commented = r.commented ? 1 : 0
    return {
      id: r.id,
      activity_id: r.activity_id,
      user_id: r.user_id,
      avatar: publicUrl(ctx, r.avatar),
      nickname: r.nickname,
      dis_createtime: dateTime(r.created_at),
      description: r.description,
      images: (pics.get(r.id) ?? []).map((p) => ({ img_url: publicUrl(ctx, p) })),
      read_count: r.read_count,
      like_count: r.like_count,
      is_like: liked.has(r.id) ? 1 : 0,
      isvalid: r.isvalid,
      isvalid_text: ISVALID_TEXT[r.isvalid] ?? '',
      is_comment: commented,
      is_comment_text: COMMENT_BUTTON[commented],
      ...(o.full ? { title: r.title, content: r.content, scores: scoresOf.all(r.id) as Array<{ id: number; score_name: string; score: number }> } : {}),
      ...(o.withActivity ? { activity: activities.get(r.activity_id) ?? null } : {}),
    }
  })
}

/** The reflection when the viewer may read it. */
export function visibleExperience(db: DB, id: number, viewerId: number | null): ExperienceRow | undefined {
  return db.prepare(`SELECT ${EXPERIENCE_COLUMNS} FROM ${EXPERIENCE_FROM} WHERE e.id = @id AND ${VISIBLE_EXPERIENCE}`)
    .get({ id, viewer: viewerId ?? -1 }) as ExperienceRow | undefined
}

/** Whether `teacherId` teaches the class of the reflection's pupil. */
export function teachesAuthorOf(db: DB, experienceId: number, teacherId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM experiences e WHERE e.id = @id AND ${TEACHES_PUPIL}`).get({ id: experienceId, viewer: teacherId })
}

/** A page of reflections matching `where` (binds in `args`), newest first. */
export function reflectionPage(ctx: ServiceContext, where: string, args: Record<string, unknown>, p: number, viewerId: number | null, o: RecordOptions = {}) {
  const rows = ctx.db.prepare(`SELECT ${EXPERIENCE_COLUMNS} FROM ${EXPERIENCE_FROM} WHERE ${where}
    ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`).all({ viewer: viewerId ?? -1, ...args, ...pageWindow(p) }) as ExperienceRow[]
  const { list, page } = pageOf(rows, p)
  return { list: reflectionRecords(ctx, list, viewerId, o), page }
}

/** The reflections an activity's detail shows: published ones and the viewer's own still in review. */
export const ACTIVITY_REFLECTIONS = 'e.activity_id = @activity AND (e.isvalid = 1 OR (e.isvalid = 0 AND e.user_id = @viewer))'

interface ScorePair { score_id: number; score: number }

/** The scores of `data`: a JSON list of { score_id, score }, one per score item of the activity. */
function readScores(db: DB, activityId: number, data: string | undefined): ScorePair[] {
  const items = db.prepare('SELECT id, name, score FROM activity_score_items WHERE activity_id = ? ORDER BY sort, id').all(activityId) as Array<{ id: number; name: string; score: number }>
  let parsed: unknown = []
  if (data !== undefined && data.trim() !== '') {
    try { parsed = JSON.parse(data) } catch { fail('评分格式不正确') }
  }
  if (!Array.isArray(parsed)) fail('评分格式不正确')
  const given = new Map<number, number>()
  for (const p of parsed as unknown[]) {
    const rec = p as Partial<Record<'score_id' | 'score', unknown>> | null
    const id = Number(rec?.score_id)
    const score = Number(rec?.score)
    if (!rec || typeof rec !== 'object' || !Number.isInteger(id) || !Number.isInteger(score)) fail('评分格式不正确')
    const item = items.find((i) => i.id === id)
    if (!item) fail('评分项不属于该活动')
    if (given.has(id)) fail('评分项重复')
    if (score < 1 || score > item.score) fail(`“${item.name}”的评分应为 1 到 ${item.score} 星`)
    given.set(id, score)
  }
  const missing = items.find((i) => !given.has(i.id))
  if (missing) fail(`请为“${missing.name}”评分`)
  return items.map((i) => ({ score_id: i.id, score: given.get(i.id)! }))
}

export default function experience(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx
  const secs = () => Math.floor(ctx.now() / 1000)

  likeTargets.set(LIKE_REFLECTION, {
    likeable: (d, id, user) => !!visibleExperience(d, id, user.id),
    counted: (d, id, delta) => { d.prepare('UPDATE experiences SET like_count = MAX(0, like_count + ?) WHERE id = ?').run(delta, id) },
  })

  const activityRow = (id: number) => db.prepare('SELECT * FROM activities WHERE id = ? AND status = 1').get(id) as (ActivityRow & { experience_point: number }) | undefined

  endpoint('activity_activity_experiencelist', { auth: 'optional', fields: { id: f.int('活动'), p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return reflectionPage(ctx, ACTIVITY_REFLECTIONS, { activity: fields.id }, pageNo(fields.p), user?.id ?? null)
  })

  endpoint('activity_activity_allexperiencelist', { auth: 'optional', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return reflectionPage(ctx, 'e.isvalid = 1', {}, pageNo(fields.p), user?.id ?? null, { withActivity: true })
  })

  endpoint('activity_activity_experiencedetail', { auth: 'optional', fields: { id: f.int('心得') } }, ({ fields, user }) => {
    const viewer = user?.id ?? null
    const row = visibleExperience(db, fields.id, viewer)
    if (!row) fail('心得不存在或尚未通过审核')
    db.prepare('UPDATE experiences SET read_count = read_count + 1 WHERE id = ?').run(row.id)
    row.read_count += 1
    const [rec] = reflectionRecords(ctx, [row], viewer, { full: true, withActivity: true })
    const { activity, ...formdata } = rec
    return { formdata, activity }
  })

  endpoint('user_activity_experiencelist', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return reflectionPage(ctx, 'e.user_id = @viewer', {}, pageNo(fields.p), user.id, { withActivity: true })
  })

  endpoint('user_experience_experiencepage', { auth: 'user', fields: { id: f.int('活动'), type: f.opt(f.int('类型')) } }, ({ fields }) => {
    const a = activityRow(fields.id)
    if (!a) fail('活动不存在或已下线')
    return {
      info: {
        point: a.experience_point,
        commentmax: EVALUATION_MAX,
        contentmax: CONTENT_MAX,
        rulemax: PICTURE_MAX,
        rules: EXPERIENCE_RULES,
        comment_tip: COMMENT_TIP,
      },
      list: db.prepare('SELECT id, name, score FROM activity_score_items WHERE activity_id = ? ORDER BY sort, id').all(a.id),
    }
  })

  endpoint('user_activity_experience', {
    auth: 'user',
    fields: {
      id: f.int('活动'),
      title: f.opt(f.text('标题', { max: TITLE_MAX })),
      description: f.opt(f.lines('内容', { max: CONTENT_MAX })),
      content: f.opt(f.lines('活动评价', { max: EVALUATION_MAX })),
      pics: f.opt(f.list('图片', { max: PICTURE_MAX, itemMax: 255 })),
      lng: f.opt(f.num('经度')),
      lat: f.opt(f.num('纬度')),
      address: f.opt(f.text('地址', { max: 200 })),
      data: f.opt(f.text('评分', { max: 4000 })),
    },
  }, ({ fields, user }) => {
    const a = activityRow(fields.id)
    if (!a) fail('活动不存在或已下线')
    const applied = db.prepare(`SELECT ap.student_id FROM activity_applies ap WHERE ap.activity_id = ? AND ap.user_id = ?
      ORDER BY (SELECT is_current FROM students WHERE id = ap.student_id) DESC, ap.id LIMIT 1`).get(a.id, user.id) as { student_id: number } | undefined
    if (!applied) fail('只有参加了该活动才能写心得')
    // a reflection tells of an activity that took place; its stars are paid only from then on
    if (a.start_at * 1000 > ctx.now()) fail(`活动尚未开始，${dateTime(a.start_at)}开始后才能写心得`)
    if (db.prepare('SELECT 1 FROM experiences WHERE user_id = ? AND activity_id = ?').get(user.id, a.id)) fail('你已写过该活动的心得')
    const title = plainText(fields.title)
    if (!title) fail('请输入标题')
    const description = plainText(fields.description)
    if (!description) fail('请输入心得内容')
    const pics = fields.pics ?? []
    if (pics.length === 0) fail('请至少上传一张图片')
    if (new Set(pics).size !== pics.length) fail('图片重复，请检查后再提交')
    const mine = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck()
    if (pics.some((p) => !mine.get(p, user.id))) fail('图片无效，请重新上传')
    const scores = readScores(db, a.id, fields.data)
    const { lng, lat } = fields
    if ((lng !== undefined) !== (lat !== undefined)) fail('位置信息不完整')
    if (lng !== undefined && (Math.abs(lng) > 180 || Math.abs(lat!) > 90)) fail('位置信息不正确')
    const now = secs()
    const credited = db.transaction(() => {
      const id = Number(db.prepare(`INSERT INTO experiences (activity_id, user_id, student_id, title, description, content, isvalid, lng, lat, address, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`).run(a.id, user.id, applied.student_id, title, description, plainText(fields.content), lng ?? null, lat ?? null, plainText(fields.address), now).lastInsertRowid)
      const insPic = db.prepare('INSERT INTO experience_pics (experience_id, path, sort) VALUES (?, ?, ?)')
      pics.forEach((p, i) => insPic.run(id, p, i))
      const insScore = db.prepare('INSERT INTO experience_scores (experience_id, item_id, score) VALUES (?, ?, ?)')
      for (const s of scores) insScore.run(id, s.score_id, s.score)
      return a.experience_point > 0 && creditPoints(db, { user_id: user.id, student_id: applied.student_id, kind: 'experience', ref_id: id, point: a.experience_point, remark: '撰写活动心得', at: now })
    })()
    return ok({}, credited ? `提交成功，获得${a.experience_point}星，请等待审核` : '提交成功，请等待审核')
  })

  endpoint('user_activity_experiencecommentdetail', { auth: 'user', fields: { id: f.int('心得') } }, ({ fields, user }) => {
    const row = db.prepare('SELECT user_id FROM experiences WHERE id = ?').get(fields.id) as { user_id: number } | undefined
    if (!row) fail('心得不存在')
    if (row.user_id !== user.id && !teachesAuthorOf(db, fields.id, user.id)) fail('无权查看该评语')
    const c = db.prepare('SELECT grade, content FROM experience_comments WHERE experience_id = ?').get(fields.id) as { grade: number; content: string } | undefined
    if (!c) fail('该心得还没有评语')
    return { grade: c.grade, grade_text: GRADE_TEXT[c.grade] ?? '', content: c.content }
  })

  endpoint('user_activity_experiencecomment', {
    auth: 'user',
    fields: { id: f.int('心得'), grade: f.opt(f.int('评语等级')), content: f.opt(f.lines('评语', { max: COMMENT_MAX })) },
  }, ({ fields, user }) => {
    const row = db.prepare('SELECT id, user_id, student_id FROM experiences WHERE id = ?').get(fields.id) as { id: number; user_id: number; student_id: number | null } | undefined
    if (!row) fail('心得不存在')
    if (user.user_type !== 2 || !teachesAuthorOf(db, row.id, user.id)) fail('只有该学生的老师才能写评语')
    if (db.prepare('SELECT 1 FROM experience_comments WHERE experience_id = ?').get(row.id)) fail('该心得已有评语，不能修改')
    const grade = fields.grade ?? 0
    if (!GRADE_TEXT[grade]) fail('请选择评语等级')
    const now = secs()
    db.transaction(() => {
      // the UNIQUE experience_id keeps a second comment out even when two arrive together
      const r = db.prepare('INSERT OR IGNORE INTO experience_comments (experience_id, teacher_id, grade, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(row.id, user.id, grade, plainText(fields.content), now)
      if (r.changes === 0) fail('该心得已有评语，不能修改')
      creditPoints(db, { user_id: row.user_id, student_id: row.student_id, kind: 'comment', ref_id: row.id, point: COMMENT_POINT, remark: '心得获得老师评语', at: now })
    })()
    return ok({}, '评语已提交')
  })
}
