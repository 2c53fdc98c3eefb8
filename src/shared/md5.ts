// MD5 (RFC 1321) of a text's UTF-8 bytes, as 32 lowercase hex digits: the digest of the request
// signature. Small on purpose: it is on the first screen's critical path and needs nothing but
// text input. Lone surrogates are encoded as U+FFFD, as TextEncoder does.
const S = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const K = new Int32Array(64)
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0

const encoder = new TextEncoder()

export function md5(text: string): string {
  const bytes = encoder.encode(text)
  const n = bytes.length
  // message + 0x80 + zero padding + 64-bit length, in 64-byte blocks
  const blocks = ((n + 8) >> 6) + 1
  const w = new Int32Array(blocks * 16)
  for (let i = 0; i < n; i++) w[i >> 2] |= bytes[i] << ((i & 3) * 8)
  w[n >> 2] |= 0x80 << ((n & 3) * 8)
  w[blocks * 16 - 2] = (n * 8) | 0
  w[blocks * 16 - 1] = Math.floor(n / 0x20000000)

  let a0 = 0x67452301, b0 = 0xefcdab89 | 0, c0 = 0x98badcfe | 0, d0 = 0x10325476
  for (let off = 0; off < w.length; off += 16) {
    let a = a0, b = b0, c = c0, d = d0
    for (let i = 0; i < 64; i++) {
      let f: number, g: number
      const r = i >> 4
      if (r === 0) { f = (b & c) | (~b & d); g = i }
      else if (r === 1) { f = (d & b) | (~d & c); g = (5 * i + 1) & 15 }
      else if (r === 2) { f = b ^ c ^ d; g = (3 * i + 5) & 15 }
      else { f = c ^ (b | ~d); g = (7 * i) & 15 }
      const t = d
      d = c
      c = b
      const x = (a + f + K[i] + w[off + g]) | 0
      const s = S[(r << 2) | (i & 3)]
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0
      a = t
    }
    a0 = (a0 + a) | 0; b0 = (b0 + b) | 0; c0 = (c0 + c) | 0; d0 = (d0 + d) | 0
  }
  let hex = ''
  for (const v of [a0, b0, c0, d0]) for (let i = 0; i < 4; i++) hex += ((v >>> (i * 8)) & 0xff).toString(16).padStart(2, '0')
  return hex
}
