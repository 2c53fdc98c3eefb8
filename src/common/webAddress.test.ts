/*
 * Checks the address rules with tables of inputs: which addresses are accepted, why others are
 * refused, and when an address counts as the app itself or shares its origin. Every call passes
 * the service origin, app origin or app address explicitly, so no case depends on the configured
 * base or the test environment's location.
 */
import { describe, expect, it } from 'vitest'
import { checkAddress, isAppItself, sameAsApp, serviceOrigin } from './webAddress'

/**
 * Origins compare by scheme, host and port together. Against this value, port 9090 is refused as
 * plain http elsewhere, while https on port 8080 passes only because it is https, with sameOrigin
 * false.
 */
const OWN = 'http://127.0.0.1:8080'

describe('addresses the web view and the video player accept', () => {
  it.each([
    ['https://www.example.org/page?a=1#top', true, false],
    ['HTTPS://Example.org/', true, false],
    ['  https://example.org/x  ', true, false],
    ['http://127.0.0.1:8080/agreements/service/user.html', true, true],
    ['https://127.0.0.1:8080/x', true, false],
    ['http://example.org/', false, null],
    ['http://127.0.0.1:9090/', false, null],
    ['javascript:alert(1)', false, null],
    [' JavaScript:alert(1)', false, null],
    ['data:text/html,<script>alert(1)</script>', false, null],
    ['file:///etc/passwd', false, null],
    ['blob:http://127.0.0.1:8080/5e0c', false, null],
    ['ftp://example.org/f', false, null],
    ['//example.org/x', false, null],
    ['/agreements/service/user.html', false, null],
    ['agreements/service/user.html', false, null],
    ['https://', false, null],
    ['https://exa mple.org/', false, null],
    ['', false, null],
  ])('%s → allowed %s', (src, ok, sameOrigin) => {
    const v = checkAddress(src, OWN)
    expect(v.ok).toBe(ok)
    // A refused verdict carries no sameOrigin field, so the null in those rows is a filler that is
    // not compared.
    if (v.ok) expect(v.sameOrigin).toBe(sameOrigin)
  })

  it.each([
    ['http://example.org/', 'insecure'],
    ['javascript:alert(1)', 'scheme'],
    ['not an address', 'malformed'],
    [undefined, 'empty'],
    [42, 'empty'],
  ])('names why %s is refused: %s', (src, reason) => {
    // Values that are not strings are read as empty text before any parsing, so 42 gives 'empty'
    // and not 'malformed'.
    expect(checkAddress(src, OWN)).toEqual({ ok: false, reason })
  })

  it('takes the service origin from its base address; a broken base has no origin, so only https passes', () => {
    expect(serviceOrigin('http://127.0.0.1:8080/')).toBe(OWN)
    expect(serviceOrigin('nonsense')).toBe('')
    // An empty origin matches nothing, so the http address that OWN would admit falls through to
    // the insecure case.
    expect(checkAddress('http://127.0.0.1:8080/x', serviceOrigin('nonsense')).ok).toBe(false)
    expect(checkAddress('https://example.org/', serviceOrigin('nonsense')).ok).toBe(true)
  })

  it.each([
    ['https://app.example/brisvo/#/pages/homePart/indexPage/indexPage', true],
    ['https://app.example/brisvo/index.html?a=1#/pages/501/web-view/web-view', true],
    ['https://app.example/brisvo', true],
    [' https://app.example/brisvo/ ', true],
    ['https://app.example/brisvo/agreements/user.html', false],
    ['https://app.example/other/', false],
    ['https://app.example:8443/brisvo/', false],
    ['https://elsewhere.example/brisvo/', false],
    ['not an address', false],
  ])('%s is the app loaded from https://app.example/brisvo/index.html: %s', (url, expected) => {
    // The app's folder resolves to /brisvo/ with file name and hash dropped; /brisvo matches once
    // a slash is added, but /brisvo/agreements/user.html does not.
    expect(isAppItself(url, 'https://app.example/brisvo/index.html#/pages/homePart/pCenter/pCenter')).toBe(expected)
  })

  it.each([
    ['https://app.example/help', 'https://app.example', true],
    ['https://svc.example/agreements/x.html', 'https://app.example', false],
    ['https://app.example:8443/x', 'https://app.example', false],
    ['not an address', 'https://app.example', false],
    ['https://app.example/x', '', false],
  ])('%s can be looked into from an app on %s: %s', (url, origin, expected) => {
    expect(sameAsApp(url, origin)).toBe(expected)
  })
})
