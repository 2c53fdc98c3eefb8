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
import { likedAmong } from '../core/toggles.ts'
import { registeredPupil } from '../core/applies.ts'
import {
  ACTIVITY_REFLECTIONS, addExperience, addExperienceComment, countExperienceLike, experienceAuthor, experienceComment, experiencePictures,
  experienceRows, experienceScores, hasExperience, teachesAuthorOf, visibleExperience, type ExperienceRow,
} from '../core/experiences.ts'
import { plainText } from '../core/text.ts'
import { countRead } from '../core/records.ts'
import { activitiesByIds, activitySummary, listedActivity, scoreItems } from '../core/activities.ts'
import { allOwnUploads } from '../core/uploads.ts'

/**
 * the longest title of a reflection; like the other limits it is handed to the field check of the
 * submission
 */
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

/**
 * Texts the form page sends to the client. The upper picture limit is filled in from PICTURE_MAX,
 * so it follows that constant; the minimum of one is typed here and enforced separately by the
 * submission.
 */
export const EXPERIENCE_RULES = [
  `1. 每篇心得最多上传${PICTURE_MAX}张图片，至少上传1张`,
  '2. 图片与文字需与本次实践活动相关',
  '3. 心得提交后需经审核，审核通过后公开展示',
]
export const COMMENT_TIP = `说说你对本次活动的评价（最多${EVALUATION_MAX}字）`

/**
 * keyed by the `isvalid` code; a code with no entry shows as an empty text in a record
 */
export const ISVALID_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '审核通过', 2: '未通过' }
/**
 * Also the list of accepted grades: the comment endpoint refuses a grade that has no text here, so
 * a new key opens a new grade. There must be no key 0, because a grade left out of the request is
 * turned into 0.
 */
export const GRADE_TEXT: Readonly<Record<number, string>> = { 1: '优', 2: '良', 3: '中', 4: '差' }
/**
 * indexed by the 0 or 1 of `is_comment`: 0 offers to write a comment, 1 to view the one there is
 */
const COMMENT_BUTTON = ['写评语', '查看评语'] as const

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
  const pics = experiencePictures(db, ids)
  // Fetched for the whole page at once, like the pictures. A visitor has no likes to look up, so
  // the empty set gives `is_like` 0 on every record.
  const liked = viewerId ? likedAmong(db, LIKE_REFLECTION, viewerId, ids) : new Set<number>()
  const activities = new Map<number, ReturnType<typeof activitySummary>>()
  if (o.withActivity) {
    // Each activity is asked for once however many rows share it: rows of activities 5, 5 and 7
    // ask for 5 and 7. One that the lookup does not return ends up as `activity: null` in its
    // records.
    for (const a of activitiesByIds(db, [...new Set(rows.map((r) => r.activity_id))], viewerId)) activities.set(a.id, activitySummary(ctx, a))
  }
  return rows.map((r) => {
    // must be exactly 0 or 1, since it also picks the button text
    const commented = r.commented ? 1 : 0
    // With `full`, experienceScores runs once per row, unlike the lookups above that take all ids
    // together. The detail uses it with a single row.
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
      ...(o.full ? { title: r.title, content: r.content, scores: experienceScores(db, r.id) } : {}),
      ...(o.withActivity ? { activity: activities.get(r.activity_id) ?? null } : {}),
    }
  })
}

/** A page of reflections matching `where` (binds in `args`), newest first. */
export function reflectionPage(ctx: ServiceContext, where: string, args: Record<string, unknown>, p: number, viewerId: number | null, o: RecordOptions = {}) {
  const rows = experienceRows(ctx.db, where, { viewer: viewerId ?? -1, ...args }, pageWindow(p))
  const { list, page } = pageOf(rows, p)
  return { list: reflectionRecords(ctx, list, viewerId, o), page }
}

interface ScorePair { score_id: number; score: number }

