// The collect toggle: one request flips whether the user collected a base or an activity.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { fail, ok } from '../core/envelope.ts'
import { COLLECT_TYPE } from '../../src/shared/toggleTypes.ts'
import { collectableListed, collectCount, countCollect, type CollectableTable } from '../core/records.ts'
import { flipMark } from '../core/toggles.ts'

/** Collectable items: 1 a study base, 2 an activity (their tables carry collect_count). */
export const COLLECT_TABLES: Record<number, CollectableTable> = { [COLLECT_TYPE.base]: 'bases', [COLLECT_TYPE.activity]: 'activities' }

export default function collect(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_user_collect', { auth: 'user', fields: { content_id: f.int('收藏对象'), type: f.int('收藏类型') } }, ({ fields, user }) => {
    const u = user
    const type = fields.type
    const table = COLLECT_TABLES[type]
    // COLLECT_TABLES answers undefined for a type it doesn't list, so such a request ends here,
    // before a table name reaches the record functions.
    if (!table) fail('收藏类型不正确')
    const id = fields.content_id
    if (!collectableListed(db, table, id)) fail('收藏的内容不存在或已下线')
    // The mark and the counter change in one transaction, so a failure between the two leaves
    // neither behind. A mark switched on adds 1 to the item's count and one switched off takes 1
    // away.
    const status = db.transaction(() => {
      const on = flipMark(db, 'collects', u.id, type, id, Math.floor(ctx.now() / 1000))
      countCollect(db, table, id, on ? 1 : -1)
      return on ? 1 : 0
    })()
    // Read after the flip, so the answer carries the count with this request already in it.
    const collect_count = collectCount(db, table, id)
    return ok({ status, collect_count }, status ? '收藏成功' : '已取消收藏')
  })
}
