// Activities held at the bases: the record every activity list returns, and the popularity
// ranking of activities.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { UserRow } from '../core/sessions.ts'
import { publicUrl } from '../core/users.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { scoreTotal } from '../core/records.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import type { DB } from '../core/db.ts'
import { bannerList } from '../core/banners.ts'
import {
  ACTIVITY_USER_COLS, activityRecord, activityState, activitySummary, appliedActivities, countActivityView, findActivity, listActivities, listedActivity,
  popularActivities, teacherActivities as teacherActivityRows, type ActivityRow,
} from '../core/activities.ts'
import { addApply, isRegistered } from '../core/applies.ts'
import { currentPupil, type PupilRow } from '../core/students.ts'
import { teacherColumn, teacherSchool } from '../core/teachers.ts'
import { DETAIL_REFLECTIONS, reflectionPage } from './experience.ts'
import { ACTIVITY_REFLECTIONS } from '../core/experiences.ts'
import { plainText } from '../core/text.ts'

/** Activity categories (`cate_type`). */
export const ACTIVITY_CATES = [
  { id: 1, name: '研学旅行' },
  { id: 2, name: '劳动实践' },
  { id: 3, name: '科普探究' },
  { id: 4, name: '志愿服务' },
  { id: 5, name: '文化体验' },
] as const

import { monthDay, dateTime, dayOfSeconds } from '../core/time.ts'
import { logSearch, SEARCH_KIND, searchFilter } from '../core/search.ts'
/**
 * Both re-exports below pass on helpers that live in core, so modules may import them through this
 * route file; removing a name breaks any that do.
 */
export { monthDay, dateTime }
export { ACTIVITY_USER_COLS, activityRecord, activityState, activitySummary, type ActivityRow }

/** The sort options of the directory (`sort_type`). */
export const SORT_TYPES = [
  { id: 1, name: '最新发布' },
  { id: 2, name: '最受欢迎' },
  { id: 3, name: '评分最高' },
  { id: 4, name: '即将开始' },
] as const

/** Registration codes: the reply code that makes the app offer certification. */
export const NEEDS_CERTIFICATION = CODE.NEED_BIND
/**
 * Eleven digits from start to end: a 1, then 3 to 9, then nine more. 13800000002 passes;
 * 12800000002, a +86 prefix or inner spaces do not.
 */
export const MOBILE = /^1[3-9]\d{9}$/
export const REMARK_MAX = 200

/** A pupil ready to register: named, with school, grade, class and the register's student number. */
const certified = (p: PupilRow | undefined): boolean =>
  !!p && !!p.real_name && p.school_id !== null && p.grade_id !== null && p.class_id !== null && p.student_num_id !== null

/** Refuses unless `user` is a parent whose current child is certified; answers that child. */
function pupilFor(db: DB, user: UserRow): PupilRow {
  // The account type is tested before the child, so a teacher gets this plain refusal and not the
  // code that opens certification.
  if (user.user_type !== 1) fail('只有家长账号可以为孩子报名')
  // A parent without a current child and one whose child lacks, say, a class get the same code
  // below; student_id is 0 in the first case and the child's id in the second.
  const p = currentPupil(db, user.id)
  // the reply names the child to certify, so the app opens certification for it, not a new one
  if (!p || !certified(p)) fail('请先完善学生信息', NEEDS_CERTIFICATION, { student_id: p?.id ?? 0 })
  // `fail` does not return, so a pupil that gets here has a name, school, grade, class and student
  // number, and callers need not check them again.
  return p
}

