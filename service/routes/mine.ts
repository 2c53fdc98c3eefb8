// The user's own collections (bases, activities) and likes (footprints, reflections), newest
// collection or like first. Only what is still listed shows: a withdrawn base or activity, or a
// footprint or reflection no longer visible to the user, drops out of the list.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { baseRecord } from './base.ts'
import { BASE_USER_COLS, type BaseRow } from '../core/bases.ts'
import { ACTIVITY_USER_COLS, activityRecord, type ActivityRow } from './activity.ts'
import { footprintRecords } from './mito.ts'
import { MITO_COLUMNS, type MitoRow } from '../core/footprints.ts'
import { LIKE_FOOTPRINT, LIKE_REFLECTION } from './like.ts'
import { EXPERIENCE_COLUMNS, VISIBLE_EXPERIENCE, reflectionRecords, type ExperienceRow } from './experience.ts'
import { COLLECT_TYPE } from '../../src/shared/toggleTypes.ts'

const page = { p: f.opt(f.int('页码')) }

/** The collected tables, each with its alias and the columns its records need. */
const COLLECTED = {
  base: { table: 'bases', as: 'b', columns: BASE_USER_COLS },
  activity: { table: 'activities', as: 'a', columns: ACTIVITY_USER_COLS },
} as const

export default function mine(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  /** One page of the user's collections of `kind` that are still listed, newest first. */
  function collected<R>(kind: keyof typeof COLLECTED, uid: number, p: number): R[] {
    const { table, as, columns } = COLLECTED[kind]
    return db.prepare(`SELECT ${columns} FROM collects k JOIN ${table} ${as} ON ${as}.id = k.target_id
      WHERE k.user_id = @uid AND k.type = ${COLLECT_TYPE[kind]} AND ${as}.status = 1
      ORDER BY k.created_at DESC, k.id DESC LIMIT @limit OFFSET @offset`).all({ uid, ...pageWindow(p) }) as R[]
  }

  endpoint('user_user_myCollectBase', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    return pageOf(collected<BaseRow>('base', user.id, p).map((r) => baseRecord(ctx, r)), p)
  })

  endpoint('user_activity_collectlist', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    return pageOf(collected<ActivityRow>('activity', user.id, p).map((r) => activityRecord(ctx, r)), p)
  })

  endpoint('user_user_myLikeMito', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const rows = db.prepare(`SELECT ${MITO_COLUMNS} FROM likes l JOIN mitos m ON m.id = l.target_id JOIN users u ON u.id = m.user_id
      WHERE l.user_id = @uid AND l.type = @type AND (m.isvalid = 1 OR m.user_id = @uid)
      ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`).all({ uid: user.id, type: LIKE_FOOTPRINT, ...pageWindow(p) }) as MitoRow[]
    const { list, page: pg } = pageOf(rows, p)
    return { list: footprintRecords(ctx, list, user.id), page: pg }
  })

  endpoint('user_experience_myLikeExperience', { auth: 'user', fields: page }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const rows = db.prepare(`SELECT ${EXPERIENCE_COLUMNS} FROM likes l JOIN experiences e ON e.id = l.target_id JOIN users u ON u.id = e.user_id
      WHERE l.user_id = @viewer AND l.type = @type AND ${VISIBLE_EXPERIENCE}
      ORDER BY l.created_at DESC, l.id DESC LIMIT @limit OFFSET @offset`).all({ viewer: user.id, type: LIKE_REFLECTION, ...pageWindow(p) }) as ExperienceRow[]
    const { list, page: pg } = pageOf(rows, p)
    return { list: reflectionRecords(ctx, list, user.id), page: pg }
  })
}
