// Demo data of the teacher workspace: who published the demo activities from the app (the
// teachers their learning tasks, the demo base operator its base's activities and one more), and
// one earlier group check-in of two pupils of the demo teacher's 三年级2班 at a base.
import type { SeedContext } from './context.ts'
import { SEED_EPOCH } from './context.ts'
import { sceneSvg } from './art.ts'
import { dayOfSeconds } from '../../core/time.ts'
import { ACTIVITY_CATES } from '../../routes/activity.ts'

const DAY = 86400

export const OPERATOR_ACTIVITY = '青山营地星空露营夜'

export function seedTeacher(s: SeedContext): void {
  const db = s.db
  const userId = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const teacher = userId('13800000002')
  const operator = userId('13800000003')
  const cateName = (id: number) => ACTIVITY_CATES[id - 1].name
  const ins = db.prepare(`INSERT INTO activities (base_id, cate_type, cate_name, name, picture, pictures, address, region_id, lng, lat, content, publisher,
      apply_start_at, apply_end_at, start_at, end_at, max_count, apply_count, status, created_at, publisher_id)
    VALUES (@base_id, @cate_type, @cate_name, @name, @picture, '[]', @address, @region_id, @lng, @lat, @content, @publisher,
      @apply_start_at, @apply_end_at, @start_at, @end_at, 0, 0, 1, @created_at, @publisher_id)`)

  // the learning tasks of the activities step were published by their teachers from the app
  db.prepare('UPDATE activities SET publisher_id = teacher_id WHERE teacher_id IS NOT NULL').run()

  const base = db.prepare('SELECT * FROM bases WHERE operator_id = ? ORDER BY id LIMIT 1').get(operator) as
    { id: number; name: string; address: string; region_id: number; lng: number; lat: number } | undefined
  if (base) {
    db.prepare('UPDATE activities SET publisher_id = ? WHERE base_id = ? AND teacher_id IS NULL').run(operator, base.id)
    const start = SEED_EPOCH + 310 * DAY
    ins.run({
      base_id: base.id, cate_type: 3, cate_name: cateName(3), name: OPERATOR_ACTIVITY,
      picture: s.picture('activity-operator-1.svg', sceneSvg(`activity-${OPERATOR_ACTIVITY}`, '', 750, 420)),
      address: base.address, region_id: base.region_id, lng: base.lng, lat: base.lat,
      content: `在${base.name}认识夏夜星空，学习使用天文望远镜，夜宿营地帐篷。`,
      publisher: base.name,
      apply_start_at: start - 230 * DAY, apply_end_at: start - DAY, start_at: start, end_at: start + DAY,
      created_at: start - 231 * DAY, publisher_id: operator,
    })
  }

  // an earlier group check-in: the teacher took two pupils of 三年级2班 to the first base
  const pupils = db.prepare(`SELECT s.id, s.parent_id FROM students s WHERE s.real_name IN ('王子轩', '李一诺') ORDER BY s.id`).all() as Array<{ id: number; parent_id: number }>
  const target = db.prepare('SELECT id, address, lng, lat FROM bases WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; address: string; lng: number; lat: number }
  const at = SEED_EPOCH - 14 * DAY + 3600
  const insPunch = db.prepare(`INSERT INTO punches (user_id, base_id, day, lng, lat, address, created_at, student_id, teacher_id, sign_out_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const p of pupils) {
    const first = !db.prepare('SELECT 1 FROM punches WHERE user_id = ? AND base_id = ?').get(p.parent_id, target.id)
    insPunch.run(p.parent_id, target.id, dayOfSeconds(at), target.lng, target.lat, target.address, at, p.id, teacher, at + 3 * 3600)
    if (first) db.prepare('UPDATE bases SET punch_count = punch_count + 1 WHERE id = ?').run(target.id)
  }
}
