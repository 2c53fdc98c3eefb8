// Every screen that exists, opened again and again against the real stand-in service with its
// replies bent out of shape (see mutated-replies.ts). A screen passes when nothing escapes: no
// error thrown while rendering or in a hook, and no success/fail handler failure caught by the
// request channel. Replay one failure with FUZZ_SEED=<seed> FUZZ_SCREEN=<path>.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { screens } from '../src/app.config'
import { openScreen, testService } from './harness'
import { serviceTransport } from './service-transport'
import { mutatingTransport, seededRandom } from './mutated-replies'
import type { QueryValue } from '../src/runtime/paths'

const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 40)
const SEED = Number(process.env.FUZZ_SEED ?? 20261224)
const ONLY = process.env.FUZZ_SCREEN ?? ''

const files = Object.keys(import.meta.glob('../src/pages/**/*.vue')).map((f) => f.replace(/^\.\.\/src\//, '').replace(/\.vue$/, ''))
const existing = screens.map((s) => s.path).filter((p) => files.includes(p) && (!ONLY || p === ONLY))

// ids that exist in the demo data, under every name a screen reads its record by
const QUERY: Record<string, QueryValue> = {
  id: 1, base_id: 1, punch_id: 1, task_id: 1, punch_task_id: 1, friend_id: 4, student_id: 1,
  activity_id: 1, experience_id: 1, teacher_id: 1, cate_id: 1, keyword: '湿地', title: '标题', name: '名称',
  student_name: '林小雨', tabCurrentIndex: 0, url: 'https://example.org/', type: 1,
}

const failures: string[] = []
afterAll(() => {
  if (failures.length) console.info(`mutated replies: ${failures.length} failures, first:\n${failures.slice(0, 5).join('\n')}`)
})

describe.each(existing)('%s with replies of the wrong shape', (path) => {
  it(`survives ${ROUNDS} rounds`, async () => {
    const service = await testService()
    const escaped: string[] = []
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const seed = SEED + round * 7919 + [...path].reduce((a, c) => (a * 31 + c.charCodeAt(0)) >>> 0, 0)
        const rnd = seededRandom(seed)
        const where = `round ${round} (FUZZ_SEED=${SEED} round seed ${seed})`
        const h = await openScreen(path, QUERY, {
          service,
          transport: mutatingTransport(serviceTransport(service), rnd),
          login: round % 4 === 3 ? false : '13800000001',
          onVueError: (err, info) => { escaped.push(`${where} ${info}: ${(err as Error)?.stack ?? String(err)}`) },
        })
        const fire = (name: 'reachBottom' | 'pullDownRefresh' | 'show') => {
          try { h.navigator.top?.ctx.fire(name, undefined) } catch (e) { escaped.push(`${where} ${name}: ${(e as Error)?.stack ?? e}`) }
        }
        await vi.advanceTimersByTimeAsync(1100)
        await h.flush()
        fire('reachBottom')
        await vi.advanceTimersByTimeAsync(1100)
        await h.flush()
        fire('pullDownRefresh')
        await vi.advanceTimersByTimeAsync(1100)
        await h.flush()
        for (const e of h.errors) {
          const line = e.map((x) => (x instanceof Error ? x.stack ?? x.message : String(x))).join(' ')
          if (/handler failed/.test(line)) escaped.push(`${where} ${line}`)
        }
        h.unmount()
        if (escaped.length) break
      }
    } finally {
      vi.useRealTimers()
    }
    failures.push(...escaped.map((e) => `${path}: ${e}`))
    expect(escaped, escaped[0]).toEqual([])
  }, 120_000)
})
