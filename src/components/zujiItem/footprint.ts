// What the footprint card and the footprint detail share: the record's shape, the pictures
// (drawn as SVG under public/static) and the colours of the review states.

import type { BaseSummary } from '../jdItem/base'

export interface FootprintImage { img_url: string }
export interface FootprintRecord {
  id: number | string
  user_id?: number | string
  avatar?: string
  nickname?: string
  dis_createtime?: string
  description?: string
  image_count?: number | string
  image_list?: FootprintImage[]
  like_count?: number | string
  is_like?: number | string
  isvalid?: number | string
  isvalid_text?: string
  read_count?: number | string
  base_info?: BaseSummary | null
  [field: string]: unknown
}


import { REVIEW_STATE_HUES } from '@/styles/palette'

const base = import.meta.env.BASE_URL

export const footprintArt = {
  like: `${base}static/media/images/jidi/zanIcon.svg`,
  liked: `${base}static/media/images/jidi/isZanIcon.svg`,
  headPic: `${base}static/media/images/delPic/headPic.svg`,
} as const

/** The hue of a review state (0 waiting, 1 passed, 2 refused); anything else is grey. */
function stateHue(isvalid: unknown) {
  const key = String(isvalid)
  return ['0', '1', '2'].includes(key) ? REVIEW_STATE_HUES[Number(key)] : REVIEW_STATE_HUES[-1]
}
export const NEUTRAL_COLOUR = REVIEW_STATE_HUES[-1].fill

/** The state's own colour, for its mark. */
export function stateColour(isvalid: unknown): string {
  return stateHue(isvalid).fill
}

/** The state's label colour: the darker shade of the state's hue. */
export function stateTextColour(isvalid: unknown): string {
  return stateHue(isvalid).text
}
