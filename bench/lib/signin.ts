// Signs a demo account in against a running service and prints the storage entries of its
// session as JSON, for figures that measure screens as a signed-in user sees them.
//   tsx bench/lib/signin.ts http://127.0.0.1:8080/ 13800000001 <sign key>
import { encodeForm, signWithKey, type Fields } from '../../src/shared/sign.ts'
import { pathOfKey } from '../../src/shared/paths.ts'

const [base, mobile, key] = process.argv.slice(2)
const fields: Fields = { token: '', time: Math.round(Date.now() / 1000), version: '5.0.6', platform: 'android', mobile, password: process.env.DEMO_PASSWORD ?? 'demo1234' }
fields.sign = signWithKey(fields, key)
const res = await fetch(base + 'app/v5.0.5/' + pathOfKey('user_login_login'), {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  body: encodeForm(fields),
})
const env = await res.json() as { code: number; message: string; data: { u: Record<string, unknown>; token: string } }
if (Number(env.code) !== 1000) { console.error(`sign-in failed: ${env.message}`); process.exit(1) }
const u = env.data.u
console.log(JSON.stringify({ user: u, user_id: u.id, now_time: u.now_time ?? '', expire: u.expire ?? '', token: u.token ?? env.data.token }))
