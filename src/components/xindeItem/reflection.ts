// What the reflection cards, the comment card and the reflection screens share: the record's
// shape, their pictures (drawn as SVG under public/static), and the one like toggle they all use.
import { reactive, watch } from 'vue'
import { useLikeToggle } from '@/composables/useToggle'
import { LIKE_TYPE } from '@/shared/toggleTypes'
import { idText, num } from '@/common/reply'
import type { ActivitySummary } from '../eventMinInfo/activitySummary'

export interface ReflectionImage { img_url?: string }
export interface ReflectionScore { id?: number | string; score_name?: string; score?: number | string }
export interface ReflectionRecord {
  id: number | string
  user_id?: number | string
  avatar?: string
  nickname?: string
  dis_createtime?: string
  title?: string
  description?: string
  images?: ReflectionImage[]
  read_count?: number | string
  like_count?: number | string
  is_like?: number | string
  isvalid?: number | string
  isvalid_text?: string
  scores?: ReflectionScore[]
  content?: string
  is_comment?: number | string
  is_comment_text?: string
  activity?: ActivitySummary | null
  [field: string]: unknown
}

const base = import.meta.env.BASE_URL

export const reflectionArt = {
  like: `${base}static/media/images/jidi/zanIcon.svg`,
  liked: `${base}static/media/images/jidi/isZanIcon.svg`,
  headPic: `${base}static/media/images/delPic/headPic.svg`,
  fullStar: `${base}static/media/images/pjFullStar.svg`,
  emptyStar: `${base}static/media/images/pjKongStar.svg`,
} as const

/**
 * The like state of one reflection card: its own copies of `like_count` and `is_like`, taken when
 * the card is made (and again when it is handed another reflection), and its like toggle.
 */
export function useReflectionLike(record: () => ReflectionRecord | null | undefined) {
  const copy = () => ({ like_count: num(record()?.like_count), is_like: num(record()?.is_like) === 1 ? 1 : 0 })
  const state = reactive(copy())
  watch(() => idText(record()?.id), () => Object.assign(state, copy()))
  const toggler = useLikeToggle(LIKE_TYPE.reflection, () => record()?.id, ({ on, count }) => {
    state.is_like = on
    if (count !== null) state.like_count = count
  })
  return { state, toggler, toggle: toggler.toggle }
}
