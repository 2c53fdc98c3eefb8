// The client's signature and form encoding against the service's decoder and verifier, on
// generated field sets of every value type a screen may hand the channel.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeForm, encodeForm, type Fields } from './sign'
import { makeSign } from '../common/ty'
import { verifySign } from '../../service/core/verify'

const K = 'fedcba9876543210fedcba9876543210'
const OTHER = '00000000000000000000000000000000'

// Field names as screens write them (the form reserves "[]" and "{}" suffixes for lists and records).
const name = fc
  .stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,11}$/)
  .filter((n) => n !== 'sign' && n !== '__proto__')

const awkwardText = fc.constantFrom('', '0', '1000', 'false', 'true', 'NaN', '&', '=', '%', '%25', '+', ' ', '\n', '\r\n', 'a&b=c', '基地', '🏕️', '👨‍👩‍👧', '{"a":1}', '[1]', 'null')
const text = fc.oneof(awkwardText, fc.string({ unit: 'grapheme', maxLength: 24 }), fc.string({ unit: 'binary', maxLength: 12 }))
const scalar = fc.oneof(
  text,
  fc.integer(),
  fc.constantFrom(0, -0, 1, NaN, Infinity, -Infinity, 1e21, 1e-7, 0.1 + 0.2),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
)
const json = fc.jsonValue({ maxDepth: 2 })
const value = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(fc.oneof(text, fc.integer(), fc.constant(null)), { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(name, json, { maxKeys: 3 }) },
)
// At most eight fields, so the verifier's bounded tries for "0"/"false"/"NaN" texts always suffice.
const fieldSet = fc.dictionary(name, value, { maxKeys: 8 })

const signedForm = (fields: Fields, key: string) => decodeForm(encodeForm({ ...fields, sign: makeSign(fields, key) }))

describe('signature against the service verifier', () => {
  it('accepts every field set the client signs', () => {
    fc.assert(
      fc.property(fieldSet, (fields) => {
        const form = signedForm(fields, K)
        expect(form).not.toBeNull()
        expect(verifySign(form!, K)).toBe(true)
      }),
      { numRuns: 400 },
    )
  })

  it('rejects the same requests signed with another key', () => {
    fc.assert(
      fc.property(fieldSet, (fields) => {
        expect(verifySign(signedForm(fields, OTHER)!, K)).toBe(false)
      }),
      { numRuns: 200 },
    )
  })

  it('rejects a request whose signed text value was changed after signing', () => {
    fc.assert(
      fc.property(fieldSet, name, fc.string({ minLength: 1, maxLength: 8 }).filter((s) => !['0', 'false', 'NaN'].includes(s)), (fields, victim, extra) => {
        const form = signedForm({ ...fields, [victim]: 'v' }, K)!
        form[victim] = 'v' + extra
        expect(verifySign(form, K)).toBe(false)
      }),
      { numRuns: 200 },
    )
  })
})
