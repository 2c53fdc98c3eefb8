/*
 * Checks that query values survive being built into a screen path and read back, and that reading
 * copes with paths joined by hand. The round trips go through withQuery or joinPath and then
 * splitPath, while the remaining cases pin exact strings, so encoding twice or decoding twice
 * would show up.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce, joinPath, splitPath, withQuery } from './paths'

describe('withQuery and splitPath', () => {
  it.each([
    ['a keyword with "&" and "="', 'a&b=c'],
    ['a "#" that is not a fragment', '#3 号基地'],
    ['a literal "%"', '100%'],
    ['an escape-looking text', '%E4%B8%AD'],
    ['Chinese', '综合实践基地'],
    ['"+" and blanks', 'a+b c'],
    ['an address', 'https://example.org/a?b=1&c=2#top'],
    ['empty', ''],
  ])('%s survives a round trip unchanged', (_label, value) => {
    const built = withQuery('/pages/searchPart/searchResult/searchResult', { keyword: value, p: 1 })
    expect(built.split('?')[1].split('&')).toHaveLength(2) // nothing leaked into a second pair
    // Numbers do not survive as numbers: `p` goes in as 1 and comes back as the string '1'.
    expect(splitPath(built)).toEqual({ path: 'pages/searchPart/searchResult/searchResult', query: { keyword: value, p: '1' } })
  })

  it('encodes every value exactly once and leaves out undefined', () => {
    // The "%" of '%41' becomes %25, giving %2541; null keeps its key with an empty value, while 0
    // and false are written out as text.
    expect(withQuery('/a', { x: '%41', y: null, z: undefined, n: 0, b: false })).toBe('/a?x=%2541&y=&n=0&b=false')
    expect(withQuery('/a?id=7', { t: '中' })).toBe('/a?id=7&t=%E4%B8%AD')
    expect(withQuery('/a', {})).toBe('/a')
  })

  // Broken escapes are kept run by run: in '%E4%B8%AD%ZZ' the first three bytes decode to 中 and
  // '%ZZ' stays as it stands.
  it.each([
    ['plain concatenation', '/pages/x/x?id=7&title=研学', { id: '7', title: '研学' }],
    ['a value with a broken escape', '/pages/x/x?rate=100%&t=%E4%B8', { rate: '100%', t: '%E4%B8' }],
    ['a decoded part next to a broken one', '/pages/x/x?t=%E4%B8%AD%ZZ', { t: '中%ZZ' }],
    ['keys without values and empty pairs', '/pages/x/x?a&&b=', { a: '', b: '' }],
    ['a repeated key keeps the last', '/pages/x/x?id=1&id=2', { id: '2' }],
    ['no query', 'pages/x/x', {}],
  ])('reads %s', (_label, url, query) => {
    expect(splitPath(url)).toEqual({ path: 'pages/x/x', query })
  })

  it('decodes once: an encoded escape stays an escape', () => {
    expect(splitPath('/p?k=%2541').query.k).toBe('%41')
    expect(decodeOnce('%252F')).toBe('%2F')
  })

  it('joinPath is the inverse of splitPath and drops the leading "/"', () => {
    const url = joinPath('/pages/a/a', { q: 'x&y', w: '#' })
    expect(url).toBe('pages/a/a?q=x%26y&w=%23')
    expect(splitPath('#/' + url)).toEqual({ path: 'pages/a/a', query: { q: 'x&y', w: '#' } })
  })
})
