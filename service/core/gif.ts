// GIF structure: a GIF is read block by block, and only what draws the picture is kept — the
// header, colour tables, graphic controls, frames and the animation's loop count. Comments, other
// application blocks (XMP, editors' data) and anything after the trailer are dropped. A file whose
// blocks cannot be followed to the trailer is no GIF (null), whatever its first bytes say.

/** Application blocks that only say how often an animation repeats. */
const LOOP_BLOCKS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0'])

/** The GIF without its comments, foreign application blocks and trailing bytes; null when it is not a well-formed GIF. */
export function cleanGif(bytes: Uint8Array): Uint8Array | null {
  const n = bytes.length
  const head = String.fromCharCode(...bytes.subarray(0, 6))
  if (n < 14 || (head !== 'GIF87a' && head !== 'GIF89a')) return null
  const width = bytes[6] | (bytes[7] << 8)
  const height = bytes[8] | (bytes[9] << 8)
  if (!width || !height) return null
  let at = 13
  if (bytes[10] & 0x80) at += 3 << ((bytes[10] & 7) + 1)
  const kept: Array<[number, number]> = [[0, at]]
  /** the end of the sub-blocks starting at `i` (after their zero terminator), or -1 */
  const subBlocks = (i: number) => {
    while (i < n && bytes[i] !== 0) i += bytes[i] + 1
    return i < n ? i + 1 : -1
  }
  let frames = 0
  for (;;) {
    if (at >= n) return null
    const start = at
    const kind = bytes[at]
    if (kind === 0x3b) {
      kept.push([at, at + 1])
      break
    }
    if (kind === 0x2c) {
      if (at + 10 > n) return null
      const packed = bytes[at + 9]
      at += 10
      if (packed & 0x80) at += 3 << ((packed & 7) + 1)
      if (at >= n || bytes[at] < 1 || bytes[at] > 11) return null
      at = subBlocks(at + 1)
      if (at < 0) return null
      kept.push([start, at])
      frames++
    } else if (kind === 0x21) {
      if (at + 2 > n) return null
      const label = bytes[at + 1]
      at = subBlocks(at + 2)
      if (at < 0) return null
      const app = label === 0xff && bytes[start + 2] === 11 ? String.fromCharCode(...bytes.subarray(start + 3, start + 14)) : ''
      const keep = label === 0xf9 || label === 0x01 || (label === 0xff && LOOP_BLOCKS.has(app))
      if (keep) kept.push([start, at])
    } else {
      return null
    }
  }
  if (!frames) return null
  const size = kept.reduce((s, [a, b]) => s + b - a, 0)
  if (size === n) return bytes
  const out = new Uint8Array(size)
  let o = 0
  for (const [a, b] of kept) { out.set(bytes.subarray(a, b), o); o += b - a }
  return out
}
