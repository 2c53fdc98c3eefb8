// The stall a stranger can cause: eight hostile signed-looking requests sent at once, each with
// eight fields of "0" (every one a field the signature might leave out) and a value close to a
// megabyte, half of them to the base list and half to the endpoint with the largest form. Prints
// how much later an ordinary request is answered while they run than on an idle service.
import { startService } from './lib/service.mjs'
import { requireBuild } from './lib/build.mjs'
import { signedBody } from './lib/api.mjs'

const HOSTILE = 8
const ROUNDS = 7
const IDLE_SAMPLES = 15
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function timedPost(url, body) {
  const t = performance.now()
  const r = await fetch(url, { method: 'POST', headers: FORM, body })
  await r.arrayBuffer()
  return performance.now() - t
}

/** A body that looks signed: eight "0" fields, a huge value and a made-up signature. */
function hostileBody(zeros, bytes) {
  const fields = { time: String(Math.round(Date.now() / 1000)), version: '5.0.6', platform: 'android' }
  for (const k of zeros) fields[k] = '0'
  fields.zz = 'x'.repeat(bytes)
  fields.sign = 'A'.repeat(32)
  return new URLSearchParams(fields).toString()
}

export async function run() {
  requireBuild()
  const svc = await startService('brisvo-bench-stall-')
  try {
    const api = (path) => svc.base + 'app/v5.0.5/' + path
    const ordinary = () => timedPost(api('system/about-us.html'), signedBody({}))
    await ordinary()
    const idle = []
    for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await ordinary())

    const undeclared = ['a0', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']
    const largest = ['student_id', 'base_punch_id', 'mito_id', 'task_id', 'a0', 'a1', 'a2', 'a3']
    const hostile = [
      ...Array.from({ length: HOSTILE / 2 }, () => [api('base/base-list.html'), hostileBody(undeclared, 1024 * 1024 - 400)]),
      ...Array.from({ length: HOSTILE / 2 }, () => [api('accountinit/user-initdata.html'), hostileBody(largest, 700 * 1024)]),
    ]
    const delays = []
    for (let round = 0; round < ROUNDS; round++) {
      const burst = Promise.all(hostile.map(([url, body]) => timedPost(url, body)))
      // the ordinary request goes out just behind the burst, while it is being read and checked
      await new Promise((r) => setTimeout(r, 5))
      delays.push((await ordinary()) - median(idle))
      await burst
    }
    return [
      { name: `stall: ${HOSTILE} hostile requests at once delay an ordinary request by (median / worst of ${ROUNDS})`, value: `${Math.max(0, median(delays)).toFixed(1)} / ${Math.max(0, ...delays).toFixed(1)}`, unit: `ms (goal < 100 ms; idle answer ${median(idle).toFixed(1)} ms)` },
    ]
  } finally {
    await svc.stop()
  }
}
