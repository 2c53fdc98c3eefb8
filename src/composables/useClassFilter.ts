// The class filter state of a teacher list: the menu definition fetched from `user_class_filter`
// and the chosen grade and class ids (-1: no filter). A failed fetch leaves the menu empty and the
// list unfiltered. The filter is the screen's own and survives pull-downs.
//
//   const filter = useClassFilter()
//   const feed = usePagedList({ key, fields: () => filter.fields() })
//   onLoad(() => { filter.fetch(); feed.refresh() })
//   <classFilter :menuList="filter.state.menuList" @confirm="(c) => { filter.choose(c); feed.refresh() }" />
import { reactive } from 'vue'
import * as ty from '../common/ty'
import { list, num } from '../common/reply'

export function useClassFilter() {
  const state = reactive({
    menuList: [] as unknown[],
    filter_grade_id: -1,
    filter_class_id: -1,
  })
  return {
    state,
    fetch() {
      void ty.ajax('user_class_filter', {}, (res) => { state.menuList = list(res.data?.list) })
    },
    /** takes the first menu's pair from a confirmed choice */
    choose(choice: unknown[][]) {
      const [grade, klass] = Array.isArray(choice?.[0]) ? choice[0] : []
      state.filter_grade_id = num(grade, -1)
      state.filter_class_id = num(klass, -1)
    },
    fields: () => ({ grade_id: state.filter_grade_id, class_id: state.filter_class_id }),
  }
}
