// The like and collect toggles: one request at a time (taps while it is on the way are ignored),
// nothing sent without an id, the service's message shown, and its answer applied only while the
// screen or card still shows the thing it was sent for. The new state is what the service
// answered: `status` as 0 or 1, and the count when the reply has one.
import { reactive } from 'vue'
import * as ty from '../common/ty'
import { idText, num } from '../common/reply'
import type { CollectType, LikeType } from '../shared/toggleTypes'

export interface ToggleAnswer {
  on: 0 | 1
  /** the new count; null when the reply has none */
  count: number | null
}

export interface Toggler {
  readonly pending: boolean
  toggle(): void
}

function useToggle(key: 'user_user_like' | 'user_user_collect', type: number, countField: string, id: () => unknown, apply: (answer: ToggleAnswer) => void): Toggler {
  const toggler = reactive({ pending: false, toggle })
  function toggle() {
    if (toggler.pending) return
    const asked = idText(id())
    if (!asked) return
    toggler.pending = true
    void ty.ajax(key, { content_id: asked, type }, (res) => {
      ty.toast(res.message)
      if (idText(id()) !== asked) return
      const count = res.data?.[countField]
      apply({ on: num(res.data?.status) === 1 ? 1 : 0, count: count === undefined || count === null || count === '' ? null : num(count) })
    }, null, () => { toggler.pending = false })
  }
  return toggler
}

/** The like toggle of a footprint or a reflection; `id` reads the id shown now. */
export function useLikeToggle(type: LikeType, id: () => unknown, apply: (answer: ToggleAnswer) => void): Toggler {
  return useToggle('user_user_like', type, 'like_count', id, apply)
}

/** The collect toggle of a base or an activity; `id` reads the id shown now. */
export function useCollectToggle(type: CollectType, id: () => unknown, apply: (answer: ToggleAnswer) => void): Toggler {
  return useToggle('user_user_collect', type, 'collect_count', id, apply)
}
