/*
 * Pins the signature and the form encoding to fixed examples. Signing cases compare the text to be
 * digested and check digests against Node's own MD5, which separates a wrong text from a wrong
 * digest. Form cases pass fields through encodeForm and decodeForm, where scalars come back as
 * text.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decodeForm, encodeForm, signText, signWithKey, type Fields } from './sign'
import { makeSign } from '../common/ty'
import { config } from '../config'

const K = '0123456789abcdef0123456789abcdef'
/** An MD5 independent of the app's digest library, over the UTF-8 bytes of the text. */
const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

describe('signing', () => {
  it('signs a signed-out Android request with a list, a zero and Chinese text', () => {
    const time = 1766455200
    const fields: Fields = { token: '', time, version: '5.0.6', platform: 'android', p: 1, cate_id: 0, keyword: '基地', pics: ['a.jpg', 'b.jpg'] }
    // The empty token, the zero cate_id and the pics list drop out; the other names are sorted and
    // their values stay unencoded.
    const text = `keyword=基地&p=1&platform=android&time=${time}&version=5.0.6&key=${K}`
    expect(signText(fields, K)).toBe(text)
    expect(signWithKey(fields, K)).toBe(md5Upper(text))
    expect(signWithKey(fields, K)).toMatch(/^[0-9A-F]{32}$/)
    // everything the signature leaves out still travels in the form
    const sent = decodeForm(encodeForm({ ...fields, sign: signWithKey(fields, K) }))
    expect(sent).toMatchObject({ token: '', cate_id: '0', pics: ['a.jpg', 'b.jpg'], keyword: '基地' })
  })

  // The type decides, not the look: the text "0" is signed, the number 0 is skipped, and -0 goes
  // with it because -0 === 0.
  it.each<[string, unknown, string]>([
    ['the text "0"', '0', 'v=0'],
    ['the number 0', 0, ''],
    ['-0', -0, ''],
    ['empty text', '', ''],
    ['false', false, ''],
    ['true', true, 'v=true'],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['NaN', NaN, ''],
    ['an empty list', [], ''],
    ['a list', ['x', 1], ''],
    ['an empty record', {}, ''],
    ['a record', { a: 1 }, ''],
    ['a decimal', 1.5, 'v=1.5'],
    ['a negative whole number', -3, 'v=-3'],
    ['a huge number', 1e21, 'v=1e+21'],
    ['a tiny number', 1e-7, 'v=1e-7'],
    ['reserved characters, unencoded', 'a&b=c%20 d', 'v=a&b=c%20 d'],
    ['a line break', 'a\nb', 'v=a\nb'],
    ['an emoji', '🏕️', 'v=🏕️'],
  ])('%s', (_name, v, pair) => {
    // pair: what the value contributes before "&key=" ('' when it is left out)
    expect(signText({ v }, K)).toBe(`${pair}&key=${K}`)
  })

  it('orders names by character code: prefixes first, upper case before "_" before lower case', () => {
    const fields: Fields = { platform: 'x', p: 1, a_b: 1, ab: 1, aB: 1, A: 1, a: 1, Z: 1, _x: 1 }
    // After a shared "a", the second characters B (66), _ (95) and b (98) give aB, a_b, ab; a
    // locale-aware sort could order them differently.
    expect(signText(fields, K)).toBe(`A=1&Z=1&_x=1&a=1&aB=1&a_b=1&ab=1&p=1&platform=x&key=${K}`)
  })

  it('leaves a given sign field out of its own signature', () => {
    expect(signWithKey({ a: 1, sign: 'OLD' }, K)).toBe(signWithKey({ a: 1 }, K))
  })

  it('digests UTF-8 bytes, so multi-byte text matches an independent MD5', () => {
    for (const text of ['', 'abc', '基地研学', '👨‍👩‍👧 & = % \n', 'x'.repeat(10000)]) {
      // Empty text is skipped, so its expected text has no "t=" pair. The 10000-letter text makes
      // 10039 bytes with name and key, which takes md5 through 157 blocks.
      expect(signWithKey({ t: text }, K)).toBe(md5Upper(text === '' ? `&key=${K}` : `t=${text}&key=${K}`))
    }
  })

  it('makeSign uses the configured key unless one is given', () => {
    const f = { a: 'b' }
    expect(makeSign(f)).toBe(signWithKey(f, config.signKey))
    expect(makeSign(f, K)).toBe(signWithKey(f, K))
    // replace with a text pattern changes just the first "0", so the two keys differ in a single
    // digit.
    expect(makeSign(f, K)).not.toBe(makeSign(f, K.replace('0', '1')))
  })
})

describe('form encoding', () => {
  it.each<[string, Fields, Record<string, unknown>]>([
    ['scalars as text, null and undefined as empty text', { a: 1, b: 'x', c: null, d: undefined, e: false, f: NaN, g: 0 }, { a: '1', b: 'x', c: '', d: '', e: 'false', f: 'NaN', g: '0' }],
    ['reserved characters and line breaks', { q: 'a&b=c', r: '100%', s: 'x+y z', t: 'l1\r\nl2' }, { q: 'a&b=c', r: '100%', s: 'x+y z', t: 'l1\r\nl2' }],
    ['Chinese text and emoji', { k: '基地', e: '🏕️👨‍👩‍👧' }, { k: '基地', e: '🏕️👨‍👩‍👧' }],
    ['a list, item by item', { pics: ['uploads/a.jpg', 'b&c.jpg', '', 2] }, { pics: ['uploads/a.jpg', 'b&c.jpg', '', '2'] }],
    ['an empty list, still present', { pics: [] }, { pics: [] }],
    ['a record as its JSON', { r: { a: 1, b: ['x'], c: { d: '&=' } } }, { r: { a: 1, b: ['x'], c: { d: '&=' } } }],
  ])('round-trips %s', (_name, fields, decoded) => {
    // toEqual disregards prototypes, which matters here because decodeForm builds its result
    // without one.
    expect(decodeForm(encodeForm(fields))).toEqual(decoded)
  })

  it('keeps the fields in their own order', () => {
    // Unlike signText, encodeForm does not sort; %5B%5D is the encoded "[]" that marks a list
    // item.
    expect(encodeForm({ z: 1, a: 2, m: [3] })).toBe('z=1&a=2&m%5B%5D=3')
  })

  // In turn: an incomplete percent escape, a record whose text is not JSON, and one whose JSON is
  // a list.
  it.each(['%E0%A4%A', 'r%7B%7D=notjson', 'r%7B%7D=%5B1%5D'])('refuses the unreadable body %j', (body) => {
    expect(decodeForm(body)).toBeNull()
  })
})
