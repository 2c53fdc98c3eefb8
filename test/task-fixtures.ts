// Test helpers of the check-in task screens: a service of the test's own (the screens write
// tasks and entries, so tests that change data do not share one), requests sent to one endpoint,
// and a scripted service for replies the demo data does not hold.
import { afterEach, expect } from 'vitest'
import { rmSync } from 'node:fs'
import { makeTestService, type TestService } from '../service/testing'
import { openScreen, type Harness } from './harness'
import { reply, scriptedTransport, sentFields, type SentRequest } from './service-transport'
import type { HttpResult } from '@/runtime/types'
import { pathOfKey } from '@/shared/paths'
import { emit } from '@/common/events'

const made: TestService[] = []
afterEach(async () => {
  for (const s of made.splice(0)) {
    await s.close()
    rmSync(s.uploadsDir, { recursive: true, force: true })
  }
})

/** A fresh service with the demo data, closed (and its uploads folder removed) after the test. */
export async function ownService(): Promise<TestService> {
  const s = await makeTestService()
  made.push(s)
  return s
}

export const is = (key: string) => (r: SentRequest) => r.url.endsWith('/' + pathOfKey(key))
/** the fields of every request sent to `key`, in order */
export const sentTo = (h: Harness, key: string) => h.transport.sent.filter(is(key)).map((r) => sentFields(r.body))

/** A transport answering the endpoints named in `data` with success and that data. */
export function scripted(data: Record<string, unknown | ((r: SentRequest) => HttpResult)>) {
  return scriptedTransport((r) => {
    for (const [key, v] of Object.entries(data)) {
      if (is(key)(r)) return typeof v === 'function' ? (v as (r: SentRequest) => HttpResult)(r) : reply({ code: 1000, message: '操作成功', data: v })
    }
    return reply({ code: 1001, message: `unexpected ${r.url}`, data: {} })
  })
}

export const taskId = (s: TestService, name: string) => s.db.prepare('SELECT id FROM tasks WHERE name = ?').pluck().get(name) as number

type TaskEvent = ['addTask' | 'removeTask', { update: number }]

/** A screen that has asked `key` once: the `ignored` events ask nothing more, `reloading` asks
 *  once again. */
export async function expectReloadOn(h: Harness, key: string, ignored: TaskEvent[], reloading: TaskEvent): Promise<void> {
  for (const [name, payload] of ignored) emit(name, payload)
  await h.flush()
  expect(sentTo(h, key)).toHaveLength(1)
  emit(...reloading)
  await h.flush()
  expect(sentTo(h, key)).toHaveLength(2)
}

/** A fresh demo service with the demo parent signed in, and `path` opened for the parent's task
 *  called `name`. */
export async function openOwnTask(path: string, name: string): Promise<{ service: TestService; id: number; h: Harness }> {
  const service = await ownService()
  const id = taskId(service, name)
  const h = await openScreen(path, { task_id: id }, { login: true, service })
  return { service, id, h }
}
