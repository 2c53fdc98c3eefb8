// The small record of a collectable thing (a base, an activity) that other records carry.
export interface CollectableSummary {
  id: number | string
  img_url?: string
  name?: string
  address?: string
  collect_count?: number | string
  is_collect?: number | string
  [field: string]: unknown
}
