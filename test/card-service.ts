// Test helpers of the reflection cards: a stand-in service per test file (its upload folder
// removed afterwards) and a runtime signed in as one of its demo accounts.
import { rmSync } from 'node:fs'
import { afterAll, afterEach } from 'vitest'
import { makeTestService, type TestService } from '../service/testing'
import { serviceTransport } from './service-transport'
import { fakeRuntime, type FakeRuntime } from './testkit'

export function cardService() {
  let svc: Promise<TestService> | null = null
  let rt: FakeRuntime | null = null
  const get = () => (svc ??= makeTestService())
  afterEach(() => { rt?.restore(); rt = null })
  afterAll(async () => {
    if (!svc) return
    const s = await svc
    await s.close()
    rmSync(s.uploadsDir, { recursive: true, force: true })
  })
  return {
    service: get,
    /** installs a runtime answered by the service, signed in as `mobile` (or a visitor with '') */
    async runtimeAs(mobile: string) {
      const s = await get()
      const token = mobile ? await s.login(mobile) : ''
      const transport = serviceTransport(s)
      rt = fakeRuntime({ http: transport, token })
      return { rt, transport, svc: s }
    },
  }
}
