// Shared set-up of the app's unit and screen tests.
import { vi } from 'vitest'

// The client signs with the stand-in service's test key (service/testing.ts TEST_SIGN_KEY), so
// screens mounted by test/harness.ts talk to an in-process service with real signatures.
vi.stubEnv('VITE_SIGN_KEY', '0123456789abcdef0123456789abcdef')
