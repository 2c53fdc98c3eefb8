// Users following each other: a user's home-page profile with the asking user's relation to
// them, the follow toggle, and the lists of whom a user follows and who follows them.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { fail } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { activePerson, flipFollow, followCount, isFollowing, relationRows, type FollowDirection, type PersonRow } from '../core/follows.ts'

/** The asking user's relation to another: 0 not followed, 1 followed, 2 following each other, 3 the user themself. */
export const FRIEND_TYPE = { none: 0, following: 1, mutual: 2, self: 3 } as const

function person(db: DB, id: number): PersonRow {
  const row = activePerson(db, id)
  if (!row) fail('用户不存在')
  return row
}

/** The relation of `viewer` (0 for a visitor) to `other`. */
export function friendType(db: DB, viewer: number, other: number): number {
  if (viewer === 0) return FRIEND_TYPE.none
  if (viewer === other) return FRIEND_TYPE.self
  if (!isFollowing(db, viewer, other)) return FRIEND_TYPE.none
  return isFollowing(db, other, viewer) ? FRIEND_TYPE.mutual : FRIEND_TYPE.following
}

/**
 * One direction of the follow rows: which rows, the reply field naming the other user and the
 * relation text when the other does not follow back.
 */
interface Direction { rows: FollowDirection; idField: 'f_friend_id' | 'f_user_id'; oneWay: string }
const FOLLOWING: Direction = { rows: 'following', idField: 'f_friend_id', oneWay: '已关注' }
const FOLLOWERS: Direction = { rows: 'followers', idField: 'f_user_id', oneWay: '关注了Ta' }

export default function friend(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx
  /** how many active users stand on the other side of `id`'s rows in direction `d` */
  const count = (d: Direction, id: number) => followCount(db, d.rows, id)

  endpoint('user_friend_home', { auth: 'optional', fields: { friend_id: f.int('用户') } }, ({ fields, user }) => {
    const p = person(db, fields.friend_id)
    return {
      formdata: {
        id: p.id,
        nickname: p.nickname,
        avatar: publicUrl(ctx, p.avatar),
        fans: count(FOLLOWERS, p.id),
        follow: count(FOLLOWING, p.id),
        friend_type: friendType(db, user?.id ?? 0, p.id),
      },
    }
  })

  endpoint('user_friend_add', { auth: 'user', fields: { friend_id: f.int('用户') } }, ({ fields, user }) => {
    if (fields.friend_id === user.id) fail('不能关注自己')
    const other = person(db, fields.friend_id)
    const followed = flipFollow(db, user.id, other.id, Math.floor(ctx.now() / 1000))
    const friend_type = friendType(db, user.id, other.id)
    return { code: 1000, message: followed ? '关注成功' : '已取消关注', data: { status: followed ? 1 : 0, friend_type } }
  })

  // whom `friend_id` follows (f_friend_id), latest first; "互相关注" when they follow back
  relationList('user_friend_follow', FOLLOWING)
  // who follows `friend_id` (f_user_id), latest first; "互相关注" when followed back
  relationList('user_friend_fans', FOLLOWERS)

  /** A paged list of one direction of the follow rows of `friend_id`, each with the other user. */
  function relationList(key: 'user_friend_follow' | 'user_friend_fans', d: Direction) {
    endpoint(key, { auth: 'optional', fields: { friend_id: f.int('用户'), p: f.opt(f.int('页码')) } }, ({ fields }) => {
      const owner = person(db, fields.friend_id)
      const p = pageNo(fields.p)
      const rows = relationRows(db, d.rows, owner.id, pageWindow(p))
      return pageOf(rows.map((r) => ({
        [d.idField]: r.other_id,
        avatar: publicUrl(ctx, r.avatar),
        nickname: r.nickname,
        display_time: dateTime(r.created_at),
        friend_type_text: r.back ? '互相关注' : d.oneWay,
      })), p)
    })
  }
}
