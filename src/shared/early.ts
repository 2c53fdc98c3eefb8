// The first requests of the screens an app start most often lands on, by screen path: sent by
// start-up (`ty.prefetch`) while the screen's code is still loading, and taken by the screen's
// own request. Each entry must name exactly the key and fields the screen sends first (the test
// beside this file opens each screen and compares).
import { byCharCode, type Fields } from './sign'

type Query = Record<string, string>

// The page's first script runs without the registry: these repeat the registry's entry screen
// and the privacy prompt's consent key (a test holds them equal).
export const FIRST_SCREEN = 'pages/homePart/indexPage/indexPage'
export const EARLY_CONSENT = { storageKey: 'privacy_consent_v1', version: '1' }

/**
 * A request, and optionally where its reply names the picture the screen shows largest (the
 * first slide, the base's photo): the page's first script fetches that picture as soon as the
 * reply is there, so it is ready when the screen draws.
 */
export type EarlyRequest = [key: string, fields: Fields, picture?: (data: any) => unknown]

/** What the first script knows when it picks a screen's requests: is a session stored. */
export interface EarlyContext { signedIn: boolean }

export const EARLY_REQUESTS: Readonly<Record<string, (q: Query, c: EarlyContext) => EarlyRequest[]>> = {
  'pages/homePart/indexPage/indexPage': () => [['activity_activity_page', {}, (d) => d?.bannerlist?.[0]?.img_url]],
  'pages/jidiPart/jidiIndex/jidiIndex': () => [
    ['base_base_listInit', {}, (d) => d?.banner_list?.[0]?.img_url],
    ['base_base_list', { color_type: -1, sort_type: 1, region_id: -1, p: 1 }],
  ],
  'pages/jidiPart/jdDetail/jdDetail': (q) => (q.id ? [['base_base_info', { id: q.id }, (d) => d?.formdata?.img_url]] : []),
  'pages/homePart/zujiPage/zujiPage': () => [['base_mito_list', { sort_type: 1, p: 1 }]],
  'pages/eventPart/eventIndex/eventIndex': () => [
    ['activity_activity_listInit', {}, (d) => d?.banner_list?.[0]?.img_url],
    ['activity_activity_searchlist', { cate_type: -1, sort_type: 1, region_id: -1, p: 1 }],
  ],
  'pages/dakaPart/dakaIndex/dakaIndex': () => [['task_task_punchInit', {}], ['task_task_otherTaskList', { cate_id: -1, p: 1 }]],
  // signed out, the personal center draws its signed-out card and asks for nothing
  'pages/homePart/pCenter/pCenter': (_q, c) => (c.signedIn ? [['user_login_getUserInfo', {}]] : []),
  'pages/teacherCenter/mineStudent/mineStudent': () => [['user_class_filter', {}], ['base_student_mystudents', { grade_id: -1, class_id: -1, p: 1 }]],
  'pages/searchPart/searchResult/searchResult': (q) => [['base_base_list', { keyword: q.keyword ?? '', p: 1 }, (d) => d?.list?.[0]?.img_url]],
  'pages/eventPart/eventDetail/eventDetail': (q) => (q.id ? [['activity_activity_detail', { id: q.id }, (d) => d?.formdata?.images?.[0]?.img_url]] : []),
}

/** How an early request is known: its key and its fields in name order. */
export function earlyKey(key: string, fields: Fields | null | undefined): string {
  const f = fields ?? {}
  return key + '\n' + JSON.stringify(Object.keys(f).sort(byCharCode).map((k) => [k, f[k] === null || f[k] === undefined ? '' : f[k]]))
}

/** A request sent before the app started, handed over to the request channel (`R`: the transport's reply). */
export interface EarlyHandOver<R> { key: string; at: number; reply: Promise<R> }
