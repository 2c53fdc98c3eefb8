// What a base's `color_type` (1 to 7) selects: the type colour of tags and swatches, the gradient
// of buttons, the map marker and the type picture. Values come from the service, so anything
// outside the known types falls back to a neutral grey and the neutral pictures.
const base = import.meta.env.BASE_URL

interface BaseType { colour: string; light: string }

const TYPES: Readonly<Record<string, BaseType>> = {
  1: { colour: '#d0021b', light: '#f25a6b' },
  2: { colour: '#fba102', light: '#ffc95c' },
  3: { colour: '#ccbe0f', light: '#e6dc5a' },
  4: { colour: '#2fc4a0', light: '#7fe3c9' },
  5: { colour: '#778fed', light: '#aebdf7' },
  6: { colour: '#00aeff', light: '#66ceff' },
  7: { colour: '#9013fe', light: '#c27dff' },
}

export const NEUTRAL_COLOUR = '#9aa0a6'
const NEUTRAL: BaseType = { colour: NEUTRAL_COLOUR, light: '#c8ccd0' }

/** The known type number of a service value ("3" and 3 alike), or 0 for anything else. */
export function knownType(colorType: unknown): number {
  const key = typeof colorType === 'number' || typeof colorType === 'string' ? String(colorType).trim() : ''
  return Object.hasOwn(TYPES, key) ? Number(key) : 0
}

function typeOf(colorType: unknown): BaseType {
  const n = knownType(colorType)
  return n ? TYPES[n] : NEUTRAL
}

export function typeColour(colorType: unknown): string {
  return typeOf(colorType).colour
}

/** The gradient of the type's hue for chips and buttons. */
export function typeGradient(colorType: unknown): string {
  const t = typeOf(colorType)
  return `linear-gradient(90deg, ${t.light}, ${t.colour})`
}

/** Map marker picture of the type (26 × 36). */
export function markerPicture(colorType: unknown): string {
  return `${base}static/media/images/jidi/map/marker${knownType(colorType)}.svg`
}

/** Type picture (square) of the type. */
export function typePicture(colorType: unknown): string {
  return `${base}static/media/images/jiditypePic/jiditype${knownType(colorType)}.svg`
}

/** The swatch of a type filter option: the type colour, or all colours for "every type" (id 0 or below). */
export function swatchBackground(id: unknown): string {
  if (Number(id) <= 0) {
    const stops = [1, 2, 3, 4, 5, 6, 7].map((n) => TYPES[n].colour).join(', ')
    return `conic-gradient(${stops}, ${TYPES[1].colour})`
  }
  return typeColour(id)
}

export const collectArt = {
  collected: `${base}static/media/images/jidi/jdStar.svg`,
  notCollected: `${base}static/media/images/jidi/scIcon.svg`,
} as const
