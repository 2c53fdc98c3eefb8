// A paged list of records started when the screen loads, for screens that are one such list (my
// activities, my reflections, the star log): it lists the records of each reply's `data.list`
// that carry an id (`idKey`; null lists every record, for entries that have none), its placeholder waits for the first reply, and a screen opened again starts
// from a blank list. `state` is the list's state for the template.
import type { ApiKey } from '../common/api'
import type { Fields } from '../shared/sign'
import { asRecord, records, type Rec } from '../common/reply'
import { onLoad } from '../runtime/lifecycle'
import { usePagedList, type PagedList } from './usePagedList'
import { useListReset } from './useListReset'

export function useRecordList<T extends Rec>(key: ApiKey, fields?: () => Fields, idKey: string | null = 'id') {
  const feed: PagedList<T> = usePagedList<T>({
    key,
    fields,
    emptyState: true,
    pick: (data) => records<T>(asRecord(data).list, idKey ?? undefined),
  })
  onLoad(() => feed.refresh())
  useListReset(feed.state)
  return { feed, state: feed.state }
}
