/*
 * Checks what the service lets the app shells do from their own origins, by injecting requests
 * into one unseeded service that all the tests share. The first group covers the cross-origin
 * headers, the preflight answer and the parsing of the two settings, which is called directly. The
 * second group walks a provider sign-in: the consent page, the form's redirect to the app link,
 * then the exchange of the code for a profile. The same flow is then tried with redirects that
 * must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestService } from './testing.ts'
import { nativeCallbacks, nativeOrigins } from './nativeShell.ts'

let svc: Awaited<ReturnType<typeof makeTestService>>
beforeAll(async () => { svc = await makeTestService({ seed: false }) })
afterAll(async () => { await svc.close() })

const urlenc = { 'content-type': 'application/x-www-form-urlencoded' }

describe('the shells\' origins', () => {
  it.each([
    ['the iOS shell', 'capacitor://localhost', 'POST', '/app/v5.0.5/index-update.html', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost', 'POST', '/app/v5.0.5/index-update.html', 'https://localhost'],
    ['an upload from a shell', 'https://localhost', 'POST', '/app/v5.0.5/publish.html', 'https://localhost'],
    ['a picture for a shell', 'capacitor://localhost', 'GET', '/uploads/none.jpg', 'capacitor://localhost'],
    ['the stand-in provider\'s profile for a shell', 'https://localhost', 'POST', '/stand-in/oauth/token', 'https://localhost'],
    ['another web site', 'https://evil.example', 'POST', '/app/v5.0.5/index-update.html', undefined],
    ['a look-alike of the Android shell', 'https://localhost:8443', 'POST', '/app/v5.0.5/index-update.html', undefined],
    ['a look-alike of the iOS shell', 'capacitor://localhost.evil.example', 'POST', '/app/v5.0.5/index-update.html', undefined],
    ['the page itself, outside the API', 'https://localhost', 'GET', '/index.html', undefined],
  ])('%s: allowed origin %s', async (_n, origin, method, url, allowed) => {
    // A POST needs the form content type and a body; a GET is sent with neither. The reply's
    // status is not checked, because the headers are set before any route runs.
    const res = await svc.app.inject({ method: method as 'GET' | 'POST', url, headers: { origin, ...(method === 'POST' ? urlenc : {}) }, payload: method === 'POST' ? 'type=2' : undefined })
    // `undefined` in the table means the header must be absent, not empty.
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // `vary` is expected for refused origins too: the reply differs by origin, so a cache must not
    // hand one origin's copy to another.
    if (url.startsWith('/app/') || url.startsWith('/uploads/') || url.startsWith('/stand-in/')) expect(String(res.headers.vary)).toMatch(/origin/i)
  })

  it('answers a shell\'s preflight, and nobody else\'s', async () => {
    // A browser sends such a preflight by itself before a cross-origin request that is not a
    // simple one; `inject` has to spell out its headers.
    const ask = (origin: string) => svc.app.inject({ method: 'OPTIONS', url: '/app/v5.0.5/publish.html', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
    const ok = await ask('capacitor://localhost')
    // For an allowed origin the hook answers the preflight itself, with no body, and no route is
    // reached.
    expect(ok.statusCode).toBe(204)
    expect(ok.headers).toMatchObject({ 'access-control-allow-origin': 'capacitor://localhost', 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type' })
    // For another origin the hook sets only `vary` and lets the request go on, so the missing
    // allow headers are checked and the status is left open.
    const other = await ask('https://evil.example')
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    expect(other.headers['access-control-allow-methods']).toBeUndefined()
  })

  it.each([
    ['the default', undefined, ['capacitor://localhost', 'https://localhost']],
    ['a list with blanks and a trailing slash', ' https://localhost/ , capacitor://localhost ', ['https://localhost', 'capacitor://localhost']],
    ['entries that are not origins', 'https://localhost/path,*,null,https://a.example?x=1,ionic://localhost', ['ionic://localhost']],
    ['an empty setting', '', []],
  ])('reads the origins setting: %s', (_n, value, origins) => {
    expect(nativeOrigins(value ?? 'capacitor://localhost,https://localhost')).toEqual(origins)
  })

  it.each([
    ['the app link', 'brisvo://auth-callback', ['brisvo://auth-callback']],
    ['web addresses are never app links', 'https://evil.example/cb,http://x/cb', []],
    ['a script address', 'javascript:alert(1)', []],
  ])('reads the app links setting: %s', (_n, value, links) => {
    // The web addresses do fit the link pattern and are dropped by the separate http(s) check; the
    // script address has no `://` and fails the pattern itself.
    expect(nativeCallbacks(value)).toEqual(links)
  })
})

describe('provider sign-in from a shell', () => {
  const form = (body: Record<string, string>) => new URLSearchParams(body).toString()
  // The same link as `DEFAULT_NATIVE_CALLBACKS`, which applies when the setting is not given.
  const APP_LINK = 'brisvo://auth-callback'

  it('lets the consent page send the browser back through the app link, with the code', async () => {
    const page = await svc.app.inject({ method: 'GET', url: `/stand-in/oauth/weixin?state=abcdefgh12&redirect=${encodeURIComponent(APP_LINK)}` })
    expect(page.statusCode).toBe(200)
    // the answer of the form redirects to the link: the page's policy must let the form go there
    expect(String(page.headers['content-security-policy'])).toMatch(/form-action [^;]*brisvo:/)
    const res = await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/weixin', headers: urlenc, payload: form({ state: 'abcdefgh12', redirect: APP_LINK, identity: '1', decision: 'allow' }) })
    expect(res.statusCode).toBe(303)
    const back = String(res.headers.location)
    expect(back.startsWith(APP_LINK + '?')).toBe(true)
    // Only the part after the `?` is parsed, since the link's scheme is not a web one.
    const q = new URLSearchParams(back.slice(back.indexOf('?') + 1))
    expect(q.get('state')).toBe('abcdefgh12')
    // Exchanging the code shows that the redirect carried a usable one, not merely a parameter of
    // that name.
    const profile = (await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/token', headers: urlenc, payload: form({ code: q.get('code')! }) })).json()
    expect(profile.provider).toBe('weixin')
    expect(profile.open_id).toBeTruthy()
  })

  it.each([
    ['another app\'s link', 'evil://auth-callback'],
    ['another path of the app link', 'brisvo://pages/x'],
    ['the app link with credentials', 'brisvo://user@auth-callback'],
  ])('never sends the code to %s', async (_n, redirect) => {
    const post = await svc.app.inject({ method: 'POST', url: '/stand-in/oauth/qq', headers: urlenc, payload: form({ state: 'abcdefgh12', redirect, identity: '1', decision: 'allow' }) })
    expect(post.statusCode).toBe(400)
    expect(post.headers.location).toBeUndefined()
  })
})