export default function activity(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx
  // ctx.now() counts milliseconds, while activity times and registrations work in whole seconds.
  const secs = () => Math.floor(ctx.now() / 1000)
  // A signed-out reader becomes 0, so the list queries take a plain number whether or not somebody
  // is signed in.
  const uidOf = (user: UserRow | null) => user?.id ?? 0

  endpoint('activity_activity_ranklist', { auth: 'optional', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const rows = popularActivities(db, uidOf(user), pageWindow(p))
    // pageOf sees just the rows and the page number, so hand it all the rows the window fetched;
    // dropping some in between would upset its answer about a next page.
    return pageOf(rows.map((r) => activityRecord(ctx, r)), p)
  })

  // The -1 entry is added to this reply alone, which keeps ACTIVITY_CATES a list of real
  // categories.
  endpoint('activity_activity_listInit', { auth: 'optional' }, () => ({
    banner_list: bannerList(ctx, 'activity'),
    cate_type_list: [{ id: -1, name: '全部类型' }, ...ACTIVITY_CATES],
    sort_type_list: SORT_TYPES,
  }))

  endpoint('activity_activity_searchlist', {
    auth: 'optional',
    fields: { cate_type: f.opt(f.int('活动类型')), sort_type: f.opt(f.int('排序方式')), region_id: f.opt(f.int('区域')), p: f.opt(f.int('页码')) },
  }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    // The filters go to the query as they came, undefined when absent, so the meaning of a missing
    // or -1 value is settled in listActivities and not here.
    const { rows, total } = listActivities(db, {
      uid: uidOf(user), now: secs(), cate: fields.cate_type, region: fields.region_id, sortType: fields.sort_type, ...pageWindow(p),
    })
    return { ...pageOf(rows.map((r) => activityRecord(ctx, r)), p), total }
  })

  endpoint('activity_activity_detail', { auth: 'optional', fields: { id: f.int('活动') } }, ({ fields, user }) => {
    const uid = uidOf(user)
    const row = findActivity(db, fields.id, uid)
    if (!row) fail('活动不存在或已下线')
    // Counted after the check above, so an unknown id adds no view. The call gets the activity id
    // alone and cannot tell one reader from another.
    countActivityView(db, row.id)
    const rec = activityRecord(ctx, row)
    const st = activityState(row, secs())
    // the register button: 0 while the asking parent's current child may still register
    const pupil = user?.user_type === 1 ? currentPupil(db, user.id) : undefined
    // Registration belongs to the pupil, not the account: a parent who switches to another child
    // may see the button open again. Teachers and signed-out readers have no pupil here and count
    // as not registered.
    const registered = !!pupil && isRegistered(db, row.id, pupil.id)
    // State 2 means open and is sent as 0; any other value closes the button. An unregistered
    // pupil gets 0 at state 2 and 3 at state 3, a registered one gets 1 whatever the state.
    const is_apply = registered ? 1 : st.state === 2 ? 0 : st.state
    // Tests the same conditions in the same order as the line above; change both together, or the
    // text will contradict the button.
    const is_apply_text = registered ? '已报名' : st.state === 2 ? '我要报名' : st.text
    const score = scoreTotal(row.score_sum, row.score_count)
    // The cover comes first, then the other pictures; empty entries are dropped before an address
    // is built for them.
    const images = [row.picture, ...rec.pictures].filter(Boolean).map((p) => ({ img_url: publicUrl(ctx, p) }))
    // Takes page 1 and cuts it to DETAIL_REFLECTIONS in the reply. A signed-out reader is passed
    // as null here, not as 0.
    const reflections = reflectionPage(ctx, ACTIVITY_REFLECTIONS, { activity: row.id }, 1, user?.id ?? null)
    // Each tag becomes a space, so the words of neighbouring paragraphs do not run together, and
    // runs of spaces then shrink to one. The share text below keeps up to 60 characters whole and
    // cuts 61 to 60 plus an ellipsis, counting code points so that no emoji is split in half.
    const text = plainText(row.content.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ')
    return {
      formdata: {
        id: row.id,
        name: row.name,
        publish_info: rec.publish_info,
        score_total: score,
        score_total_text: score > 0 ? `${score}分` : '',
        apply_sdate: dayOfSeconds(row.apply_start_at),
        apply_edate: dayOfSeconds(row.apply_end_at),
        sdate: dayOfSeconds(row.start_at),
        edate: dayOfSeconds(row.end_at),
        apply_info: row.apply_info ?? '',
        point_text: row.apply_point ? `参与活动可获得${row.apply_point}星` : '',
        address: row.address,
        lng: row.lng ?? '',
        lat: row.lat ?? '',
        content: row.content,
        images,
        apply_count: row.apply_count,
        max_count: row.max_count,
        is_apply,
        is_apply_text,
        is_collect: rec.is_collect,
        collect_count: row.collect_count,
      },
      list: reflections.list.slice(0, DETAIL_REFLECTIONS),
      share: {
        link: `${ctx.publicBase}#/pages/eventPart/eventDetail/eventDetail?id=${row.id}`,
        title: row.name,
        desc: [...text].length > 60 ? [...text].slice(0, 60).join('') + '…' : text || '来 Brisvo 看看这个实践活动',
        img_url: publicUrl(ctx, row.picture),
      },
    }
  })

  endpoint('user_activity_applypage', { auth: 'user', fields: { id: f.int('活动') } }, ({ fields, user }) => {
    // Checked before the pupil, so nobody is sent to certification for an activity that is not
    // listed. Whether registration is open is not tested until the form is submitted.
    if (!listedActivity(db, fields.id)) fail('活动不存在或已下线')
    const p = pupilFor(db, user)
    return {
      user: {
        student_id: p.id,
        real_name: p.real_name,
        school_name: p.school_name ?? '',
        grade_name: p.grade_name ?? '',
        class_name: p.class_name ?? '',
        mobile: user.mobile,
        school_id: p.school_id,
        grade_id: p.grade_id,
        class_id: p.class_id,
      },
    }
  })

  endpoint('user_activity_apply', {
    auth: 'user',
    fields: {
      id: f.int('活动'),
      mobile: f.opt(f.text('联系方式', { max: 20 })),
      remark: f.opt(f.lines('备注', { max: REMARK_MAX })),
      // the pupil's school fields come from the service's own record; the form's copies are read
      // only so that an app sending them is not refused
      real_name: f.opt(f.text('学生姓名', { max: 50 })),
      school_name: f.opt(f.text('学校', { max: 100 })),
      grade_name: f.opt(f.text('年级', { max: 50 })),
      class_name: f.opt(f.text('班级', { max: 50 })),
      school_id: f.opt(f.int('学校')),
      grade_id: f.opt(f.int('年级')),
      class_id: f.opt(f.int('班级')),
    },
  }, ({ fields, user }) => {
    const p = pupilFor(db, user)
    // The field is optional in the schema, so a missing number and a blank one both end in the
    // same request to enter it.
    const mobile = (fields.mobile ?? '').trim()
    if (!mobile) fail('请输入联系方式')
    if (!MOBILE.test(mobile)) fail('请输入正确的联系方式')
    // Read once, so the state check and the stored created_at use the same second.
    const now = secs()
    // The checks and the insert form one unit: a `fail` inside throws, which rolls the transaction
    // back. db.transaction only wraps the function; the trailing () runs it.
    db.transaction(() => {
      const row = listedActivity(db, fields.id)
      if (!row) fail('活动不存在或已下线')
      // Comes before the state checks, so a registered pupil hears that and not that the activity
      // is full or closed.
      if (isRegistered(db, row.id, p.id)) fail(`${p.real_name}已报名该活动`)
      const st = activityState(row, now)
      if (st.state === 1) fail('报名尚未开始')
      if (st.state === 3) fail('名额已满')
      if (st.state !== 2) fail('报名已截止')
      addApply(db, {
        activity_id: row.id, user_id: user.id, student_id: p.id, real_name: p.real_name, school_id: p.school_id, grade_id: p.grade_id, class_id: p.class_id,
        school_name: p.school_name ?? '', grade_name: p.grade_name ?? '', class_name: p.class_name ?? '', mobile, remark: plainText(fields.remark), created_at: now,
      })
    })()
    return ok({}, '报名成功')
  })

  endpoint('user_activity_applylist', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const rows = appliedActivities(db, user.id, pageWindow(p))
    return pageOf(rows.map((r) => activityRecord(ctx, r)), p)
  })

  // the teachers' column, and a teacher's published activities (learning tasks)
  endpoint('activity_teacher_teacherlist', { auth: 'optional', fields: { p: f.opt(f.int('页码')), realname: f.opt(f.keyword('教师姓名', { max: 50 })) } }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const word = (fields.realname ?? '').trim()
    const mySchool = user?.user_type === 1 ? currentPupil(db, user.id)?.school_id ?? null
      : user ? teacherSchool(db, user.id) ?? null : null
    // the search word finds teachers by name, school and introduction, best matches first
    const search = searchFilter(SEARCH_KIND.teacher, word, 't')
    const rows = teacherColumn(db, search, pageWindow(p))
    // Logged for page 1 alone, so scrolling through one search does not log it again, and not at
    // all when nothing was found. The time goes in as milliseconds here, unlike secs().
    if (search && p === 1 && rows.length > 0) logSearch(db, word, user?.id ?? 0, ctx.now())
    // A reader without a school has mySchool null; the explicit null test keeps such a reader from
    // matching teachers whose school is null too.
    return pageOf(rows.map((t) => ({
      user_id: t.user_id,
      realname: t.realname,
      avatar: publicUrl(ctx, t.avatar || t.account_avatar),
      is_benxiao: mySchool !== null && t.school_id === mySchool,
      is_benxiao_text: '本校',
      school_name: t.school_name ?? '',
      total: t.total,
      apply_count: t.apply_count,
    })), p)
  })

  // `teacherId` says whose activities are listed, `uid` who is reading them; a teacher's own list
  // passes the same id for both.
  const teacherActivities = (teacherId: number, p: number, uid: number) => {
    const rows = teacherActivityRows(db, teacherId, uid, pageWindow(p))
    return pageOf(rows.map((r) => activityRecord(ctx, r)), p)
  }

  endpoint('activity_teacher_list', { auth: 'optional', fields: { id: f.int('教师'), p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return teacherActivities(fields.id, pageNo(fields.p), uidOf(user))
  })

  endpoint('activity_teacher_myactivitylist', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    if (user.user_type !== 2) fail('只有教师账号可以查看')
    return teacherActivities(user.id, pageNo(fields.p), user.id)
  })
}
