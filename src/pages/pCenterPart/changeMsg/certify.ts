// Reading the certification replies: picker entries, the region → school tree and where the
// school picker opens.
import { idText, records, text } from '@/common/reply'

/** One picker entry: `value` (id) and `label` (text). */
export interface Option { value: number | string; label: string }
export interface Region extends Option { children: Option[] }

/** The entries of a list that carry an id, each with a text to show. */
export function optionsOf(v: unknown): Option[] {
  return records(v, 'value').map((o) => ({ value: o.value, label: text(o.label, '-') }))
}

/** The region tree; a region without a list of schools gets an empty one. */
export function regionsOf(v: unknown): Region[] {
  return records(v, 'value').map((r) => ({ value: r.value, label: text(r.label, '-'), children: optionsOf(r.children) }))
}

/**
 * The [region, school] values the school picker opens at: the record's region and school where
 * both are in the tree, else the first region and its first school (an empty list for an empty tree).
 */
export function startValues(regions: Region[], regionId: unknown, schoolId: unknown): Array<number | string> {
  const ri = Math.max(0, regions.findIndex((r) => idText(r.value) === idText(regionId)))
  const region = regions[ri]
  if (!region) return []
  const si = Math.max(0, region.children.findIndex((s) => idText(s.value) === idText(schoolId)))
  const school = region.children[si]
  return school ? [region.value, school.value] : [region.value]
}

/** A read-only gender: "男" for 1, "女" for 2, "-" for anything else. */
export function genderText(g: unknown): string {
  const t = idText(g)
  return t === '1' ? '男' : t === '2' ? '女' : '-'
}