/** The scores of `data`: a JSON list of { score_id, score }, one per score item of the activity. */
function readScores(db: DB, activityId: number, data: string | undefined): ScorePair[] {
  const items = scoreItems(db, activityId)
  let parsed: unknown = []
  if (data !== undefined && data.trim() !== '') {
    // Missing or blank data counts as an empty list: it passes for an activity without score
    // items, otherwise the check for missing items below names the first one. This function relies
    // on `fail` not returning.
    try { parsed = JSON.parse(data) } catch { fail('评分格式不正确') }
  }
  if (!Array.isArray(parsed)) fail('评分格式不正确')
  const given = new Map<number, number>()
  for (const p of parsed as unknown[]) {
    const rec = p as Partial<Record<'score_id' | 'score', unknown>> | null
    const id = Number(rec?.score_id)
    const score = Number(rec?.score)
    // Number() lets numeric strings through, so "4" is read as 4, while an absent key becomes NaN
    // and is refused here. A null entry reaches this line without an exception thanks to the
    // optional chaining above.
    if (!rec || typeof rec !== 'object' || !Number.isInteger(id) || !Number.isInteger(score)) fail('评分格式不正确')
    const item = items.find((i) => i.id === id)
    if (!item) fail('评分项不属于该活动')
    if (given.has(id)) fail('评分项重复')
    // the upper bound belongs to the item: with an item score of 5, the values 1 to 5 pass, 0 and
    // 6 do not
    if (score < 1 || score > item.score) fail(`“${item.name}”的评分应为 1 到 ${item.score} 星`)
    given.set(id, score)
  }
  // Foreign and repeated ids were refused in the loop, so once nothing is missing the given scores
  // match the items one to one.
  const missing = items.find((i) => !given.has(i.id))
  if (missing) fail(`请为“${missing.name}”评分`)
  // The result follows the order of the activity's items, not that of the request. The `!` holds
  // because every item was just found in `given`.
  return items.map((i) => ({ score_id: i.id, score: given.get(i.id)! }))
}

/**
 * Registers the endpoints and, as a side effect, puts the reflection entry into the `likeTargets`
 * map imported from the like module.
 */
