// Test files whose every test wants a fresh demo service with the demo parent signed in.
import { afterEach, beforeEach } from 'vitest'
import { makeTestService, type TestService } from './testing.ts'

/** Before each test: a fresh seeded service and the demo parent's token, handed to `use`; the
 *  service is closed after the test. */
export function signedInEachTest(use: (svc: TestService, token: string) => void): void {
  let svc: TestService | undefined
  beforeEach(async () => {
    svc = await makeTestService()
    use(svc, await svc.login())
  })
  afterEach(async () => { await svc?.close() })
}
