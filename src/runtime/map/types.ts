// The map view's inputs, shaped like the platform map control's: a center, a zoom level and
// markers with a picture and an optional callout.

export interface MapCallout {
  /** text of the callout; line breaks ("\n" or "\r\n") start new lines */
  content: string
  fontSize?: number
  fontWeight?: number | string
  color?: string
  bgColor?: string
  padding?: number
  borderRadius?: number
}

export interface MapMarker {
  id: number
  latitude: number | string
  longitude: number | string
  /** picture of the marker; a neutral pin when missing */
  iconPath?: string
  width?: number
  height?: number
  /** accessible name of the marker */
  title?: string
  callout?: MapCallout
}

/** A finite coordinate from a service value, or null ("" and 0 count as no position). */
export function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  if (!Number.isFinite(n) || n === 0 || Math.abs(n) > limit) return null
  return n
}
