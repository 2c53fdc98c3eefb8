// What the follow list and the fans list share: one paged list of Relation entries for the user
// in the query, reloaded from page 1 on every show (so a follow changed on a home page in
// between is current), its placeholder only once the service has answered.
import { reactive, ref, toRefs } from 'vue'
import { idText, records } from '@/common/reply'
import type { ApiKey } from '@/common/api'
import { usePagedList } from '@/composables/usePagedList'
import { useListReset } from '@/composables/useListReset'
import { onLoad, onShow } from '@/runtime/lifecycle'

export type RelationKind = 'follow' | 'fans'

const ENDPOINT: Record<RelationKind, ApiKey> = { follow: 'user_friend_follow', fans: 'user_friend_fans' }
/** the field of an entry that names the user the line stands for */
export const USER_FIELD: Record<RelationKind, string> = { follow: 'f_friend_id', fans: 'f_user_id' }

export function useRelationList(kind: RelationKind) {
  const field = USER_FIELD[kind]
  const feed = usePagedList<Record<string, any>>({
    key: ENDPOINT[kind],
    fields: (): Record<string, unknown> => ({ friend_id: state.friend_id }),
    emptyState: true,
    // a line needs the user it opens
    pick: (data) => records(data?.list, field),
  })
  const state = reactive({ ...toRefs(feed.state), friend_id: '' })

  // opened without a user (a broken link): the service's message, then the empty state
  const missing = ref(false)
  onLoad((query) => {
    state.friend_id = query.friend_id ?? ''
    missing.value = state.friend_id.trim() === ''
  })
  onShow(() => {
    state.isKongPageShow = false
    feed.refresh()
  })
  useListReset(state)

  return { state, missing, userOf: (entry: Record<string, any>) => idText(entry[field]) }
}
