// Pictures for the demo data, drawn here as SVG: avatars, base photos, footprint photos.
// Deterministic: the same name always gives the same picture.

function hash(s: string): number {
  let h = 2166136261
  // Walks code points, not UTF-16 units, so a character outside the basic plane counts once.
  // Math.imul keeps the product within 32 bits; a plain multiplication would lose low digits.
  for (const ch of s) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  // Makes the result unsigned, so that a remainder of it is usable as an array index.
  return h >>> 0
}

const PALETTE = ['#2FC4A0', '#4A90E2', '#F5A623', '#E86D6D', '#8E6CEF', '#3CB371', '#FF8C42', '#20A4B8']

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

export function avatarSvg(name: string): string {
  const c = PALETTE[hash(name) % PALETTE.length]
  // Spreading splits by code point, which keeps a surrogate pair whole; an empty name shows a
  // question mark.
  const ch = esc([...name][0] ?? '?')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${c}"/><circle cx="100" cy="80" r="38" fill="#fff" opacity=".9"/><path d="M30 190c8-44 38-66 70-66s62 22 70 66z" fill="#fff" opacity=".9"/><text x="100" y="94" font-size="40" text-anchor="middle" fill="${c}" font-family="sans-serif">${ch}</text></svg>`
}

/** A landscape "photo": sky, hills, a sun and a building silhouette, varied by the seed text. */
export function sceneSvg(seed: string, label = '', w = 750, h = 500): string {
  // One hash supplies the whole picture: the shifts below read different bits of it, so colours
  // and positions vary separately.
  const x = hash(seed)
  const sky = ['#BDE7FF', '#FFE3C2', '#D6F5E9', '#E7DDFF'][x % 4]
  const hill1 = PALETTE[(x >>> 3) % PALETTE.length]
  const hill2 = PALETTE[(x >>> 7) % PALETTE.length]
  const sunX = 80 + ((x >>> 11) % (w - 160))
  // The width must be above 260 for this range to exist. At 750 the left edge lies between 60 and
  // 549.
  const bx = 60 + ((x >>> 15) % (w - 260))
  const bw = 120 + ((x >>> 19) % 100)
  const bh = 90 + ((x >>> 23) % 120)
  const text = label ? `<rect x="0" y="${h - 64}" width="${w}" height="64" fill="#000" opacity=".28"/><text x="24" y="${h - 22}" font-size="30" fill="#fff" font-family="sans-serif">${esc(label)}</text>` : ''
  // Later shapes cover earlier ones, so the front hill hides the foot of the building and the
  // label band lies on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${sky}"/><circle cx="${sunX}" cy="${h * 0.22}" r="${h * 0.09}" fill="#FFD24D"/><path d="M0 ${h * 0.7}Q${w * 0.25} ${h * 0.45} ${w * 0.5} ${h * 0.66}T${w} ${h * 0.6}V${h}H0z" fill="${hill1}" opacity=".75"/><rect x="${bx}" y="${h * 0.78 - bh}" width="${bw}" height="${bh}" fill="#fff" opacity=".85"/><path d="M${bx - 10} ${h * 0.78 - bh}L${bx + bw / 2} ${h * 0.78 - bh - 40}L${bx + bw + 10} ${h * 0.78 - bh}z" fill="#fff" opacity=".85"/><path d="M0 ${h * 0.82}Q${w * 0.3} ${h * 0.7} ${w * 0.6} ${h * 0.84}T${w} ${h * 0.8}V${h}H0z" fill="${hill2}"/>${text}</svg>`
}
