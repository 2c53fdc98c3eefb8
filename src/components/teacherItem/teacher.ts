// The Teacher record of the teachers' column.
export interface TeacherRecord {
  user_id: number | string
  realname?: string
  avatar?: string
  is_benxiao?: boolean | number | string
  is_benxiao_text?: string
  school_name?: string
  total?: number | string
  apply_count?: number | string
  [field: string]: unknown
}
