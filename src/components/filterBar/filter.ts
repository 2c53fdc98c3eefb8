// The shapes the directories' filter bar works with.

/** one choice of a filter, as the service lists it */
export interface FilterOption { id: number | string; name: string }

/** one filter button: its spoken name, the label it shows, the chosen value and its options */
export interface FilterDefinition {
  name: string
  label: string
  value: number | string
  options: FilterOption[]
}
