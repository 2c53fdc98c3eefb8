// Each early request is what its screen really sends first, so the screen takes the early reply.
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '../../test/harness'
import { sentFields } from '../../test/service-transport'
import { pathOfKey } from './paths'
import { EARLY_CONSENT, EARLY_REQUESTS, FIRST_SCREEN } from './early'
import { privacyPrompt, screens } from '../app.config'

/**
 * Removed from each recorded request before comparing, since the early entries name only the
 * screen's own fields.
 */
const BASE = ['token', 'time', 'version', 'platform', 'sign']
/**
 * Without an `id` the two detail screens have no early requests at all, and the length check below
 * would fail.
 */
const QUERY: Record<string, Record<string, string>> = {
  'pages/jidiPart/jdDetail/jdDetail': { id: '19' },
  'pages/eventPart/eventDetail/eventDetail': { id: '1' },
  'pages/searchPart/searchResult/searchResult': { keyword: '西湖' },
}
/** screens shown to a signed-in user, with the demo account they are opened as */
const SIGNED_IN: Record<string, string> = {
  'pages/dakaPart/dakaIndex/dakaIndex': '13800000001',
  'pages/homePart/pCenter/pCenter': '13800000001',
  'pages/teacherCenter/mineStudent/mineStudent': '13800000002',
}

describe('early requests', () => {
  it('know the entry screen and the consent key as the registry has them', () => {
    expect(FIRST_SCREEN).toBe(screens[0].path)
    expect(EARLY_CONSENT).toEqual({ storageKey: privacyPrompt.storageKey, version: privacyPrompt.version })
  })

  // A screen with a demo account runs twice, signed in and signed out; the others run once, signed
  // out.
  const SIGNED_IN_OR_OUT = Object.keys(EARLY_REQUESTS).flatMap((path) => (SIGNED_IN[path] ? [[path, true], [path, false]] : [[path, false]]) as Array<[string, boolean]>)
  it.each(SIGNED_IN_OR_OUT)('%s (signed in: %s) sends its early requests with the same fields', async (path, signedIn) => {
    const q = QUERY[path] ?? {}
    const h = await openScreen(path, q, signedIn ? { login: SIGNED_IN[path] } : {})
    const wanted = EARLY_REQUESTS[path](q, { signedIn })
    // An empty list is accepted only for the signed-out run of a screen that has an account: the
    // personal center then asks for nothing.
    if (signedIn || !SIGNED_IN[path]) expect(wanted.length).toBeGreaterThan(0)
    // Turns each request into one comparable string, with fields sorted by name so their order
    // doesn't matter. `{ sort_type: 1, p: 1 }` ends as `[["p","1"],["sort_type","1"]]`.
    const sentNow = () => h.transport.sent.map((r) => {
      const f = sentFields(r.body)
      for (const b of BASE) delete f[b]
      return `${new URL(r.url).pathname}?${JSON.stringify(Object.entries(f).sort())}`
    })
    // a tabbed list sends its first request after its wait: the requests are waited for
    await vi.waitFor(() => {
      const sent = sentNow()
      for (const [key, fields] of wanted) {
        const form = Object.entries(fields).map(([k, v]) => [k, String(v)]).sort()
        // The whole field list is compared, so an extra or missing field fails, while further
        // requests by the screen are allowed.
        expect(sent).toContain(`/app/v5.0.5/${pathOfKey(key)}?${JSON.stringify(form)}`)
      }
    }, { timeout: 4000, interval: 50 })
    // the pictures the first script fetches from a reply are ones the screen shows once it has drawn
    for (const [key, fields, picture] of wanted) {
      if (!picture) continue
      const form = JSON.stringify(Object.entries(fields).map(([k, v]) => [k, String(v)]).sort())
      // `sentNow()` keeps the order of `sent`, so the index pairs a request with its string. Key
      // and fields must both match, as one key can be sent with different fields. The wait above
      // has already shown that a match exists.
      const request = h.transport.sent.find((r) => r.url.endsWith(pathOfKey(key)) && sentNow()[h.transport.sent.indexOf(r)].endsWith(form))!
      // Replays the recorded body to get a reply from which the entry's `picture` function can
      // pick.
      const res = await h.service.app.inject({ method: 'POST', url: new URL(request.url).pathname, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, payload: request.body })
      const picked = picture(JSON.parse(res.body).data)
      const pictures = (Array.isArray(picked) ? picked : [picked]).filter((p) => typeof p === 'string' && p !== '')
      expect(pictures.length, key).toBeGreaterThan(0)
      // Images are read afresh on each attempt, after a flush, because the screen may draw them
      // later.
      await vi.waitFor(async () => {
        await h.flush()
        const shown = h.layer().findAll('img').map((i) => i.attributes('src'))
        for (const p of pictures) expect(shown).toContain(p)
      }, { timeout: 4000, interval: 50 })
    }
  })
})
