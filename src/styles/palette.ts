// The fixed colours that code picks at run time (base types, review states), each with the shades
// that text takes beside it and on it. The colours themselves stay fills, borders, swatches and
// markers; tokens.css holds the same rule for the colours that styles use.

export interface Hue {
  /** the fixed colour: fills, borders, swatches, markers */
  fill: string
  /** the light end of the hue's gradient */
  light: string
  /** text in this hue on white or the page's grey (at least 4.5:1) */
  text: string
  /** text on the hue's gradient (at least 4.5:1 against both ends) */
  onFill: string
}

/** Base types 1 to 7, and the neutral one for anything else. */
export const BASE_TYPE_HUES: Readonly<Record<number, Hue>> = {
  1: { fill: '#d0021b', light: '#dc1f33', text: '#d0021b', onFill: '#fff' },
  2: { fill: '#fba102', light: '#ffc95c', text: '#9b6301', onFill: '#5a3900' },
  3: { fill: '#ccbe0f', light: '#e6dc5a', text: '#797109', onFill: '#474305' },
  4: { fill: '#2fc4a0', light: '#7fe3c9', text: '#1a7a62', onFill: '#0b3d31' },
  5: { fill: '#778fed', light: '#aebdf7', text: '#4162e6', onFill: '#0c1d60' },
  6: { fill: '#00aeff', light: '#66ceff', text: '#0075ab', onFill: '#00354d' },
  7: { fill: '#9013fe', light: '#9b30fe', text: '#9013fe', onFill: '#fff' },
  0: { fill: '#9aa0a6', light: '#c8ccd0', text: '#697077', onFill: '#2b2e31' },
}

/** Review states of footprints and reflections: 0 in review, 1 passed, 2 refused; -1 anything else. */
export const REVIEW_STATE_HUES: Readonly<Record<number, Pick<Hue, 'fill' | 'text'>>> = {
  0: { fill: '#fba102', text: '#9b6301' },
  1: { fill: '#2fc4a0', text: '#1a7a62' },
  2: { fill: '#d0021b', text: '#d0021b' },
  [-1]: { fill: '#999999', text: '#6f6f6f' },
}

/** The title bar's collected mark: a light yellow fill, outlined in a darker yellow so it shows on white. */
export const COLLECTED_HUE = { fill: '#fed35c', text: '#8d6801' } as const

// the text (and outline) shade of each fixed colour that settings may name for text or icons
// (title bar, tab bar)
const TEXT_SHADES: Readonly<Record<string, string>> = Object.fromEntries([
  [COLLECTED_HUE.fill, COLLECTED_HUE.text],
  ...Object.values(BASE_TYPE_HUES).map((h) => [h.fill, h.text]),
  ...Object.values(REVIEW_STATE_HUES).map((h) => [h.fill, h.text]),
])

/** The colour to draw text in where a setting names `colour`: its darker shade when it is one of the fixed fills. */
export function textShade(colour: string): string {
  return TEXT_SHADES[colour.trim().toLowerCase()] ?? colour
}
