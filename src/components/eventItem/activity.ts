// The Activity record as every activity list returns it.
export interface ActivityRecord {
  id: number | string
  img_url?: string
  cate_name?: string
  name?: string
  score_total?: number | string
  apply_count?: number | string
  publish_info?: string
  is_apply_text?: string
  is_experience?: number | string
  is_experience_text?: string
  experienceid?: number | string
  [field: string]: unknown
}
