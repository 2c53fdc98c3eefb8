// The collect toggle: one request flips whether the user collected a base or an activity.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import type { ServiceContext } from '../core/context.ts'
import { fail, ok } from '../core/envelope.ts'
import { COLLECT_TYPE } from '../../src/shared/toggleTypes.ts'

/** Collectable items: 1 a study base, 2 an activity (their tables carry collect_count). */
export const COLLECT_TABLES: Record<number, 'bases' | 'activities'> = { [COLLECT_TYPE.base]: 'bases', [COLLECT_TYPE.activity]: 'activities' }

export default function collect(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  endpoint('user_user_collect', { auth: 'user', fields: { content_id: f.int('收藏对象'), type: f.int('收藏类型') } }, ({ fields, user }) => {
    const u = user
    const type = fields.type
    const table = COLLECT_TABLES[type]
    if (!table) fail('收藏类型不正确')
    const id = fields.content_id
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ? AND status = 1`).get(id)) fail('收藏的内容不存在或已下线')
    const status = db.transaction(() => {
      const had = db.prepare('DELETE FROM collects WHERE user_id = ? AND type = ? AND target_id = ?').run(u.id, type, id).changes > 0
      if (had) {
        db.prepare(`UPDATE ${table} SET collect_count = MAX(collect_count - 1, 0) WHERE id = ?`).run(id)
        return 0
      }
      db.prepare('INSERT INTO collects (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)').run(u.id, type, id, Math.floor(ctx.now() / 1000))
      db.prepare(`UPDATE ${table} SET collect_count = collect_count + 1 WHERE id = ?`).run(id)
      return 1
    })()
    const collect_count = db.prepare(`SELECT collect_count FROM ${table} WHERE id = ?`).pluck().get(id) as number
    return ok({ status, collect_count }, status ? '收藏成功' : '已取消收藏')
  })
}
