// The home tab's one reply: its carousel, the activities coming up (then the latest past ones),
// and the most popular bases.
import type { Endpoints } from '../core/endpoint.ts'
import type { ServiceContext } from '../core/context.ts'
import { baseRecord } from './base.ts'
import { popularBases } from '../core/bases.ts'
import { activityRecord, splitRows } from '../core/activities.ts'
import { bannerList } from '../core/banners.ts'

export const HOME_ACTIVITIES = 4
export const HOME_BASES = 6

export default function home(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('activity_activity_page', { auth: 'optional' }, ({ user }) => {
    const uid = user?.id ?? 0
    const now = Math.floor(ctx.now() / 1000)
    // the ones not over yet, soonest first, then the ended ones, latest first
    const activities = splitRows(db, 'a.status = 1', { uid, now }, { first: 'a.end_at > @now', firstOrder: 'a.start_at ASC, a.id DESC', restOrder: 'a.start_at DESC, a.id DESC' },
      { limit: HOME_ACTIVITIES, offset: 0 })
    const bases = popularBases(db, uid, { limit: HOME_BASES, offset: 0 })
    return {
      bannerlist: bannerList(ctx, 'home'),
      activitylist: activities.map((a) => activityRecord(ctx, a)),
      baselist: bases.map((b) => baseRecord(ctx, b)),
    }
  })
}
