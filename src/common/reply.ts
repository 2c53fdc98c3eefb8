// Reading reply data defensively. A service can send a list item that is null, a record that is
// a text, a number as "12" or a field that is missing; screens and cards read replies through
// these helpers so such a reply shows what it can ("-", the default picture, an empty list)
// instead of breaking the screen.
//
//   const info = asRecord(res.data?.info)            // {} for anything that is not a record
//   const rows = records(res.data?.list, 'id')        // only records that carry an id
//   text(info.name, '-'), num(info.score), list(info.pics)

export type Rec = Record<string, any>

export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The value when it is a record, otherwise an empty record. */
export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

/** The value when it is a list, otherwise an empty list. */
export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/**
 * The records of a list, dropping every item that is not a record; with `idKey`, also those
 * without a usable id (a number, or a non-empty text) under that key and those repeating an
 * earlier item's id, since cards are keyed by it.
 */
export function records<T extends Rec = Rec>(v: unknown, idKey?: string): T[] {
  const seen = new Set<string>()
  return list(v).filter((item): item is T => {
    if (!isRecord(item)) return false
    if (!idKey) return true
    const id = item[idKey]
    if (!((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) return false
    if (seen.has(String(id))) return false
    seen.add(String(id))
    return true
  })
}

/** A text to show: texts as they are, finite numbers as digits, anything else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v === '' ? fallback : v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A number: numbers and numeric texts as numbers, anything else the fallback. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** An id as the text form screens compare ids in ("7" for 7 and "7"); '' when there is none. */
export function idText(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string') return v
  return ''
}

/** 1/true/"1"/"true" as true; everything else false. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** A picture address: a non-empty text, otherwise the fallback (the default or stand-in picture). */
export function pic(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v : fallback
}
