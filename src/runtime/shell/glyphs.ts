// The title bar's icon-font glyphs, drawn here as SVG path data on a 24 × 24 grid and picked by
// the code point of the button's `text` (so `setTitleNViewButtonStyle(1, { text: '\ua901' })`
// swaps the outline star for the filled one).

export interface Glyph { label: string; paths: { d: string; fill?: boolean }[] }

const STAR = 'M12 2.8l2.82 5.72 6.31.92-4.57 4.45 1.08 6.29L12 17.2l-5.64 2.97 1.08-6.29L2.87 9.44l6.31-.92z'

export const GLYPHS: Record<number, Glyph> = {
  // share
  0xa902: {
    label: '分享',
    paths: [
      { d: 'M17.5 8.2a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4zM6.5 14.7a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4zM17.5 21.2a2.7 2.7 0 1 0 0-5.4 2.7 2.7 0 0 0 0 5.4z' },
      { d: 'M8.9 10.7l6.2-3.4M8.9 13.3l6.2 3.4' },
    ],
  },
  // collect (not collected)
  0xa900: { label: '收藏', paths: [{ d: STAR }] },
  // collected
  0xa901: { label: '已收藏', paths: [{ d: STAR, fill: true }] },
  // search
  0xe466: { label: '搜索', paths: [{ d: 'M10.8 18.1a7.3 7.3 0 1 0 0-14.6 7.3 7.3 0 0 0 0 14.6zM16.1 16.1l4.6 4.6' }] },
}

export function glyphOf(text: string | undefined): Glyph | null {
  if (!text) return null
  const cp = text.codePointAt(0)
  return cp !== undefined ? GLYPHS[cp] ?? null : null
}
