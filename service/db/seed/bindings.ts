// The demo parent's QQ account "周末去哪儿" is bound already, so the provider accounts screen shows
// a bound entry next to the unbound WeChat one.
import type { SeedContext } from './context.ts'
import { SEED_EPOCH } from './context.ts'
import { STAND_IN_IDENTITIES } from '../../routes/provider.ts'

export const DEMO_PARENT_QQ = STAND_IN_IDENTITIES.qq.find((p) => p.nickname === '周末去哪儿')!

export function seedBindings(s: SeedContext): void {
  const parent = s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001') as number | undefined
  if (parent === undefined) return
  s.db.prepare('INSERT INTO provider_accounts (open_type, open_id, user_id, nickname, avatar, created_at) VALUES (5, ?, ?, ?, ?, ?)')
    .run(DEMO_PARENT_QQ.open_id, parent, DEMO_PARENT_QQ.nickname, `stand-in/avatar/qq/${DEMO_PARENT_QQ.n}.svg`, SEED_EPOCH)
}