export default function experience(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx
  // ctx.now() counts milliseconds, stored times are whole seconds: 1700000000999 becomes
  // 1700000000
  const secs = () => Math.floor(ctx.now() / 1000)

  // A user can like what visibleExperience lets them see, the same test the detail uses.
  likeTargets.set(LIKE_REFLECTION, {
    likeable: (d, id, user) => !!visibleExperience(d, id, user.id),
    counted: countExperienceLike,
  })

  const activityRow = (id: number) => listedActivity(db, id)

  endpoint('activity_activity_experiencelist', { auth: 'optional', fields: { id: f.int('活动'), p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return reflectionPage(ctx, ACTIVITY_REFLECTIONS, { activity: fields.id }, pageNo(fields.p), user?.id ?? null)
  })

  // the condition lets in published reflections only, so an author's own waiting one does not
  // appear here either
  endpoint('activity_activity_allexperiencelist', { auth: 'optional', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return reflectionPage(ctx, 'e.isvalid = 1', {}, pageNo(fields.p), user?.id ?? null, { withActivity: true })
  })

  endpoint('activity_activity_experiencedetail', { auth: 'optional', fields: { id: f.int('心得') } }, ({ fields, user }) => {
    const viewer = user?.id ?? null
    const row = visibleExperience(db, fields.id, viewer)
    if (!row) fail('心得不存在或尚未通过审核')
    // comes after the visibility check, so a refused request does not raise the read count
    countRead(db, 'experiences', row)
    // One row in gives one record out, so `rec` is set. The activity is then split off, as the
    // client gets it beside `formdata` and not inside it.
    const [rec] = reflectionRecords(ctx, [row], viewer, { full: true, withActivity: true })
    const { activity, ...formdata } = rec
    return { formdata, activity }
  })

  endpoint('user_activity_experiencelist', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return reflectionPage(ctx, 'e.user_id = @viewer', {}, pageNo(fields.p), user.id, { withActivity: true })
  })

  // The limits come from the constants that the submission's field checks use, so form and check
  // agree. The ids in `list` are the ones the submission expects as `score_id`.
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
      list: scoreItems(db, a.id),
    }
  })

  // Everything is checked before the first write. Title, text, pictures and scores are optional in
  // the field list and demanded in the handler, which gives each its own message.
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
    // the registration also supplies the `student_id` stored with the reflection and credited with
    // the stars
    const applied = registeredPupil(db, a.id, user.id)
    if (!applied) fail('只有参加了该活动才能写心得')
    // a reflection tells of an activity that took place; its stars are paid only from then on
    if (a.start_at * 1000 > ctx.now()) fail(`活动尚未开始，${dateTime(a.start_at)}开始后才能写心得`)
    if (hasExperience(db, user.id, a.id)) fail('你已写过该活动的心得')
    const title = plainText(fields.title)
    if (!title) fail('请输入标题')
    const description = plainText(fields.description)
    if (!description) fail('请输入心得内容')
    const pics = fields.pics ?? []
    if (pics.length === 0) fail('请至少上传一张图片')
    // a path sent twice makes the set smaller than the list: [p, p] has size 1 against length 2
    if (new Set(pics).size !== pics.length) fail('图片重复，请检查后再提交')
    if (!allOwnUploads(db, user.id, pics)) fail('图片无效，请重新上传')
    const scores = readScores(db, a.id, fields.data)
    const { lng, lat } = fields
    // Both or neither: a latitude alone compares false with true and is refused. This is also why
    // `lat!` on the next line is sound.
    if ((lng !== undefined) !== (lat !== undefined)) fail('位置信息不完整')
    if (lng !== undefined && (Math.abs(lng) > 180 || Math.abs(lat!) > 90)) fail('位置信息不正确')
    const now = secs()
    // Reflection, pictures, scores and stars are written together; an exception undoes them all.
    // With an `experience_point` of 0 nothing is credited, and the answer then leaves out the
    // stars.
    const credited = db.transaction(() => {
      const id = addExperience(db, {
        activity_id: a.id, user_id: user.id, student_id: applied.student_id, title, description, content: plainText(fields.content),
        lng: lng ?? null, lat: lat ?? null, address: plainText(fields.address), created_at: now,
      }, pics, scores)
      return a.experience_point > 0 && creditPoints(db, { user_id: user.id, student_id: applied.student_id, kind: 'experience', ref_id: id, point: a.experience_point, remark: '撰写活动心得', at: now })
    })()
    return ok({}, credited ? `提交成功，获得${a.experience_point}星，请等待审核` : '提交成功，请等待审核')
  })

  endpoint('user_activity_experiencecommentdetail', { auth: 'user', fields: { id: f.int('心得') } }, ({ fields, user }) => {
    const row = experienceAuthor(db, fields.id)
    if (!row) fail('心得不存在')
    // Permission is tested before the comment is looked up, so others do not learn whether one
    // exists.
    if (row.user_id !== user.id && !teachesAuthorOf(db, fields.id, user.id)) fail('无权查看该评语')
    const c = experienceComment(db, fields.id)
    if (!c) fail('该心得还没有评语')
    return { grade: c.grade, grade_text: GRADE_TEXT[c.grade] ?? '', content: c.content }
  })

  endpoint('user_activity_experiencecomment', {
    auth: 'user',
    fields: { id: f.int('心得'), grade: f.opt(f.int('评语等级')), content: f.opt(f.lines('评语', { max: COMMENT_MAX })) },
  }, ({ fields, user }) => {
    const row = experienceAuthor(db, fields.id)
    if (!row) fail('心得不存在')
    // Both conditions count: the account must be of type 2 and its user must teach the author. The
    // comment's text may be empty; the grade may not be missing.
    if (user.user_type !== 2 || !teachesAuthorOf(db, row.id, user.id)) fail('只有该学生的老师才能写评语')
    if (experienceComment(db, row.id)) fail('该心得已有评语，不能修改')
    const grade = fields.grade ?? 0
    if (!GRADE_TEXT[grade]) fail('请选择评语等级')
    const now = secs()
    db.transaction(() => {
      // The insert reports whether it took place, which covers a comment added since the check
      // above. Failing inside the transaction means no stars are credited for the refused one.
      if (!addExperienceComment(db, { experience_id: row.id, teacher_id: user.id, grade, content: plainText(fields.content), created_at: now })) fail('该心得已有评语，不能修改')
      // the stars go to the reflection's author and pupil, not to the teacher who is signed in
      creditPoints(db, { user_id: row.user_id, student_id: row.student_id, kind: 'comment', ref_id: row.id, point: COMMENT_POINT, remark: '心得获得老师评语', at: now })
    })()
    return ok({}, '评语已提交')
  })
}
