// The search screen's hot keywords and the activity search of the results screen (the base
// search is the base list with its `keyword`, see base.ts).
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { hotKeywords, logSearch, SEARCH_KIND, searchFilter } from '../core/search.ts'
import { activityRecord, searchActivities } from '../core/activities.ts'

/** Longest keyword a search takes. */
export const KEYWORD_MAX = 50

export default function search(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('activity_activity_searchinit', { auth: 'optional' }, () => ({
    list: hotKeywords(db, ctx.now()).map((text) => ({ text })),
  }))

  endpoint('activity_activity_list', {
    auth: 'optional',
    fields: { p: f.opt(f.int('页码')), keyword: f.opt(f.keyword('关键词', { max: KEYWORD_MAX })) },
  }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const uid = user?.id ?? 0
    const s = searchFilter(SEARCH_KIND.activity, fields.keyword ?? '', 'a')
    // without a keyword the search lists every activity, the most popular first
    const rows = searchActivities(db, s, uid, pageWindow(p))
    if (s && p === 1 && rows.length > 0) logSearch(db, fields.keyword ?? '', uid, ctx.now())
    return pageOf(rows.map((r) => activityRecord(ctx, r)), p)
  })
}
