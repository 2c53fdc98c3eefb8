/*
 * Holds the worker's build settings and the page to the same answers: which addresses go to the
 * service, and which manifest file gets linked. The deny patterns run over sample addresses, the
 * linking code over a blank document.
 */
import { describe, expect, it } from 'vitest'
import { appWorker, SERVICE_PATHS } from '../scripts/worker.config.ts'
import { linkManifest, MANIFEST_FILE } from '../src/runtime/web/worker'

// Workbox's navigation fallback tests its deny list against the path with its query
// (`url.pathname + url.search`): a navigation that matches none is answered with the app's page.
const servedByWorker = (address: string) => {
  const url = new URL(address, 'https://brisvo.example/')
  // `url.pathname + url.search` leaves the hash out:
  // `/index.html#/pages/jidiPart/jdDetail/jdDetail?id=7` is tested as `/index.html`, whereas
  // `/auth-callback.html?state=ab12&code=xbs_1` keeps its query, so a pattern ending right after
  // `.html` would miss it.
  return !SERVICE_PATHS.some((re) => re.test(url.pathname + url.search))
}

describe('the worker answers navigations with the app page', () => {
  it.each([
    ['/', true],
    ['/?from=home', true],
    ['/index.html#/pages/jidiPart/jdDetail/jdDetail?id=7', true],
    ['/auth-callback.html', false],
    ['/auth-callback.html?state=ab12&code=xbs_1', false],
    ['/stand-in/oauth/weixin?state=ab12', false],
    ['/app/v5.0.5/index/index', false],
    ['/uploads/avatar/1.jpg', false],
    ['/agreements/user.html', false],
  ])('%s → %s', (address, page) => {
    expect(servedByWorker(address)).toBe(page)
  })
})

describe('the manifest', () => {
  it('is linked once, by the name the build writes it under', () => {
    expect(appWorker().manifestFilename).toBe(MANIFEST_FILE)
    const doc = document.implementation.createHTMLDocument('app')
    linkManifest(doc)
    // The repeated call proves the "once": appending without a check would leave two links.
    linkManifest(doc)
    const links = doc.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')
    expect(links).toHaveLength(1)
    expect(links[0].getAttribute('href')).toBe('./manifest.webmanifest')
  })
})
