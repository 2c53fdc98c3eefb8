// Demo check-in tasks: the categories with their two pictures, the demo parent's tasks (a long
// reading task that is running, a several-a-day rope-skipping task, one finished in full and one
// finished without all days), and public tasks of other families with entries and photos.
// Runs after the footprints step, whose extra accounts post some of the public tasks.
import type { SeedContext } from './context.ts'
import { sceneSvg } from './art.ts'
import { addDays, daysBetween, startOfDay } from '../../core/time.ts'

/** [name, colour, glyph path drawn in a 48×48 box] */
export const TASK_CATES: Array<[string, string, string]> = [
  ['阅读', '#4A90E2', 'M8 12c6-2 11-1 16 3v23c-5-4-10-5-16-3zM40 12c-6-2-11-1-16 3v23c5-4 10-5 16-3z'],
  ['运动', '#2FC4A0', 'M24 6a5 5 0 1 1 0 10a5 5 0 1 1 0-10zM14 22l10-3 9 5-3 4-5-2-1 7 6 8-4 2-6-8-4 8-4-2 5-10z'],
  ['劳动', '#F5A623', 'M30 6l8 8-4 4-3-3-13 13 4 4-4 4-10-10 4-4 4 4 13-13-3-3z'],
  ['艺术', '#E86D6D', 'M24 6c10 0 18 7 18 15 0 6-5 7-9 7-3 0-4 3-2 5 2 3 0 7-7 7C14 40 6 32 6 23S14 6 24 6zM15 20a3 3 0 1 0 0 .1zM22 13a3 3 0 1 0 0 .1zM31 15a3 3 0 1 0 0 .1z'],
]

/** A category's picture: its glyph in white on its colour when chosen, in grey on light grey when not. */
export function taskCateSvg(glyph: string, colour: string, chosen: boolean): string {
  // Chosen and unchosen differ in these two colours alone, so both pictures of a category keep the
  // same shape.
  const bg = chosen ? colour : '#F1F3F5'
  const fg = chosen ? '#FFFFFF' : '#A3ABB3'
  // The glyph is drawn at three quarters of its 48-unit box, which makes it 36 units wide, and
  // moving it by 6 leaves an equal margin inside the circle. The even-odd rule turns shapes nested
  // in the path into holes, such as the dots of the 艺术 glyph.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${bg}"/><g transform="translate(6 6) scale(.75)"><path d="${glyph}" fill="${fg}" fill-rule="evenodd"/></g></svg>`
}

interface DemoTask {
  /** owner's phone number */
  owner: string
  /**
   * Zero-based place in TASK_CATES, not a database id; seedTasks translates it through cateIds.
   */
  cate: number
  name: string
  brief: string
  /**
   * Both dates are zero-padded year-month-day texts, because seedTasks compares days with edate as
   * strings.
   */
  sdate: string
  edate: string
  /**
   * Left out, this counts as 1 (open), while is_punch_many left out counts as 0.
   */
  is_open?: 0 | 1
  is_punch_many?: 0 | 1
  /** days after sdate with an entry, and entries on that day */
  entries: Array<[offset: number, count?: number]>
  /** pictures on the first entries */
  photos?: number
}

/**
 * Builds one-element entries from `from` up to and including `to` when the step lands on it:
 * range(0, 6) gives the 7 offsets 0 to 6, and range(0, 60, 3) gives 21. With no count in the
 * tuple, seedTasks takes one entry a day.
 */
const range = (from: number, to: number, step = 1) => Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => [from + i * step] as [number])

/**
 * The order matters: a task's index feeds its creation time, picture names, places, texts and
 * minutes, so a row inserted in the middle changes the demo data of the rows after it.
 */
export const DEMO_TASKS: DemoTask[] = [
  { owner: '13800000001', cate: 0, name: '每天阅读30分钟', brief: '和小雨一起读完《昆虫记》和《森林报》，每天读完写一句感想。', sdate: '2026-09-01', edate: '2027-06-30', entries: range(0, 60, 3), photos: 2 },
  { owner: '13800000001', cate: 1, name: '跳绳打卡', brief: '每天早晚各跳绳一组，争取一分钟跳到150个。', sdate: '2026-09-01', edate: '2027-01-31', is_open: 0, is_punch_many: 1, entries: [[0, 2], [1, 2], [2, 1], [5, 2], [6, 1]] },
  { owner: '13800000001', cate: 2, name: '暑期劳动小能手', brief: '整理房间、洗碗、浇花，做一件家务。', sdate: '2026-08-20', edate: '2026-08-26', entries: range(0, 6), photos: 1 },
  { owner: '13800000001', cate: 3, name: '七天绘画挑战', brief: '', sdate: '2026-08-25', edate: '2026-08-31', entries: [[0], [1], [3], [4]] },
  { owner: '13700000101', cate: 0, name: '亲子共读一本书', brief: '每晚睡前亲子共读20分钟。', sdate: '2026-09-01', edate: '2026-12-31', entries: range(0, 80, 2), photos: 3 },
  { owner: '13700000101', cate: 1, name: '晨跑一公里', brief: '早起晨跑，锻炼身体。', sdate: '2026-09-10', edate: '2026-10-09', entries: range(0, 29) },
  { owner: '13700000102', cate: 2, name: '我是家务小帮手', brief: '每天帮爸爸妈妈做一件家务事。', sdate: '2026-09-01', edate: '2026-09-30', entries: range(0, 20), photos: 2 },
  { owner: '13700000102', cate: 3, name: '每日一画', brief: '用画笔记录每天的小发现。', sdate: '2026-09-05', edate: '2026-12-31', entries: range(0, 40, 4), photos: 4 },
  { owner: '13700000103', cate: 0, name: '古诗背诵', brief: '一天背一首古诗，一学期背完一百首。', sdate: '2026-09-01', edate: '2027-01-15', entries: range(0, 100), photos: 1 },
  { owner: '13700000103', cate: 1, name: '跳绳一百个', brief: '', sdate: '2026-09-01', edate: '2026-09-07', entries: range(0, 6) },
  { owner: '13700000104', cate: 2, name: '种一盆小番茄', brief: '记录番茄从发芽到结果的每一天。', sdate: '2026-09-01', edate: '2026-11-29', entries: range(0, 60, 3), photos: 5 },
  { owner: '13700000201', cate: 3, name: '练字打卡', brief: '每天练习硬笔书法一页。', sdate: '2026-09-01', edate: '2026-12-30', entries: range(0, 50, 2), photos: 2 },
  { owner: '13700000202', cate: 0, name: '英语绘本朗读', brief: '每天朗读一本英文绘本并录音。', sdate: '2026-09-15', edate: '2026-10-14', entries: range(0, 12), photos: 1 },
  { owner: '13700000203', cate: 1, name: '游泳训练', brief: '每周三次游泳训练。', sdate: '2026-09-01', edate: '2026-09-30', entries: range(0, 27, 3) },
  { owner: '13800000002', cate: 0, name: '教师共读计划', brief: '和同学们一起读《草房子》。', sdate: '2026-09-01', edate: '2026-11-30', entries: range(0, 40, 5), photos: 1 },
]

