// The user's own collections (bases, activities) and likes (footprints, reflections), newest
// collection or like first. Only what is still listed shows: a withdrawn base or activity, or a
// footprint or reflection no longer visible to the user, drops out of the list.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { baseRecord } from './base.ts'
import { activityRecord } from './activity.ts'
import { footprintRecords } from './mito.ts'
import { reflectionRecords } from './experience.ts'
import { collectedRows } from '../core/toggles.ts'
import { likedFootprints } from '../core/footprints.ts'
import { likedExperiences } from '../core/experiences.ts'

const page = { p: f.opt(f.int('页码')) }

export default function mine(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_user_myCollectBase', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    return pageOf(collectedRows(db, 'base', user.id, pageWindow(p)).map((r) => baseRecord(ctx, r)), p)
  })

  endpoint('user_activity_collectlist', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    return pageOf(collectedRows(db, 'activity', user.id, pageWindow(p)).map((r) => activityRecord(ctx, r)), p)
  })

  endpoint('user_user_myLikeMito', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const { list, page: pg } = pageOf(likedFootprints(db, user.id, pageWindow(p)), p)
    return { list: footprintRecords(ctx, list, user.id), page: pg }
  })

  endpoint('user_experience_myLikeExperience', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const { list, page: pg } = pageOf(likedExperiences(db, user.id, pageWindow(p)), p)
    return { list: reflectionRecords(ctx, list, user.id), page: pg }
  })
}
