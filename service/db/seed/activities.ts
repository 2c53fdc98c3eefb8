// Demo data of activities and reflections: score items for every activity, further activities in
// every registration state (open, full, not open yet, closed, running; the base step's are over),
// some published by teachers as learning tasks, the teachers' column, registrations of the demo
// parent's child and of the demo teacher's pupils, reflections in all three review states with
// pictures, scores and likes, some with the teacher's comment, and the stars they earned.
//
// Times are fixed from the seed epoch and chosen so that each state holds from December 2026 to
// the middle of 2027 (the demo and the tests run inside that window).
import type { SeedContext } from './context.ts'
import { SEED_EPOCH } from './context.ts'
import { avatarSvg, sceneSvg } from './art.ts'
import { ACTIVITY_CATES } from '../../routes/activity.ts'
import { creditPoints } from '../../core/points.ts'

/**
 * Times in this step are in seconds, so a span in days is multiplied by this before it is added to
 * SEED_EPOCH.
 */
const DAY = 86400

/** Teacher accounts of the column besides the demo teacher: [phone, nickname, real name, school]. */
export const COLUMN_TEACHERS: Array<[string, string, string, string]> = [
  ['13600000301', '周老师', '周静怡', '西溪第一小学'],
  ['13600000302', '吴老师', '吴浩', '运河小学'],
  ['13600000303', '郑老师', '郑雅文', '青禾实验小学'],
]

/** The score items most activities are scored by: [name, stars]. */
export const SCORE_ITEMS: Array<[string, number]> = [['活动组织', 5], ['知识收获', 5], ['安全保障', 5]]

/**
 * The further activities: [name, base index (by id order), category, teacher phone or '',
 * apply start, apply end, start, length in days (all in days from the epoch), places, registered].
 */
type NewActivity = [string, number, number, string, number, number, number, number, number, number]
/**
 * The position in this list feeds the picture file names and the collect and view counts, so
 * reordering changes them. The farm and the paper-cutting workshop are looked up again by exact
 * name when registrations are made. A state follows from the days alone: the farm closes
 * registration on day 85, starts on day 90 and runs into day 299 (90 + 210 - 1), so it is under
 * way in between.
 */
export const NEW_ACTIVITIES: NewActivity[] = [
  // registration open
  ['西溪冬日观鸟研学', 18, 3, '13800000002', -5, 280, 300, 2, 40, 12],
  ['小小图书管理员志愿日', 7, 4, '13800000002', -5, 280, 305, 1, 30, 6],
  ['杭州非遗剪纸工作坊', 37, 5, '', -5, 285, 310, 1, 25, 9],
  // full
  ['宋韵文化冬令营', 6, 5, '', -5, 280, 300, 3, 20, 20],
  // not open yet
  ['春季植树劳动实践', 30, 2, '13600000303', 300, 330, 340, 1, 60, 0],
  // registration closed, not started
  ['航天科普讲座与模型制作', 12, 3, '13600000301', 20, 100, 320, 1, 50, 31],
  // running
  ['校园农场冬种体验', 34, 2, '13800000002', 40, 85, 90, 210, 45, 28],
]

/**
 * The users, students, schools, bases and base activities must be in the database already, since
 * they are found here by phone, name or position. The order inside matters too: teacher accounts
 * come before the activities that name them, and registrations before reflections, because a
 * reflection takes its student from the registration.
 */
