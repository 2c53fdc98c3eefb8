// Test helpers of the account screens: a service whose SMS codes can be read, a provider that
// goes through the service's stand-in consent for real, and small form helpers.
import { defineComponent, h } from 'vue'
import type { Auth, ProviderAccount } from '@/runtime/types'
import { makeTestService, type TestService } from '../service/testing'
import { openScreen, type Harness, type OpenOptions } from './harness'
import { serviceTransport } from './service-transport'
import type { HttpTransport } from '@/runtime/types'
import type { QueryValue } from '@/runtime/paths'

export interface CodeService extends TestService {
  /** the last SMS code the service logged for this phone */
  lastCode(mobile: string): string
  lines: string[]
}

export async function codeService(): Promise<CodeService> {
  const lines: string[] = []
  const svc = await makeTestService({ devLog: (l) => lines.push(l) })
  return Object.assign(svc, {
    lines,
    lastCode(mobile: string) {
      for (let i = lines.length - 1; i >= 0; i--) {
        const m = new RegExp(`^SMS code for ${mobile}: (\\d{6})$`).exec(lines[i])
        if (m) return m[1]
      }
      throw new Error('no SMS code logged for ' + mobile)
    },
  })
}

/**
 * A provider that picks demo identity `n` on the service's stand-in consent page, so the
 * credential it returns is one the service really issued.
 */
export function standInAuth(svc: TestService, n = '1', platform = 'android'): Auth & { calls: string[] } {
  const calls: string[] = []
  const redirect = 'http://brisvo.test/auth-callback.html'
  return {
    calls,
    available: () => (platform === 'ios' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq']),
    async signIn(provider: string): Promise<ProviderAccount> {
      calls.push(provider)
      const res = await svc.app.inject({
        method: 'POST', url: `/stand-in/oauth/${provider}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'brisvo.test' },
        payload: new URLSearchParams({ state: 'teststate1', redirect, identity: n, decision: 'allow' }).toString(),
      })
      const code = new URL(String(res.headers.location)).searchParams.get('code')!
      const p = (await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/token', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `code=${code}` })).json()
      return { open_id: p.open_id, open_type: provider, nickname: p.nickname, avatar: p.avatar, credential: code }
    },
  }
}

/** A plain screen to start from, so a closing screen has somewhere to go back to. */
export const StartScreen = defineComponent({ setup: () => () => h('div', { class: 'start' }, '起点') })
export const START = 'pages/test/start'

/** Waits (flushing) until `cond` holds; fails the test when it never does within 10 s. */
export async function until(hs: Harness, cond: () => boolean, what = 'condition'): Promise<void> {
  const end = performance.now() + 10_000
  while (performance.now() < end) {
    if (cond()) return
    await hs.flush()
  }
  throw new Error('never happened: ' + what)
}

export interface AccountHarness extends Harness {
  /** waits until every request is answered and handled (sign-in replies wait for scrypt) */
  settle(): Promise<void>
}

/** Counts requests in flight, so a test can wait for slow replies. */
function tracked(t: HttpTransport): HttpTransport & { pending: number } {
  const out = {
    pending: 0,
    async postForm(...a: Parameters<HttpTransport['postForm']>) {
      out.pending++
      try { return await t.postForm(...a) } finally { out.pending-- }
    },
    async upload(...a: Parameters<HttpTransport['upload']>) {
      out.pending++
      try { return await t.upload(...a) } finally { out.pending-- }
    },
    get sent() { return (t as { sent?: unknown[] }).sent ?? [] },
  }
  return out
}

/** Opens an account screen on top of a start screen, against `svc` unless a transport is given. */
export async function openAccountScreen(svc: TestService, path: string, query: Record<string, QueryValue> = {}, o: OpenOptions = {}): Promise<AccountHarness> {
  const t = tracked(o.transport ?? serviceTransport(svc))
  const hs = await openScreen(path, query, { under: START, extraScreens: { [START]: StartScreen }, ...o, service: o.transport ? undefined : svc, transport: t })
  const settle = async () => {
    await hs.flush()
    for (let i = 0; i < 200 && t.pending > 0; i++) await hs.flush()
    if (t.pending > 0) throw new Error('a request never finished')
    await hs.flush()
  }
  await ready(hs)
  return Object.assign(hs, { settle })
}

/** Waits until the top screen's lazy module has arrived and drawn (the first import compiles it). */
export async function ready(hs: Harness): Promise<Harness> {
  await until(hs, () => !hs.layer().find('.rt-loading').exists(), 'the screen to draw')
  return hs
}

export async function fill(hs: Harness, values: Record<string, string>): Promise<void> {
  for (const [name, v] of Object.entries(values)) await hs.screen().find(`input[name="${name}"]`).setValue(v)
}

export async function tap(hs: Harness, selector: string, text?: string): Promise<void> {
  const all = hs.screen().findAll(selector)
  const el = text === undefined ? all[0] : all.find((w) => w.text() === text)
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await el.trigger('click')
}

/** The endpoint keys' paths the screen has sent so far, e.g. "user/login-login.html". */
export function sentPaths(hs: Harness): string[] {
  return hs.transport.sent.map((r) => new URL(r.url).pathname.replace(/^\/app\/v5\.0\.5\//, ''))
}
