// Times every list and search endpoint on grown data, in-process: the demo data plus copies of
// the bases, activities and footprints up to the sizes given (their counters spread, so the sorts
// have work to do), then each request repeated through the signed endpoint by the signed-in demo
// parent. Prints one JSON line: { [figure]: p95 ms }.
import { rmSync } from 'node:fs'
import { makeTestService } from '../../service/testing.ts'

/**
 * A missing argument falls back to the default. One that isn't a number becomes NaN, and `grow`
 * then adds no rows, because its loop test against NaN is false.
 */
const BASES = Number(process.argv[2] ?? 20000)
const MITOS = Number(process.argv[3] ?? 20000)
const ACTIVITIES = Number(process.argv[4] ?? 5000)
const RUNS = 40

type DB = import('better-sqlite3').Database

/** Copies rows of `table` until it has `n`; `spread` sets columns from the copy's number @k. */
function grow(db: DB, table: string, n: number, spread: Record<string, string>, rename = true) {
  // Taken before any insert, so a table that already holds `n` rows or more stays as it is; with 8
  // rows and `n` = 20, 12 copies are added.
  const have = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  // `id` is left out so SQLite assigns a fresh one, and the columns set elsewhere are dropped so
  // none is named twice. The rest are copied verbatim, so a column with a unique constraint has to
  // be in `spread`.
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name)
    .filter((c) => c !== 'id' && !(rename && c === 'name') && !(c in spread))
  const names = [...(rename ? ['name'] : []), ...Object.keys(spread), ...cols]
  // Must keep the same order as `names`, since the INSERT pairs the two lists by position.
  const values = [...(rename ? [`name || ' · 第' || @k || '期'`] : []), ...Object.values(spread), ...cols]
  const copy = db.prepare(`INSERT INTO ${table} (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE id = @id`)
  // Read before copying, so the loop cycles over the original rows and never copies a copy.
  const ids = db.prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all() as number[]
  db.transaction(() => { for (let k = 0; have + k < n; k++) copy.run({ id: ids[k % ids.length], k: k + 1 }) })()
}

/**
 * Nearest rank: for 40 runs ceil(38) - 1 = index 37, so the two slowest runs are left out.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1]

const svc = await makeTestService()
try {
  const db = svc.db
  // `score_sum` is four times `score_count`, so copy 3 gets count 51 % 50 = 1 and sum 4.0; every
  // 50th copy has no scores.
  grow(db, 'bases', BASES, {
    punch_count: '(@k * 37) % 2000', collect_count: '(@k * 13) % 300', views: '(@k * 7) % 5000',
    score_sum: '((@k * 17) % 50) * 4.0', score_count: '(@k * 17) % 50', created_at: 'created_at - @k * 60',
  })
  // Start and end move by the same -200 to +199 days, which keeps each activity's length.
  grow(db, 'activities', ACTIVITIES, {
    apply_count: '(@k * 7) % 40', collect_count: '(@k * 11) % 200', views: '(@k * 5) % 3000',
    created_at: 'created_at - @k * 60', start_at: 'start_at + (@k % 400) * 86400 - 200 * 86400', end_at: 'end_at + (@k % 400) * 86400 - 200 * 86400',
  })
  // Read after the bases have grown, so footprints spread over the copies too: with a maximum of
  // 20000, copy 3 gets base 1 + 23757 % 20000 = 3758.
  const baseMax = db.prepare('SELECT MAX(id) FROM bases').pluck().get() as number
  grow(db, 'mitos', MITOS, { like_count: '(@k * 11) % 60', created_at: 'created_at - @k * 60', base_id: `1 + (@k * 7919) % ${baseMax}` }, false)
  // Comes after the bulk inserts so that the planner statistics SQLite chooses to refresh reflect
  // the grown tables.
  db.pragma('optimize')

  const token = await svc.login()
  const anyBase = db.prepare('SELECT id FROM bases WHERE status = 1 ORDER BY id DESC LIMIT 1').pluck().get() as number
  // Figure name, endpoint key, fields. The name becomes a key of the printed object, so a repeated
  // one would overwrite the earlier figure.
  const cases: Array<[string, string, Record<string, unknown>]> = [
    ['base list, page 1', 'base_base_list', { p: 1 }],
    ['base list, page 100', 'base_base_list', { p: 100 }],
    ['base list, best rated', 'base_base_list', { p: 1, sort_type: 2 }],
    ['base list, most visited', 'base_base_list', { p: 1, sort_type: 3 }],
    ['base list, newest', 'base_base_list', { p: 1, sort_type: 4 }],
    ['base list, one type', 'base_base_list', { p: 1, color_type: 4 }],
    ['base list, one region', 'base_base_list', { p: 1, region_id: 2 }],
    ['base search, 2 characters', 'base_base_list', { p: 1, keyword: '湿地' }],
    ['base search, 3+ characters', 'base_base_list', { p: 1, keyword: '自然教育' }],
    ['base search, run together', 'base_base_list', { p: 1, keyword: '西溪观鸟' }],
    ['base ranking, page 1', 'base_base_ranking', { p: 1 }],
    ['base ranking, page 100', 'base_base_ranking', { p: 100 }],
    ['home data', 'activity_activity_page', {}],
    ['activity list, newest', 'activity_activity_searchlist', { p: 1, sort_type: 1 }],
    ['activity list, most popular', 'activity_activity_searchlist', { p: 1, sort_type: 2 }],
    ['activity list, best rated', 'activity_activity_searchlist', { p: 1, sort_type: 3 }],
    ['activity list, starting soon', 'activity_activity_searchlist', { p: 1, sort_type: 4 }],
    ['activity list, page 100', 'activity_activity_searchlist', { p: 100, sort_type: 1 }],
    ['activity ranking', 'activity_activity_ranklist', { p: 1 }],
    ['activity search, 2 characters', 'activity_activity_list', { p: 1, keyword: '湿地' }],
    ['activity search, 3+ characters', 'activity_activity_list', { p: 1, keyword: '研学营' }],
    ['activity search, run together', 'activity_activity_list', { p: 1, keyword: '良渚研学' }],
    ['footprints, newest', 'base_mito_list', { p: 1, sort_type: 1 }],
    ['footprints, most liked', 'base_mito_list', { p: 1, sort_type: 2 }],
    ['footprints, page 100', 'base_mito_list', { p: 100, sort_type: 1 }],
    ['footprints of a base', 'base_mito_list', { p: 1, base_id: anyBase }],
    ['teachers search', 'activity_teacher_teacherlist', { p: 1, realname: '老师' }],
  ]
  const out: Record<string, number> = {}
  for (const [name, key, fields] of cases) {
    // An untimed first call keeps one-off warm-up cost out of the samples.
    await svc.call(key, fields, token)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now()
      const r = await svc.call(key, fields, token)
      times.push(performance.now() - t0)
      // Stops the whole run, so a quick error reply can't pass as a good time.
      if (Number(r.code) !== 1000) throw new Error(`${key}: ${r.message}`)
    }
    out[name] = Math.round(p95(times) * 100) / 100
  }
  // Reached only when every case succeeded; bench/75-scale.mjs parses the last line of stdout.
  process.stdout.write(JSON.stringify(out) + '\n')
} finally {
  await svc.close()
  rmSync(svc.uploadsDir, { recursive: true, force: true })
}
