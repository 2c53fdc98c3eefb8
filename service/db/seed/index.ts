// The demo data: only ever written into the demo database, and only when it is empty.
// Each area adds its own seed step to `steps`, in order (later steps may read earlier rows).
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { scryptSync } from 'node:crypto'
import type { DB } from '../../core/db.ts'
import { avatarSvg } from './art.ts'
import { seedAccountsArea } from './accounts.ts'
import { seedBases } from './bases.ts'
import { seedFootprints } from './footprints.ts'
import { seedPeople } from './people.ts'
import { seedTeacher } from './teacher.ts'
import { seedSocial } from './social.ts'
import { seedActivities } from './activities.ts'
import { seedBindings } from './bindings.ts'
import { seedCenter } from './center.ts'
import { seedTasks } from './tasks.ts'
import { SEED_EPOCH, type SeedContext, type SeedStep } from './context.ts'

export { SEED_EPOCH, type SeedContext, type SeedStep }

export const DEMO_PASSWORD = 'demo1234'
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', user_type: 1, nickname: '小雨妈妈', realname: '林晓雨', school: '', role: '家长' },
  { mobile: '13800000002', user_type: 2, nickname: '陈老师', realname: '陈思远', school: '青禾实验小学', role: '教师' },
  { mobile: '13800000003', user_type: 3, nickname: '青山营地', realname: '王立山', school: '', role: '基地运营' },
] as const

function hashSync(password: string): string {
  // deterministic salt so the demo database is the same on every machine
  const salt = Buffer.from('brisvo-demo-salt')
  const hash = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 })
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

function seedAccounts(s: SeedContext) {
  const ins = s.db.prepare(`INSERT INTO users (user_type, mobile, username, nickname, realname, avatar, school, password_hash, created_at)
    VALUES (@user_type, @mobile, @mobile, @nickname, @realname, @avatar, @school, @hash, @created)`)
  for (const a of DEMO_ACCOUNTS) {
    ins.run({ ...a, avatar: s.picture(`avatar-${a.mobile}.svg`, avatarSvg(a.nickname)), hash: s.demoHash, created: SEED_EPOCH })
  }
}

export const steps: SeedStep[] = [
  seedAccounts,
  seedAccountsArea,
  seedPeople,
  seedBases,
  seedFootprints,
  seedSocial,
  seedActivities,
  seedTeacher,
  seedBindings,
  seedTasks,
  // the personal center's collections, likes, stars and archive reads all of the above
  seedCenter,
  // later areas add their steps below, one per line
]

export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0
}

export function seedDemo(db: DB, uploadsDir: string): void {
  if (!isEmpty(db)) return
  const dir = join(uploadsDir, 'seed')
  mkdirSync(dir, { recursive: true })
  const s: SeedContext = {
    db,
    uploadsDir,
    demoHash: hashSync(DEMO_PASSWORD),
    picture(name, svg) {
      writeFileSync(join(dir, name), svg)
      return `uploads/seed/${name}`
    },
  }
  db.transaction(() => { for (const step of steps) step(s) })()
}
