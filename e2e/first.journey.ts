// The screens an app start lands on most, opened by their address as a returning user (the
// privacy prompt agreed to before; signed in where the screen is a signed-in user's): the page's
// first script sends each first request, the screen takes its reply, and so each of those
// requests reaches the service once; the pictures the reply names are fetched early.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { useBrowser } from './browser.ts'
import { SLOW, onScreen, openPath, presetStorage, settle, signIn, started } from './steps.ts'
import { EARLY_REQUESTS } from '../src/shared/early.ts'
import { pathOfKey } from '../src/shared/paths.ts'

const browser = useBrowser()

const SCREENS: Array<[path: string, query: Record<string, string>, account?: string]> = [
  ['pages/homePart/indexPage/indexPage', {}],
  ['pages/jidiPart/jidiIndex/jidiIndex', {}],
  ['pages/jidiPart/jdDetail/jdDetail', { id: '19' }],
  ['pages/homePart/zujiPage/zujiPage', {}],
  ['pages/eventPart/eventDetail/eventDetail', { id: '1' }],
  ['pages/eventPart/eventIndex/eventIndex', {}],
  ['pages/dakaPart/dakaIndex/dakaIndex', {}, '13800000001'],
  ['pages/homePart/pCenter/pCenter', {}, '13800000001'],
  ['pages/teacherCenter/mineStudent/mineStudent', {}, '13800000002'],
  ['pages/searchPart/searchResult/searchResult', { keyword: '湿地' }],
]

describe('first screens', () => {
  it('holds every screen with early requests', () => {
    expect(SCREENS.map(([p]) => p).sort()).toEqual(Object.keys(EARLY_REQUESTS).sort())
  })

  it.each(SCREENS)('%s sends its first requests once, from the page\'s first script', async (path, query, account) => {
    const phone = await browser.phone()
    await presetStorage(phone.page, { privacy_consent_v1: '1' })
    if (account) {
      await openPath(phone.page)
      await started(phone.page)
      await signIn(phone.page, account)
    }
    // signed in, the app starts anew at the screen's address in a second page of the same phone
    const page = account ? await phone.page.context().newPage() : phone.page
    const posted: Request[] = []
    page.on('request', (r) => { if (r.method() === 'POST' && r.url().includes('/app/v5.0.5/')) posted.push(r) })
    const q = new URLSearchParams(query).toString()
    await openPath(page, q ? `${path}?${q}` : path)
    await onScreen(page, path, SLOW)
    await started(page)
    const wanted = EARLY_REQUESTS[path](query, { signedIn: !!account })
    expect(wanted.length).toBeGreaterThan(0)
    const sent = (key: string) => posted.filter((r) => new URL(r.url()).pathname.endsWith('/' + pathOfKey(key)))
    for (const [key] of wanted) await expect.poll(() => sent(key).length, { ...SLOW, message: key }).toBeGreaterThan(0)
    // the screen has drawn from its replies once the pictures they name are in (a tabbed list
    // draws its first page after its wait) and the page is still: a request the screen had sent
    // again would have gone out before
    for (const [key, , picture] of wanted) {
      if (!picture) continue
      const data = (await (await sent(key)[0].response())!.json()).data
      const picked = picture(data)
      for (const src of (Array.isArray(picked) ? picked : [picked]).filter((x): x is string => typeof x === 'string' && x !== '')) {
        await expect.poll(() => page.evaluate((s) => [...document.images].some((i) => i.getAttribute('src') === s && i.complete), src), { ...SLOW, message: src }).toBe(true)
      }
    }
    await settle(page)
    for (const [key] of wanted) expect(sent(key).length, key).toBe(1)
    const pictures = await page.locator('link[rel="preload"][as="image"]').count()
    expect(pictures > 0).toBe(wanted.some(([, , picture]) => !!picture))
    await phone.close()
  })
})

describe('a first screen whose reply is slow', () => {
  it('the activity detail keeps the room of what its detail fills in', async () => {
    const phone = await browser.phone()
    await presetStorage(phone.page, { privacy_consent_v1: '1' })
    // the detail's reply is held until the screen has drawn itself without it
    let release = () => {}
    const held = new Promise<void>((r) => { release = r })
    await phone.page.route((u) => u.pathname.endsWith('/activity/activity-detail.html'), async (route) => { await held; await route.continue() })
    await openPath(phone.page, 'pages/eventPart/eventDetail/eventDetail?id=1')
    const tabs = phone.page.locator('.event-detail__tabs')
    await tabs.waitFor(SLOW)
    const before = (await tabs.boundingBox())!.y
    release()
    await phone.page.locator('.event-detail__facts:not(.is-waiting)').waitFor(SLOW)
    await expect.poll(() => phone.page.locator('.event-detail__publish:not(.is-waiting)').count(), SLOW).toBe(1)
    expect(Math.abs((await tabs.boundingBox())!.y - before)).toBeLessThan(1)
    await phone.close()
  })
})
