// The Activity summary: the small record of an activity that a reflection carries.
import type { CollectableSummary } from '../collectableSummary'

export type ActivitySummary = CollectableSummary
