// Times the keyword search in-process: the demo data plus copies of the bases and activities
// up to the sizes given, then each keyword searched repeatedly through the signed endpoint.
// Prints one JSON line: { [figure]: median ms }.
import { rmSync } from 'node:fs'
import { makeTestService } from '../../service/testing.ts'

/**
 * Copies rows until two tables of a test service reach the requested size, then runs four keyword
 * searches against it and prints a median for each. The growing has to come first, because the
 * searches read the same database. Closing the service and deleting its uploads folder happen even
 * when a search fails.
 */
const BASES = Number(process.argv[2] ?? 5000)
const ACTIVITIES = Number(process.argv[3] ?? 5000)
const RUNS = 30

function grow(db: import('better-sqlite3').Database, table: string, n: number) {
  const have = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id' && c !== 'name')
  const copy = db.prepare(`INSERT INTO ${table} (name, ${cols.join(', ')}) SELECT name || ' · 第' || @k || '期', ${cols.join(', ')} FROM ${table} WHERE id = @id`)
  const ids = db.prepare(`SELECT id FROM ${table} ORDER BY id`).pluck().all() as number[]
  // Source rows are taken in turn: with 20 rows and n = 5000, k runs from 0 to 4979. A table
  // already at n gets no copies.
  db.transaction(() => { for (let k = 0; have + k < n; k++) copy.run({ id: ids[k % ids.length], k: k + 1 }) })()
}

/**
 * Sorts a copy; for 30 samples it takes index 15, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const svc = await makeTestService()
try {
  grow(svc.db, 'bases', BASES)
  grow(svc.db, 'activities', ACTIVITIES)
  const out: Record<string, number> = {}
  const cases: Array<[string, string, Record<string, unknown>]> = [
    ['bases, 3+ characters', 'base_base_list', { keyword: '自然教育' }],
    ['bases, 2 characters', 'base_base_list', { keyword: '湿地' }],
    ['activities, 3+ characters', 'activity_activity_list', { keyword: '研学营' }],
    ['activities, two words', 'activity_activity_list', { keyword: '湿地 观鸟' }],
  ]
  for (const [name, key, fields] of cases) {
    // Left untimed, so first-call costs stay out of the samples.
    await svc.call(key, { p: 1, ...fields })
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now()
      // Cycles through pages 1, 2 and 3.
      const r = await svc.call(key, { p: 1 + (i % 3), ...fields })
      times.push(performance.now() - t0)
      if (r.code !== 1000) throw new Error(`${key}: ${r.message}`)
    }
    out[name] = Math.round(median(times) * 100) / 100
  }
  process.stdout.write(JSON.stringify(out) + '\n')
} finally {
  await svc.close()
  rmSync(svc.uploadsDir, { recursive: true, force: true })
}
