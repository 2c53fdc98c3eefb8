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


const base = import.meta.env.BASE_URL

export const footprintArt = {
  like: `${base}static/media/images/jidi/zanIcon.svg`,
  liked: `${base}static/media/images/jidi/isZanIcon.svg`,
  headPic: `${base}static/media/images/delPic/headPic.svg`,
} as const

/** Colour of a review state (0 waiting, 1 passed, 2 refused); anything else is grey. */
const STATE_COLOURS: Readonly<Record<string, string>> = { 0: '#fba102', 1: '#2fc4a0', 2: '#d0021b' }
export const NEUTRAL_COLOUR = '#999999'

export function stateColour(isvalid: unknown): string {
  const key = String(isvalid)
  return Object.hasOwn(STATE_COLOURS, key) ? STATE_COLOURS[key] : NEUTRAL_COLOUR
}