/**
 * Used in rotation; the empty text gives some entries without words.
 */
const TEXTS = ['今天完成啦，继续加油！', '坚持就是胜利。', '', '比昨天进步了一点点。', '今天有点累，但还是完成了。', '和爸爸妈妈一起完成的。']
const HOURS = [19, 8, 20, 7, 18, 21]

/**
 * Inserts the categories first, since tasks need their ids, then walks the tasks and writes
 * entries, points and pictures under the id each insert returns. Nothing is random: values are
 * worked out from the task index and the entry number.
 */
export function seedTasks(s: SeedContext): void {
  const { db } = s
  const insCate = db.prepare('INSERT INTO task_cates (name, img_path, img_path_no, sort) VALUES (?, ?, ?, ?)')
  // The ids are collected in list order, which is what lets cateIds[t.cate] find the right row.
  const cateIds = TASK_CATES.map(([name, colour, glyph], i) => Number(insCate.run(name,
    s.picture(`task-cate-${i + 1}.svg`, taskCateSvg(glyph, colour, true)),
    s.picture(`task-cate-${i + 1}-no.svg`, taskCateSvg(glyph, colour, false)), i + 1).lastInsertRowid))

  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const insTask = db.prepare(`INSERT INTO tasks (user_id, cate_id, name, brief, days, sdate, edate, is_open, is_punch_many, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insEntry = db.prepare('INSERT INTO task_punches (task_id, user_id, day, place, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insPic = db.prepare('INSERT INTO task_punch_pics (punch_id, path, sort) VALUES (?, ?, ?)')
  const insPoint = db.prepare(`INSERT INTO point_log (user_id, kind, ref_id, point, remark, created_at) VALUES (?, 'task', ?, 1, ?, ?)`)

  DEMO_TASKS.forEach((t, ti) => {
    const owner = idOf.get(t.owner) as number | undefined
    // A task whose owner has no account is skipped, yet it still uses up its index.
    if (!owner) return
    // earlier in the list, created later: the demo parent's reading task is the newest of its day
    const created = startOfDay(t.sdate) / 1000 - 3600 - ti * 60
    // The added 1 counts both end days: 2026-08-20 to 2026-08-26 is 7 days.
    const task = Number(insTask.run(owner, cateIds[t.cate], t.name, t.brief, daysBetween(t.sdate, t.edate) + 1, t.sdate, t.edate,
      t.is_open ?? 1, t.is_punch_many ?? 0, created).lastInsertRowid)
    // Numbers the entries of one task across its days, starting again at 0 for the next task.
    let n = 0
    for (const [offset, count = 1] of t.entries) {
      const day = addDays(t.sdate, offset)
      if (day > t.edate) continue
      for (let k = 0; k < count; k++) {
        // Days with several entries take 7, 19 and 21 o'clock in turn. The rope-skipping task's
        // first day gets 7 and 19; its single entry on the third day has n = 4 and so takes
        // HOURS[4], 18 o'clock.
        const hour = count > 1 ? [7, 19, 21][k % 3] : HOURS[n % HOURS.length]
        // The minutes stay between 0 and 49, so an entry never slips into the next hour. For ti =
        // 1 and n = 0 this is 07:07.
        const at = startOfDay(day) / 1000 + hour * 3600 + ((ti * 7 + n) % 50) * 60
        const entry = Number(insEntry.run(task, owner, day, 1 + ((ti + n) % 4), TEXTS[(ti + n) % TEXTS.length], at).lastInsertRowid)
        insPoint.run(owner, entry, `打卡：${t.name}`, at)
        if (n < (t.photos ?? 0)) {
          // One to three pictures; for the first task, entry 0 gets one and entry 1 gets two. This
          // count is local to the block and leaves the loop's own count alone.
          const count = 1 + ((ti + n) % 3)
          for (let j = 0; j < count; j++) insPic.run(entry, s.picture(`task-${ti + 1}-${n + 1}-${j + 1}.svg`, sceneSvg(`task${ti}-${n}-${j}`, t.name)), j)
        }
        n++
      }
    }
  })
}
