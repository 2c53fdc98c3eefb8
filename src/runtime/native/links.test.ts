/*
 * Runs tables of links through `screenOfLink` and `isAuthCallback` to settle which open a screen,
 * which belong to the sign-in and which open nothing. Both functions depend on their arguments
 * alone, so the cases share no state and need no order. A refused link gives null rather than an
 * error, even when it is empty or no address at all.
 */
import { describe, expect, it } from 'vitest'
import { isAuthCallback, screenOfLink } from './links'

/**
 * The path is just "/", so every path on this host passes the prefix check, and cutting it off
 * leaves "pages/…" without a leading slash.
 */
const BASE = 'https://brisvo.example/'

describe('the app\'s links', () => {
  it.each([
    ['a screen by the app scheme', 'brisvo://pages/jidiPart/jdDetail/jdDetail?id=7', 'pages/jidiPart/jdDetail/jdDetail?id=7'],
    ['the scheme in capitals', 'BRISVO://pages/homePart/zujiPage/zujiPage', 'pages/homePart/zujiPage/zujiPage'],
    ['three slashes', 'brisvo:///pages/505/pCenter/pCenter', 'pages/505/pCenter/pCenter'],
    ['a query kept as written, encoded once', 'brisvo://pages/searchPart/search/search?keyword=%E5%9F%BA%E5%9C%B0&p=1', 'pages/searchPart/search/search?keyword=%E5%9F%BA%E5%9C%B0&p=1'],
    ['a trailing slash and a fragment', 'brisvo://pages/a/b/?x=1#top', 'pages/a/b?x=1'],
    ['the web build\'s deep link', 'https://brisvo.example/#/pages/eventPart/eventDetail/eventDetail?id=3', 'pages/eventPart/eventDetail/eventDetail?id=3'],
    ['the app\'s address without the "#/"', 'https://brisvo.example/pages/jidiPart/jdDetail/jdDetail?id=9', 'pages/jidiPart/jdDetail/jdDetail?id=9'],
    ['the app\'s address itself', 'https://brisvo.example/', null],
    ['another host', 'https://evil.example/#/pages/jidiPart/jdDetail/jdDetail?id=7', null],
    ['a look-alike host', 'https://brisvo.example.evil.example/#/pages/a/b', null],
    ['plain http', 'http://brisvo.example/#/pages/a/b', null],
    ['credentials in the address', 'https://user@brisvo.example/#/pages/a/b', null],
    ['a path that climbs out', 'brisvo://pages/../../etc/passwd', null],
    ['a path outside the screens', 'brisvo://static/logo.png', null],
    ['the sign-in\'s way back', 'brisvo://auth-callback?state=x&code=y', null],
    ['a script address', 'javascript:alert(1)', null],
    ['another app\'s scheme', 'weixin://pages/a/b', null],
    ['nothing', '', null],
  ])('%s', (_n, link, screen) => {
    expect(screenOfLink(link, BASE)).toBe(screen)
  })

  it('takes the app\'s address with its path', () => {
    expect(screenOfLink('https://brisvo.example/app/#/pages/a/b?id=1', 'https://brisvo.example/app/')).toBe('pages/a/b?id=1')
    // `/other/` does not begin with the base path `/app/`, so the link is refused before its
    // fragment is looked at.
    expect(screenOfLink('https://brisvo.example/other/#/pages/a/b?id=1', 'https://brisvo.example/app/')).toBeNull()
  })

  it.each([
    ['brisvo://auth-callback?state=a&code=b', true],
    ['brisvo://auth-callback', true],
    ['BRISVO://auth-callback?state=a', true],
    ['brisvo://auth-callbackx?state=a', false],
    ['brisvo://pages/a/b', false],
    ['https://brisvo.example/auth-callback.html?state=a', false],
  ])('tells the sign-in\'s way back: %s', (link, yes) => {
    // After the prefix only "?", "#", "/" or the end may follow, which is why `auth-callbackx`
    // fails although it starts the same way.
    expect(isAuthCallback(link)).toBe(yes)
  })
})
