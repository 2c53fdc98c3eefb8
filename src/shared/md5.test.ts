/*
 * Checks `md5` against fixed vectors and against Node's own digest of the same text in UTF-8.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { md5 } from './md5'

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 test vector %j', (text, want) => {
    expect(md5(text)).toBe(want)
  })
  it('agrees with a reference digest on any text, across block boundaries and in every script', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (s) => {
      expect(md5(s)).toBe(createHash('md5').update(Buffer.from(new TextEncoder().encode(s))).digest('hex'))
    }), { numRuns: 400 })
    // The character takes 3 bytes in UTF-8: 64 of them make 192 bytes, exactly three 64-byte
    // blocks, and 63 make 189, too full for the padding to fit without another block.
    for (const len of [55, 56, 63, 64, 65, 119, 120]) expect(md5('研'.repeat(len))).toBe(createHash('md5').update('研'.repeat(len)).digest('hex'))
  })
})
