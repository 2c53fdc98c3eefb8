// Lists and searches on grown data: 20,000 bases, 20,000 footprints and 5,000 activities in a
// service of its own (in-process, in memory); the 95th percentile of one signed request per list
// and search endpoint, signed in (each row carries the user's own state). Goal: 10 ms or less each.
import { spawnSync } from 'node:child_process'

const BASES = 20000
const MITOS = 20000
const ACTIVITIES = 5000

export async function run() {
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/lib/scale-timing.ts', String(BASES), String(MITOS), String(ACTIVITIES)], { encoding: 'utf8', maxBuffer: 1 << 24 })
  if (r.status !== 0) throw new Error((r.stderr || 'scale timing failed').trim().split('\n').pop())
  const figures = JSON.parse(r.stdout.trim().split('\n').pop())
  return Object.entries(figures).map(([name, value]) => ({ name: `${name}, ${BASES} bases / ${MITOS} footprints / ${ACTIVITIES} activities (p95)`, value, unit: 'ms' }))
}
