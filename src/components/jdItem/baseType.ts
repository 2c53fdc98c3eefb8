// What a base's `color_type` (1 to 7) selects: the type colour of tags and swatches, the gradient
// of buttons, the map marker and the type picture. Values come from the service, so anything
// outside the known types falls back to a neutral grey and the neutral pictures.
import { BASE_TYPE_HUES, type Hue } from '@/styles/palette'

const base = import.meta.env.BASE_URL

type BaseType = Hue

const TYPES: Readonly<Record<string, BaseType>> = Object.fromEntries(
  [1, 2, 3, 4, 5, 6, 7].map((n) => [n, BASE_TYPE_HUES[n]]),
)

export const NEUTRAL_COLOUR = BASE_TYPE_HUES[0].fill
const NEUTRAL: BaseType = BASE_TYPE_HUES[0]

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
  return typeOf(colorType).fill
}

/** The type's hue for text on white: tags, the plain button's label. */
export function typeTextColour(colorType: unknown): string {
  return typeOf(colorType).text
}

/** The colour of text on the type's gradient. */
export function typeOnFill(colorType: unknown): string {
  return typeOf(colorType).onFill
}

/** The gradient of the type's hue for chips and buttons. */
export function typeGradient(colorType: unknown): string {
  const t = typeOf(colorType)
  return `linear-gradient(90deg, ${t.light}, ${t.fill})`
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
    const stops = [1, 2, 3, 4, 5, 6, 7].map((n) => TYPES[n].fill).join(', ')
    return `conic-gradient(${stops}, ${TYPES[1].fill})`
  }
  return typeColour(id)
}

export const collectArt = {
  collected: `${base}static/media/images/jidi/jdStar.svg`,
  notCollected: `${base}static/media/images/jidi/scIcon.svg`,
} as const
