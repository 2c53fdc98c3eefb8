// The first requests of the screens an app start most often lands on, by screen path: sent by
// start-up (`ty.prefetch`) while the screen's code is still loading, and taken by the screen's
// own request. Each entry must name exactly the key and fields the screen sends first (the test
// beside this file opens each screen and compares).
import type { ApiKey } from './api'
import type { Fields } from './sign'

type Query = Record<string, string>

export const EARLY_REQUESTS: Readonly<Record<string, (q: Query) => Array<[ApiKey, Fields]>>> = {
  'pages/homePart/indexPage/indexPage': () => [['activity_activity_page', {}]],
  'pages/jidiPart/jidiIndex/jidiIndex': () => [['base_base_listInit', {}], ['base_base_list', { color_type: -1, sort_type: 1, region_id: -1, p: 1 }]],
  'pages/jidiPart/jdDetail/jdDetail': (q) => (q.id ? [['base_base_info', { id: q.id }]] : []),
  'pages/homePart/zujiPage/zujiPage': () => [['base_mito_list', { sort_type: 1, p: 1 }]],
}
