// Demo stars and archiving: the demo parent's star log (the check-ins and footprints already in
// the demo data, and a few activity awards), stars for the pupils of 三年级2班 so the class ranking
// has an order (two pupils tied, and the twins tied), and the older of the parent's records archived onto 林小川, the
// child whose archive is already done. Runs after the people, bases and footprints steps.
import type { SeedContext } from './context.ts'
import { SEED_EPOCH } from './context.ts'
import { STARS } from '../../routes/starRules.ts'

const DAY = 86400

/** Extra awards of the demo parent: [remark, stars, days before the epoch]. */
const PARENT_AWARDS: Array<[string, number, number]> = [
  ['参加实践活动：龙井茶园采茶制茶体验日', 10, 31],
  ['班级研学之星评选', 20, 14],
  ['完成我爱打卡任务：坚持阅读21天', 8, 3],
]

/** Stars of the demo class's pupils by name: [remark, stars][] each. */
const PUPIL_STARS: Record<string, Array<[string, number]>> = {
  王子轩: [['参加实践活动：寻访北山红色足迹研学营', 40], ['班级研学之星评选', 30], ['我爱打卡：坚持跳绳30天', 16]],
  李一诺: [['参加实践活动：良渚古城考古小达人', 44], ['班级研学之星评选', 20]],
  刘欣怡: [['参加实践活动：钱塘江观潮科普研学', 12], ['我爱打卡：每日一画', 18]],
  // the twins share a place
  孙语晨: [['参加实践活动：良渚古城考古小达人', 24], ['我爱打卡：每日一画', 10]],
  孙语泽: [['参加实践活动：良渚古城考古小达人', 24], ['我爱打卡：坚持跳绳30天', 10]],
}
/** These two end level, so the ranking shows a shared place. */
const TIED: [string, string] = ['张浩然', '李一诺']

export function seedCenter(s: SeedContext): void {
  const { db } = s
  const userId = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const parent = userId('13800000001')
  const child = (name: string) => db.prepare('SELECT id FROM students WHERE parent_id = ? AND real_name = ?').pluck().get(parent, name) as number
  const current = child('林小雨')
  const archived = child('林小川')
  const log = db.prepare(`INSERT INTO point_log (user_id, student_id, kind, ref_id, point, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)

  // the oldest check-in and footprint went to 林小川 when that archive was made
  const oldestPunch = db.prepare('SELECT id FROM punches WHERE user_id = ? ORDER BY created_at, id LIMIT 1').pluck().get(parent) as number | undefined
  const oldestMito = db.prepare('SELECT id FROM mitos WHERE user_id = ? ORDER BY created_at, id LIMIT 1').pluck().get(parent) as number | undefined
  if (oldestPunch) db.prepare('UPDATE punches SET student_id = ? WHERE id = ?').run(archived, oldestPunch)
  if (oldestMito) db.prepare('UPDATE mitos SET student_id = ? WHERE id = ?').run(archived, oldestMito)

  const punches = db.prepare(`SELECT pn.id, pn.created_at, pn.student_id, b.name FROM punches pn JOIN bases b ON b.id = pn.base_id WHERE pn.user_id = ?`)
    .all(parent) as Array<{ id: number; created_at: number; student_id: number | null; name: string }>
  for (const p of punches) log.run(parent, p.student_id ?? current, 'punch', p.id, STARS.punch, `基地打卡：${p.name}`, p.created_at)
  const mitos = db.prepare(`SELECT m.id, m.created_at, m.student_id, b.name FROM mitos m JOIN bases b ON b.id = m.base_id WHERE m.user_id = ?`)
    .all(parent) as Array<{ id: number; created_at: number; student_id: number | null; name: string }>
  for (const m of mitos) log.run(parent, m.student_id ?? current, 'mito', m.id, STARS.mito, `上传足迹：${m.name}`, m.created_at)
  for (const [remark, point, days] of PARENT_AWARDS) log.run(parent, current, 'seed', 0, point, remark, SEED_EPOCH - days * DAY)

  const pupils = db.prepare(`SELECT s.id, s.parent_id, s.real_name FROM students s JOIN students me ON me.class_id = s.class_id
    WHERE me.id = ? AND s.id <> me.id`).all(current) as Array<{ id: number; parent_id: number; real_name: string }>
  for (const p of pupils) {
    ;(PUPIL_STARS[p.real_name] ?? []).forEach(([remark, point], i) => log.run(p.parent_id, p.id, 'seed', 0, point, remark, SEED_EPOCH - (20 - i * 5) * DAY))
  }
  const starsOf = (id: number) => db.prepare('SELECT COALESCE(SUM(point), 0) FROM point_log WHERE student_id = ?').pluck().get(id) as number
  const pair = TIED.map((n) => pupils.find((p) => p.real_name === n))
  if (pair[0] && pair[1] && starsOf(pair[0].id) !== starsOf(pair[1].id)) {
    const [behind, ahead] = starsOf(pair[0].id) < starsOf(pair[1].id) ? [pair[0], pair[1]] : [pair[1], pair[0]]
    log.run(behind.parent_id, behind.id, 'seed', 0, starsOf(ahead.id) - starsOf(behind.id), '基地打卡：西溪国家湿地公园', SEED_EPOCH - 8 * DAY)
  }

  // the oldest daily check-in task went to 林小川 with the rest of that archive
  const oldestTask = db.prepare('SELECT id FROM tasks WHERE user_id = ? ORDER BY created_at, id LIMIT 1').pluck().get(parent) as number | undefined
  if (oldestTask) {
    db.prepare('UPDATE tasks SET student_id = ? WHERE id = ?').run(archived, oldestTask)
    db.prepare('UPDATE task_punches SET student_id = ? WHERE task_id = ?').run(archived, oldestTask)
  }
}
