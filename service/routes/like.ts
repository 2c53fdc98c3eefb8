// The like toggle: one request likes an item the user does not like yet and unlikes one they do.
// Footprints (type 3) are known here; the reflections module adds type 4 with `likeTargets.set`.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { CODE, fail, ok } from '../core/envelope.ts'
import type { UserRow } from '../core/sessions.ts'
import { LIKE_TYPE } from '../../src/shared/toggleTypes.ts'
import { flipMark, likeCount } from '../core/toggles.ts'
import { countFootprintLike, visibleMito } from '../core/footprints.ts'

export interface LikeTarget {
  /** whether `user` may like the item `id` */
  likeable(db: DB, id: number, user: UserRow): boolean
  /** keeps a stored counter in step (optional) */
  counted?(db: DB, id: number, delta: 1 | -1): void
}

export const LIKE_FOOTPRINT = LIKE_TYPE.footprint
export const LIKE_REFLECTION = LIKE_TYPE.reflection

export const likeTargets = new Map<number, LikeTarget>([
  [LIKE_FOOTPRINT, {
    likeable: (db, id, user) => !!visibleMito(db, id, user.id),
    counted: countFootprintLike,
  }],
])

/** Flips the like of `user` on the item and answers its new state and count. */
export function toggleLike(db: DB, user: UserRow, type: number, id: number, now: number): { status: 0 | 1; like_count: number } {
  const target = likeTargets.get(type)
  if (!target) fail('不支持的点赞类型', CODE.BAD_INPUT)
  if (!target.likeable(db, id, user)) fail('内容不存在或暂不能点赞')
  return db.transaction(() => {
    const liked = flipMark(db, 'likes', user.id, type, id, now)
    target.counted?.(db, id, liked ? 1 : -1)
    return { status: liked ? 1 : 0, like_count: likeCount(db, type, id) } as const
  })()
}

export default function like(endpoint: Endpoints, ctx: ServiceContext) {
  endpoint('user_user_like', { auth: 'user', fields: { content_id: f.int('点赞对象'), type: f.int('点赞类型') } }, ({ fields, user }) => {
    const r = toggleLike(ctx.db, user, fields.type, fields.content_id, Math.floor(ctx.now() / 1000))
    return ok(r, r.status ? '点赞成功' : '已取消点赞')
  })
}
