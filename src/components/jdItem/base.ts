// The Base record of the lists and the Base summary a footprint carries, as the service sends
// them (numbers may come as text).
import { num } from '@/common/reply'
import type { CollectableSummary } from '../collectableSummary'

export interface BaseRecord {
  id: number | string
  name?: string
  img_url?: string
  color_type?: number | string
  cate_name?: string
  score_total?: number | string
  punch_count?: number | string
  address?: string
  is_punch_text?: string
  /** only in the user's check-in list */
  punch_date?: string
  punch_id?: number | string
  is_score?: number | string
  is_score_text?: string
  [field: string]: unknown
}

/** Props of the base card and the base picking card. */
export interface BaseCardProps {
  jdItemInfo: BaseRecord
  btnType?: number
  isshowtop?: boolean
  topindex?: number
  isshowlocation?: boolean
}

export const BASE_CARD_DEFAULTS = { btnType: 1, isshowtop: false, topindex: 0, isshowlocation: false }

export interface BaseSummary extends CollectableSummary {
  color_type?: number | string
}

/** "4.5分" for a score above 0, else "暂无评分". */
export function scoreText(score: unknown): string {
  return num(score) > 0 ? `${score}分` : '暂无评分'
}

/** The rank badge text ("top1" … "top10"), or '' past the tenth place. */
export function rankText(show: boolean, topindex: unknown): string {
  const i = num(topindex)
  return show && i >= 0 && i < 10 ? `top${i + 1}` : ''
}
