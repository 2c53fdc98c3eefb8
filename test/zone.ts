// Runs a piece of a test as a phone in another time zone at a chosen moment: the process's zone
// and the Date clock are set for `fn` and put back afterwards, whatever it does.
import { vi } from 'vitest'

export async function asPhoneIn<T>(timeZone: string, at: number, fn: () => Promise<T>): Promise<T> {
  const before = process.env.TZ
  process.env.TZ = timeZone
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
  try {
    return await fn()
  } finally {
    vi.useRealTimers()
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}

/** 2026-12-25 22:41 UTC: 14:41 on the 25th in Los Angeles, 06:41 on the 26th in Shanghai. */
export const FAR_EVENING = Date.UTC(2026, 11, 25, 22, 41)
