// The keyword search with 5000 bases and 5000 activities: the median time of one signed search
// request answered in-process (signature check, full-text match, ranking, one page of records),
// for long and short keywords.
import { spawnSync } from 'node:child_process'

const BASES = 5000
const ACTIVITIES = 5000

export async function run() {
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'bench/lib/search-timing.ts', String(BASES), String(ACTIVITIES)], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error((r.stderr || 'search timing failed').trim().split('\n').pop())
  const figures = JSON.parse(r.stdout.trim().split('\n').pop())
  return Object.entries(figures).map(([name, value]) => ({ name: `search request, ${BASES} bases / ${ACTIVITIES} activities, ${name} (median)`, value, unit: 'ms' }))
}
