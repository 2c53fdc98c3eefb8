// Failures in the log: one line each, naming the request and its endpoint, never what was sent.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from './app.ts'
import { seedDemo } from './db/seed/index.ts'
import { TEST_SIGN_KEY } from './testing.ts'
import { encodeForm, signWithKey, type Fields } from '../src/shared/sign.ts'
import { pathOfKey } from '../src/shared/paths.ts'
import { readableLine } from './core/log.ts'

/**
 * Taken from the end, so what was registered last is undone first.
 */
const cleanups: Array<() => Promise<unknown> | void> = []
afterEach(async () => { while (cleanups.length) await cleanups.pop()!() })

/**
 * Starts a seeded service on an in-memory database whose logger writes into `lines`, one array
 * entry per write, so a test can count and read what was logged.
 */
async function logged(readable: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'brisvo-log-'))
  const lines: string[] = []
  const app = await buildService({
    dbFile: ':memory:', signKey: TEST_SIGN_KEY, uploadsDir: join(dir, 'up'), devLog: () => {}, requestWindowSeconds: null,
    onDatabase: (db) => seedDemo(db, join(dir, 'up')), logger: { readable, stream: { write: (l: string) => lines.push(l) } },
  })
  // The directory's removal is registered before the closing of the app, so the app closes first
  // and its uploads directory still exists while it does.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => app.close())
  const post = (key: string, fields: Fields) => {
    // `fields` is spread last, so a test can replace any of the defaults.
    const base: Fields = { token: 'a1'.repeat(24), time: Math.round(Date.now() / 1000), version: '5.0.6', platform: 'android', ...fields }
    // The signature is computed before `sign` becomes a field, so it covers the other fields only.
    base.sign = signWithKey(base, TEST_SIGN_KEY)
    // The query carries a `code` of its own so the test can tell whether the query string reaches
    // the log.
    return app.inject({ method: 'POST', url: '/app/v5.0.5/' + pathOfKey(key) + '?code=123456', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeForm(base) })
      .then((r) => ({ reply: r.json(), sign: base.sign as string }))
  }
  return { app, lines, post }
}

describe('the log', () => {
  it.each([['JSON lines', false], ['readable text', true]])('writes one line per failure as %s, with its request and endpoint and nothing that was sent', async (_n, readable) => {
    const { app, lines, post } = await logged(readable)
    expect((await post('base_base_list', { p: 1 })).reply.code).toBe(1000)
    // A request that succeeds logs nothing, so the single line found later must come from the
    // failed sign-in.
    expect(lines).toEqual([])
    // signing in fails once the session table is gone
    app.ctx.db.exec('ALTER TABLE sessions RENAME TO sessions_gone')
    const { reply, sign } = await post('user_login_login', { mobile: '13800000001', password: 'demo1234' })
    expect(reply.code).toBe(5000)
    expect(lines).toHaveLength(1)
    const line = lines[0]
    for (const part of ['req-', '/app/v5.0.5/user/login-login.html', 'no such table: sessions']) expect(line).toContain(part)
    // In order: the password, the request's signature, a piece of the token, the code from the
    // query, and the mobile number.
    for (const secret of ['demo1234', sign, 'a1a1a1', '123456', '13800000001']) expect(line).not.toContain(secret)
    // The anchors and the single closing newline prove that the whole failure, cause and place
    // included, fits on one line.
    if (readable) expect(line).toMatch(/^\d\d:\d\d:\d\d ERROR req-\d+ \/app\/v5\.0\.5\/user\/login-login\.html: handler failed — SqliteError: no such table: sessions \(at .+\)\n$/)
    else expect(JSON.parse(line)).toMatchObject({ level: 50, reqId: expect.stringMatching(/^req-/), endpoint: '/app/v5.0.5/user/login-login.html', msg: 'handler failed' })
  })

  it('passes a line it cannot read through as it is', () => {
    // The line comes back without its newline.
    expect(readableLine('not json\n')).toBe('not json')
  })
})
