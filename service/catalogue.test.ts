// Every endpoint of the app's catalogue is answered by the stand-in service (the upload endpoint
// included), so no screen meets "接口不存在".
import { afterAll, expect, it } from 'vitest'
import { API_KEYS } from '../src/common/api.ts'
import { makeTestService } from './testing.ts'
import { registered } from './core/endpoint.ts'

const svc = await makeTestService({ seed: false })
afterAll(() => svc.close())

it('answers every key of the catalogue', () => {
  expect(API_KEYS.filter((k) => !registered.has(k))).toEqual([])
})
