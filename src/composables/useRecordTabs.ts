// A tabbed paged list of records started when the screen loads, for screens that are one such
// list (my collections, my likes): each tab lists the records of its reply that carry an id.
import { records, type Rec } from '../common/reply'
import { onLoad } from '../runtime/lifecycle'
import { useTabbedList, type TabbedList, type TabDefinition } from './useTabbedList'

export function useRecordTabs<T extends Rec>(tabs: TabDefinition[]): TabbedList<T> {
  const lists = useTabbedList<T>({ tabs, pick: (data) => records<T>(data?.list, 'id') })
  onLoad(() => lists.start())
  return lists
}
