// The Activity summary: the small record of an activity that a reflection carries.
export interface ActivitySummary {
  id: number | string
  img_url?: string
  name?: string
  address?: string
  collect_count?: number | string
  is_collect?: number | string
  [field: string]: unknown
}