export function seedActivities(s: SeedContext): void {
  const db = s.db
  // The cast hides a miss: a phone without an account gives undefined here, not an error, and that
  // surfaces later, where the id is used.
  const idOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  // Sorted by id, so that a position in this list follows the order in which the bases were
  // inserted.
  const baseIds = db.prepare('SELECT id FROM bases ORDER BY id').pluck().all() as number[]

  // teachers of the column
  const insUser = db.prepare(`INSERT INTO users (user_type, mobile, username, nickname, realname, avatar, school, password_hash, created_at)
    VALUES (2, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [mobile, nickname, realname, school] of COLUMN_TEACHERS) {
    insUser.run(mobile, mobile, nickname, realname, s.picture(`avatar-${mobile}.svg`, avatarSvg(realname)), school, s.demoHash, SEED_EPOCH)
  }
  const schoolOf = (name: string) => db.prepare('SELECT id FROM schools WHERE name = ?').pluck().get(name) as number | undefined
  const insTeacher = db.prepare(`INSERT INTO teachers (user_id, realname, avatar, school_id, intro, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const column: Array<[string, string, string, string]> = [
    ['13800000002', '陈思远', '青禾实验小学', '三年级2班、四年级1班班主任，带孩子们走进湿地和农场，把课堂搬到户外。'],
    ...COLUMN_TEACHERS.map(([m, , r, sc]) => [m, r, sc, `${sc}科学教师，热爱自然探究与劳动教育。`] as [string, string, string, string]),
  ]
  column.forEach(([mobile, realname, school, intro], i) => {
    insTeacher.run(idOf(mobile), realname, '', schoolOf(school) ?? null, intro, i, SEED_EPOCH)
  })

  // the further activities
  const insActivity = db.prepare(`INSERT INTO activities (base_id, cate_type, cate_name, name, picture, pictures, address, region_id, lng, lat, content, publisher,
      apply_start_at, apply_end_at, start_at, end_at, max_count, apply_count, collect_count, views, status, created_at, teacher_id)
    VALUES (@base_id, @cate_type, @cate_name, @name, @picture, @pictures, @address, @region_id, @lng, @lat, @content, @publisher,
      @apply_start_at, @apply_end_at, @start_at, @end_at, @max_count, @apply_count, @collect_count, @views, 1, @created_at, @teacher_id)`)
  NEW_ACTIVITIES.forEach(([name, bi, cate, teacher, as, ae, st, days, places, applied], i) => {
    // The remainder keeps the index inside the list when there are fewer bases than the entry
    // expects: with 43 bases index 37 stays 37, with 20 it would become 17.
    const b = db.prepare('SELECT * FROM bases WHERE id = ?').get(baseIds[bi % baseIds.length]) as { id: number; name: string; address: string; region_id: number; lng: number; lat: number }
    const teacherId = teacher ? idOf(teacher) : null
    const publisher = teacher ? `${db.prepare('SELECT realname FROM users WHERE id = ?').pluck().get(teacherId)}老师` : b.name
    const start = SEED_EPOCH + st * DAY
    // Traced for the farm (i = 6): end_at is day 90 + 209 plus 8 hours, which is why a one-day
    // activity ends 8 hours after its start. collect_count is 3 + 42 % 40 = 5, views are 120 + 582
    // = 702, and the row counts as created on day 37, three days before registration opens.
    insActivity.run({
      base_id: b.id,
      cate_type: cate,
      cate_name: ACTIVITY_CATES[cate - 1].name,
      name,
      picture: s.picture(`activity-x${i + 1}.svg`, sceneSvg(`activity-${name}`, '', 750, 420)),
      pictures: JSON.stringify([1, 2].map((k) => s.picture(`activity-x${i + 1}-${k}.svg`, sceneSvg(`activity-${name}-${k}`, '', 750, 500)))),
      address: b.address,
      region_id: b.region_id,
      lng: b.lng,
      lat: b.lat,
      content: `<p>${name}由${publisher}组织，在${b.name}开展，共 ${days} 天，名额 ${places} 人。</p>` +
        `<h3>活动内容</h3><ul><li>安全教育与分组</li><li>现场实践与记录</li><li>交流分享与总结</li></ul>` +
        `<p>了解更多：<a href="https://www.brisvo.example/activities">活动专题页</a></p>`,
      publisher,
      apply_start_at: SEED_EPOCH + as * DAY,
      apply_end_at: SEED_EPOCH + ae * DAY,
      start_at: start,
      end_at: start + (days - 1) * DAY + 8 * 3600,
      max_count: places,
      apply_count: applied,
      collect_count: 3 + (i * 7) % 40,
      views: 120 + i * 97,
      created_at: SEED_EPOCH + (as - 3) * DAY,
      teacher_id: teacherId,
    })
  })

  // two of the base step's activities were learning tasks of teachers
  const activityId = (name: string) => db.prepare('SELECT id FROM activities WHERE name = ?').pluck().get(name) as number
  // Matched by exact name: a name that fits no row updates nothing and raises no error. The
  // publisher text stays as the base step wrote it.
  db.prepare('UPDATE activities SET teacher_id = ? WHERE name = ?').run(idOf('13800000002'), '西溪湿地观鸟与自然笔记')
  db.prepare('UPDATE activities SET teacher_id = ? WHERE name = ?').run(idOf('13600000302'), '交通安全小卫士志愿行')

  // what registering earns, and the score items of every activity
  db.prepare(`UPDATE activities SET apply_info = '面向小学三至六年级学生，需家长陪同报名', apply_point = 10, experience_point = 5`).run()
  const insItem = db.prepare('INSERT INTO activity_score_items (activity_id, name, score, sort) VALUES (?, ?, ?, ?)')
  // Read after the inserts above, so that the new activities get score items as well as the base
  // step's.
  const allActivities = db.prepare('SELECT id FROM activities ORDER BY id').pluck().all() as number[]
  allActivities.forEach((id, i) => {
    SCORE_ITEMS.forEach(([name, stars], k) => insItem.run(id, name, stars, k))
    // Positions 0, 3, 6 and so on get one more item, worth 3 stars. Its sort equals the length of
    // SCORE_ITEMS, which puts it behind the shared ones.
    if (i % 3 === 0) insItem.run(id, '趣味程度', 3, SCORE_ITEMS.length)
  })

  // registrations
  interface Pupil { id: number; parent_id: number; real_name: string; school_id: number; grade_id: number; class_id: number; mobile: string; school: string; grade: string; klass: string }
  // The joins are inner ones: a current student without a matching school, grade or class yields
  // no row, and apply would then throw on reading p.parent_id.
  const pupil = db.prepare(`SELECT st.id, st.parent_id, st.real_name, st.school_id, st.grade_id, st.class_id, u.mobile,
      sc.name AS school, g.name AS grade, c.name AS klass
    FROM students st JOIN users u ON u.id = st.parent_id
    JOIN schools sc ON sc.id = st.school_id JOIN grades g ON g.id = st.grade_id JOIN classes c ON c.id = st.class_id
    WHERE st.parent_id = ? AND st.is_current = 1`)
  const insApply = db.prepare(`INSERT INTO activity_applies (activity_id, user_id, student_id, real_name, school_id, grade_id, class_id,
      school_name, grade_name, class_name, mobile, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Registers the parent's current child one day after registration opens, so the farm, open from
  // day 40, is entered on day 41. The names of school, grade and class are stored beside their
  // ids. The activity's apply_count is not touched; it was set when the activity was inserted.
  const apply = (mobile: string, activity: number, remark = '') => {
    const p = pupil.get(idOf(mobile)) as Pupil
    const a = db.prepare('SELECT apply_start_at FROM activities WHERE id = ?').get(activity) as { apply_start_at: number }
    insApply.run(activity, p.parent_id, p.id, p.real_name, p.school_id, p.grade_id, p.class_id, p.school, p.grade, p.klass, p.mobile, remark, a.apply_start_at + DAY)
    return p
  }

  const tea = activityId('龙井茶园采茶制茶体验日')
  const rubbing = activityId('运河非遗拓印工作坊')
  const comic = activityId('滨江动漫创作营')
  const birds = activityId('西溪湿地观鸟与自然笔记')
  const farm = activityId('校园农场冬种体验')
  const paper = activityId('杭州非遗剪纸工作坊')
  const demo = '13800000001'
  for (const a of [tea, rubbing, comic, birds, farm]) apply(demo, a)
  apply(demo, paper, '孩子对花生过敏')
  const families = ['13700000201', '13700000202', '13700000205', '13700000204', '13700000206', '13700000207']
  for (const m of families) { apply(m, tea); apply(m, birds) }

  // reflections: [author phone, activity, review state, title, text, evaluation, pictures, comment [grade, text] or null, days after the start]
  type Reflection = [string, number, 0 | 1 | 2, string, string, string, number, [number, string] | null, number]
  // Author and activity must be a pair registered above, or no student id is found. The position
  // of an entry sets its read count, score pattern and number of likes, so an entry added in the
  // middle shifts those of the later ones.
  const REFLECTIONS: Reflection[] = [
    [demo, tea, 1, '第一次采茶', '跟着茶农伯伯学会了“一芽一叶”的采法，炒茶的时候手被烫了一下，但是闻到茶香就不觉得疼了。', '活动安排得很好，讲解很细致。', 4, [1, '观察细致，写出了劳动的辛苦和快乐，继续保持！'], 1],
    [demo, rubbing, 0, '拓印真神奇', '用墨包轻轻拍打宣纸，石碑上的字就一点点出现了。', '', 2, null, 1],
    [demo, comic, 2, '我的动漫角色', '我设计了一个会飞的小熊。', '希望时间再长一点。', 1, null, 2],
    ['13700000201', tea, 1, '茶园里的一天', '今天我们去了龙井茶园，认识了茶树的样子，还学会了炒茶。', '很有意思！', 3, [2, '内容完整，可以多写写自己的感受。'], 1],
    ['13700000202', tea, 1, '一片茶叶的旅行', '从采摘、摊晾到杀青、揉捻，一片茶叶要经过这么多步骤才能变成我们喝的茶。', '老师讲得很清楚。', 2, null, 2],
    ['13700000205', tea, 0, '炒茶', '炒茶很热。', '', 1, null, 3],
    ['13700000204', birds, 1, '湿地观鸟记', '我用望远镜看到了白鹭和夜鹭，还画了自然笔记。', '望远镜不够用。', 3, [1, '图文并茂，观察认真！'], 1],
    ['13700000206', birds, 1, '认识水鸟', '小䴙䴘会潜水，一下子就不见了，过一会儿又从很远的地方冒出来。', '', 0, null, 1],
    ['13700000207', birds, 2, '观鸟', '好玩', '', 0, null, 2],
  ]
  const insExp = db.prepare(`INSERT INTO experiences (activity_id, user_id, student_id, title, description, content, isvalid, lng, lat, address, read_count, like_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
  const insPic = db.prepare('INSERT INTO experience_pics (experience_id, path, sort) VALUES (?, ?, ?)')
  // One row per score item. The loop below takes 1 star off where i + k is odd, but goes no lower
  // than 1: for entry i = 1, items worth 5, 5, 5 are scored 4, 5, 4.
  const insScore = db.prepare('INSERT INTO experience_scores (experience_id, item_id, score) VALUES (?, ?, ?)')
  const insComment = db.prepare('INSERT INTO experience_comments (experience_id, teacher_id, grade, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const items = db.prepare('SELECT id, score FROM activity_score_items WHERE activity_id = ? ORDER BY sort, id')
  // Comments carry the teacher's id from users, not the id of the row in teachers.
  const teacher = idOf('13800000002')
  const likers = [demo, ...families].map(idOf)
  const expIds: number[] = []
  REFLECTIONS.forEach(([mobile, activity, isvalid, title, text, evaluation, pics, comment, after], i) => {
    const uid = idOf(mobile)
    const a = db.prepare('SELECT start_at, lng, lat, address, experience_point FROM activities WHERE id = ?').get(activity) as { start_at: number; lng: number; lat: number; address: string; experience_point: number }
    const studentId = db.prepare('SELECT student_id FROM activity_applies WHERE activity_id = ? AND user_id = ?').pluck().get(activity, uid) as number
    // The tea day began on day -30, so a reflection with after = 1 falls on day -29, ten hours
    // past the hour of the start. Its comment follows a day later, its likes an hour later.
    const at = a.start_at + after * DAY + 10 * 3600
    const id = Number(insExp.run(activity, uid, studentId, title, text, evaluation, isvalid, a.lng, a.lat, a.address, 20 + i * 13, at).lastInsertRowid)
    expIds.push(id)
    for (let k = 0; k < pics; k++) insPic.run(id, s.picture(`experience-${i + 1}-${k + 1}.svg`, sceneSvg(`experience-${title}-${k}`, '', 750, 500)), k)
    ;(items.all(activity) as Array<{ id: number; score: number }>).forEach((it, k) => insScore.run(id, it.id, Math.max(1, it.score - ((i + k) % 2))))
    // Credited whatever the review state is. The amount is the activity's experience_point, which
    // the update of all activities above set to 5, so that update has to run before this loop.
    creditPoints(db, { user_id: uid, student_id: studentId, kind: 'experience', ref_id: id, point: a.experience_point, remark: '撰写活动心得', at })
    if (comment) {
      insComment.run(id, teacher, comment[0], comment[1], at + DAY)
      creditPoints(db, { user_id: uid, student_id: studentId, kind: 'comment', ref_id: id, point: 2, remark: '心得获得老师评语', at: at + DAY })
    }
    // The author is left out and the first i % 4 of the remaining accounts like the reflection:
    // entry 3 gets three likes, entry 6 two, entries 0 and 4 none. Each like row goes with an
    // increment of like_count, which keeps the two equal.
    if (isvalid === 1) {
      // a few likes from the other families
      likers.filter((l) => l !== uid).slice(0, i % 4).forEach((l) => {
        db.prepare('INSERT INTO likes (user_id, type, target_id, created_at) VALUES (?, 4, ?, ?)').run(l, id, at + 3600)
        db.prepare('UPDATE experiences SET like_count = like_count + 1 WHERE id = ?').run(id)
      })
    }
  })
}
