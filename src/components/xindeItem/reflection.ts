// What the reflection cards, the comment card and the reflection screens share: the record's
// shape, their pictures (drawn as SVG under public/static), and the one like toggle they all use.
import { reactive, watch } from 'vue'
import * as ty from '@/common/ty'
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

/** Like type of a reflection for `user_user_like`. */
export const LIKE_TYPE_REFLECTION = 4

/**
 * The like state of one reflection card: its own copies of `like_count` and `is_like`, taken when
 * the card is made (and again when it is handed another reflection), and a toggle that ignores
 * taps while its request is on the way and shows only what the service answered.
 */
export function useReflectionLike(record: () => ReflectionRecord | null | undefined) {
  const copy = () => ({ like_count: num(record()?.like_count), is_like: num(record()?.is_like) === 1 ? 1 : 0 })
  const state = reactive({ ...copy(), liking: false })
  watch(() => idText(record()?.id), () => Object.assign(state, copy()))

  function toggle() {
    if (state.liking) return
    const id = idText(record()?.id)
    if (!id) return
    state.liking = true
    void ty.ajax('user_user_like', { content_id: id, type: LIKE_TYPE_REFLECTION }, (res) => {
      ty.toast(res.message)
      // a reply for a reflection the card no longer shows changes nothing
      if (idText(record()?.id) !== id) return
      state.like_count = num(res.data?.like_count)
      state.is_like = num(res.data?.status) === 1 ? 1 : 0
    }, null, () => { state.liking = false })
  }
  return { state, toggle }
}
