// The class filter's menu definition as the service gives it (`user_class_filter`): a list of
// menus, each with a `title` and `options`; an option has `text`, `value` and, in a two-level
// menu (grade, then class), its `children`. Read defensively: a menu or option that is not a
// record, or has no value, is left out.
import { records, text, type Rec } from '../../common/reply'

export interface FilterOption { text: string; value: number | string; children: FilterOption[] }
export interface FilterMenu { title: string; options: FilterOption[]; levels: 1 | 2 }

function option(r: Rec): FilterOption {
  return {
    text: text(r.text, '-'),
    value: typeof r.value === 'number' ? r.value : String(r.value),
    children: records(r.children, 'value').map(option),
  }
}

export function readMenus(list: unknown): FilterMenu[] {
  return records(list).map((m) => {
    const options = records(m.options, 'value').map(option)
    return { title: text(m.title, '筛选'), options, levels: options.some((o) => o.children.length > 0) ? 2 : 1 }
  })
}
